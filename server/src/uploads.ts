import type { Context } from 'hono';
import fs from 'node:fs';
import path from 'node:path';

import { drawCover, drawPage, drawPoster, drawVipPoster } from './art/pictures';
import type { DB } from './db';
import { MSG, message } from './http';
import { checkPageAddress } from './pageSignature';

/** Bump when the drawings change, so existing data folders redraw their pictures at the next start. */
const ART_VERSION = '3';
const STAMP = '.art-version';
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** A drawing on its way: the final name, the writer's process id, a random part. */
const TMP_NAME = /\.(\d+)\.[a-z0-9]+\.tmp$/;

function writeAtomic(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, file);
  } catch (e) {
    // A full disk leaves the part that fitted; it would hold the space until someone found it.
    fs.rmSync(tmp, { force: true });
    throw e;
  }
}

function writerIsGone(pid: number): boolean {
  // Ids are reused: one equal to ours is an earlier process's (this one has drawn nothing yet).
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as { code?: string }).code === 'ESRCH';
  }
}

/**
 * Removes the drawings a process left half written (killed, or out of disk) in the uploads
 * folder; those of a process still running, such as the admin command's reset, are its own.
 * Returns how many went.
 */
export function cleanLeftovers(dir: string): number {
  let removed = 0;
  let names: string[];
  try {
    names = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return 0;
  }
  for (const name of names) {
    const m = TMP_NAME.exec(name);
    if (!m || !writerIsGone(Number(m[1]))) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
      removed++;
    } catch {
      // A read-only folder keeps them; nothing is written there either.
    }
  }
  return removed;
}

export function drawChapterCover(dir: string, chapter: { id: number; number: number; cover: string | null }): void {
  if (!chapter.cover || !SAFE_NAME.test(chapter.cover)) return;
  writeAtomic(
    path.join(dir, 'covers', 'chapter', chapter.cover),
    drawCover({ seed: `chapter-${chapter.id}`, width: 180, height: 240, label: String(chapter.number) }),
  );
}

/**
 * Covers, banners and the payment poster are few and drawn up front. Comic pages are many, so they
 * are drawn on first request (see `pageFile`) and kept on disk from then on.
 */
export function drawStaticArt(db: DB, dir: string): void {
  const mangas = db.prepare('SELECT id, cover_image, is_adult FROM mangas').all() as {
    id: number;
    cover_image: string;
    is_adult: number;
  }[];
  for (const m of mangas) {
    if (!SAFE_NAME.test(m.cover_image)) continue;
    writeAtomic(
      path.join(dir, 'covers', 'manga', m.cover_image),
      drawCover({ seed: `title-${m.id}`, width: 600, height: 840, label: `#${m.id}`, adult: m.is_adult === 1 }),
    );
  }
  const chapters = db.prepare('SELECT id, number, cover FROM chapters WHERE cover IS NOT NULL').all() as {
    id: number;
    number: number;
    cover: string | null;
  }[];
  for (const ch of chapters) drawChapterCover(dir, ch);
  const posters = db.prepare('SELECT id, image FROM posters ORDER BY position').all() as {
    id: number;
    image: string;
  }[];
  posters.forEach((p, i) => {
    if (SAFE_NAME.test(p.image)) {
      writeAtomic(
        path.join(dir, 'poster', p.image),
        drawPoster({ seed: `poster-${p.id}`, size: 900, label: String(i + 1) }),
      );
    }
  });
  writeAtomic(path.join(dir, 'vipposter.jpeg'), drawVipPoster());
  fs.writeFileSync(path.join(dir, STAMP), ART_VERSION);
}

export function ensureStaticArt(db: DB, dir: string): void {
  let stamp = '';
  try {
    stamp = fs.readFileSync(path.join(dir, STAMP), 'utf8').trim();
  } catch {
    // No stamp yet: a fresh data folder.
  }
  if (stamp !== ART_VERSION) drawStaticArt(db, dir);
}

/**
 * A comic page of a chapter that lists it, drawn first when it is not on disk yet; null when it is
 * not a page of ours. The database decides, not the disk: a folder left over under an old name
 * serves nothing.
 */
function chapterPage(db: DB, dir: string, imagesDir: string, uri: string): { file: string; isVip: boolean } | null {
  const row = db
    .prepare('SELECT id, manga_id, number, is_vip, images, absent FROM chapters WHERE images_dir = ?')
    .get(imagesDir) as
    | { id: number; manga_id: number; number: number; is_vip: number; images: string | null; absent: string | null }
    | undefined;
  if (!row || !row.images) return null;
  const pages = JSON.parse(row.images) as { uri: string; width: number; height: number }[];
  const index = pages.findIndex((p) => p.uri === uri);
  if (index < 0) return null;
  const file = path.join(dir, 'chapter', imagesDir, uri);
  const isVip = row.is_vip === 1;
  if (fs.existsSync(file)) return { file, isVip };
  const absent = row.absent ? (JSON.parse(row.absent) as string[]) : [];
  if (absent.includes(uri)) return null;
  const p = pages[index];
  // Drawn from the chapter's fixed name, not its folder's random part: the same chapter looks the same in every database.
  const seed = `t${row.manga_id}-c${row.id}`;
  writeAtomic(file, drawPage({ seed, width: p.width, height: p.height, page: index + 1, chapterNumber: row.number }));
  return { file, isVip };
}

