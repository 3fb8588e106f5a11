/**
 * The settings sheet, fetched the first time it is opened, in a bundle of its own: neither the
 * first page nor a chapter that never opens it pays for it. While it is on its way
 * a spinner holds its place; a fetch that fails (no network) says so and is tried again on the
 * next opening.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/service/log';
import { targetBox } from '@/ui/a11y';
import { colors, fontSize, spacing } from '@/ui/theme';

import type { SettingsSheetProps } from './SettingsSheet';
import { useSheetKit } from './sheetKit';

let sheet: ComponentType<SettingsSheetProps> | null = null;

export function LazySettingsSheet(props: Omit<SettingsSheetProps, 'kit'>) {
  const kit = useSheetKit();
  const [, setReady] = useState(sheet !== null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (sheet) return;
    let live = true;
    import('./SettingsSheet').then(
      (m) => {
        sheet = m.default;
        if (live) setReady(true);
      },
      (e: unknown) => {
        debugLog('settings sheet could not be fetched:', e instanceof Error ? e.message : '');
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (sheet) {
    const Sheet = sheet;
    return <Sheet {...props} kit={kit} />;
  }
  return (
    <View style={styles.waiting}>
      {failed ? (
        <>
          <Text style={styles.text}>Тохиргоог ачаалж чадсангүй</Text>
          <Pressable accessibilityRole="button" onPress={props.onClose} style={targetBox}>
            <Text style={styles.text}>Хаах</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator color={colors.text} accessibilityLabel="Тохиргоо ачаалж байна" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    position: 'absolute',
    zIndex: 3,
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 120,
    padding: spacing._2xl,
    backgroundColor: colors.tabBar,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  text: { color: colors.text, fontSize: fontSize.md },
});
