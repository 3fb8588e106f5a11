/**
 * The app-wide alert dialog. Screens call `showDialog` and never import the dialog
 * library themselves.
 */
import type { ReactElement } from 'react';
import { ALERT_TYPE, AlertNotificationRoot, Dialog } from 'react-native-alert-notification';

export type DialogKind = 'success' | 'warning' | 'danger';

const TYPES: Record<DialogKind, ALERT_TYPE> = {
  success: ALERT_TYPE.SUCCESS,
  warning: ALERT_TYPE.WARNING,
  danger: ALERT_TYPE.DANGER,
};

export type DialogOptions = {
  kind: DialogKind;
  title: string;
  body: string;
  button: string;
  /** Runs instead of closing; it closes the dialog itself with `hideDialog` when it wants to. */
  onPress?: () => void;
};

export function showDialog({ kind, title, body, button, onPress }: DialogOptions): void {
  Dialog.show({
    type: TYPES[kind],
    title,
    textBody: body,
    button,
    closeOnOverlayTap: true,
    autoClose: false,
    onPressButton: onPress ?? (() => Dialog.hide()),
  });
}

export function hideDialog(): void {
  Dialog.hide();
}

/** Whether the dialog is up, for a screen that raises it on every layout and must not make it flicker. */
export function isDialogShown(): boolean {
  return Dialog.instance.current?.state.visible === true;
}

// The library's own dark colours put grey text on a grey card; these read on the dark theme.
const dark = {
  label: '#FFFFFF',
  card: '#2c2d2f',
  overlay: 'rgba(0, 0, 0, 0.6)',
  success: '#2e7d32',
  danger: '#c62828',
  warning: '#f9a825',
  info: '#1e88e5',
};

export function DialogRoot({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <AlertNotificationRoot theme="dark" colors={[dark, dark]} dialogConfig={{ closeOnOverlayTap: true, autoClose: false }}>
      {children}
    </AlertNotificationRoot>
  );
}