function pageFile(db: DB, dir: string, imagesDir: string, uri: string): string | null {
  return chapterPage(db, dir, imagesDir, uri)?.file ?? null;
}

const WARM_UP_STOPS: Record<string, string> = {
  ENOSPC: 'the disk is full (ENOSPC)',
  EDQUOT: 'the disk quota is used up (EDQUOT)',
  EROFS: 'the disk is read-only (EROFS)',
  EACCES: 'the folder cannot be written (EACCES)',
  EPERM: 'the folder cannot be written (EPERM)',
  EMFILE: 'no file descriptor is free (EMFILE)',
};

/**
 * Draws every page not yet on disk, yielding between pages so the service keeps answering. The
 * warm-up only saves the first reader a wait, so a page it cannot write stops it, rather than
 * trying the next thousand pages on the same full disk; the page is drawn again when asked for.
 */
export async function warmPages(
  db: DB,
  dir: string,
  shouldStop: () => boolean = () => false,
): Promise<{ drawn: number; stoppedBy: string | null }> {
  const rows = db.prepare('SELECT images_dir, images FROM chapters WHERE images_dir IS NOT NULL').all() as {
    images_dir: string;
    images: string | null;
  }[];
  let drawn = 0;
  for (const r of rows) {
    for (const p of JSON.parse(r.images ?? '[]') as { uri: string }[]) {
      if (shouldStop()) return { drawn, stoppedBy: null };
      if (!fs.existsSync(path.join(dir, 'chapter', r.images_dir, p.uri))) {
        try {
          if (pageFile(db, dir, r.images_dir, p.uri)) drawn++;
        } catch (e) {
          const code = (e as { code?: string }).code ?? '';
          return { drawn, stoppedBy: WARM_UP_STOPS[code] ?? `${code || (e as Error).name || 'an error'}` };
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }
  return { drawn, stoppedBy: null };
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/**
 * Splits and decodes a request path below "/uploads/". Any segment that is empty, a dot segment,
 * hidden, or holds a slash, backslash or NUL once decoded is refused, so no path leaves the folder.
 */
function uploadSegments(rawPath: string): string[] | null {
  const rest = rawPath.replace(/^\/+uploads\//, '');
  if (rest === rawPath) return null;
  const out: string[] = [];
  for (const seg of rest.split('/')) {
    let d: string;
    try {
      d = decodeURIComponent(seg);
    } catch {
      return null;
    }
    if (d === '' || d.startsWith('.') || /[/\\\0]/.test(d) || d.length > 128) return null;
    out.push(d);
  }
  return out;
}

export function uploadsHandler(db: DB, dir: string) {
  const root = path.resolve(dir);
  return (c: Context): Response => {
    const notFound = () => message(404, 'Файл олдсонгүй.');
    const asked = uploadSegments(new URL(c.req.url).pathname);
    if (!asked) return message(400, MSG.badPath);
    const segs = checkPageAddress(db, asked);
    if (segs instanceof Response) return segs;
    let file: string | null = null;
    let isVip = false;
    const [a, b, x] = segs;
    if (segs.length === 1 && a === 'vipposter.jpeg') file = path.join(root, a);
    else if (segs.length === 3 && a === 'covers' && (b === 'manga' || b === 'chapter')) file = path.join(root, a, b, x);
    else if (segs.length === 2 && a === 'poster') file = path.join(root, a, b);
    else if (segs.length === 3 && a === 'chapter') {
      const page = chapterPage(db, root, b, x);
      file = page?.file ?? null;
      isVip = page?.isVip ?? false;
    }
    if (!file) return notFound();
    const resolved = path.resolve(file);
    if (!resolved.startsWith(root + path.sep)) return message(400, MSG.badPath);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(resolved);
    } catch {
      return notFound();
    }
    if (!stat.isFile()) return notFound();
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      // The payment poster is replaced in place and asked for with a random ?version=, so it must revalidate.
      // A VIP page must not sit in a shared cache, where anyone could pick it up without VIP.
      'cache-control': a === 'vipposter.jpeg' ? 'no-cache' : isVip ? 'private, max-age=86400' : 'public, max-age=86400',
      etag,
      'last-modified': stat.mtime.toUTCString(),
      // The poster keeps its historic .jpeg name but is drawn as a PNG; say what the bytes are.
      'content-type':
        a === 'vipposter.jpeg'
          ? 'image/png'
          : (TYPES[path.extname(resolved).toLowerCase()] ?? 'application/octet-stream'),
    };
    if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers });
    headers['content-length'] = String(stat.size);
    const body = c.req.method === 'HEAD' ? null : fs.readFileSync(resolved);
    return new Response(body, { status: 200, headers });
  };
}
