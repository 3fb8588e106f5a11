import { Hono } from 'hono';

import type { Ctx } from '../context';
import { isVipNow, publicOrigin } from '../context';
import { catalogueData } from '../data/catalogue';
import { commentsData } from '../data/comments';
import { readerData } from '../data/reader';
import { nowIso } from '../db';
import { HttpError } from '../http';
import { pageKey, signedImagesDir } from '../pageSignature';
import {
  bestEffort,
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
import { charCount, cleanText, hasVisible } from '../text';

const COMMENT_MAX_CHARS = 2000;

const READER_MSG = {
  commentTooLong: `Сэтгэгдэл хамгийн ихдээ ${COMMENT_MAX_CHARS} тэмдэгт байна.`,
  commentBadText: 'Сэтгэгдэлд зөвхөн энгийн текст бичнэ үү.',
};

/** Everything a signed-in reader does to a title or chapter. */
export function readerRoutes(ctx: Ctx): Hono {
  const catalogue = catalogueData(ctx.db);
  const reader = readerData(ctx.db);
  const comments = commentsData(ctx.db);
  const app = new Hono();
  const auth = signedIn(ctx);
  // Made at start while the database takes writes, rather than by the first VIP reader.
  pageKey(ctx.db);

  const chapterOr404 = (id: number) => found(catalogue.chapter(id), 'Бүлэг олдсонгүй.');
  const mangaOr404 = (id: number) => found(catalogue.title(id), 'Гаргалт олдсонгүй.');

  app.get('/app/chapter/:id/read', auth, (c) => {
    const { user } = c.var;
    const id = pathId(c);
    // Hidden chapters are left out of every list, so they are not read either.
    if (chapterOr404(id).is_hidden === 1) throw new HttpError(404, 'Бүлэг олдсонгүй.');
    const row = reader.content(id)!;
    if (row.is_vip === 1 && !isVipNow(user))
      throw new HttpError(403, 'Энэ бүлгийг зөвхөн VIP эрхтэй хэрэглэгч уншина.');
    bestEffort(ctx, `read mark of chapter ${id}`, () => reader.recordRead(user.id, id, row.manga_id, nowIso()));
    if (row.manga_type === 'novel') {
      return c.json({ content: (row.content ?? '').split(ORIGIN_TOKEN).join(publicOrigin(c, ctx)) });
    }
    const folder = row.images_dir ?? '';
    // A VIP chapter's pages open only under an address signed for this reader (pageSignature.ts).
    const imagesDir =
      row.is_vip === 1 && folder
        ? signedImagesDir(ctx.db, folder, { userId: user.id, chapterId: id }, ctx.pageLinkHours)
        : folder;
    return c.json({ imagesDir, images: row.images ? JSON.parse(row.images) : [] });
  });

  app.post('/app/chapterlike', auth, jsonBody, (c) => {
    const { user, body } = c.var;
    const chapterId = bodyId(body, 'chapterId');
    const isLiked = bodyBool(body, 'isLiked');
    chapterOr404(chapterId);
    throttle(c, ctx, 'like', user.id);
    reader.setLike(user.id, chapterId, isLiked, nowIso());
    return c.json({ isLiked, likes: reader.likeCount(chapterId) });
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
    reader.rate(user.id, mangaId, rating);
    return c.json({ rating: reader.ratingOf(mangaId), myRating: rating });
  });

  app.post('/app/subscribe', auth, jsonBody, (c) => {
    const { user, body } = c.var;
    const mangaId = bodyId(body, 'mangaId');
    const isSubbed = bodyBool(body, 'isSubbed');
    mangaOr404(mangaId);
    throttle(c, ctx, 'subscription', user.id);
    reader.setSubscription(user.id, mangaId, isSubbed, nowIso());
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
    // Zero-width spaces or blank Braille cells alone draw an empty comment: the same refusal as blanks.
    if (comment.trim() === '' || !hasVisible(comment)) throw new HttpError(400, 'Сэтгэгдэл хоосон байна.');
    chapterOr404(chapterId);
    if (parentId !== null) {
      const parent = comments.placeOf(parentId);
      // Replies stay one level deep and inside their chapter, which is how the app draws threads.
      if (!parent || parent.chapter_id !== chapterId || parent.parent_id !== null) {
        throw new HttpError(400, 'Хариулах сэтгэгдэл олдсонгүй.');
      }
    }
    throttle(c, ctx, 'comment', user.id);
    const createdAt = nowIso();
    const id = comments.add({ chapterId, userId: user.id, parentId, comment, createdAt });
    return c.json({
      comment: { id, chapterId, parentId, comment, createdAt, user: { id: user.id, name: user.name } },
    });
  });

  app.delete('/app/chaptercomment', auth, (c) => {
    const { user } = c.var;
    const commentId = queryId(c, 'commentId');
    const author = found(comments.authorOf(commentId), 'Сэтгэгдэл олдсонгүй.');
    if (author !== user.id) throw new HttpError(403, 'Зөвхөн өөрийн сэтгэгдлийг устгах боломжтой.');
    comments.remove(commentId);
    return c.json({ message: 'Сэтгэгдэл устгагдлаа.' });
  });

  return app;
}
