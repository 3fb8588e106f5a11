/**
 * The device's connection as last reported, for more than one listener: the query cache's online
 * state follows it (shell/queryClient.ts), and the error screen reads it to tell a failure of the
 * network from one of the service. One platform listener serves them all while any listens.
 */
import { useSyncExternalStore } from 'react';

import { watchConnection } from './connection';

type Listener = (connected: boolean | null) => void;

/** null: nothing reported yet, or the platform cannot tell. */
let connected: boolean | null = null;
const listeners = new Set<Listener>();
let stop: (() => void) | null = null;

export function subscribeConnection(listener: Listener): () => void {
  listeners.add(listener);
  if (!stop) {
    connected = null;
    stop = watchConnection((report) => {
      connected = report;
      for (const l of [...listeners]) l(report);
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stop) {
      stop();
      stop = null;
    }
  };
}

const current = () => connected;

/** The last report, kept up to date: true, false, or null when not known. */
export function useConnected(): boolean | null {
  return useSyncExternalStore(subscribeConnection, current, current);
}
