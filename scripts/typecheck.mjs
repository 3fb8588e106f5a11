// `npm run typecheck`: the app as each platform's bundler sees it, and the development service.
// A plain `tsc` reads neither the `.web.ts` twins nor the native ones: each platform's config
// lists the file suffixes its bundler tries first, so an import resolves to the twin that
// platform really loads. The four checks run side by side; each prints its own errors.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const CHECKS = [
  { name: 'web', config: 'tsconfig.web.json' },
  { name: 'iOS', config: 'tsconfig.ios.json' },
  { name: 'Android', config: 'tsconfig.android.json' },
  { name: 'service', config: 'server/tsconfig.json' },
];

function tsc(config) {
  return new Promise((ok) => {
    const child = spawn(
      process.execPath,
      [resolve(ROOT, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', config],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (e) => ok({ code: 1, out: String(e) }));
    child.on('exit', (code) => ok({ code: code ?? 1, out }));
  });
}

export async function typecheck(log = console.log) {
  const results = await Promise.all(CHECKS.map(async (c) => ({ ...c, ...(await tsc(c.config)) })));
  for (const r of results) {
    log(`${r.code === 0 ? '✔' : '✘'} type check (${r.name}): tsc -p ${r.config}`);
    if (r.code !== 0) log(r.out.trimEnd());
  }
  return results.every((r) => r.code === 0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  typecheck().then((ok) => process.exit(ok ? 0 : 1));
}
