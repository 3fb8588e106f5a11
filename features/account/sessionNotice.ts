/**
 * Telling a user whose session another device ended (service/sessionEnded.ts), once, on the
 * first screen that needs the account: the profile with a dialog that leads to sign-in, the
 * sign-in screen (where the chapter, VIP and notices screens send a signed-out user) with a line.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { onSessionEnded, sessionEndedUntold, takeSessionEnded } from '@/service/sessionEnded';
import { hideDialog, showDialog } from '@/ui/dialog';
import { push } from '@/ui/navigation';

export const SESSION_ENDED = 'Нэвтрэлт дууссан эсвэл өөр төхөөрөмжөөс нэвтэрсэн байна. Дахин нэвтэрнэ үү.';

const useUntold = () => useSyncExternalStore(onSessionEnded, sessionEndedUntold, sessionEndedUntold);

/** The dialog, once the screen knows the user is signed out; its button opens the sign-in screen. */
export function useSessionEndedDialog(signedOut: boolean): void {
  const untold = useUntold();
  useEffect(() => {
    if (!signedOut || !untold || !takeSessionEnded()) return;
    showDialog({
      kind: 'warning',
      title: 'Нэвтрэлт дууссан',
      body: SESSION_ENDED,
      button: 'Нэвтрэх',
      // A tap outside closes it without leaving, as every dialog does.
      onPress: () => {
        hideDialog();
        push('/login');
      },
    });
  }, [signedOut, untold]);
}

/** The sign-in screen's line: taken when the screen opens, kept while it stays. */
export function useSessionEndedLine(): string | null {
  const untold = useUntold();
  const [told, setTold] = useState(false);
  useEffect(() => {
    if (untold && takeSessionEnded()) setTold(true);
  }, [untold]);
  return untold || told ? SESSION_ENDED : null;
}
