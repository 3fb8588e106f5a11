/**
 * The navigation verbs every screen uses, and the rules for link targets:
 * - no leading slash resolves from the root ("bytype" is "/bytype");
 * - a trailing slash changes nothing ("/login/" is "/login");
 * - "/" shows the tab group on the home tab, whatever the verb;
 * - "../" goes back one screen;
 * - "#" leads nowhere.
 */
import { router } from 'expo-router';
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export type Params = Record<string, string | number>;

export type Resolved = { kind: 'none' } | { kind: 'back' } | { kind: 'home' } | { kind: 'path'; path: string };

export function resolveTarget(target: string): Resolved {
  if (target === '#' || target === '') return { kind: 'none' };
  if (target === '../') return { kind: 'back' };
  let path = target.startsWith('/') ? target : `/${target}`;
  path = path.replace(/\/+$/, '');
  if (path === '') return { kind: 'home' };
  return { kind: 'path', path };
}

function href(path: string, params?: Params) {
  if (!params) return path;
  const strings: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) strings[k] = String(v);
  return { pathname: path, params: strings } as never;
}

function goHome() {
  // Leave the stacked screens and select the home tab.
  if (router.canDismiss()) router.dismissAll();
  router.navigate('/');
}

/** Work that starts at the press that opens a path, before its screen is built. */
type Opener = (path: string) => void;
const openers = new Set<Opener>();

/** Registers `open` for every path followed from now on; returns the way to stop. */
export function onOpen(open: Opener): () => void {
  openers.add(open);
  return () => {
    openers.delete(open);
  };
}

/** The address a push names, with a "[id]" segment filled from its parameters. */
function openedPath(path: string, params: Params | undefined): string {
  return path.replace(/\[(\w+)\]/g, (whole, name: string) =>
    params && params[name] !== undefined ? encodeURIComponent(String(params[name])) : whole,
  );
}

function follow(target: string, params: Params | undefined, mode: 'push' | 'replace') {
  const r = resolveTarget(target);
  switch (r.kind) {
    case 'none':
      return;
    case 'back':
      back();
      return;
    case 'home':
      goHome();
      return;
    case 'path':
      for (const open of openers) open(openedPath(r.path, params));
      if (mode === 'replace') router.replace(href(r.path, params));
      else router.push(href(r.path, params));
  }
}

export function push(target: string, params?: Params): void {
  follow(target, params, 'push');
}

export function replace(target: string, params?: Params): void {
  follow(target, params, 'replace');
}

export function back(): void {
  if (router.canGoBack()) router.back();
}

export function dismissAll(): void {
  if (router.canDismiss()) router.dismissAll();
}

export function canGoBack(): boolean {
  return router.canGoBack();
}

type AppLinkProps = Omit<PressableProps, 'onPress' | 'style'> & {
  target: string;
  params?: Params;
  /** Replace the current screen instead of pushing. */
  replace?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A tappable area with a target. */
export function AppLink({ target, params, replace: asReplace, style, children, ...rest }: AppLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      {...rest}
      style={style}
      onPress={() => follow(target, params, asReplace ? 'replace' : 'push')}
    >
      {children}
    </Pressable>
  );
}

/**
 * Whether a route's id text names a record at all: a positive decimal number, as the service
 * writes ids (at most 15 digits, so it stays an exact number). Any other text ("Overlay", "-1",
 * "1e3", "12abc") names nothing, and its route shows the not-found screen without asking the
 * service: a signed-out reader was sent to sign in for a chapter that could never exist.
 */
export function isRouteId(text: string): boolean {
  return /^\d{1,15}$/.test(text) && Number(text) > 0;
}

/** A query parameter given twice arrives as a list; the first one counts. */
export const firstParam = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/**
 * Calls `onFocus` each time the screen comes into view, also when the user comes back to it
 * from a screen above. A screen drawn outside a navigator (alone in a test) never hears it.
 */
export function useOnFocus(onFocus: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onFocus);
  latest.current = onFocus;
  useEffect(() => navigation?.addListener('focus', () => latest.current()), [navigation]);
}
