/**
 * Puts a text on the clipboard through the browser's own API; a refusal (no permission, an
 * insecure page) is let go, the user can still type it.
 */
export function copyText(text: string): void {
  navigator.clipboard?.writeText(text).catch(() => {});
}
