/*
 * Builds the Hono app that answers the catalogue's GET requests. Handlers check the path or query
 * value first, then look the record up and answer 404 when it is absent, and only then gather the
 * rest of the reply from the catalogue, reader and comments data. A signed-in user changes only
 * the personal fields of a reply. The home feed and comment lists go out as ready-made JSON text,
 * gzipped when the client accepts it, and the home feed is kept between requests in a variable the
 * closure holds.
 */
import { Hono } from 'hono';

import { acceptsGzip, gzip, MIN_GZIP_BYTES } from '../compress';
import type { Ctx } from '../context';
import { catalogueData } from '../data/catalogue';
import { commentsData } from '../data/comments';
import { readerData } from '../data/reader';
import { HttpError, MSG } from '../http';
import { mangaListRecord, chapterRecord } from '../records';
import { found, optionalUser, pathId, queryId } from '../request';
import { isWellFormed } from '../text';

const SHELF = 12;
const SEARCH_LIMIT = 50;
const SEARCH_MAX_CHARS = 100;

/** Reads that work signed out: the catalogue, a title, a chapter and its comments. */
export function catalogueRoutes(ctx: Ctx): Hono {
  const catalogue = catalogueData(ctx.db);
  const reader = readerData(ctx.db);
  const comments = commentsData(ctx.db);
  const { titles } = catalogue;
  const app = new Hono();

  // The adventure and romance shelves are tied to category ids 5 and 52, so renumbering those
  // categories would change what they show.
  const homeFeed = () => ({
    posters: catalogue.posters(),
    newReleases: titles.newest(SHELF),
    newChapters: catalogue.newChapters(SHELF),
    novels: titles.ofType('novel', SHELF),
    adventure: titles.inCategory(5, SHELF),
    romance: titles.inCategory(52, SHELF),
    all: titles.all(SHELF * 2),
  });

  // The feed is the same for every caller and changes only when the database does, so it is
  // built once per database state; either kind of change means the next request builds it again.
  let home: { state: string; json: string; gzip: Buffer<ArrayBuffer> | null } | null = null;

  app.get('/app/home', (c) => {
    // Read before the feed is built: should a change land in between, the kept copy carries the
    // older state and the next request rebuilds it. Replacing the whole object also drops the
    // gzipped copy, so the two bodies can't drift apart.
    const state = catalogue.state();
    if (!home || home.state !== state) home = { state, json: JSON.stringify(homeFeed()), gzip: null };
    const headers: Record<string, string> = { 'content-type': 'application/json', vary: 'Accept-Encoding' };
    if (acceptsGzip(c.req.header('accept-encoding'))) {
      // Compressed on the first request that accepts gzip, then reused until the state changes.
      home.gzip ??= gzip(Buffer.from(home.json));
      headers['content-encoding'] = 'gzip';
      return new Response(home.gzip, { status: 200, headers });
    }
    return new Response(home.json, { status: 200, headers });
  });

  app.get('/app/mangasByType', (c) => {
    const type = c.req.query('type');
    // Only an absent `type` is refused; an empty one matches no key and gets an empty list.
    if (type === undefined) throw new HttpError(400, MSG.badInput);
    return c.json({ mangas: byType(type) });
  });

  // Unknown keys answer an empty list: the app may learn new keys before this service does.
  function byType(type: string) {
    switch (type) {
      case 'manga':
      case 'novel':
        return titles.ofType(type);
      case 'ongoing':
      case 'latest':
      case 'completed':
        return titles.ofStatus(type);
      case 'all':
        return titles.all();
      case 'most':
        return titles.mostRead();
    }
    // Keys with an id: "category-5" gives the kind "category" and id 5, while "category-x" matches
    // nothing and yields []. Fifteen digits at most keep the number exact, below 2^53.
    const m = /^(category|translator|editor|daily)-([0-9]{1,15})$/.exec(type);
    if (!m) return [];
    const id = Number(m[2]);
    switch (m[1]) {
      case 'category':
        return titles.inCategory(id);
      case 'translator':
      case 'editor':
        return titles.byStaff(m[1], id);
      // Only "daily" can reach this, since the pattern admits no other kind.
      default:
        return titles.onSchedule(id);
    }
  }

  app.get('/app/categories', (c) => c.json({ categories: catalogue.categories() }));

  app.get('/app/schedules', (c) => c.json({ schedules: catalogue.schedules() }));

  app.get('/front/search', (c) => {
    const q = (c.req.query('q') ?? '').trim();
    if (q.length > SEARCH_MAX_CHARS) throw new HttpError(400, MSG.badInput);
    // SQLite reads a bound text only up to a NUL, so "%\0…" would become "%": match everything.
    if (q.includes('\0') || !isWellFormed(q)) throw new HttpError(400, MSG.badInput);
    // A blank query finds nothing and never reaches the database.
    if (q === '') return c.json({ mangas: [] });
    return c.json({ mangas: titles.matching(q, SEARCH_LIMIT) });
  });

  app.get('/app/manga/:id', (c) => {
    const id = pathId(c);
    const m = found(catalogue.title(id), 'Гаргалт олдсонгүй.');
    // A missing, wrong or ended token gives null here rather than a 401, and the title is then
    // served with an empty ChapterRead.
    const user = optionalUser(c, ctx);
    // Each staff member is wrapped as { user }, just as categories and dailies are wrapped below;
    // clients see this nesting, so keep it.
    const staff = (role: 'translator' | 'editor') => catalogue.staffOf(id, role).map((u) => ({ user: u }));
    return c.json({
      manga: {
        ...mangaListRecord(m),
        description: m.description,
        createdAt: m.created_at,
        rating: reader.ratingOf(id),
        chapters: catalogue.chaptersOf(id),
        ChapterRead: user ? reader.readsIn(user.id, id) : [],
        translators: staff('translator'),
        editors: staff('editor'),
        categories: catalogue.categoriesOf(id).map((category) => ({ category })),
        dailies: catalogue.dailiesOf(id).map((daily) => ({ daily })),
      },
    });
  });

  app.get('/app/chapter/:id', (c) => {
    const id = pathId(c);
    const ch = found(catalogue.chapter(id), 'Бүлэг олдсонгүй.');
    // The `!` relies on every chapter found having a title that can be found as well; without one,
    // mangaListRecord would throw.
    const m = catalogue.title(ch.manga_id)!;
    return c.json({
      chapter: {
        ...chapterRecord(ch),
        likes: reader.likers(id),
        manga: { ...mangaListRecord(m), chapters: catalogue.chaptersOf(m.id) },
      },
      prevChapter: catalogue.previous(ch),
      nextChapter: catalogue.next(ch),
    });
  });

  app.get('/app/mangarating', (c) => {
    const mangaId = queryId(c, 'mangaId');
    found(catalogue.title(mangaId), 'Гаргалт олдсонгүй.');
    const user = optionalUser(c, ctx);
    // `myRating` is null for a caller who is not signed in, while `rating` is sent to everyone.
    return c.json({ rating: reader.ratingOf(mangaId), myRating: user ? reader.myRating(user.id, mangaId) : null });
  });

  app.get('/app/subscribe', (c) => {
    const mangaId = queryId(c, 'mangaId');
    found(catalogue.title(mangaId), 'Гаргалт олдсонгүй.');
    const user = optionalUser(c, ctx);
    return c.json({ isSubbed: user ? reader.isSubscribed(user.id, mangaId) : false });
  });

  app.get('/app/chaptercomment', (c) => {
    const chapterId = queryId(c, 'chapterId');
    found(catalogue.chapter(chapterId), 'Бүлэг олдсонгүй.');
    const list = comments.listed(chapterId, ctx.commentListMax);
    const headers: Record<string, string> = { 'content-type': 'application/json', vary: 'Accept-Encoding' };
    // Short lists go out uncompressed even to clients that accept gzip. The gzipped form is asked
    // for only inside this branch, and `vary` is set on both answers so that a cache keeps them
    // apart.
    if (list.bytes >= MIN_GZIP_BYTES && acceptsGzip(c.req.header('accept-encoding'))) {
      headers['content-encoding'] = 'gzip';
      return new Response(list.gzipped(), { status: 200, headers });
    }
    return new Response(list.json, { status: 200, headers });
  });

  return app;
}
