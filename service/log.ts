/**
 * The debug log: short lines, no levels. Callers pass a text they wrote themselves,
 * never a request config or headers, so the account token cannot end up here.
 */
export function debugLog(...parts: (string | number | null | undefined)[]): void {
  console.log(parts.map((p) => String(p ?? '')).join(' '));
}
