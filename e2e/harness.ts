/**
 * What every journey uses: a headless Chromium with a phone-sized page, screenshots,
 * page-error and token-leak checks, the service's admin command, and accounts.
 *
 * A journey file looks like:
 *
 *   const session = useBrowser('catalogue');           // one browser for the file
 *   test('home to a list', async () => {
 *     const app = await session.open('/');             // a fresh context and page
 *     await app.shot('home');                          // e2e/artifacts/catalogue/home.png
 *     ...
 *   });                                                // page errors and token leaks fail the test
 */
import { execFile } from 'node:child_process';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { checkScreen, failures, screenKey, type ScreenReport } from './a11y';
import { launchChromium } from '../scripts/lib/dev.mjs';

const root = resolve(__dirname, '..');

export const baseUrl: string = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080/';
const artifacts = process.env.E2E_ARTIFACTS ?? join(root, 'e2e', 'artifacts');
const work = process.env.E2E_WORK ?? '';

export const PHONE = { width: 390, height: 844 };

/** Absolute URL of an app path ("/manga/3" → "http://127.0.0.1:PORT/manga/3"). */
export function appUrl(path: string): string {
  return new URL(path.replace(/^\//, ''), baseUrl).toString();
}

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors raised in the page so far. */
  errors: Error[];
  /** Console lines the page printed so far. */
  consoleLines: string[];
  /**
   * Saves a screenshot under e2e/artifacts/<file>/<name>.png, and runs the accessibility checks
   * (e2e/a11y.ts) on the screen, once per screen and state: their failures fail the test.
   */
  shot(name: string): Promise<void>;
  /** The accessibility checks without a picture, for a screen a journey does not photograph. */
  check(name: string): Promise<void>;
  /** Opens an app path in this page. */
  goto(path: string): Promise<void>;
};

export type BrowserSession = {
  /** A fresh browser context (own storage) with one page at `path`, phone-sized unless told. */
  open(path?: string, options?: { viewport?: { width: number; height: number } }): Promise<AppPage>;
};

/** One browser per journey file; every test's pages are checked and closed after it. */
export function useBrowser(name: string): BrowserSession {
  let browser: Browser | null = null;
  let opened: AppPage[] = [];
  const dir = join(artifacts, name);
  const tokens = new Set<string>();
  // Accessibility: every screen scanned in this file, and what fails the running test.
  const reports: ScreenReport[] = [];
  const scanned = new Set<string>();
  let a11yProblems: string[] = [];

  before(async () => {
    mkdirSync(dir, { recursive: true });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    // `npm run a11y` sums these up; a plain journey run leaves them beside the screenshots.
    const reportDir = process.env.E2E_A11Y_DIR;
    const file = reportDir ? join(reportDir, `${name}.json`) : join(dir, 'a11y.json');
    if (reportDir) mkdirSync(reportDir, { recursive: true });
    writeFileSync(file, JSON.stringify(reports, null, 1) + '\n');
  });

  afterEach(async () => {
    const pages = opened;
    opened = [];
    const problems: string[] = a11yProblems;
    a11yProblems = [];
    // Tokens never go into a report either: an error's text is checked, then cut out.
    const redact = (text: string) => [...tokens].reduce((out, t) => out.split(t).join('[token]'), text);
    for (const app of pages) {
      for (const e of app.errors) {
        if ([...tokens].some((t) => `${e.message}\n${e.stack ?? ''}`.includes(t)))
          problems.push('an uncaught page error held an account token');
        problems.push(`uncaught page error: ${redact(e.message)}`);
      }
      for (const line of app.consoleLines) {
        for (const t of tokens) if (line.includes(t)) problems.push('the browser console printed an account token');
      }
      // What the page shows: an error view or a dialog must not show the token either.
      const shown = await app.page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      for (const t of tokens) if (shown.includes(t)) problems.push('the page showed an account token');
      await app.context.close().catch(() => {});
    }
    if (problems.length) throw new Error(problems.join('\n'));
  });

  return {
    async open(path = '/', options = {}) {
      if (!browser) throw new Error('the browser is not running');
      const viewport = options.viewport ?? PHONE;
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'mn-MN' });
      const page = await context.newPage();
      const scan = async (shotName: string) => {
        const key = await screenKey(page);
        if (scanned.has(key)) return;
        scanned.add(key);
        const report = await checkScreen(page, `${name}/${shotName}`);
        reports.push(report);
        a11yProblems.push(...failures(report));
      };
      const app: AppPage = {
        page,
        context,
        errors: [],
        consoleLines: [],
        async shot(shotName) {
          await page.screenshot({ path: join(dir, `${shotName}.png`) });
          await scan(shotName);
        },
        check: scan,
        async goto(p) {
          await page.goto(appUrl(p));
        },
      };
      page.on('pageerror', (e) => app.errors.push(e));
      page.on('console', (m) => app.consoleLines.push(m.text()));
      // Learn the tokens the service hands out, so leaks into the console or the service log can be caught.
      page.on('response', async (res) => {
        if (!/\/api\/app\/auth\/(login|register)/.test(res.url()) || !res.ok()) return;
        try {
          const body = (await res.json()) as { token?: unknown };
          if (typeof body.token === 'string' && body.token) rememberToken(body.token, tokens);
        } catch {
          // not JSON: nothing to learn
        }
      });
      opened.push(app);
      await app.goto(path);
      return app;
    },
  };
}

function rememberToken(token: string, tokens: Set<string>) {
  tokens.add(token);
  if (work) appendFileSync(join(work, 'tokens.txt'), `${token}\n`);
}

const run = promisify(execFile);

/** Runs the development service's admin command against this run's database. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'admin.ts'), ...args],
    {
      cwd: root,
      env: process.env,
    },
  );
  return stdout;
}

export type Account = { email: string; password: string; name: string };

let accountCounter = 0;

/** A new account made through the service's API, so a journey owns its state. */
export async function registerAccount(prefix = 'reader'): Promise<Account> {
  accountCounter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${accountCounter}`;
  const account = {
    email: `${prefix}.${stamp}@example.com`,
    password: 'secret123',
    name: `${prefix} ${accountCounter}`,
  };
  const res = await fetch(`${baseUrl}api/app/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...account, newDeviceId: 'e2e-setup' }),
  });
  if (!res.ok) throw new Error(`registering ${account.email} failed with ${res.status}`);
  return account;
}

/** Calls the API directly (for checks of what the service holds), with an optional token. */
export async function apiGet(path: string, token?: string): Promise<unknown> {
  const res = await fetch(`${baseUrl}api/${path.replace(/^\//, '')}`, { headers: token ? { token } : {} });
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return res.json();
}
