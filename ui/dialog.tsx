/**
 * The app-wide alert dialog: a kind (success, warning, danger, each with its icon), a
 * title, a body, one button and an optional action for it, and now and then a second button
 * that leads somewhere else. Screens call `showDialog` and
 * `hideDialog`; `DialogRoot` draws whichever dialog is current over the whole app.
 *
 * This is our own small dialog rather than react-native-alert-notification: on the web
 * build that library's overlay ignored quick clicks (only a press held past 50 ms closed
 * it), threw when it was closed during its opening animation, and drew its icon's white
 * backing over the title.
 */
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AntDesign } from './iconSets';
import { colors, fontSize, radius, spacing } from './theme';

export type DialogKind = 'success' | 'warning' | 'danger';

export type DialogOptions = {
  kind: DialogKind;
  title: string;
  body: string;
  button: string;
  /** Runs instead of closing; it closes the dialog itself with `hideDialog` when it wants to. */
  onPress?: () => void;
  /** A second way on, drawn under the main button; its action closes the dialog itself too. */
  second?: { label: string; onPress: () => void };
};

let current: DialogOptions | null = null;
const listeners = new Set<() => void>();

function set(next: DialogOptions | null) {
  current = next;
  for (const l of listeners) l();
}

export function showDialog(options: DialogOptions): void {
  set({ ...options });
}

export function hideDialog(): void {
  if (current) set(null);
}

/** Whether the dialog is up, for a screen that raises it on every layout and must not make it flicker. */
export function isDialogShown(): boolean {
  return current !== null;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const look: Record<DialogKind, { colour: string; icon: 'check-circle' | 'exclamation-circle' | 'close-circle' }> = {
  success: { colour: '#2e7d32', icon: 'check-circle' },
  // White on this amber read at 2:1; its button text is dark instead (9:1).
  warning: { colour: '#f9a825', icon: 'exclamation-circle' },
  danger: { colour: colors.accent, icon: 'close-circle' },
};

function DialogView() {
  const dialog = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  if (!dialog) return null;
  const { colour, icon } = look[dialog.kind];
  return (
    // On web the modal takes its dialog role only once its entrance has ended, and until then it is
    // a role-less element marked aria-modal: without the fade it is a named dialog from its first frame.
    <Modal
      transparent
      visible
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={hideDialog}
      {...{ 'aria-label': dialog.title }}
    >
      <View style={styles.fill}>
        {/* A tap anywhere outside the card closes the dialog. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={hideDialog}
          accessibilityRole="button"
          accessibilityLabel="Хаах"
        />
        <View style={styles.card} accessibilityRole="alert">
          <AntDesign name={icon} size={44} color={colour} style={styles.icon} />
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.body ? <Text style={styles.body}>{dialog.body}</Text> : null}
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, { backgroundColor: colour, opacity: pressed ? 0.8 : 1 }]}
            onPress={dialog.onPress ?? hideDialog}
          >
            <Text style={[styles.buttonText, dialog.kind === 'warning' && styles.darkText]}>{dialog.button}</Text>
          </Pressable>
          {dialog.second ? (
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.button,
                styles.second,
                { borderColor: colour, opacity: pressed ? 0.8 : 1 },
              ]}
              onPress={dialog.second.onPress}
            >
              <Text style={styles.buttonText}>{dialog.second.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

export function DialogRoot({ children }: { children: ReactElement | ReactElement[] }) {
  // A dialog belongs to the app it was shown in; a root that goes away takes it along.
  useEffect(() => hideDialog, []);
  return (
    <View style={styles.root}>
      {children}
      <DialogView />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    padding: spacing._4xl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.tabBar,
    borderRadius: 14,
    paddingHorizontal: spacing._3xl,
    paddingTop: spacing._3xl,
    paddingBottom: spacing._2xl,
    alignItems: 'center',
  },
  icon: { marginBottom: spacing.lg },
  title: {
    color: colors.text,
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  body: { color: '#E0E0E0', fontSize: fontSize.md, textAlign: 'center', marginBottom: spacing.sm },
  button: {
    alignSelf: 'stretch',
    marginTop: spacing.xl,
    borderRadius: radius.lg,
    paddingVertical: spacing.lg,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  second: { marginTop: spacing.md, borderWidth: 2, backgroundColor: 'transparent' },
  buttonText: { color: colors.text, fontSize: fontSize.lg, fontWeight: 'bold' },
  darkText: { color: '#1a1a1a' },
});
