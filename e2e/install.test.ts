/**
 * The web build as an installable app: the home page links a web app manifest that Chromium
 * parses without complaint, whose icons are real PNGs of the sizes it claims, and Chromium offers
 * to install it. Nothing is kept for offline use, so no service worker may be registered.
 *
 * An install offer is never made in a private window, and every context of the shared browser is
 * one, so this journey runs its own browser with a profile on disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { appUrl, PHONE } from './harness';
import { pngSize } from '../lib/png/index.mjs';
import { launchChromiumWithProfile } from '../scripts/lib/dev.mjs';

const artifacts = join(process.env.E2E_ARTIFACTS ?? resolve(__dirname, 'artifacts'), 'install');

type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };

test('the home page offers to install the app from a valid web app manifest', async () => {
  mkdirSync(artifacts, { recursive: true });
  const profile = mkdtempSync(join(process.env.E2E_WORK || tmpdir(), 'install-profile-'));
  const context = await launchChromiumWithProfile(profile, { viewport: PHONE, deviceScaleFactor: 1, locale: 'mn-MN' });
  try {
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.addInitScript(() => {
      const w = window as unknown as { installOffered: boolean };
      w.installOffered = false;
      window.addEventListener('beforeinstallprompt', () => {
        w.installOffered = true;
      });
    });
    await page.goto(appUrl('/'));
    await page.getByRole('tab').first().waitFor();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page links a manifest');
    const manifestUrl = new URL(href, page.url()).toString();
    const res = await fetch(manifestUrl);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    const manifest = (await res.json()) as Record<string, unknown>;
    assert.equal(manifest.name, 'Manga Reader');
    assert.equal(typeof manifest.short_name, 'string');
    assert.equal(manifest.display, 'standalone');
    assert.equal(new URL(String(manifest.start_url), manifestUrl).toString(), appUrl('/'));
    assert.equal(manifest.background_color, '#232325');
    assert.match(String(manifest.theme_color), /^#[0-9a-f]{6}$/i);

    const icons = manifest.icons as ManifestIcon[];
    for (const want of ['192x192', '512x512']) {
      assert.ok(
        icons.some((i) => i.sizes === want && (i.purpose ?? 'any').split(' ').includes('any')),
        `an icon of ${want}`,
      );
    }
    assert.ok(
      icons.some((i) => (i.purpose ?? '').split(' ').includes('maskable')),
      'a maskable icon',
    );
    for (const icon of icons) {
      const pic = await fetch(new URL(icon.src, manifestUrl));
      assert.equal(pic.status, 200, icon.src);
      assert.equal(pic.headers.get('content-type'), icon.type, icon.src);
      const size = pngSize(Buffer.from(await pic.arrayBuffer()));
      assert.equal(size && `${size.width}x${size.height}`, icon.sizes, `${icon.src} is as large as it says`);
    }

    // Chromium's own reading of it: the parse errors and what stands between the page and an install.
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    assert.equal(parsed.url, manifestUrl);
    assert.deepEqual(parsed.errors, []);
    let installErrors: string[] = [];
    const deadline = Date.now() + 15_000;
    for (;;) {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      installErrors = installabilityErrors.map((e) => e.errorId);
      const offered = await page.evaluate(() => (window as unknown as { installOffered: boolean }).installOffered);
      if ((installErrors.length === 0 && offered) || Date.now() > deadline) {
        assert.deepEqual(installErrors, [], 'Chromium sees nothing that stops an install');
        assert.ok(offered, 'Chromium offered to install the app (beforeinstallprompt)');
        break;
      }
      await page.waitForTimeout(250);
    }

    const workers = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    assert.equal(workers, 0, 'nothing is installed for offline use');
    await page.screenshot({ path: join(artifacts, 'home.png') });
    assert.deepEqual(
      errors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
