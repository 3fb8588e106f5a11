/**
 * The phone bundles: the app's Hermes bytecode for Android and iOS against the same export of the
 * blank baseline app. All four exports are made in this run, side by side, before anything is timed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { exportPhoneBundle, PHONE_PLATFORMS, type PhoneBundle, type PhonePlatform } from '../../scripts/lib/phone.mjs';

export type PhoneSizes = Record<PhonePlatform, { app: PhoneBundle; baseline: PhoneBundle }>;

/** `baselineWebDir` is what `buildBaseline` returned: the baseline project is its parent folder. */
export async function phoneBundles(appRoot: string, remoteUrl: string, baselineWebDir: string): Promise<PhoneSizes> {
  const work = mkdtempSync(join(tmpdir(), 'manga-bench-phone-'));
  try {
    const pairs = await Promise.all(
      PHONE_PLATFORMS.map(async (platform) => {
        const [app, baseline] = await Promise.all([
          exportPhoneBundle({
            root: appRoot,
            platform,
            outDir: join(work, `app-${platform}`),
            env: { EXPO_PUBLIC_REMOTE_URL: remoteUrl },
          }),
          exportPhoneBundle({ root: dirname(baselineWebDir), platform, outDir: join(work, `baseline-${platform}`) }),
        ]);
        return [platform, { app, baseline }] as const;
      }),
    );
    return Object.fromEntries(pairs) as PhoneSizes;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
