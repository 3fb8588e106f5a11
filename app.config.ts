/**
 * The app's config: app.json holds what never changes; this adds the store identity and what a
 * build takes from its environment (the service origin, the updates address).
 *
 * The service origin is inlined into the bundle from EXPO_PUBLIC_REMOTE_URL. Left unset, the app
 * falls back to the development service on the device's own loopback, which is right for
 * `expo start` and the tests and wrong for anything installed on a phone: an export or an EAS build
 * without it stops here instead of shipping that fallback.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The Android package and the iOS bundle identifier. */
const APP_ID = 'mn.mangareader.app';

/** EAS build profiles that install on real phones and talk to the real service. */
const RELEASE_PROFILES = new Set(['preview', 'production']);

function fail(message: string): never {
  throw new Error(`${message}\nSee "Building for phones" in README.md.`);
}

/** Throws when a build would go out without a usable origin; undefined for a development run. */
export function checkServiceOrigin(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.EXPO_PUBLIC_REMOTE_URL?.trim();
  const profile = env.EAS_BUILD_PROFILE;
  // `expo export` and EAS builds run with NODE_ENV=production; `expo start` and jest do not.
  const building = profile !== undefined || env.NODE_ENV === 'production';
  if (!raw) {
    if (!building) return undefined;
    fail(
      `EXPO_PUBLIC_REMOTE_URL is not set${profile ? ` for the EAS build profile "${profile}"` : ''}: ` +
        'a build needs the service origin it will call, such as https://api.example.mn/.',
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    fail(`EXPO_PUBLIC_REMOTE_URL is not a URL: "${raw}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    fail(`EXPO_PUBLIC_REMOTE_URL must be an http(s) origin, got "${raw}".`);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    fail(`EXPO_PUBLIC_REMOTE_URL must be an origin alone (scheme, host, port), got "${raw}".`);
  }
  if (profile && RELEASE_PROFILES.has(profile) && url.protocol !== 'https:') {
    fail(`The EAS build profile "${profile}" needs an HTTPS service origin, got "${raw}".`);
  }
  return `${url.origin}/`;
}

/** Over-the-air updates: on when UPDATES_URL names an update server, off otherwise. */
function updatesConfig(env: NodeJS.ProcessEnv): ExpoConfig['updates'] {
  const url = env.UPDATES_URL?.trim();
  if (!url) return { enabled: false };
  if (!url.startsWith('https://')) fail(`UPDATES_URL must be an https:// address, got "${url}".`);
  // The app makes the one check itself once the first screen is up, and reloads when it finds
  // something; a check at launch by the library as well would fetch the same update twice.
  return { enabled: true, url, checkAutomatically: 'NEVER', fallbackToCacheTimeout: 0 };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkServiceOrigin(process.env);
  return {
    ...config,
    name: config.name ?? 'Manga Reader',
    slug: config.slug ?? 'manga-reader',
    ios: { ...config.ios, bundleIdentifier: APP_ID },
    android: { ...config.android, package: APP_ID },
    // An update is offered only to builds of the same app version: bump `version` whenever a
    // native module is added or upgraded.
    runtimeVersion: { policy: 'appVersion' },
    updates: updatesConfig(process.env),
  };
};
