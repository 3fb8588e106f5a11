/**
 * The title screen: cover, facts, staff and category links, subscription and rating, the
 * description panel, the read button and the chapter list.
 * The read button reads the array the chapter list sorts in place: ARCHITECTURE.md, footguns.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ServiceFailure } from '@/service/client';
import { coverUrl } from '@/service/files';
import { useGetManga } from '@/service/hooks';
import type { Category, Chapter, Manga, StaffEntry } from '@/service/records';
import { TOUCH_TARGET } from '@/ui/a11y';
import { Entypo } from '@/ui/iconSets';
import { windowHeight, windowWidth } from '@/ui/metrics';
import { AppLink, back, canGoBack, isRouteId, replace, useOnFocus } from '@/ui/navigation';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { ErrorScreen } from '@/widgets/ErrorScreen';
import { LoadingScreen } from '@/widgets/LoadingScreen';
import { Picture } from '@/widgets/Picture';

import ChapterList from './ChapterList';
import DescriptionModal from './DescriptionModal';
import MangaRating from './MangaRating';
import MangaSub from './MangaSub';

/**
 * The unread, visible chapter with the lowest number. Picked from a copy, so the record's
 * order is left to the chapter list. Equal numbers go by id, so the pick does not depend
 * on the order the list last sorted the array into.
 */
function nextChapterToRead(manga: Manga): Chapter | null {
  const readIds = new Set(manga.ChapterRead.map((m) => m.chapterId).filter((id) => id !== null));
  const unread = manga.chapters.filter((c) => c.id !== null && !readIds.has(c.id) && !c.isHidden);
  unread.sort((a, b) => (a.number ?? 0) - (b.number ?? 0) || (a.id ?? 0) - (b.id ?? 0));
  return unread[0] ?? null;
}

/** Label and target of the read button, from the record as it stands at this render. */
export function readButton(manga: Manga): { label: string; target: string } {
  const next = nextChapterToRead(manga);
  if (next) return { label: `Унших : ${next.number ?? ''}`, target: `/chapter/${next.id}` };
  const first = manga.chapters[0];
  return { label: 'Унших ', target: first && first.id !== null ? `/chapter/${first.id}` : '#' };
}

function kindText(mangaType: string | null): string {
  return mangaType === 'manga' ? 'Зурагт ном' : 'Өгүүллэг/Новел';
}

function statusText(status: string | null): string {
  if (status === 'ongoing') return 'Гарч буй';
  if (status === 'completed') return 'Дууссан';
  return 'Гаргалтаа гүйцсэн';
}

/** The cover's shade: black at the top and bottom edges, 20% black over the middle. */
const GRADIENT = ['#000000ff', '#00000033', '#00000033', '#000000e6', '#000000ff'] as const;

/**
 * Where the shade's stops sit. Evenly spaced stops left the facts block, which is pulled up over the
 * cover by 40% of the width, on the light middle of the shade on wide windows (at 768 px its top
 * half lay over 20% black), so white text stood on the bare cover. The shade now turns nearly
 * opaque where the facts block starts, at every width, and keeps the light middle above it.
 */
function gradientStops(width = windowWidth, height = windowHeight): [number, number, number, number, number] {
  const cover = 0.6 * height;
  // Where the facts block's top edge lies, as a share of the cover's height; a little earlier so
  // the name's first line is covered too.
  const factsTop = Math.min(0.9, Math.max(0.34, (cover - 0.4 * width) / cover - 0.06));
  return [0, Math.min(1 / 3, factsTop * 0.5), Math.min(2 / 3, factsTop * 0.75), factsTop, 1];
}

/** How far the page scrolls before the back control gets its bar. */
const SCROLLED_PAST = 24;
/** The back control's bar, under the top inset: the control and its margins. */
const TOP_BAR = TOUCH_TARGET + 12;

type Props = { id?: string };

