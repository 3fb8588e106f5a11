import { Hono } from 'hono';

import type { Ctx } from '../context';
import { isVipNow, publicOrigin, requireUser } from '../context';
import { nowIso } from '../db';
import { HttpError, bodyBool, bodyId, bodyString, parseId, readJson } from '../http';
import { clientAddress } from '../limits';
import { findChapter, findManga, ratingOf } from '../records';
import { ORIGIN_TOKEN } from '../seed/novel';
import { charCount, cleanText } from '../text';

const COMMENT_MAX_CHARS = 2000;

export const READER_MSG = {
  commentTooLong: `Сэтгэгдэл хамгийн ихдээ ${COMMENT_MAX_CHARS} тэмдэгт байна.`,
  commentBadText: 'Сэтгэгдэлд зөвхөн энгийн текст бичнэ үү.',
};

/** Everything a signed-in reader does to a title or chapter. */
export function readerRoutes(ctx: Ctx): Hono {
  const { db } = ctx;
  const app = new Hono();

  const chapterOr404 = (id: number) => {
    const ch = findChapter(db, id);
    if (!ch) throw new HttpError(404, 'Бүлэг олдсонгүй.');
    return ch;
  };
  const mangaOr404 = (id: number) => {
    const m = findManga(db, id);
    if (!m) throw new HttpError(404, 'Гаргалт олдсонгүй.');
    return m;
  };

  // A reader's mark on a chapter or title: setting it twice, or clearing it twice, leaves it as asked.
  const marks = {
    like: {
      set: db.prepare('INSERT OR IGNORE INTO chapter_likes (user_id, chapter_id, created_at) VALUES (?, ?, ?)'),
      clear: db.prepare('DELETE FROM chapter_likes WHERE user_id = ? AND chapter_id = ?'),
    },
    subscription: {
      set: db.prepare('INSERT OR IGNORE INTO subscriptions (user_id, manga_id, created_at) VALUES (?, ?, ?)'),
      clear: db.prepare('DELETE FROM subscriptions WHERE user_id = ? AND manga_id = ?'),
    },
  };
  const mark = (kind: keyof typeof marks, userId: number, id: number, on: boolean) => {
    if (on) marks[kind].set.run(userId, id, nowIso());
    else marks[kind].clear.run(userId, id);
  };

  app.get('/app/chapter/:id/read', (c) => {
    const user = requireUser(c, ctx);
    const id = parseId(c.req.param('id'));
    chapterOr404(id);
    const row = db
      .prepare(
        `SELECT c.id, c.manga_id, c.is_vip, c.images_dir, c.images, c.content, m.manga_type
           FROM chapters c JOIN mangas m ON m.id = c.manga_id WHERE c.id = ?`,
      )
      .get(id) as {
      id: number;
      manga_id: number;
      is_vip: number;
      images_dir: string | null;
      images: string | null;
      content: string | null;
      manga_type: string;
    };
    if (row.is_vip === 1 && !isVipNow(user))
      throw new HttpError(403, 'Энэ бүлгийг зөвхөн VIP эрхтэй хэрэглэгч уншина.');
    db.transaction(() => {
      const now = nowIso();
      const last = db
        .prepare('SELECT read_at FROM chapter_reads WHERE user_id = ? AND chapter_id = ?')
        .get(user.id, id) as { read_at: string } | undefined;
      db.prepare(
        `INSERT INTO chapter_reads (user_id, chapter_id, read_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, chapter_id) DO UPDATE SET read_at = excluded.read_at`,
      ).run(user.id, id, now);
      // One view per account, chapter and (UTC) day: reopening a chapter, or a script, does not inflate it.
      if (!last || last.read_at.slice(0, 10) !== now.slice(0, 10)) {
        db.prepare('UPDATE mangas SET view_count = view_count + 1 WHERE id = ?').run(row.manga_id);
      }
    })();
    if (row.manga_type === 'novel') {
      return c.json({ content: (row.content ?? '').split(ORIGIN_TOKEN).join(publicOrigin(c, ctx)) });
    }
    return c.json({ imagesDir: row.images_dir ?? '', images: row.images ? JSON.parse(row.images) : [] });
  });

  app.post('/app/chapterlike', async (c) => {
    const user = requireUser(c, ctx);
    const body = await readJson(c);
    const chapterId = bodyId(body, 'chapterId');
    const isLiked = bodyBool(body, 'isLiked');
    chapterOr404(chapterId);
    ctx.writes.take('like', user.id, clientAddress(c));
    mark('like', user.id, chapterId, isLiked);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM chapter_likes WHERE chapter_id = ?').get(chapterId) as {
      n: number;
    };
    return c.json({ isLiked, likes: n });
  });

  app.post('/app/mangarating', async (c) => {
    const user = requireUser(c, ctx);
    const body = await readJson(c);
    const mangaId = bodyId(body, 'mangaId');
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new HttpError(400, 'Үнэлгээ 1-ээс 5 хүртэлх бүхэл тоо байна.');
    }
    mangaOr404(mangaId);
    ctx.writes.take('rating', user.id, clientAddress(c));
    db.prepare(
      `INSERT INTO ratings (user_id, manga_id, rating) VALUES (?, ?, ?)
       ON CONFLICT (user_id, manga_id) DO UPDATE SET rating = excluded.rating`,
    ).run(user.id, mangaId, rating);
    return c.json({ rating: ratingOf(db, mangaId), myRating: rating });
  });

  app.post('/app/subscribe', async (c) => {
    const user = requireUser(c, ctx);
    const body = await readJson(c);
    const mangaId = bodyId(body, 'mangaId');
    const isSubbed = bodyBool(body, 'isSubbed');
    mangaOr404(mangaId);
    ctx.writes.take('subscription', user.id, clientAddress(c));
    mark('subscription', user.id, mangaId, isSubbed);
    return c.json({ isSubbed });
  });

  app.post('/app/chaptercomment', async (c) => {
    const user = requireUser(c, ctx);
    const body = await readJson(c);
    const chapterId = bodyId(body, 'chapterId');
    // Two UTF-16 units per emoji: the length is judged in characters, after NFC, below.
    const typed = bodyString(body, 'comment', COMMENT_MAX_CHARS * 2);
    if (charCount(typed.normalize('NFC')) > COMMENT_MAX_CHARS) throw new HttpError(400, READER_MSG.commentTooLong);
    const comment = cleanText(typed, { max: COMMENT_MAX_CHARS, multiline: true }, READER_MSG.commentBadText);
    // The app sends null for a top-level comment; a missing member means the same.
    const parentId = body.parentId === null || body.parentId === undefined ? null : bodyId(body, 'parentId');
    if (comment.trim() === '') throw new HttpError(400, 'Сэтгэгдэл хоосон байна.');
    chapterOr404(chapterId);
    if (parentId !== null) {
      const parent = db.prepare('SELECT chapter_id, parent_id FROM comments WHERE id = ?').get(parentId) as
        { chapter_id: number; parent_id: number | null } | undefined;
      // Replies stay one level deep and inside their chapter, which is how the app draws threads.
      if (!parent || parent.chapter_id !== chapterId || parent.parent_id !== null) {
        throw new HttpError(400, 'Хариулах сэтгэгдэл олдсонгүй.');
      }
    }
    ctx.writes.take('comment', user.id, clientAddress(c));
    const createdAt = nowIso();
    const { lastInsertRowid } = db
      .prepare('INSERT INTO comments (chapter_id, user_id, parent_id, comment, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(chapterId, user.id, parentId, comment, createdAt);
    return c.json({
      comment: {
        id: Number(lastInsertRowid),
        chapterId,
        parentId,
        comment,
        createdAt,
        user: { id: user.id, name: user.name },
      },
    });
  });

  app.delete('/app/chaptercomment', (c) => {
    const user = requireUser(c, ctx);
    const commentId = parseId(c.req.query('commentId'));
    const row = db.prepare('SELECT user_id FROM comments WHERE id = ?').get(commentId) as
      { user_id: number } | undefined;
    if (!row) throw new HttpError(404, 'Сэтгэгдэл олдсонгүй.');
    if (row.user_id !== user.id) throw new HttpError(403, 'Зөвхөн өөрийн сэтгэгдлийг устгах боломжтой.');
    // Replies go with it (ON DELETE CASCADE on parent_id).
    db.prepare('DELETE FROM comments WHERE id = ?').run(commentId);
    return c.json({ message: 'Сэтгэгдэл устгагдлаа.' });
  });

  return app;
}
