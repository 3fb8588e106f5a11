/**
 * Headless Chromium with a phone-sized page, the slow-4G and 4× CPU emulation, and a small
 * probe injected before any page script that records when pictures load and paint.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/dev.mjs';

const PHONE = { width: 390, height: 844 };

/** Slow 4G as the bench defines it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const CPU_SLOWDOWN = 4;

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export type ProbedPage = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  throttle(network: boolean, cpu: boolean): Promise<void>;
  /** Resolves true once no request has been open for `quietMs`, false after `maxMs`. */
  quiet(quietMs: number, maxMs: number): Promise<boolean>;
  close(): Promise<void>;
};

export type ProbeConfig = {
  /** Pictures whose first paint counts as content (a regular expression source). */
  contentImage?: string;
  /** A text whose first paint counts as content. */
  contentText?: string;
};

const PROBE = readFileSync(join(__dirname, 'probe.js'), 'utf8');

export async function openPage(browser: Browser, cfg: ProbeConfig = {}): Promise<ProbedPage> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'mn-MN' });
  await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(cfg)};\n${PROBE}` });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const net = { open: 0, last: Date.now() };
  page.on('request', () => {
    net.open += 1;
    net.last = Date.now();
  });
  const done = () => {
    net.open = Math.max(0, net.open - 1);
    net.last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  return {
    context,
    page,
    cdp,
    errors,
    async throttle(network, cpu) {
      await cdp.send(
        'Network.emulateNetworkConditions',
        network
          ? { offline: false, ...SLOW_4G }
          : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu ? CPU_SLOWDOWN : 1 });
    },
    async quiet(quietMs, maxMs) {
      const started = Date.now();
      for (;;) {
        if (net.open === 0 && Date.now() - net.last >= quietMs) return true;
        if (Date.now() - started > maxMs) return false;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async close() {
      await context.close().catch(() => {});
    },
  };
}

/** Live DOM elements and the JS heap after a forced collection. */
export async function memorySnapshot(p: ProbedPage): Promise<{ nodes: number; heap: number }> {
  await p.cdp.send('HeapProfiler.enable');
  await p.cdp.send('HeapProfiler.collectGarbage');
  await p.cdp.send('HeapProfiler.collectGarbage');
  const usage = (await p.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const nodes = await p.page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes, heap: usage.usedSize };
}
