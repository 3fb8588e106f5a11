import { Hono } from 'hono';

import type { Ctx } from '../context';
import { isVipNow, publicOrigin } from '../context';
import { nowIso } from '../db';
import { HttpError } from '../http';
import { findChapter, findManga, ratingOf } from '../records';
import {
  bodyBool,
  bodyId,
  bodyOptionalId,
  bodyString,
  found,
  jsonBody,
  pathId,
  queryId,
  signedIn,
  throttle,
} from '../request';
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
  const auth = signedIn(ctx);

  const chapterOr404 = (id: number) => found(findChapter(db, id), 'Бүлэг олдсонгүй.');
  const mangaOr404 = (id: number) => found(findManga(db, id), 'Гаргалт олдсонгүй.');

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

  app.get('/app/chapter/:id/read', auth, (c) => {
    const { user } = c.var;
    const id = pathId(c);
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

  app.post('/app/chapterlike', auth, jsonBody, (c) => {
    const { user, body } = c.var;
    const chapterId = bodyId(body, 'chapterId');
    const isLiked = bodyBool(body, 'isLiked');
    chapterOr404(chapterId);
    throttle(c, ctx, 'like', user.id);
    mark('like', user.id, chapterId, isLiked);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM chapter_likes WHERE chapter_id = ?').get(chapterId) as {
      n: number;
    };
    return c.json({ isLiked, likes: n });
  });

  app.post('/app/mangarating', auth, jsonBody, (c) => {
    const { user, body } = c.var;
    const mangaId = bodyId(body, 'mangaId');
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new HttpError(400, 'Үнэлгээ 1-ээс 5 хүртэлх бүхэл тоо байна.');
    }
    mangaOr404(mangaId);
    throttle(c, ctx, 'rating', user.id);
    db.prepare(
      `INSERT INTO ratings (user_id, manga_id, rating) VALUES (?, ?, ?)
       ON CONFLICT (user_id, manga_id) DO UPDATE SET rating = excluded.rating`,
    ).run(user.id, mangaId, rating);
    return c.json({ rating: ratingOf(db, mangaId), myRating: rating });
  });

  app.post('/app/subscribe', auth, jsonBody, (c) => {
    const { user, body } = c.var;
    const mangaId = bodyId(body, 'mangaId');
    const isSubbed = bodyBool(body, 'isSubbed');
    mangaOr404(mangaId);
    throttle(c, ctx, 'subscription', user.id);
    mark('subscription', user.id, mangaId, isSubbed);
    return c.json({ isSubbed });
  });

  app.post('/app/chaptercomment', auth, jsonBody, (c) => {
    const { user, body } = c.var;
    const chapterId = bodyId(body, 'chapterId');
    // Two UTF-16 units per emoji: the length is judged in characters, after NFC, below.
    const typed = bodyString(body, 'comment', COMMENT_MAX_CHARS * 2);
    if (charCount(typed.normalize('NFC')) > COMMENT_MAX_CHARS) throw new HttpError(400, READER_MSG.commentTooLong);
    const comment = cleanText(typed, { max: COMMENT_MAX_CHARS, multiline: true }, READER_MSG.commentBadText);
    // The app sends null for a top-level comment; a missing member means the same.
    const parentId = bodyOptionalId(body, 'parentId');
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
    throttle(c, ctx, 'comment', user.id);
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

  app.delete('/app/chaptercomment', auth, (c) => {
    const { user } = c.var;
    const commentId = queryId(c, 'commentId');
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
