/**
 * Icon fonts on web. Every set but the tab bar's is fetched from the server when its first
 * glyph is drawn, and the icon library leaves a failed load unhandled: a glyph first drawn
 * while the network is down raised an uncaught error in the page and stayed blank for the
 * rest of the run. So the sets are fetched in the background after start, while the
 * network is there; and a font load that still fails later (the browser's FontFace says
 * "NetworkError") is let go: the icon stays blank and the app goes on.
 *
 * The background fetch waits until the first screen has had its turn, and takes one font at a
 * time: together the sets weigh well over a megabyte, and fetched all at once right after start
 * they held the home feed's own request back by seconds on a slow line. The tables name the
 * font files directly, under the family names the icon sets register, so that the warm-up pulls
 * none of the sets' glyph tables into the first page's code (ARCHITECTURE.md, footguns).
 */
import * as Font from 'expo-font';

// In the order a reader is likely to need them: the reader's overlay, then the title page, the
// home header, the account screens and the comment form.
export const iconFontTables: Record<string, unknown>[] = [
  { material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') },
  {
    'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  },
  { entypo: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf') },
  { anticon: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf') },
  { feather: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf') },
  { FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') },
  { Fontisto: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Fontisto.ttf') },
  {
    'FontAwesome6Free-Regular': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf'),
  },
  { ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') },
];

/** How long after start the background fetch begins: the first screen's requests come first. */
export const WARM_DELAY_MS = 4000;

/** A rejection that is a browser font load failing for want of network. */
export function isFontNetworkFailure(reason: unknown): boolean {
  return typeof DOMException !== 'undefined' && reason instanceof DOMException && reason.name === 'NetworkError';
}

let warmed = false;

async function warmOneByOne(): Promise<void> {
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
}

export function warmIconFonts(): void {
  if (warmed) return;
  warmed = true;
  window.addEventListener('unhandledrejection', (event) => {
    if (isFontNetworkFailure(event.reason)) event.preventDefault();
  });
  setTimeout(() => {
    const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(() => void warmOneByOne(), { timeout: 3000 });
    else void warmOneByOne();
  }, WARM_DELAY_MS);
}
