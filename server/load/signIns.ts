/**
 * Sign-ins under pressure, against the service as its own process at the default hash cost
 * (scrypt N = 2^17, two hashes at once), each client from a loopback address of its own:
 * - `owner`: an attacker sends 16 wrong guesses for an account from one address, in two bursts,
 *   while its owner signs in 30 times from another; how many of the owner's sign-ins get in. The rate of
 *   right-password sign-ins is lifted for it, as no person signs in 30 times in a minute: this
 *   is the lock's figure.
 * - `flood`: 40 clients on 40 accounts sign in with the right password again and again; how long
 *   a sign-in of a fresh account from a fresh address takes meanwhile.
 *
 *   npx tsx server/load/signIns.ts [owner] [flood] [--seconds <flood's length, 20>] [--root <checkout>] [--json]
 *
 * `--root` runs the service of another checkout (an older commit, for a before-and-after).
 */
import fs from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { anyFreePort, spawnService, waitForService } from '../../scripts/lib/dev.mjs';

const PASSWORD = 'load-pass-1';

type Answer = { status: number; ms: number };

/** What the reliability suite lists for a check (see faults.ts). */
export type SignInRow = {
  check: string;
  ok: boolean;
  /** The owner's sign-ins, or the fresh client's. */
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  notes: string;
  seconds: number;
};

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
}

/** One POST on a connection of its own from `from`; status 0 when it failed. */
function post(origin: string, p: string, body: unknown, from: string): Promise<Answer> {
  const url = new URL(p, origin);
  const text = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        timeout: 60_000,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(text);
  });
}

const signIn = (origin: string, email: string, password: string, from: string) =>
  post(origin, '/api/app/auth/login', { email, password, newDeviceId: 'load' }, from);

async function register(origin: string, emails: string[]): Promise<void> {
  // Two at a time: the service hashes two at once anyway.
  for (let i = 0; i < emails.length; i += 2) {
    const answers = await Promise.all(
      emails
        .slice(i, i + 2)
        .map((email) =>
          post(origin, '/api/app/auth/register', { email, name: 'Ачаалал', password: PASSWORD }, '127.0.0.1'),
        ),
    );
    for (const a of answers) if (a.status !== 200) throw new Error(`a registration answered ${a.status}`);
  }
}

