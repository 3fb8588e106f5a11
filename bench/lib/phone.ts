/**
 * The phone bundles: the app's Hermes bytecode for Android and iOS against the same export of the
 * blank baseline app. The exports are made before anything is timed, beside the web builds.
 *
 * An export is the same bytes every time for the same sources, so its sizes are kept under the
 * sources' hash (the app's, as the web build hashes them, and the baseline's package stamp) and a
 * rerun on unchanged sources weighs nothing again: four exports were about a minute of every run.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { sourceHash } from '../../scripts/build-web.mjs';
import { exportPhoneBundle, PHONE_PLATFORMS, type PhoneBundle, type PhonePlatform } from '../../scripts/lib/phone.mjs';

export type PhoneSizes = Record<PhonePlatform, { app: PhoneBundle; baseline: PhoneBundle }>;
type Sizes = Record<PhonePlatform, PhoneBundle>;

function cached(file: string): Sizes | null {
  try {
    const sizes = JSON.parse(readFileSync(file, 'utf8')) as Sizes;
    return PHONE_PLATFORMS.every((p) => typeof sizes[p]?.bytes === 'number') ? sizes : null;
  } catch {
    return null;
  }
}

async function exportBoth(
  root: string,
  env: Record<string, string>,
  cacheFile: string,
): Promise<{ sizes: Sizes; kept: boolean }> {
  const hit = cached(cacheFile);
  if (hit) return { sizes: hit, kept: true };
  const work = mkdtempSync(join(tmpdir(), 'manga-bench-phone-'));
  try {
    // Both are let finish before their folder goes, also when one fails.
    const settled = await Promise.allSettled(
      PHONE_PLATFORMS.map((platform) =>
        exportPhoneBundle({
          root,
          platform,
          outDir: join(work, platform),
          // Metro's transform cache is shared through the temp folder by every project on the
          // machine, with each one's inlined EXPO_PUBLIC_ values: a private one per export.
          env: { ...env, TMPDIR: join(work, `tmp-${platform}`) },
        }),
      ),
    );
    const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    const bundles = settled.map((r) => (r as PromiseFulfilledResult<PhoneBundle>).value);
    const sizes = Object.fromEntries(bundles.map((b) => [b.platform, b])) as Sizes;
    writeFileSync(cacheFile, JSON.stringify(sizes, null, 2) + '\n');
    return { sizes, kept: false };
  } finally {
    // Metro's workers may still be writing their cache for a moment after the export ends.
    rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

/**
 * `baselineReady` resolves to what `buildBaseline` returned: the baseline project is its parent
 * folder, named by its package stamp. The app's exports start at once, the baseline's once its
 * project is written.
 */
export async function phoneBundles(
  appRoot: string,
  remoteUrl: string,
  baselineReady: Promise<string>,
  log: (s: string) => void,
): Promise<PhoneSizes> {
  const appCache = join(tmpdir(), `manga-bench-phone-${sourceHash(`${remoteUrl}\0phone`, appRoot)}.json`);
  const [app, baseline] = await Promise.all([
    exportBoth(appRoot, { EXPO_PUBLIC_REMOTE_URL: remoteUrl }, appCache),
    baselineReady.then((webDir) => exportBoth(dirname(webDir), {}, join(dirname(webDir), 'phone.json'))),
  ]);
  const kept = [app.kept && 'app', baseline.kept && 'baseline'].filter(Boolean);
  log(
    `phone bundles: ${PHONE_PLATFORMS.map((p) => `${p} ${app.sizes[p].bytes} B vs ${baseline.sizes[p].bytes} B`).join(', ')}${kept.length ? ` (${kept.join(' and ')} kept from an earlier export of the same sources)` : ''}`,
  );
  return Object.fromEntries(
    PHONE_PLATFORMS.map((p) => [p, { app: app.sizes[p], baseline: baseline.sizes[p] }]),
  ) as PhoneSizes;
}
