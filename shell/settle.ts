/**
 * What the web build fetches once the first screen has what it needs: the code of the other
 * screens (shell/lazyScreen.tsx), then the icon sets not drawn yet, so that both open without
 * network later. It waits for the first picture of that screen to arrive (the home covers share
 * the line with anything fetched now) and then for the browser to be idle.
 */
import { Platform } from 'react-native';

import { onFirstScreenShown } from '@/ui/firstScreen';
import { warmIconFonts } from '@/ui/platform/iconFonts';

import { prefetchScreens } from './lazyScreen';
// The registry names every lazy screen as it loads. The router evaluates a route file only when
// it first draws it, so a run that starts on the home tab had registered none of them, and the
// prefetch below fetched nothing: a screen not yet shown then failed to open without network.
import './screens';

/** However the first picture fares, the rest is fetched this long after the screen had its data. */
const PICTURE_WAIT_MS = 3000;

let started = false;

/** Waits for the first screen's signal, then fetches the rest; on phones everything is in the bundle. */
export function settleAfterFirstScreen(): () => void {
  if (Platform.OS !== 'web') return () => {};
  return onFirstScreenShown(settle);
}

function settle(): void {
  if (started) return;
  started = true;
  let go = () => {
    go = () => {};
    document.removeEventListener('load', onPicture, true);
    document.removeEventListener('error', onPicture, true);
    clearTimeout(timer);
    const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    const run = () => void prefetchScreens().then(warmIconFonts);
    if (idle) idle(run, { timeout: 2000 });
    else setTimeout(run, 100);
  };
  const onPicture = (e: Event) => {
    if ((e.target as Element | null)?.tagName === 'IMG') go();
  };
  document.addEventListener('load', onPicture, true);
  document.addEventListener('error', onPicture, true);
  const timer = setTimeout(() => go(), PICTURE_WAIT_MS);
}
