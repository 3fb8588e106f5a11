import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useGetHome } from '@/service/hooks';
import type { Chapter, HomeFeed } from '@/service/records';
import { readSeeFlag } from '@/service/seeFlag';
import { firstScreenShown } from '@/ui/firstScreen';
import { windowWidth } from '@/ui/metrics';
import { colors, fontSize, spacing } from '@/ui/theme';
import { ErrorScreen } from '@/widgets/ErrorScreen';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { ChapterCard } from './ChapterCard';
import { chaptersOfNonAdultTitles } from './contentFilter';
import { Header } from './Header';
import { HomeBannerCarousel } from './HomeBannerCarousel';
import { HorizontalMangas } from './HorizontalMangas';
import { usePullToRefresh } from './pullToRefresh';
import { RefreshableScroll } from './RefreshableScroll';

/** The home tab: the header over the feed the service assembles. */
export default function TabOneScreen() {
  const home = useGetHome();
  const pull = usePullToRefresh(home.refetch);

  useEffect(readSeeFlag, []);
  // Once the feed is in (or failed), the rest of the app's code may follow in the background.
  const settled = !home.isPending;
  useEffect(() => {
    if (settled) firstScreenShown();
  }, [settled]);

  if (home.isPending && home.isFetching) return <LoadingScreen />;
  if (home.isError) {
    return (
      <View style={styles.screen}>
        <Header />
        <RefreshableScroll {...pull} contentContainerStyle={styles.fill}>
          <ErrorScreen
            error={home.error}
            onRetry={() => void home.refetch()}
            retrying={home.isFetching && !pull.refreshing}
          />
        </RefreshableScroll>
      </View>
    );
  }
  if (!home.isSuccess) return null;
  return (
    <View style={styles.screen}>
      <Header />
      <RefreshableScroll {...pull} showsVerticalScrollIndicator={false} contentContainerStyle={styles.feed}>
        <Feed feed={home.data} />
      </RefreshableScroll>
    </View>
  );
}

/**
 * On web the feed below the first shelf is built one frame after the top, and so are the first
 * shelf's cards past the window's edge and the banners after the first: a slow phone's browser
 * spent most of the home's first render on what was out of sight, while the first covers waited.
 * Phones build it all at once, as before.
 */
function useRestOfFeed(): boolean {
  const [shown, setShown] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [shown]);
  return shown;
}

/** How many card widths of the first shelf span the window. */
const FIRST_SHELF_SHOWS = 3;

function Feed({ feed }: { feed: HomeFeed }) {
  const rest = useRestOfFeed();
  return (
    <>
      <HomeBannerCarousel posters={rest ? feed.posters : feed.posters.slice(0, 1)} width={windowWidth} />
      <HorizontalMangas
        mangas={feed.newReleases}
        title="Шинэ гаргалтууд"
        type="all"
        show={FIRST_SHELF_SHOWS}
        limit={rest ? undefined : FIRST_SHELF_SHOWS + 1}
      />
      {rest ? <RestOfFeed feed={feed} /> : null}
    </>
  );
}

function RestOfFeed({ feed }: { feed: HomeFeed }) {
  return (
    <>
      <NewChapters chapters={feed.newChapters} />
      <HorizontalMangas mangas={feed.novels} title="🪶 Өгүүллэг/Новел 🪶" type="novel" />
      <HorizontalMangas mangas={feed.adventure} title="🌟 Адал явдалт 🌟" type="category-5" />
      {/* The trailing space is part of the heading and travels with it to the list screen. */}
      <HorizontalMangas mangas={feed.romance} title="💞 Хайр дурлал 💞 " type="category-52" />
      <HorizontalMangas mangas={feed.all} title="📗 Бүх гаргалтууд 📗" type="all" />
    </>
  );
}

/** Never shows a chapter of an adult title, whatever `showContent` says, and has no "Бүгд". */
function NewChapters({ chapters }: { chapters: Chapter[] }) {
  const shown = chaptersOfNonAdultTitles(chapters);
  const width = windowWidth / 4;
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        Шинэ бүлгүүд
      </Text>
      {/* A plain row, like the shelves: short, and cheaper to lay out than a virtualised list. */}
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {shown.map((chapter, index) => (
          <ChapterCard key={`${index}:${chapter.id}`} chapter={chapter} width={width} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flexGrow: 1 },
  feed: { paddingBottom: spacing._4xl },
  section: { marginTop: spacing.xl },
  heading: {
    color: colors.text,
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
});
