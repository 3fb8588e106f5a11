/*
 * Publishes a chapter and extends VIP time, writing straight to the database. Both functions look
 * up their row first and throw a plain Error when there is none, so nothing is written for an
 * unknown title or account. Their writes then run inside one transaction, so a throw part-way
 * leaves no half-finished change.
 */
import { randomPart } from './crypto';
import type { DB } from './db';
import { nowIso } from './db';
import { findManga } from './records';
import { novelChapterHtml } from './seed/novel';
import { drawChapterCover } from './uploads';

/**
 * Adds the next chapter to a title and gives every subscriber a notice pointing at it.
 * Comic pages are drawn when first asked for; the cover is drawn now.
 */
export function addChapter(
  db: DB,
  uploadsDir: string,
  mangaId: number,
  name?: string,
): { id: number; number: number; notified: number } {
  const manga = findManga(db, mangaId);
  if (!manga) throw new Error(`no title with id ${mangaId}`);
  const { top } = db.prepare('SELECT MAX(number) AS top FROM chapters WHERE manga_id = ?').get(mangaId) as {
    top: number | null;
  };
  // Hidden chapters count too. A fractional top is floored first: 12.5 gives 13, and a title
  // without chapters gives 1.
  const number = Math.floor(top ?? 0) + 1;
  const chapterName = name?.trim() || `${number}-р бүлэг`;
  const now = nowIso();
  return db.transaction(() => {
    // The cover name, novel seed and image folder all contain the new id, so the row goes in with
    // a NULL cover and is completed by an UPDATE below.
    const id = Number(
      db
        .prepare(
          `INSERT INTO chapters (manga_id, number, name, cover, is_vip, is_hidden, created_at)
           VALUES (?, ?, ?, NULL, 0, 0, ?)`,
        )
        .run(mangaId, number, chapterName, now).lastInsertRowid,
    );
    const cover = `chapter-${id}.png`;
    if (manga.manga_type === 'novel') {
      db.prepare('UPDATE chapters SET cover = ?, content = ? WHERE id = ?').run(
        cover,
        novelChapterHtml({
          seed: `novel-${id}`,
          title: manga.name,
          number,
          chapterName,
          illustration: manga.cover_image,
        }),
        id,
      );
    } else {
      const pages = Array.from({ length: 6 }, (_, i) => ({
        uri: `${String(i + 1).padStart(3, '0')}.png`,
        width: 800,
        height: 1200,
      }));
      db.prepare('UPDATE chapters SET cover = ?, images_dir = ?, images = ? WHERE id = ?').run(
        cover,
        `t${mangaId}-c${id}-${randomPart()}`,
        JSON.stringify(pages),
        id,
      );
    }
    // One notice is inserted per subscription row, so `changes` is the number notified, 0 without
    // subscribers.
    const notified = db
      .prepare(
        `INSERT INTO notifications (user_id, message, url, created_at)
         SELECT user_id, ?, ?, ? FROM subscriptions WHERE manga_id = ?`,
      )
      .run(`«${manga.name}» шинэ бүлэг нэмэгдлээ: ${number}. ${chapterName}`, `chapter/${id}`, now, mangaId).changes;
    // Drawn inside the transaction, so that an exception here also undoes the chapter and its
    // notices.
    drawChapterCover(uploadsDir, { id, number, cover });
    return { id, number, notified };
  })();
}

/** Marks a transfer as received: VIP for `days` more days (from now, or from the end of a running period). */
export function confirmVip(db: DB, email: string, days: number): { paidUntil: string; requestsClosed: number } {
  const user = db
    .prepare('SELECT id, is_vip, paid_until FROM users WHERE email = ?')
    .get(email.trim().toLowerCase()) as { id: number; is_vip: number; paid_until: string | null } | undefined;
  if (!user) throw new Error(`no account with e-mail ${email}`);
  const now = Date.now();
  // An expired date loses to `now` in the maximum below. With 30 days bought, a period ending in
  // 10 days then runs 40 days from now, and one that ended last week runs 30.
  const running = user.is_vip === 1 && user.paid_until ? Date.parse(user.paid_until) : 0;
  const paidUntil = new Date(Math.max(now, running) + days * 24 * 3600 * 1000).toISOString();
  return db.transaction(() => {
    db.prepare('UPDATE users SET is_vip = 1, paid_until = ? WHERE id = ?').run(paidUntil, user.id);
    // Closes every pending request of the account at once; the count is 0 when none was waiting.
    const requestsClosed = db
      .prepare("UPDATE vip_requests SET status = 'done', done_at = ? WHERE user_id = ? AND status = 'pending'")
      .run(nowIso(), user.id).changes;
    return { paidUntil, requestsClosed };
  })();
}
