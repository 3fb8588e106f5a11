import type { ChildProcess } from 'node:child_process';
import type { Browser, BrowserContext, LaunchOptions } from 'playwright-core';

export function portIsFree(port: number): Promise<boolean>;
export function anyFreePort(): Promise<number>;
export function pickPort(preferred: number): Promise<number>;

export type ServiceOptions = {
  /** The checkout whose service runs; this repo by default. */
  root?: string;
  port: number;
  env?: Record<string, string | undefined>;
  /** Where stdout and stderr go; without it the service writes to this terminal. */
  logFile?: string;
};

export type WaitOptions = {
  /** Checked until it answers 2xx (no leading slash); `api/app/categories` by default. */
  path?: string;
  timeoutMs?: number;
  /** Names the process in failures. */
  name?: string;
};

export type DevService = {
  child: ChildProcess;
  port: number;
  /** `http://127.0.0.1:PORT`, without a final slash. */
  origin: string;
  logFile: string | undefined;
  /** True once the service printed that it listens on `port` (always true without `logFile`). */
  readonly listening: boolean;
  /** SIGTERM, then SIGKILL after 4 s; resolves when it has gone. */
  stop(): Promise<void>;
};

export function spawnService(opts: ServiceOptions): DevService;
export function waitForService(service: DevService, opts?: WaitOptions): Promise<void>;
export function startService(opts: ServiceOptions & WaitOptions): Promise<DevService>;

export function launchChromium(options?: LaunchOptions): Promise<Browser>;
export function launchChromiumWithProfile(
  userDataDir: string,
  options?: Parameters<typeof import('playwright-core').chromium.launchPersistentContext>[1],
): Promise<BrowserContext>;
