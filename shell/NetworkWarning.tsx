/**
 * Warns whenever the device reports that it lost its network. It sits in the root layout,
 * beside the stack, so the warning shows over whatever screen is in front for the whole
 * run. On web the listener follows the browser's online/offline events.
 */
import NetInfo from '@react-native-community/netinfo';
import { useEffect } from 'react';

import { showDialog } from './dialog';

export function NetworkWarning() {
  useEffect(
    () =>
      NetInfo.addEventListener((state) => {
        // A missing flag counts as no connection; a report of a connection does nothing,
        // and a warning already open stays until it is closed.
        if (state.isConnected !== true) {
          showDialog({ kind: 'danger', title: 'Алдаа', body: 'Интернэт холболтоо шалгана уу', button: 'Хаах' });
        }
      }),
    [],
  );
  return null;
}
