/**
 * Reports of the device's connection: the connected flag (true, false, or null when the
 * platform cannot tell) on every change. Returns the way to stop listening.
 */
import NetInfo from '@react-native-community/netinfo';

export function watchConnection(report: (connected: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => report(state.isConnected ?? null));
}
