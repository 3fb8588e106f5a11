/**
 * The reader's settings sheet, over the lower part of the chapter: the novel text's size, line
 * height, theme and margins; the dimmer and keeping the screen on for both readers; the tap zones
 * for comics. Every change shows at once and is kept for the next run (service/readerSettings.ts).
 *
 * Loaded on its first opening only (./LazySettingsSheet.tsx): a reader who never opens it does
 * not fetch it. What it works with is handed in (./sheetKit.ts).
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReaderTheme } from '@/service/readerSettings';
import { TOUCH_TARGET, targetBox } from '@/ui/a11y';
import { AntDesign, MaterialIcons } from '@/ui/iconSets';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import type { SheetKit } from './sheetKit';

/**
 * The sheet has no visible or hidden state of its own: it is open while mounted. `onClose` is
 * called by a tap beside the sheet, the close button and Escape on web, and the parent then has to
 * stop rendering it.
 */
export type SettingsSheetProps = { reader: 'novel' | 'comic'; onClose: () => void; kit: SheetKit };

/**
 * Shown names only: what goes to `change` is the key, such as 'sepia'. The Record type makes a
 * theme added to ReaderTheme without a name here a type error.
 */
const THEME_NAMES: Record<ReaderTheme, string> = { dark: 'Харанхуй', sepia: 'Шаргал', light: 'Цайвар' };
/**
 * In units of `dim`, where 0 is no veil. The slider works in whole percents of brightness, so this
 * becomes a step of 5 there. A `dim` of 0.3 shows as 70%; sliding down to 65% gives Math.round(100
 * - 65) / 100, so 0.35 is kept. The rounding on both ways keeps floating-point tails out of the
 * slider and the stored value.
 */
const DIM_STEP = 0.05;

/**
 * Keeps no copy of any setting: each control draws from `kit.settings` and calls `change` with an
 * object holding just the one field it owns. A control therefore shows its new value when the
 * parent renders again with new settings, not by itself.
 */
export default function SettingsSheet({ reader, onClose, kit }: SettingsSheetProps) {
  const insets = useSafeAreaInsets();
  const { settings, change, Slider } = kit;
  // The order of `fontSizes` matters, since the smaller and larger buttons step by index: it has
  // to ascend for them to do what their labels say. `maxDim` sets the lowest brightness on the
  // slider; a `maxDim` of 0.6 would make it run from 40 to 100.
  const {
    fontSizes: FONT_SIZES,
    lineHeights: LINE_HEIGHTS,
    margins: MARGINS,
    themes: THEMES,
    maxDim: MAX_DIM,
  } = kit.choices;
  const closeRef = useRef<View>(null);

  // A keyboard user lands in the sheet, not behind it.
  useEffect(() => {
    // On web the ref holds a DOM element, which the View type does not tell, hence the cast. The
    // empty dependency list runs this once after mounting; running it after each render would pull
    // the focus back to the close button at every changed setting.
    if (Platform.OS === 'web') (closeRef.current as unknown as HTMLElement | null)?.focus?.();
  }, []);

  // Gives -1 when the kept size is not in the list. The smaller button is then off, as at index 0,
  // and the larger one goes to index 0, the first size, so the reader gets back onto the list.
  // With five sizes, index 4 turns the larger button off.
  const sizeAt = FONT_SIZES.indexOf(settings.fontSize as (typeof FONT_SIZES)[number]);
  // Spread onto the dialog, so on the phones it adds no prop at all. Key events bubble up from the
  // focused element, so Escape is heard while the focus is inside the dialog; focusing the close
  // button on opening makes it work from the start.
  const onKeyDown =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; stopPropagation(): void }) => {
            // Other keys pass untouched, so Tab still moves the focus and Enter still presses a
            // button.
            if (e.key !== 'Escape') return;
            // One Escape closes one thing: without this, a key handler further up the tree would
            // get the same press too.
            e.stopPropagation();
            onClose();
          },
        }
      : {};

  // Order matters here: the full-size Pressable comes before the sheet, so the sheet lies over it
  // and takes its own taps, while those outside fall to the Pressable. The bottom padding adds the
  // safe-area inset, which keeps the last row clear of the system's bar.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {/* A tap beside the sheet closes it; the keyboard has the close button and Escape. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} />
      <View
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        accessibilityLabel="Тохиргоо"
        style={[styles.sheet, { paddingBottom: insets.bottom + spacing.md }]}
        {...onKeyDown}
      >
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.title}>
            Тохиргоо
          </Text>
          <Pressable
            ref={closeRef}
            accessibilityRole="button"
            accessibilityLabel="Хаах"
            onPress={onClose}
            style={targetBox}
          >
            <AntDesign name="close" size={24} color={colors.text} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          {reader === 'novel' && (
            <>
              <Row label="Үсгийн хэмжээ">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Үсэг жижигрүүлэх"
                  aria-disabled={sizeAt <= 0}
                  disabled={sizeAt <= 0}
                  onPress={() => change({ fontSize: FONT_SIZES[Math.max(0, sizeAt - 1)] })}
                  style={[styles.choice, sizeAt <= 0 && styles.off]}
                >
                  <MaterialIcons name="text-decrease" size={22} color={colors.text} />
                </Pressable>
                <Text style={styles.value} accessibilityLiveRegion="polite">
                  {settings.fontSize}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Үсэг томруулах"
                  aria-disabled={sizeAt >= FONT_SIZES.length - 1}
                  disabled={sizeAt >= FONT_SIZES.length - 1}
                  onPress={() => change({ fontSize: FONT_SIZES[Math.min(FONT_SIZES.length - 1, sizeAt + 1)] })}
                  style={[styles.choice, sizeAt >= FONT_SIZES.length - 1 && styles.off]}
                >
                  <MaterialIcons name="text-increase" size={26} color={colors.text} />
                </Pressable>
              </Row>
              <Choices
                label="Мөрийн зай"
                options={LINE_HEIGHTS}
                value={settings.lineHeight}
                name={(v) => v.toFixed(1)}
                onPick={(lineHeight) => change({ lineHeight })}
              />
              <Choices
                label="Өнгө"
                options={THEMES}
                value={settings.theme}
                name={(t) => THEME_NAMES[t]}
                onPick={(theme) => change({ theme })}
              />
              <Choices
                label="Захын зай"
                options={MARGINS}
                value={settings.margin}
                name={String}
                onPick={(margin) => change({ margin })}
              />
            </>
          )}
          <Row label="Гэрэлтүүлэг">
            {/* The reader slides the brightness; what is kept is the veil over the pages. */}
            <Slider
              label="Гэрэлтүүлэг"
              min={Math.round((1 - MAX_DIM) * 100)}
              max={100}
              step={DIM_STEP * 100}
              value={Math.round((1 - settings.dim) * 100)}
              valueText={(v) => `${v}%`}
              live
              onChange={(v) => change({ dim: Math.round(100 - v) / 100 })}
            />
          </Row>
          <Toggle label="Дэлгэц унтраахгүй" on={settings.keepAwake} onChange={(keepAwake) => change({ keepAwake })} />
          {reader === 'comic' && (
            <Toggle label="Товшиж гүйлгэх" on={settings.tapZones} onChange={(tapZones) => change({ tapZones })} />
          )}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The label is plain text with no tie to the controls, so whatever is put inside must carry its
 * own accessibility label, as the size buttons and the slider do.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.controls}>{children}</View>
    </View>
  );
}

