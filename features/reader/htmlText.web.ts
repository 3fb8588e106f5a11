/**
 * The HTML text view, fetched as a bundle of its own the first time a novel chapter is opened:
 * the parser and renderer behind it weigh about 100 KB gzip, a third of what the whole first
 * page needs, and only the novel reader uses them.
 *
 * Until the bundle is in, the view draws nothing. When fetching it fails (no network), it keeps
 * drawing nothing, as the reader does when its content fails, and the next novel opened tries
 * again; a failed React.lazy would instead take the whole app to the root error view, for good.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { RenderHTMLProps } from 'react-native-render-html';

import { debugLog } from '@/service/log';

let view: ComponentType<RenderHTMLProps> | null = null;
let fetching: Promise<void> | null = null;

function fetchView(): Promise<void> {
  fetching ??= import('react-native-render-html')
    .then((m) => {
      view = m.default as ComponentType<RenderHTMLProps>;
    })
    .catch((e: unknown) => {
      debugLog('novel text view could not be fetched:', e instanceof Error ? e.message : '');
    })
    .finally(() => {
      fetching = null;
    });
  return fetching;
}

export function HtmlText(props: RenderHTMLProps) {
  const [, setReady] = useState(view !== null);
  useEffect(() => {
    if (view) return;
    let live = true;
    void fetchView().then(() => {
      if (live && view) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return view ? createElement(view, props) : null;
}
