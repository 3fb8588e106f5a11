/**
 * Screens that the first screen does not need, kept out of the web build's first bundle.
 *
 * `shell/screens.web.ts` names each screen with `lazyScreen(() => import(...))`. The screen's code
 * is fetched when its route is first shown, or before that, when the browser is idle after the
 * first screen has settled (`prefetchScreens`, started by shell/settle.ts), so that a screen still
 * opens without network once the app has settled. The route tree itself stays in the first
 * bundle: expo-router's own async routes fetched the root layout, the tab layout and the home
 * screen one after another.
 *
 * Only the web build uses it. On phones the whole app is one bundle, and `shell/screens.ts` (which
 * jest reads too, as it runs as the phone does) exports the screens themselves; route files import
 * their screen from `shell/screens` on both, since the web build's route table holds every file
 * under routes/, whatever its platform suffix, and a route file that imported its screen would
 * pull it into the first bundle.
 *
 * A fetch that fails (no network) shows the loading widget, then the error widget, and is tried
 * again when the route is shown again or the browser comes back online; React.lazy would
 * instead have taken the whole app to the root error view for good.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';

import { debugLog } from '@/service/log';
import { ErrorScreen } from '@/widgets/ErrorScreen';
import { LoadingScreen } from '@/widgets/LoadingScreen';

type Loader<P> = () => Promise<ComponentType<P>>;

const fetchers: (() => Promise<void>)[] = [];

export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  let fetching: Promise<void> | null = null;
  const fetchScreen = (): Promise<void> => {
    if (screen) return Promise.resolve();
    fetching ??= load()
      .then((s) => {
        screen = s;
      })
      .catch((e: unknown) => {
        debugLog('screen code could not be fetched:', e instanceof Error ? e.message : '');
      })
      .finally(() => {
        fetching = null;
      });
    return fetching;
  };
  fetchers.push(fetchScreen);

  function LazyScreen(props: P) {
    const [, setReady] = useState(screen !== null);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen) return;
      let live = true;
      const attempt = () => {
        void fetchScreen().then(() => {
          if (!live) return;
          if (screen) setReady(true);
          else setFailed(true);
        });
      };
      attempt();
      const online = () => attempt();
      window.addEventListener('online', online);
      return () => {
        live = false;
        window.removeEventListener('online', online);
      };
    }, []);
    if (screen) return createElement(screen, props);
    return failed ? <ErrorScreen /> : <LoadingScreen />;
  }
  return LazyScreen;
}

let prefetching: Promise<void> | null = null;

/** Fetches every lazy screen's code, one after another (shell/settle.ts says when). */
export function prefetchScreens(): Promise<void> {
  prefetching ??= (async () => {
    for (const fetchScreen of fetchers) await fetchScreen();
  })();
  return prefetching;
}
