// What the journeys, the bench, the load run and `npm start` share to run things on loopback:
// free ports, the development service as its own process, and Debian's headless Chromium.
// Only node's own modules are imported at the top: `npm start` loads this before it has
// checked that the packages are installed.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function portIsFree(port) {
  return new Promise((ok) => {
    const srv = createServer();
    srv.once('error', () => ok(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => ok(true)));
  });
}

export function anyFreePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/** A fixed port when it is free, so a build with its origin baked in can be reused (ARCHITECTURE.md, footguns); else any. */
export async function pickPort(preferred) {
  return (await portIsFree(preferred)) ? preferred : anyFreePort();
}

/**
 * Starts `server/src/main.ts` under tsx, as `npm start` runs it, on 127.0.0.1:`port`. `env` is laid
 * over this process's environment. With `logFile` its output goes there, else to this terminal.
 */
export function spawnService({ root = ROOT, port, env = {}, logFile }) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: logFile ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  // Another checkout's service may hold the port already: then an answer on it is not from this
  // process. With the output in hand, the service counts as up only once it has said it listens.
  const seen = { listening: !logFile, text: '' };
  if (logFile) {
    const log = createWriteStream(logFile);
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    const banner = `http://127.0.0.1:${port}/`;
    child.stdout.on('data', (d) => {
      if (seen.listening) return;
      seen.text = (seen.text + d).slice(-4096);
      if (seen.text.includes(banner)) seen.listening = true;
    });
  }
  const running = () => child.exitCode === null && child.signalCode === null;
  const killOnExit = () => {
    if (running()) child.kill('SIGTERM');
  };
  process.once('exit', killOnExit);
  const stop = () =>
    new Promise((ok) => {
      process.removeListener('exit', killOnExit);
      if (!running()) return ok();
      child.once('exit', () => ok());
      child.kill('SIGTERM');
      setTimeout(() => {
        if (running()) child.kill('SIGKILL');
        ok();
      }, 4000).unref();
    });
  return {
    child,
    port,
    origin: `http://127.0.0.1:${port}`,
    logFile,
    stop,
    get listening() {
      return seen.listening;
    },
  };
}

/** Resolves once `path` answers 2xx; throws when the process ends first or time runs out. */
export async function waitForService(
  service,
  { path = 'api/app/categories', timeoutMs = 60_000, name = 'development service' } = {},
) {
  const deadline = Date.now() + timeoutMs;
  const seeLog = service.logFile ? `; see ${service.logFile}` : '';
  for (;;) {
    if (service.child.exitCode !== null)
      throw new Error(`the ${name} exited with ${service.child.exitCode} at start${seeLog}`);
    try {
      if (service.listening && (await fetch(`${service.origin}/${path}`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline)
      throw new Error(`the ${name} did not answer within ${Math.round(timeoutMs / 1000)} s${seeLog}`);
    await new Promise((ok) => setTimeout(ok, 200));
  }
}

/** `spawnService` and `waitForService` together; the process is stopped when it never answers. */
export async function startService(opts) {
  const service = spawnService(opts);
  try {
    await waitForService(service, opts);
  } catch (e) {
    await service.stop();
    throw e;
  }
  return service;
}

// Flags that keep a browser quiet on a closed network (no first-run, sync or update traffic).
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's chromium, or the one CHROMIUM_PATH names; never a downloaded build. */
function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export async function launchChromium(options = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/**
 * A browser with a profile on disk at `userDataDir`: what a page can do only outside a private
 * window (an install offer, for one) needs it. Resolves to its one context.
 */
export async function launchChromiumWithProfile(userDataDir, options = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}