export default function MangaScreen({ id }: Props) {
  const given = typeof id === 'string' && id !== '' ? id : undefined;
  // A text that is no id ("/manga/ChapterList") names no title: the page says so at once and
  // asks the service nothing.
  const titleId = given !== undefined && isRouteId(given) ? given : undefined;
  const entry = useGetManga(titleId);
  const [panelShown, setPanelShown] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const insets = useSafeAreaInsets();
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(e.nativeEvent.contentOffset.y > SCROLLED_PAST);
  }, []);

  // Reading changes the read marks, and with them the read button and the highlighted rows:
  // coming back from a chapter of this title asks for the record again, keeping what is shown.
  const chapterOpened = useRef(false);
  const onOpenChapter = useCallback(() => {
    chapterOpened.current = true;
  }, []);
  const { refetch } = entry;
  useOnFocus(() => {
    if (!chapterOpened.current) return;
    chapterOpened.current = false;
    void refetch();
  });

  if (!given) return null;
  const backControl = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Буцах"
      style={[styles.back, { top: insets.top + 6 }]}
      onPress={goBack}
    >
      <Entypo name="chevron-thin-left" size={24} color={colors.text} />
      <Text style={styles.backText}>Буцах</Text>
    </Pressable>
  );
  // A failed background fetch of a held record keeps showing it: blanking a page the user
  // is reading helps nobody. With nothing held, the failure says so and offers a way on.
  if (!titleId)
    return (
      <View style={styles.screen}>
        <TitleNotFound />
        {backControl}
      </View>
    );
  if (entry.data === undefined) {
    if (entry.isPending && entry.isFetching) return <LoadingScreen />;
    if (!entry.isError) return null;
    // The service knows no such title, or refuses the id as no id at all (400): "/manga/ChapterList"
    // was once a file of the route tree.
    if (entry.error instanceof ServiceFailure && (entry.error.status === 404 || entry.error.status === 400))
      return (
        <View style={styles.screen}>
          <TitleNotFound />
          {backControl}
        </View>
      );
    return (
      <View style={styles.screen}>
        <ErrorScreen error={entry.error} onRetry={() => void refetch()} retrying={entry.isFetching} />
        {backControl}
      </View>
    );
  }

  const manga = entry.data.manga;
  if (!manga) return <View style={styles.screen}>{backControl}</View>;

  const button = readButton(manga);
  const categories = manga.categories
    .map((l) => l.category)
    .filter((c): c is Category & { id: number } => c !== null && c.id !== null);

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <View>
          <Picture
            source={{ uri: coverUrl(manga.coverImage) }}
            transition={300}
            contentFit="cover"
            style={styles.cover}
            accessibilityLabel=""
          />
          <LinearGradient colors={GRADIENT} locations={gradientStops()} style={StyleSheet.absoluteFill} />
        </View>

        <View style={styles.facts}>
          <Text style={styles.name} accessibilityRole="header">
            {manga.name ?? ''}
          </Text>
          <Text style={styles.line}>Уншсан: {manga.viewCount ?? ''}</Text>
          <Text style={styles.line}>Төрөл: {kindText(manga.mangaType)}</Text>
          <Text style={styles.line}>Төлөв: {statusText(manga.status)}</Text>
          <StaffLine
            heading="Орчуулагч: "
            entries={manga.translators}
            typePrefix="translator-"
            titlePrefix="Орчуулагч-"
          />
          <StaffLine heading="Эдитор: " entries={manga.editors} typePrefix="editor-" titlePrefix="Эдитор-" />
          <View style={styles.subRow}>
            <MangaSub id={manga.id} />
            <MangaRating id={manga.id} />
          </View>
          <Pressable accessibilityRole="button" style={styles.more} onPress={() => setPanelShown(true)}>
            <Text style={styles.moreText}>Дэлгэрэнгүй</Text>
            <Entypo name="chevron-right" size={18} color={colors.secondaryText} />
          </Pressable>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tags}>
            {categories.map((c, index) => (
              <AppLink
                key={`${c.id}-${index}`}
                target="bytype"
                params={{ type: `category-${c.id}`, title: `Төрөл-${c.name ?? ''}` }}
                style={styles.tag}
              >
                <Text style={styles.link}>#{c.name ?? ''}</Text>
              </AppLink>
            ))}
          </ScrollView>
        </View>

        <ChapterList detail={entry.data} onOpenChapter={onOpenChapter} />
      </ScrollView>

      {/* The read action stays in view however small the phone: the facts and the cover alone
          took the first screen of a 360×640 one. Below the list, not over it. */}
      <View style={[styles.readBar, { paddingBottom: insets.bottom + spacing.md }]}>
        <Text style={styles.count}>{`${manga.chapters.length} бүлэг`}</Text>
        <AppLink target="/" style={[styles.button, styles.homeButton]}>
          <Text style={styles.buttonText}>Нүүр</Text>
        </AppLink>
        {button.target === '#' ? (
          // A title without chapters has nothing to open: the button says so by being off.
          <View
            accessible
            accessibilityRole="button"
            accessibilityLabel={button.label}
            accessibilityState={{ disabled: true }}
            aria-disabled
            style={[styles.button, styles.readButton, styles.readButtonOff]}
          >
            <Text style={styles.buttonText}>{button.label}</Text>
          </View>
        ) : (
          <AppLink target={button.target} onPressIn={onOpenChapter} style={[styles.button, styles.readButton]}>
            <Text style={styles.buttonText}>{button.label}</Text>
          </AppLink>
        )}
      </View>

      {/* Scrolled, the back control gets a bar of its own, so the content passes under the bar
          instead of showing round the floating control. */}
      {scrolled ? (
        <View
          style={[styles.topBar, { height: insets.top + TOP_BAR }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={styles.topBarName} numberOfLines={1}>
            {manga.name ?? ''}
          </Text>
        </View>
      ) : null}
      {backControl}
      {panelShown && <DescriptionModal detail={entry.data} onClose={() => setPanelShown(false)} />}
    </View>
  );
}

