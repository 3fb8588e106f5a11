/**
 * Over-the-air updates on native, through expo-updates. A development run (or a build
 * without updates) has nothing to check against, so it skips quietly rather than
 * alerting on every start.
 */
import * as Updates from 'expo-updates';

export async function checkAndApplyUpdate(): Promise<void> {
  if (__DEV__ || !Updates.isEnabled) return;
  const result = await Updates.checkForUpdateAsync();
  if (!result.isAvailable) return;
  await Updates.fetchUpdateAsync();
  await Updates.reloadAsync();
}
