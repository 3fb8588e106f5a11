/** Puts a text on the system clipboard; a refusal is let go (the user can still type it). */
import * as Clipboard from 'expo-clipboard';

export function copyText(text: string): void {
  Clipboard.setStringAsync(text).catch(() => {});
}