const counts = (answers: Answer[]) =>
  Object.entries(answers.reduce<Record<number, number>>((m, a) => ({ ...m, [a.status]: (m[a.status] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');

/** The service of `root` on a fresh database, with the guards at their defaults unless `env` says otherwise. */
async function service(root: string, env: Record<string, string>) {
  const work = fs.mkdtempSync(path.join(tmpdir(), 'sign-ins-'));
  const port = await anyFreePort();
  const running = spawnService({
    root,
    port,
    logFile: path.join(work, 'service.log'),
    env: {
      DB_PATH: path.join(work, 'db.sqlite'),
      WEB_DIR: path.join(work, 'no-web'),
      WARM_PAGES: '0',
      MAX_CONNECTIONS_PER_CLIENT: '0',
      SCRYPT_LOG_N: '17',
      ...env,
    },
  });
  await waitForService(running);
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      await running.stop();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * The owner signs in 30 times from their address, one a second; an attacker sends 16 wrong guesses
 * from another, in two bursts of 8 (at 1.5 s and at 15 s), each landing between two of the owner's.
 */
export async function ownerWhileGuessed(root = path.resolve(__dirname, '..', '..')): Promise<SignInRow> {
  const started = Date.now();
  const check = 'service: the owner signing in while an attacker guesses';
  // A checkout from before the rate of right-password sign-ins refuses its name.
  const knowsRate = fs.readFileSync(path.join(root, 'server', 'src', 'config.ts'), 'utf8').includes("'signin'");
  const rates = knowsRate ? 'registration=0/0/3600,signin=0/0/600' : 'registration=0/0/3600';
  const svc = await service(root, { LOGIN_MONTHLY_LIMIT: '0', RATE_LIMITS: rates });
  try {
    const email = 'owner@example.com';
    await register(svc.origin, [email]);
    const burst = async (atMs: number, first: number) => {
      await sleep(atMs);
      return Promise.all(
        Array.from({ length: 8 }, (_, i) => signIn(svc.origin, email, `guess-${first + i}`, '127.0.20.1')),
      );
    };
    const guesses = Promise.all([burst(1500, 0), burst(15_000, 8)]).then((b) => b.flat());
    const owner: Answer[] = [];
    for (let i = 0; i < 30; i++) {
      const at = performance.now();
      owner.push(await signIn(svc.origin, email, PASSWORD, '127.0.20.2'));
      await sleep(Math.max(0, 1000 - (performance.now() - at)));
    }
    const attacker = await guesses;
    const ms = owner.map((a) => a.ms);
    const errors = owner.filter((a) => a.status !== 200).length;
    return {
      check,
      ok: errors === 0,
      requests: owner.length,
      errors,
      p50: percentile(ms, 50),
      p99: percentile(ms, 99),
      notes: `the owner's 30 sign-ins: ${counts(owner)}; the attacker's 16 guesses: ${counts(attacker)}`,
      seconds: Math.round((Date.now() - started) / 1000),
    };
  } finally {
    await svc.stop();
  }
}

/**
 * 40 clients on 40 accounts sign in with the right password, each again as soon as answered, for
 * `seconds`; meanwhile a fresh account signs in from a fresh address every second, one at a time.
 */
async function freshSignInDuringFlood(root = path.resolve(__dirname, '..', '..'), seconds = 20): Promise<SignInRow> {
  const started = Date.now();
  const check = 'service: a fresh sign-in while 40 clients sign in again and again';
  const svc = await service(root, { RATE_LIMITS: 'registration=0/0/3600' });
  try {
    const flooders = Array.from({ length: 40 }, (_, i) => `flood${i}@example.com`);
    const fresh = Array.from({ length: seconds + 5 }, (_, i) => `fresh${i}@example.com`);
    await register(svc.origin, [...flooders, ...fresh]);
    const until = Date.now() + seconds * 1000;
    const flood: Answer[] = [];
    const floods = flooders.map(async (email, i) => {
      while (Date.now() < until) flood.push(await signIn(svc.origin, email, PASSWORD, `127.0.21.${i + 1}`));
    });
    const samples: Answer[] = [];
    for (let i = 0; Date.now() < until; i++) {
      await sleep(1000);
      samples.push(await signIn(svc.origin, fresh[i], PASSWORD, `127.0.22.${i + 1}`));
    }
    await Promise.all(floods);
    const ms = samples.map((a) => a.ms);
    const errors = samples.filter((a) => a.status !== 200).length;
    return {
      check,
      ok: errors === 0,
      requests: samples.length,
      errors,
      p50: percentile(ms, 50),
      p99: percentile(ms, 99),
      notes: `fresh sign-ins ${ms.map((m) => Math.round(m)).join(', ')} ms; the flood's answers: ${counts(flood)}`,
      seconds: Math.round((Date.now() - started) / 1000),
    };
  } finally {
    await svc.stop();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--root');
  const root = at >= 0 ? path.resolve(args[at + 1]) : undefined;
  const s = args.indexOf('--seconds');
  const seconds = s >= 0 ? Number(args[s + 1]) : 20;
  const only = args.filter((a, i) => !a.startsWith('--') && !['--root', '--seconds'].includes(args[i - 1]));
  const checks: [string, () => Promise<SignInRow>][] = [
    ['owner', () => ownerWhileGuessed(root)],
    ['flood', () => freshSignInDuringFlood(root, seconds)],
  ];
  const rows: SignInRow[] = [];
  for (const [word, measure] of checks) {
    if (only.length && !only.includes(word)) continue;
    const r = await measure();
    rows.push(r);
    console.log(`${r.ok ? 'ok' : 'FAILED'}  ${r.check}: p50 ${r.p50} ms, p99 ${r.p99} ms; ${r.notes}`);
  }
  if (args.includes('--json')) console.log(JSON.stringify(rows));
  return rows.every((r) => r.ok) ? 0 : 1;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