/**
 * One pick out of a short list, drawn as radio buttons. It lays out its own row instead of using
 * Row because the view around the buttons has to be the labelled radiogroup. T is limited to
 * strings and numbers so that `===` finds the picked option and String() gives its key; the
 * options must therefore be distinct.
 */
function Choices<T extends string | number>({
  label,
  options,
  value,
  name,
  onPick,
}: {
  label: string;
  options: readonly T[];
  value: T;
  /**
   * The button's text, which also serves as its spoken name, as the button has no label of its
   * own. For line heights toFixed(1) turns 2 into "2.0", so all have one decimal.
   */
  name: (v: T) => string;
  onPick: (v: T) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View role="radiogroup" accessibilityLabel={label} style={styles.controls}>
        {options.map((option) => {
          // A value missing from the options leaves every button unpicked, and a tap still sets a
          // listed one. Tapping the picked option calls `onPick` again with the same value.
          const picked = option === value;
          return (
            <Pressable
              key={String(option)}
              accessibilityRole="radio"
              aria-checked={picked}
              accessibilityState={{ checked: picked }}
              onPress={() => onPick(option)}
              style={[styles.choice, picked && styles.picked]}
            >
              <Text style={styles.choiceText}>{name(option)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Holds no state: a press sends the opposite of `on`, and the knob moves once the parent passes
 * the new value back. The whole row is the switch, label included, so the target is as wide as the
 * sheet's body.
 */
function Toggle({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      accessibilityState={{ checked: on }}
      onPress={() => onChange(!on)}
      style={styles.toggle}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.knob, on && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The track is 44 wide with 3 of padding on each side, which
 * leaves 38 for a knob of 20, so `knobOn` shifts it by the remaining 18; change one and the others
 * must follow. The sheet stops at 75% of the height, so there is always a strip above it to tap
 * for closing, and longer content scrolls.
 */
const styles = StyleSheet.create({
  // Above the overlay, which is drawn above the reader.
  layer: { ...StyleSheet.absoluteFill, zIndex: 3 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '75%',
    backgroundColor: colors.tabBar,
    borderTopLeftRadius: radius.lg * 2,
    borderTopRightRadius: radius.lg * 2,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing._2xl,
    paddingRight: spacing.xs,
    paddingTop: spacing.xs,
  },
  title: { color: colors.text, fontSize: fontSize.xl, fontWeight: '600' },
  body: { paddingHorizontal: spacing._2xl, paddingBottom: spacing.md, gap: spacing.md },
  row: { gap: spacing.xs },
  label: { color: colors.text, fontSize: fontSize.md, flexShrink: 1 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  choice: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.raisedSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picked: { backgroundColor: colors.accent },
  off: { opacity: 0.5 },
  choiceText: { color: colors.text, fontSize: fontSize.md },
  value: { color: colors.text, fontSize: fontSize.lg, minWidth: 32, textAlign: 'center' },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH_TARGET,
  },
  track: { width: 44, height: 26, borderRadius: 13, backgroundColor: '#6b6d70', padding: 3 },
  trackOn: { backgroundColor: colors.accent },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.text },
  knobOn: { transform: [{ translateX: 18 }] },
});
