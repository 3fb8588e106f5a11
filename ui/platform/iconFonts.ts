/**
 * Icon fonts on native ship inside the app, so loading one on first use cannot fail for
 * want of network. Nothing to do here; the web twin has the reason it exists.
 */
export function guardIconFontFailures(): void {}

export function startFirstScreenIconFonts(): void {}

export function warmIconFonts(): Promise<void> {
  return Promise.resolve();
}
