/**
 * Warns whenever the device reports that it lost its network. It sits in the root layout,
 * beside the stack, so the warning shows over whatever screen is in front for the whole
 * run. On web the listener follows the browser's online/offline events.
 */
import { useEffect } from 'react';

import { showDialog } from '@/ui/dialog';
import { watchConnection } from '@/ui/platform/connection';

export function NetworkWarning() {
  useEffect(() => {
    // NetInfo hands out one stale report with every change: when the connection comes
    // back it first repeats the old "not connected" state (with only the reachability
    // reset) and then, in the same turn, the real connected one. A "not connected"
    // report is therefore held until the current turn is over and dropped when a
    // connected report follows it at once.
    let held = false;
    let live = true;
    const unsubscribe = watchConnection((connected) => {
      // A report of a connection does nothing, and a warning already open stays.
      if (connected === true) {
        held = false;
        return;
      }
      // A missing flag counts as no connection.
      held = true;
      void Promise.resolve().then(() => {
        if (!held || !live) return;
        held = false;
        showDialog({ kind: 'danger', title: 'Алдаа', body: 'Интернэт холболтоо шалгана уу', button: 'Хаах' });
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return null;
}
