/** Keeps the phone's screen on while a chapter is open, through the system's own keep-awake. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { debugLog } from '@/service/log';

const TAG = 'reader';

/** Holds the screen on until the returned release runs; a refusal leaves the screen as it was. */
export function holdScreenAwake(): () => void {
  activateKeepAwakeAsync(TAG).catch((e: unknown) =>
    debugLog('keep-awake refused:', e instanceof Error ? e.message : ''),
  );
  return () => {
    deactivateKeepAwake(TAG).catch(() => {});
  };
}
