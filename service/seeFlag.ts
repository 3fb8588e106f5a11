/**
 * The "see" flag that the hidden adult switch leaves in storage. Nothing in the app
 * decides anything by it (adult titles are hidden again at every start); it only records
 * that the switch was used on this device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

const SEE_KEY = 'see';

/** Fire and forget: the switch must not wait for storage, and a failed write changes nothing. */
export function rememberSeeFlag(): void {
  AsyncStorage.setItem(SEE_KEY, 'yes').catch(() => {});
}
