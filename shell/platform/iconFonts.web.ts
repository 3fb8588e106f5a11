/**
 * Icon fonts on web. Every set but the tab bar's is fetched from the server when its first
 * glyph is drawn, and the icon library leaves a failed load unhandled: a glyph first drawn
 * while the network is down raised an uncaught error in the page and stayed blank for the
 * rest of the run. So the sets are fetched in the background right after start, while the
 * network is there; and a font load that still fails later (the browser's FontFace says
 * "NetworkError") is let go: the icon stays blank and the app goes on.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import Fontisto from '@expo/vector-icons/Fontisto';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

// Every set takes its font table from `font`; not every set has a `loadFont` of its own.
export const iconFontTables: Record<string, unknown>[] = [AntDesign, Entypo, Feather, FontAwesome, FontAwesome6, Fontisto, Ionicons, MaterialCommunityIcons, MaterialIcons].map(
  (set) => (set as { font?: Record<string, unknown> }).font ?? {},
);

/** A rejection that is a browser font load failing for want of network. */
export function isFontNetworkFailure(reason: unknown): boolean {
  return typeof DOMException !== 'undefined' && reason instanceof DOMException && reason.name === 'NetworkError';
}

let warmed = false;

export function warmIconFonts(): void {
  if (warmed) return;
  warmed = true;
  window.addEventListener('unhandledrejection', (event) => {
    if (isFontNetworkFailure(event.reason)) event.preventDefault();
  });
  for (const table of iconFontTables) {
    // A warm-up that fails (or throws) must never stop the app: the glyphs load on first use then.
    try {
      Font.loadAsync(table as Parameters<typeof Font.loadAsync>[0]).catch(() => {});
    } catch {
      // as above
    }
  }
}
