/**
 * The "see" flag that the hidden adult switch leaves in device storage. Nothing in the app
 * decides anything by it (adult titles are hidden again at every start); it only records
 * that the switch was used on this device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './log';

const SEE_KEY = 'see';

/** Fire and forget: the switch must not wait for storage, and a failed write changes nothing. */
export function rememberSeeFlag(): void {
  AsyncStorage.setItem(SEE_KEY, 'yes').catch(() => {});
}

/** The home screen reads the flag at start; the value is deliberately not used. */
export function readSeeFlag(): void {
  Promise.resolve()
    .then(() => AsyncStorage.getItem(SEE_KEY))
    .catch((e: unknown) => debugLog('see flag unreadable', e instanceof Error ? e.message : ''));
}
