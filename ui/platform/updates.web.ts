/**
 * The web twin of over-the-air updates. The web export writes build.json beside
 * index.html with the id of the build it holds, and the same id is baked into the bundle
 * (EXPO_PUBLIC_BUILD_ID). When the server holds a different build, a reload brings it in.
 * A bundle built without an id (the dev server) has nothing to compare, so it skips.
 */
const RUNNING_BUILD: string = process.env.EXPO_PUBLIC_BUILD_ID ?? '';
const RELOADED_FOR = 'update-reloaded-for';

export async function checkAndApplyUpdate(): Promise<void> {
  if (!RUNNING_BUILD) return;
  const res = await fetch(`/build.json?now=${Date.now()}`, { cache: 'no-store' });
  if (!res.ok) throw new Error(`build.json: ${res.status}`);
  const served: unknown = await res.json();
  const buildId = served && typeof served === 'object' ? (served as { buildId?: unknown }).buildId : undefined;
  if (typeof buildId !== 'string' || !buildId || buildId === RUNNING_BUILD) return;
  // If a cache keeps handing out the old bundle, reload once for a given build, not in a loop.
  if (window.sessionStorage.getItem(RELOADED_FOR) === buildId) return;
  window.sessionStorage.setItem(RELOADED_FOR, buildId);
  window.location.reload();
}
