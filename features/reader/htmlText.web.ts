/**
 * The HTML text engine, fetched as a bundle of its own the first time a novel chapter is opened:
 * the parser and renderer behind it weigh about 100 KB gzip, a third of what the whole first
 * page needs, and only the novel reader uses them.
 *
 * Until the bundle is in, the reader has no engine and draws no text. When fetching it fails (no
 * network), it keeps drawing none, as the reader does when its content fails, and the next novel
 * opened tries again; a failed React.lazy would instead take the whole app to the root error
 * view, for good.
 */
import { useEffect, useState } from 'react';

import { debugLog } from '@/service/log';

export type HtmlKit = typeof import('react-native-render-html');

let kit: HtmlKit | null = null;
let fetching: Promise<void> | null = null;

function fetchKit(): Promise<void> {
  fetching ??= import('react-native-render-html')
    .then((m) => {
      kit = m;
    })
    .catch((e: unknown) => {
      debugLog('novel text view could not be fetched:', e instanceof Error ? e.message : '');
    })
    .finally(() => {
      fetching = null;
    });
  return fetching;
}

export function useHtmlKit(): HtmlKit | null {
  const [, setReady] = useState(kit !== null);
  useEffect(() => {
    if (kit) return;
    let live = true;
    void fetchKit().then(() => {
      if (live && kit) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return kit;
}
