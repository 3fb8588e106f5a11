import type Database from 'better-sqlite3';
import { Hono } from 'hono';

import { acceptsGzip, gzip } from '../compress';
import type { Ctx } from '../context';
import { HttpError, MSG } from '../http';
import {
  BY_LAST_CHAPTER,
  CHAPTER_COLUMNS,
  MANGA_COLUMNS,
  type ChapterRow,
  type MangaRow,
  chapterRecord,
  chaptersOf,
  findChapter,
  findManga,
  likeLiteral,
  mangaListRecord,
  ratingOf,
  searchKey,
} from '../records';
import { found, optionalUser, pathId, queryId } from '../request';
import { isWellFormed } from '../text';

type Statement = Database.Statement<unknown[], unknown>;

const SHELF = 12;
const SEARCH_LIMIT = 50;
const SEARCH_MAX_CHARS = 100;

/** Reads that work signed out: the catalogue, a title, a chapter and its comments. */
export function catalogueRoutes(ctx: Ctx): Hono {
  const { db } = ctx;
  const app = new Hono();

  // The list queries come from a fixed set of texts (values are always bound), so each is
  // prepared once and kept for the life of the service.
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };

  const list = (where: string, params: unknown[], order = BY_LAST_CHAPTER, limit = -1) =>
    (
      prepared(`SELECT ${MANGA_COLUMNS} FROM mangas m ${where} ${order} LIMIT ?`).all(...params, limit) as MangaRow[]
    ).map(mangaListRecord);

  const inCategory = (categoryId: number, limit = -1) =>
    list(
      'WHERE m.id IN (SELECT manga_id FROM manga_categories WHERE category_id = ?)',
      [categoryId],
      BY_LAST_CHAPTER,
      limit,
    );

  const homeFeed = () => {
    const posters = prepared('SELECT image FROM posters ORDER BY position, id').all() as { image: string }[];
    const newChapters = (
      prepared(
        `SELECT ${CHAPTER_COLUMNS}, ${MANGA_COLUMNS.replace(/m\.(\w+)/g, 'm.$1 AS m_$1')}
           FROM chapters c JOIN mangas m ON m.id = c.manga_id
          WHERE c.is_hidden = 0
          ORDER BY c.created_at DESC, c.id DESC
          LIMIT ?`,
      ).all(SHELF) as (ChapterRow & Record<string, unknown>)[]
    ).map((row) => ({
      ...chapterRecord(row),
      manga: mangaListRecord(unprefix(row, 'm_') as MangaRow),
    }));
    return {
      posters,
      newReleases: list('', [], 'ORDER BY m.created_at DESC, m.id DESC', SHELF),
      newChapters,
      novels: list("WHERE m.manga_type = 'novel'", [], BY_LAST_CHAPTER, SHELF),
      adventure: inCategory(5, SHELF),
      romance: inCategory(52, SHELF),
      all: list('', [], BY_LAST_CHAPTER, SHELF * 2),
    };
  };

  // The feed is the same for every caller and changes only when the database does, so it is
  // built once per database state. `data_version` moves when another connection commits (the
  // admin command adds chapters from its own process); `total_changes()` counts this
  // connection's own writes. Either moving means the next request builds the feed again.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  let home: { state: string; json: string; gzip: Buffer<ArrayBuffer> | null } | null = null;

  app.get('/app/home', (c) => {
    const state = `${dataVersion.get()}:${ownChanges.get()}`;
    if (!home || home.state !== state) home = { state, json: JSON.stringify(homeFeed()), gzip: null };
    const headers: Record<string, string> = { 'content-type': 'application/json', vary: 'Accept-Encoding' };
    if (acceptsGzip(c.req.header('accept-encoding'))) {
      home.gzip ??= gzip(Buffer.from(home.json));
      headers['content-encoding'] = 'gzip';
      return new Response(home.gzip, { status: 200, headers });
    }
    return new Response(home.json, { status: 200, headers });
  });

  app.get('/app/mangasByType', (c) => {
    const type = c.req.query('type');
    if (type === undefined) throw new HttpError(400, MSG.badInput);
    return c.json({ mangas: byType(type) });
  });

  // Unknown keys answer an empty list: the app may learn new keys before this service does.
  function byType(type: string) {
    switch (type) {
      case 'manga':
      case 'novel':
        return list('WHERE m.manga_type = ?', [type]);
      case 'ongoing':
      case 'latest':
      case 'completed':
        return list('WHERE m.status = ?', [type]);
      case 'all':
        return list('', []);
      case 'most':
        return list('', [], 'ORDER BY m.view_count DESC, m.id');
    }
    const m = /^(category|translator|editor|daily)-([0-9]{1,15})$/.exec(type);
    if (!m) return [];
    const id = Number(m[2]);
    switch (m[1]) {
      case 'category':
        return inCategory(id);
      case 'translator':
      case 'editor':
        return list('WHERE m.id IN (SELECT manga_id FROM manga_staff WHERE role = ? AND user_id = ?)', [m[1], id]);
      default:
        return list('WHERE m.id IN (SELECT manga_id FROM manga_dailies WHERE schedule_id = ?)', [id]);
    }
  }

  app.get('/app/categories', (c) =>
    c.json({ categories: db.prepare('SELECT id, name FROM categories ORDER BY id').all() }),
  );

  app.get('/app/schedules', (c) =>
    c.json({ schedules: db.prepare('SELECT id, name FROM schedules ORDER BY id').all() }),
  );

  app.get('/front/search', (c) => {
    const q = (c.req.query('q') ?? '').trim();
    if (q.length > SEARCH_MAX_CHARS) throw new HttpError(400, MSG.badInput);
    // SQLite reads a bound text only up to a NUL, so "%\0…" would become "%": match everything.
    if (q.includes('\0') || !isWellFormed(q)) throw new HttpError(400, MSG.badInput);
    if (q === '') return c.json({ mangas: [] });
    const pattern = `%${likeLiteral(searchKey(q))}%`;
    return c.json({
      mangas: list(
        "WHERE m.name_search LIKE ? ESCAPE '\\'",
        [pattern],
        'ORDER BY m.view_count DESC, m.id',
        SEARCH_LIMIT,
      ),
    });
  });

  app.get('/app/manga/:id', (c) => {
    const id = pathId(c);
    const m = found(findManga(db, id), 'Гаргалт олдсонгүй.');
    const user = optionalUser(c, ctx);
    // The title's staff, categories and weekdays: id and name rows from a join on the title.
    const named = (sql: string, ...args: unknown[]) =>
      db.prepare(sql).all(id, ...args) as { id: number; name: string }[];
    const staff = (role: string) =>
      named(
        `SELECT u.id, u.name FROM manga_staff s JOIN users u ON u.id = s.user_id
          WHERE s.manga_id = ? AND s.role = ? ORDER BY s.position, u.id`,
        role,
      ).map((u) => ({ user: u }));
    const reads = user
      ? (db
          .prepare(
            `SELECT r.chapter_id AS chapterId FROM chapter_reads r JOIN chapters c ON c.id = r.chapter_id
              WHERE r.user_id = ? AND c.manga_id = ? ORDER BY r.read_at`,
          )
          .all(user.id, id) as { chapterId: number }[])
      : [];
    return c.json({
      manga: {
        ...mangaListRecord(m),
        description: m.description,
        createdAt: m.created_at,
        rating: ratingOf(db, id),
        chapters: chaptersOf(db, id),
        ChapterRead: reads,
        translators: staff('translator'),
        editors: staff('editor'),
        categories: named(
          `SELECT k.id, k.name FROM manga_categories mc JOIN categories k ON k.id = mc.category_id
            WHERE mc.manga_id = ? ORDER BY k.id`,
        ).map((category) => ({ category })),
        dailies: named(
          `SELECT s.id, s.name FROM manga_dailies md JOIN schedules s ON s.id = md.schedule_id
            WHERE md.manga_id = ? ORDER BY s.id`,
        ).map((daily) => ({ daily })),
      },
    });
  });

  app.get('/app/chapter/:id', (c) => {
    const id = pathId(c);
    const ch = found(findChapter(db, id), 'Бүлэг олдсонгүй.');
    const m = findManga(db, ch.manga_id)!;
    const neighbour = (cmp: '<' | '>', dir: 'ASC' | 'DESC') => {
      const row = db
        .prepare(
          `SELECT ${CHAPTER_COLUMNS} FROM chapters c
            WHERE c.manga_id = ? AND c.is_hidden = 0 AND c.id <> ? AND c.number ${cmp} ?
            ORDER BY c.number ${dir}, c.id ${dir} LIMIT 1`,
        )
        .get(ch.manga_id, ch.id, ch.number) as ChapterRow | undefined;
      return row ? chapterRecord(row) : null;
    };
    const likes = db
      .prepare('SELECT user_id AS userId FROM chapter_likes WHERE chapter_id = ? ORDER BY created_at')
      .all(id);
    return c.json({
      chapter: {
        ...chapterRecord(ch),
        likes,
        manga: { ...mangaListRecord(m), chapters: chaptersOf(db, m.id) },
      },
      prevChapter: neighbour('<', 'DESC'),
      nextChapter: neighbour('>', 'ASC'),
    });
  });

  app.get('/app/mangarating', (c) => {
    const mangaId = queryId(c, 'mangaId');
    found(findManga(db, mangaId), 'Гаргалт олдсонгүй.');
    const user = optionalUser(c, ctx);
    const mine = user
      ? (db.prepare('SELECT rating FROM ratings WHERE user_id = ? AND manga_id = ?').get(user.id, mangaId) as
          { rating: number } | undefined)
      : undefined;
    return c.json({ rating: ratingOf(db, mangaId), myRating: mine?.rating ?? null });
  });

  app.get('/app/subscribe', (c) => {
    const mangaId = queryId(c, 'mangaId');
    found(findManga(db, mangaId), 'Гаргалт олдсонгүй.');
    const user = optionalUser(c, ctx);
    const row = user
      ? db.prepare('SELECT 1 FROM subscriptions WHERE user_id = ? AND manga_id = ?').get(user.id, mangaId)
      : undefined;
    return c.json({ isSubbed: row !== undefined });
  });

  app.get('/app/chaptercomment', (c) => {
    const chapterId = queryId(c, 'chapterId');
    found(findChapter(db, chapterId), 'Бүлэг олдсонгүй.');
    const rows = db
      .prepare(
        `SELECT k.id, k.chapter_id, k.parent_id, k.comment, k.created_at, u.id AS user_id, u.name AS user_name
           FROM comments k JOIN users u ON u.id = k.user_id
          WHERE k.chapter_id = ? ORDER BY k.id`,
      )
      .all(chapterId) as {
      id: number;
      chapter_id: number;
      parent_id: number | null;
      comment: string;
      created_at: string;
      user_id: number;
      user_name: string;
    }[];
    return c.json({
      comments: rows.map((r) => ({
        id: r.id,
        chapterId: r.chapter_id,
        parentId: r.parent_id,
        comment: r.comment,
        createdAt: r.created_at,
        user: { id: r.user_id, name: r.user_name },
      })),
    });
  });

  return app;
}

function unprefix(row: Record<string, unknown>, prefix: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (k.startsWith(prefix)) out[k.slice(prefix.length)] = v;
  return out;
}
