/**
 * Cold start, app and baseline alike: a fresh browser context (empty cache), slow 4G and a
 * 4× slower CPU from the first byte. Measures the gzip weight of the scripts the first page
 * loaded before its content was painted, and the time from navigation start to that paint:
 * the first cover of the home feed for the app, the first text for the baseline.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { openPage, type ProbeConfig } from './browser';

export type ColdStart =
  | {
      ok: true;
      contentMs: number;
      how: string;
      jsGzip: number;
      jsRaw: number;
      scripts: { path: string; gzip: number }[];
      fcpMs: number | null;
    }
  | { ok: false; reason: string };

export async function coldStart(
  browser: Browser,
  url: string,
  cfg: ProbeConfig,
  shotPath: string | null = null,
  timeoutMs = 60_000,
): Promise<ColdStart> {
  const p = await openPage(browser, cfg);
  const bodies = new Map<string, Promise<Buffer | null>>();
  p.page.on('response', (res) => {
    if (res.request().resourceType() === 'script')
      bodies.set(
        res.url(),
        res.body().catch(() => null),
      );
  });
  try {
    await p.throttle(true, true);
    await p.page.goto(url, { waitUntil: 'commit' });
    const started = Date.now();
    type State = { content: number | null; how: string | null; frame: number | null };
    let state: State = { content: null, how: null, frame: null };
    while (Date.now() - started < timeoutMs) {
      state = await p.page.evaluate(() => {
        const B = (
          window as unknown as {
            __bench: { content: number | null; contentHow: string | null; contentFrame: number | null };
          }
        ).__bench;
        return { content: B.content, how: B.contentHow, frame: B.contentFrame };
      });
      // Element timing reports shortly after the paint; give it a moment before the fallback.
      if (state.content !== null) break;
      if (state.frame !== null) {
        await new Promise((r) => setTimeout(r, 1000));
        continue;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const contentMs = state.content ?? state.frame;
    const how = state.content !== null ? (state.how ?? 'element timing') : 'load + 2 frames';
    if (contentMs === null) {
      const what = cfg.contentImage ? 'no home cover was painted' : 'the text was not painted';
      return {
        ok: false,
        reason: `${what} within ${timeoutMs / 1000} s${p.errors.length ? ` (page error: ${p.errors[0]})` : ''}`,
      };
    }
    if (shotPath) await p.page.screenshot({ path: shotPath });
    const { scriptUrls, fcp } = await p.page.evaluate((until) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        scriptUrls: entries
          .filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name))
          .filter((e) => e.startTime <= until)
          .map((e) => e.name),
        fcp: paint ? paint.startTime : null,
      };
    }, contentMs);
    // The document's own <script> tags are reported with initiator "other" by some versions.
    const urls = new Set([...scriptUrls.filter((u) => bodies.has(u))]);
    const scripts: { path: string; gzip: number }[] = [];
    let raw = 0;
    for (const u of urls) {
      const body = await bodies.get(u)!;
      if (!body) continue;
      raw += body.length;
      scripts.push({ path: new URL(u).pathname, gzip: gzipSync(body).length });
    }
    const jsGzip = scripts.reduce((a, s) => a + s.gzip, 0);
    return { ok: true, contentMs, how, jsGzip, jsRaw: raw, scripts, fcpMs: fcp };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  } finally {
    await p.close();
  }
}
