// Builds the web app for one service origin, and skips the build when nothing that goes into it
// changed. The stamp is a hash of the app's sources and the origin; the same hash is baked into
// the bundle (EXPO_PUBLIC_BUILD_ID) and written to <outDir>/build.json, which the app's web
// update check compares with its own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeWebHead } from './lib/webHead.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

// Top-level folders that never end up in the bundle: tooling, tests, outputs and the service.
const SKIP_DIRS = new Set([
  'node_modules',
  'dist',
  'data',
  'server',
  'e2e',
  'e2e-dist',
  'bench',
  'scripts',
  // The PNG writer the service and the picture scripts share; no part of the app.
  'lib',
  'coverage',
  'web-build',
  'docs',
]);
const SKIP_FILE = /(\.test\.[jt]sx?|\.md|\.log)$|^jest\.|^\.DS_Store$/;
const STAMP = '.build-stamp.json';

function walk(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === '__tests__' || entry.name === '__mocks__') continue;
      if (dir === ROOT && SKIP_DIRS.has(entry.name)) continue;
      walk(full, out);
    } else if (entry.isFile() && !SKIP_FILE.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** Hash of every app source file (path and bytes) and the service origin the bundle will call. */
export function sourceHash(remoteUrl, root = ROOT, outDir) {
  const skip = outDir ? resolve(outDir) + sep : null;
  const files = walk(root, [])
    .filter((f) => !(skip && f.startsWith(skip)))
    .map((f) => relative(root, f).split(sep).join('/'))
    .sort();
  const h = createHash('sha256');
  h.update(`origin\0${remoteUrl}\0`);
  // The page's head is written by this script's own helper, which goes into the build as well.
  const head = join(ROOT, 'scripts', 'lib', 'webHead.mjs');
  h.update(`scripts/lib/webHead.mjs\0`);
  h.update(readFileSync(head));
  for (const f of files) {
    h.update(`${f}\0`);
    h.update(readFileSync(join(root, f)));
    h.update('\0');
  }
  return h.digest('hex').slice(0, 20);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function run(cmd, args, env, cwd) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { cwd, env, stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}

/**
 * Exports the web app to `outDir` with `remoteUrl` (e.g. "http://127.0.0.1:8080/") as its service
 * origin, unless the build there was made from the same sources for the same origin.
 * Resolves to the absolute output folder.
 */
export async function buildWeb({
  remoteUrl,
  outDir = 'dist',
  force = false,
  endsSessions = process.env.EXPO_PUBLIC_SERVICE_ENDS_SESSIONS === '1',
  log = console.log,
} = {}) {
  if (!/^https?:\/\/[^/]+\/$/.test(remoteUrl ?? ''))
    throw new Error(`remoteUrl must be an origin ending in "/", got ${remoteUrl}`);
  const out = resolve(ROOT, outDir);
  // The setting is baked into the bundle like the origin, so a build for the other value is another build.
  const buildId = sourceHash(endsSessions ? `${remoteUrl}\0ends-sessions` : remoteUrl, ROOT, out);
  const previous = readJson(join(out, STAMP));
  if (!force && previous?.buildId === buildId && existsSync(join(out, 'index.html'))) {
    log(`web build in ${relative(ROOT, out) || '.'} is up to date (${buildId})`);
    return out;
  }
  log(`building the web app for ${remoteUrl} into ${relative(ROOT, out) || '.'} …`);
  const started = Date.now();
  // A failed build must not leave a stamp that claims the old files match the new sources.
  rmSync(join(out, STAMP), { force: true });
  rmSync(join(out, 'build.json'), { force: true });
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_REMOTE_URL: remoteUrl,
    EXPO_PUBLIC_BUILD_ID: buildId,
    EXPO_PUBLIC_SERVICE_ENDS_SESSIONS: endsSessions ? '1' : '',
  };
  // Metro's transform cache keeps EXPO_PUBLIC_ values inlined by earlier builds (the origin, and the
  // build id, which changes with every source change), so every build starts from a clear cache.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  // Metro keeps its transform cache under the system temp folder, one for every project on the
  // machine: a build for another origin running at the same time (another checkout's journeys or
  // bench) wrote its inlined origin into the transforms this build then read. Each build gets a
  // temp folder, and so a cache, of its own.
  const ownTmp = mkdtempSync(join(tmpdir(), 'manga-web-build-'));
  try {
    await run('npx', args, { ...env, TMPDIR: ownTmp }, ROOT);
  } finally {
    rmSync(ownTmp, { recursive: true, force: true });
  }
  if (!existsSync(join(out, 'index.html'))) throw new Error(`expo export wrote no index.html into ${out}`);
  // The fonts' preloads and the home feed's early request, which start with the page.
  writeWebHead(out, remoteUrl);
  writeFileSync(join(out, 'build.json'), JSON.stringify({ buildId }) + '\n');
  writeFileSync(
    join(out, STAMP),
    JSON.stringify({ buildId, remoteUrl, endsSessions, builtAt: new Date().toISOString() }, null, 2) + '\n',
  );
  log(`web build done in ${((Date.now() - started) / 1000).toFixed(1)} s (${buildId})`);
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = process.env.PORT || '8080';
  buildWeb({
    remoteUrl: process.env.EXPO_PUBLIC_REMOTE_URL || `http://127.0.0.1:${port}/`,
    outDir: process.env.WEB_DIR || 'dist',
    force: process.argv.includes('--force'),
  }).catch((e) => {
    console.error(String(e instanceof Error ? e.message : e));
    process.exit(1);
  });
}
