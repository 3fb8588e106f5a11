/**
 * The settings sheet. The phones hold it from the start; the web twin fetches it in a bundle of
 * its own the first time it is opened.
 */
import SettingsSheet, { type SettingsSheetProps } from './SettingsSheet';
import { useSheetKit } from './sheetKit';

export function LazySettingsSheet(props: Omit<SettingsSheetProps, 'kit'>) {
  return <SettingsSheet {...props} kit={useSheetKit()} />;
}
