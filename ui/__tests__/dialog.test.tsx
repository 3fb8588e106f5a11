/*
 * Drives the alert dialog through its module functions and checks what a mounted `DialogRoot`
 * draws. Each test mounts its own root first, opens a dialog with `showDialog`, then presses
 * something or calls again and reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogRoot, hideDialog, isDialogShown, showDialog } from '../dialog';

function renderRoot() {
  render(
    <DialogRoot>
      <Text>app</Text>
    </DialogRoot>,
  );
}

describe('the alert dialog', () => {
  it('a button without action closes it', () => {
    renderRoot();
    // Called from outside React, so `act` applies the root's update before the next line looks for
    // the text.
    act(() => showDialog({ kind: 'danger', title: 'Алдаа', body: 'Нууц үг буруу', button: 'Хаах' }));
    expect(screen.getByText('Нууц үг буруу')).toBeTruthy();
    fireEvent.press(screen.getByText('Хаах'));
    expect(screen.queryByText('Алдаа')).toBeNull();
    expect(isDialogShown()).toBe(false);
  });

  it('a button with an action runs only that action, which closes it itself', () => {
    renderRoot();
    const action = jest.fn();
    act(() => showDialog({ kind: 'warning', title: 'VIP', body: '', button: 'Буцах', onPress: action }));
    fireEvent.press(screen.getByText('Буцах'));
    expect(action).toHaveBeenCalledTimes(1);
    // Still open after the press: given `onPress`, the button leaves closing to the action, and
    // this mock does not close it.
    expect(screen.getByText('VIP')).toBeTruthy();
    act(() => hideDialog());
    expect(screen.queryByText('VIP')).toBeNull();
  });

  it('a tap outside closes it', () => {
    renderRoot();
    act(() => showDialog({ kind: 'success', title: 'Амжилттай', body: 'Илгээлээ', button: 'OK' }));
    // Found by its accessibility label; the button here reads "OK", so this press is not on it.
    fireEvent.press(screen.getByLabelText('Хаах'));
    expect(screen.queryByText('Амжилттай')).toBeNull();
  });

  it('a second dialog replaces the first', () => {
    renderRoot();
    act(() => showDialog({ kind: 'danger', title: 'Нэг', body: '', button: 'Хаах' }));
    // Opened with no `hideDialog` between: the newer one must take the place at once, neither
    // queued nor stacked.
    act(() => showDialog({ kind: 'danger', title: 'Хоёр', body: '', button: 'Хаах' }));
    expect(screen.queryByText('Нэг')).toBeNull();
    expect(screen.getByText('Хоёр')).toBeTruthy();
  });
});