/** A title the service does not know: said in the page's own words, with the ways on. */
function TitleNotFound() {
  return (
    <View style={styles.notFound}>
      <Text style={styles.notFoundTitle} accessibilityRole="header">
        Гаргалт олдсонгүй
      </Text>
      <Text style={styles.notFoundText}>Энэ гаргалт устсан эсвэл холбоос буруу байна.</Text>
      <AppLink target="/" style={[styles.button, styles.readButton, styles.notFoundHome]}>
        <Text style={styles.buttonText}>Нүүр хуудас руу</Text>
      </AppLink>
    </View>
  );
}

/** Opened from a link outside the app there is nothing to go back to: back then leads home. */
function goBack() {
  if (canGoBack()) back();
  else replace('/');
}

type StaffLineProps = { heading: string; entries: StaffEntry[]; typePrefix: string; titlePrefix: string };

function StaffLine({ heading, entries, typePrefix, titlePrefix }: StaffLineProps) {
  return (
    <View style={styles.staff}>
      <Text style={styles.line}>{heading}</Text>
      {entries.map((entry, index) => {
        const user = entry.user;
        // An entry without a user id has no list to open.
        if (!user || user.id === null) return null;
        return (
          <AppLink
            key={`${user.id}-${index}`}
            target="bytype"
            params={{ type: `${typePrefix}${user.id}`, title: `${titlePrefix}${user.name ?? ''}` }}
            style={styles.staffLink}
          >
            <Text style={[styles.line, styles.link]}>{user.name ?? ''}</Text>
          </AppLink>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  cover: { width: windowWidth, height: 0.6 * windowHeight },
  facts: { marginTop: -0.4 * windowWidth, marginBottom: 18, paddingHorizontal: 14, gap: spacing.xs },
  name: { color: colors.text, fontSize: fontSize._4xl, fontWeight: '600', marginBottom: spacing.xs },
  line: { color: colors.text, fontSize: fontSize.md },
  staff: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  staffLink: { marginRight: spacing.lg, minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  tag: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  link: { color: colors.linkText },
  subRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
    marginVertical: spacing.lg,
  },
  more: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: TOUCH_TARGET },
  moreText: { color: colors.text, fontSize: fontSize.md },
  tags: { gap: spacing.xl },
  readBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.screenBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#4a4a4d',
  },
  count: { color: colors.secondaryText, fontSize: fontSize.sm, minWidth: 56 },
  homeButton: { minWidth: 80, paddingHorizontal: spacing.xl },
  button: {
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: colors.accent,
    paddingVertical: spacing.lg,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readButton: { flex: 1, backgroundColor: colors.accent, paddingHorizontal: spacing.xl },
  readButtonOff: { backgroundColor: 'transparent', borderColor: colors.secondaryText },
  buttonText: { color: colors.text, fontSize: fontSize.lg, textAlign: 'center' },
  // A chip of the theme background, so the control stays legible over any cover and over the
  // content scrolled under it.
  back: {
    position: 'absolute',
    left: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: TOUCH_TARGET,
    paddingLeft: spacing.md,
    paddingRight: 14,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: 'rgba(35, 35, 37, 0.85)',
    zIndex: 5,
  },
  backText: { color: colors.text, fontSize: fontSize.lg },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    justifyContent: 'flex-end',
    paddingBottom: 6 + (TOUCH_TARGET - 22) / 2,
    paddingLeft: 120,
    paddingRight: spacing._2xl,
    backgroundColor: '#000',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#3a3a3d',
    zIndex: 4,
  },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xl, padding: spacing._3xl },
  notFoundTitle: { color: colors.text, fontSize: fontSize._3xl, fontWeight: 'bold', textAlign: 'center' },
  notFoundText: { color: colors.secondaryText, fontSize: fontSize.md, textAlign: 'center' },
  notFoundHome: { flex: 0, minWidth: 200, marginTop: spacing.xl },
  topBarName: { color: colors.text, fontSize: fontSize.lg, fontWeight: '600' },
});
