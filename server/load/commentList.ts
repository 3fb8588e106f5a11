/**
 * The cost of a long comment list to everyone else: a chapter given 20,000 comments of 2,000
 * characters, then 10 requests for its list at once (gzip accepted, as a browser asks), while a
 * bystander asks for the categories every 50 ms. The bystander's waits are the figure: the one
 * thread that builds the lists answers it too.
 *
 *   npx tsx server/load/commentList.ts [--root <checkout>] [--json]
 *
 * `--root` runs the service of another checkout (an older commit, for a before-and-after).
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { anyFreePort, spawnService, waitForService } from '../../scripts/lib/dev.mjs';
import { landmarks } from '../src/seed/landmarks';

const COMMENTS = 20_000;
const CHARS = 2_000;
const AT_ONCE = 10;

type Answer = { status: number; ms: number; bytes: number };

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
}

/** A GET whose body is counted and dropped, so that the client holds none of the megabytes. */
function get(origin: string, p: string, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    http
      .get(new URL(p, origin), { headers, agent: false, timeout: 120_000 }, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, bytes }));
      })
      .on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes: 0 }));
  });
}

/** Text that reads like comments (and compresses like them), the same in every run. */
function commentText(seed: number): string {
  const words = ['гайхалтай', 'бүлэг', 'баатар', 'үргэлжлэл', 'хүлээж', 'байна', 'зураг', 'сайхан', 'яагаад', 'ийм'];
  let x = seed * 2654435761;
  let out = '';
  while (out.length < CHARS) {
    x = (x * 1103515245 + 12345) >>> 0;
    out += words[x % words.length] + (x % 7 === 0 ? '. ' : ' ');
  }
  return out.slice(0, CHARS);
}

type CommentListFigures = {
  comments: number;
  lists: { p50: number; max: number; bytes: number };
  bystander: { requests: number; p50: number; p99: number; max: number };
};

async function measureCommentList(root = path.resolve(__dirname, '..', '..')): Promise<CommentListFigures> {
  const work = fs.mkdtempSync(path.join(tmpdir(), 'comment-list-'));
  const dbPath = path.join(work, 'db.sqlite');
  const port = await anyFreePort();
  const running = spawnService({
    root,
    port,
    logFile: path.join(work, 'service.log'),
    env: { DB_PATH: dbPath, WEB_DIR: path.join(work, 'no-web'), WARM_PAGES: '0' },
  });
  try {
    await waitForService(running);
    const origin = `http://127.0.0.1:${port}`;
    const chapterId = landmarks.pages30ChapterId;
    // Written by another connection, as a script would: the service sees them at its next read.
    const db = new Database(dbPath);
    const insert = db.prepare('INSERT INTO comments (chapter_id, user_id, comment, created_at) VALUES (?, 1, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < COMMENTS; i++)
        insert.run(chapterId, commentText(i), new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString());
    })();
    db.close();

    const samples: Answer[] = [];
    let polling = true;
    const bystander = (async () => {
      while (polling) {
        const at = performance.now();
        samples.push(await get(origin, '/api/app/categories'));
        await sleep(Math.max(0, 50 - (performance.now() - at)));
      }
    })();
    await sleep(1000);
    const lists = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        get(origin, `/api/app/chaptercomment?chapterId=${chapterId}`, { 'accept-encoding': 'gzip' }),
      ),
    );
    await sleep(1000);
    polling = false;
    await bystander;
    for (const l of lists) if (l.status !== 200) throw new Error(`a list answered ${l.status}`);
    const ms = samples.map((s) => s.ms);
    return {
      comments: COMMENTS,
      lists: {
        p50: percentile(
          lists.map((l) => l.ms),
          50,
        ),
        max: Math.round(Math.max(...lists.map((l) => l.ms))),
        bytes: lists[0].bytes,
      },
      bystander: {
        requests: samples.length,
        p50: percentile(ms, 50),
        p99: percentile(ms, 99),
        max: Math.round(Math.max(...ms)),
      },
    };
  } finally {
    await running.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--root');
  measureCommentList(at >= 0 ? path.resolve(args[at + 1]) : undefined).then(
    (f) => {
      console.log(
        `${AT_ONCE} lists of ${f.comments.toLocaleString('en')} comments at once: each ${f.lists.p50} ms (slowest ${f.lists.max} ms), ` +
          `${(f.lists.bytes / 1e6).toFixed(1)} MB gzipped; the bystander's ${f.bystander.requests} requests: ` +
          `p50 ${f.bystander.p50} ms, p99 ${f.bystander.p99} ms, longest wait ${f.bystander.max} ms`,
      );
      if (args.includes('--json')) console.log(JSON.stringify(f));
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
