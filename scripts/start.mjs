// `npm start` on a fresh clone: install what is missing, build the web app for this service's
// own origin (only when its sources changed), then run the development service, which creates
// and seeds the database on its first run and prints the address and the demo accounts.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { portIsFree, spawnService } from './lib/dev.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(ROOT);

function sh(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

async function ensureDependencies() {
  if (existsSync('package-lock.json')) {
    const { ensureDeps } = await import('./ensure-deps.mjs');
    ensureDeps(ROOT);
  } else if (!existsSync('node_modules')) {
    console.log('Installing packages (npm install)…');
    sh('npm', ['install', '--no-audit', '--no-fund']);
  }
  // The SQLite driver is a native module; an install that skipped or lost its build needs a rebuild.
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    stdio: 'ignore',
  });
  if (probe.status !== 0) {
    console.log('Building the SQLite driver (npm rebuild better-sqlite3)…');
    sh('npm', ['rebuild', 'better-sqlite3']);
  }
}

async function main() {
  await ensureDependencies();
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${process.env.PORT}`);
  if (!(await portIsFree(port))) {
    console.error(`Port ${port} is already in use. Stop whatever listens there, or run: PORT=8090 npm start`);
    process.exit(1);
  }
  const webDir = resolve(process.env.WEB_DIR || 'dist');

  const { buildWeb } = await import('./build-web.mjs');
  try {
    // Our own service can end a session at sign-out; the real one has no such operation.
    await buildWeb({ remoteUrl: `http://127.0.0.1:${port}/`, outDir: webDir, endsSessions: true });
  } catch (e) {
    // The API is useful on its own (and to the app's developers) even while the app does not build.
    console.error(`\nThe web build failed: ${e instanceof Error ? e.message : e}`);
    console.error(
      existsSync(resolve(webDir, 'index.html'))
        ? 'Serving the previous build.\n'
        : 'Starting the service without the web app.\n',
    );
  }

  const { child } = spawnService({ root: ROOT, port, env: { WEB_DIR: webDir } });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
