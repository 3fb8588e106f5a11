/**
 * Icon fonts on web. The sets the first screen draws (the tab bar's and the home header's) are
 * loaded with the app's own face at start (the page preloads them); every other set is fetched
 * from the server when its first glyph is drawn, and the icon library leaves a failed load
 * unhandled: a glyph first drawn while the network is down raised an uncaught error in the page
 * and stayed blank for the rest of the run. So the other sets are fetched in the background once
 * the first screen has had its turn, while the network is there; and a font load that still
 * fails later (the browser's FontFace says "NetworkError") is let go: the icon stays blank and
 * the app goes on. Each is a font of a few glyphs, about a kilobyte.
 */
import * as Font from 'expo-font';

import {
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  FontAwesome6,
  Fontisto,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
} from '../iconSets';

// In the order a reader is likely to need them: the reader's overlay, then the title page, the
// home header, the account screens and the comment form.
export const iconFontTables: Record<string, unknown>[] = [
  MaterialIcons,
  MaterialCommunityIcons,
  Entypo,
  AntDesign,
  Feather,
  FontAwesome,
  Fontisto,
  FontAwesome6,
  Ionicons,
].map((set) => (set as unknown as { font: Record<string, unknown> }).font);

// The sets the first screen draws (the tab bar's and the home header's), whose files the page
// preloads (scripts/lib/webHead.mjs).
export const firstScreenIconFonts: Record<string, unknown>[] = [AntDesign, Feather, Fontisto].map(
  (set) => (set as unknown as { font: Record<string, unknown> }).font,
);

/**
 * Registers the first screen's sets before anything is drawn. Registered, a set counts as loaded
 * at once, so its icons draw their glyphs in the first render; otherwise each icon first drew an
 * empty text, asked for its font as it mounted and rendered again when the font's check ended —
 * work that sat between the bundle and the first cover. Not waited for: a set that fails leaves
 * its icons blank and the app goes on.
 */
export function startFirstScreenIconFonts(): void {
  for (const table of firstScreenIconFonts) {
    try {
      Font.loadAsync(table as Parameters<typeof Font.loadAsync>[0]).catch(() => {});
    } catch {
      // as above
    }
  }
}

/** A rejection that is a browser font load failing for want of network. */
export function isFontNetworkFailure(reason: unknown): boolean {
  return typeof DOMException !== 'undefined' && reason instanceof DOMException && reason.name === 'NetworkError';
}

let guarded = false;

/** From the start of the run, a font that fails for want of network is let go, not reported. */
export function guardIconFontFailures(): void {
  if (guarded) return;
  guarded = true;
  window.addEventListener('unhandledrejection', (event) => {
    if (isFontNetworkFailure(event.reason)) event.preventDefault();
  });
}

let warming: Promise<void> | null = null;

/**
 * Fetches the sets not yet loaded, one at a time. Called once the first screen has settled
 * (shell/settle.ts), so it never competes with the first screen's own requests.
 */
export function warmIconFonts(): Promise<void> {
  guardIconFontFailures();
  warming ??= (async () => {
    for (const table of iconFontTables) {
      const family = Object.keys(table)[0];
      // A set already loaded (its glyphs were drawn) is not fetched again.
      if (family && Font.isLoaded(family)) continue;
      // A warm-up that fails (or throws) must never stop the app: the glyphs load on first use then.
      try {
        await Font.loadAsync(table as Parameters<typeof Font.loadAsync>[0]);
      } catch {
        // as above
      }
    }
  })();
  return warming;
}
