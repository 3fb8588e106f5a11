/** React Native's Alert does nothing on web; the browser's own alert box is the plain alert there. */
export function plainAlert(message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
}
