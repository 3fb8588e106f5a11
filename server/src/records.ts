import type { DB } from './db';

/** Row shapes as selected below, and their JSON records as the app reads them. */

export type MangaRow = {
  id: number;
  name: string;
  cover_image: string;
  status: string;
  is_adult: number;
  manga_type: string;
  view_count: number;
  description: string;
  created_at: string;
};

export type ChapterRow = {
  id: number;
  manga_id: number;
  number: number;
  name: string;
  cover: string | null;
  is_vip: number;
  is_hidden: number;
  created_at: string;
};

export const MANGA_COLUMNS =
  'm.id, m.name, m.cover_image, m.status, m.is_adult, m.manga_type, m.view_count, m.description, m.created_at';
export const CHAPTER_COLUMNS = 'c.id, c.manga_id, c.number, c.name, c.cover, c.is_vip, c.is_hidden, c.created_at';

/** The fields of a title in lists (cards read id, name, cover, status, isAdult; search also mangaType). */
export function mangaListRecord(m: MangaRow) {
  return {
    id: m.id,
    name: m.name,
    coverImage: m.cover_image,
    status: m.status,
    isAdult: m.is_adult === 1,
    mangaType: m.manga_type,
    viewCount: m.view_count,
  };
}

export function chapterRecord(c: ChapterRow) {
  return {
    id: c.id,
    mangaId: c.manga_id,
    number: c.number,
    name: c.name,
    cover: c.cover,
    createdAt: c.created_at,
    isVip: c.is_vip === 1,
    isHidden: c.is_hidden === 1,
  };
}

export function findManga(db: DB, id: number): MangaRow | undefined {
  return db.prepare(`SELECT ${MANGA_COLUMNS} FROM mangas m WHERE m.id = ?`).get(id) as MangaRow | undefined;
}

/** Titles ordered by their newest visible chapter, newest first; titles without chapters last. */
export const BY_LAST_CHAPTER = `ORDER BY (SELECT MAX(x.created_at) FROM chapters x WHERE x.manga_id = m.id AND x.is_hidden = 0) DESC NULLS LAST, m.id`;

/** Escapes LIKE wildcards so that user text matches literally (used with ESCAPE '\'). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

/** The lower-cased search copy of a name; toLocaleLowerCase folds Cyrillic, which SQLite cannot. */
export function searchKey(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('mn');
}
