/*
 * Prepares the catalogue's read queries once per database and returns methods that run them, so a
 * request only binds values and maps rows. Title lists share one query builder and come back as
 * cards, while single titles and chapters come back as raw rows for callers that need their
 * columns. A chapter row feeds the lookup of its neighbours, and the newest chapters are joined
 * with their titles in one query and split apart afterwards. Nothing here writes; a state string
 * lets a caller notice that earlier results may be out of date.
 */
import {
  BY_LAST_CHAPTER,
  CHAPTER_COLUMNS,
  MANGA_COLUMNS,
  type ChapterRow,
  type MangaRow,
  chapterRecord,
  likeLiteral,
  mangaListRecord,
  searchKey,
} from '../records';
import { perDatabase } from './perDatabase';

/**
 * Derived from the mapping function, so a change to the card's shape reaches every user of this
 * type.
 */
export type TitleCard = ReturnType<typeof mangaListRecord>;
export type ChapterRecord = ReturnType<typeof chapterRecord>;
export type Named = { id: number; name: string };

/** LIMIT -1 is SQLite's "no limit": a list and its shelf share one statement. */
const WHOLE = -1;

/** What anyone may read: titles and their lists, chapters, categories, weekdays and banners. */
export const catalogueData = perDatabase((db) => {
  // Builds one list query. The limit is the last placeholder, so callers bind the values of
  // `where` first and the limit after them. Both arguments are spliced into the SQL text, so pass
  // only constant fragments and leave values to placeholders.
  const titles = <P extends unknown[]>(where: string, order = BY_LAST_CHAPTER) =>
    db.prepare<[...P, number], MangaRow>(`SELECT ${MANGA_COLUMNS} FROM mangas m ${where} ${order} LIMIT ?`);
  const all = titles<[]>('');
  const newest = titles<[]>('', 'ORDER BY m.created_at DESC, m.id DESC');
  // The id settles equal view counts, so a limited list cuts at the same title each time.
  const mostRead = titles<[]>('', 'ORDER BY m.view_count DESC, m.id');
  const ofType = titles<[string]>('WHERE m.manga_type = ?');
  const ofStatus = titles<[string]>('WHERE m.status = ?');
  const inCategory = titles<[number]>('WHERE m.id IN (SELECT manga_id FROM manga_categories WHERE category_id = ?)');
  // IN rather than a join keeps a title listed once, however many rows of the subquery name it.
  const byStaff = titles<[string, number]>(
    'WHERE m.id IN (SELECT manga_id FROM manga_staff WHERE role = ? AND user_id = ?)',
  );
  const onSchedule = titles<[number]>('WHERE m.id IN (SELECT manga_id FROM manga_dailies WHERE schedule_id = ?)');
  // The doubled backslash reaches SQLite as a single one, making `\%` in a pattern match a plain
  // percent sign.
  const matching = titles<[string]>("WHERE m.name_search LIKE ? ESCAPE '\\'", 'ORDER BY m.view_count DESC, m.id');

  const title = db.prepare<[number], MangaRow>(`SELECT ${MANGA_COLUMNS} FROM mangas m WHERE m.id = ?`);
  const chapter = db.prepare<[number], ChapterRow>(`SELECT ${CHAPTER_COLUMNS} FROM chapters c WHERE c.id = ?`);
  const pageFolder = db.prepare<[string], { id: number; is_vip: number }>(
    'SELECT id, is_vip FROM chapters WHERE images_dir = ?',
  );
  // Hidden chapters are included, unlike in the neighbour and newest-chapter queries.
  const chaptersOf = db.prepare<[number], ChapterRow>(
    `SELECT ${CHAPTER_COLUMNS} FROM chapters c WHERE c.manga_id = ? ORDER BY c.number, c.id`,
  );
  // The nearest visible chapter by number on either side; equal numbers go by id.
  const neighbour = (cmp: '<' | '>', dir: 'ASC' | 'DESC') =>
    db.prepare<[number, number, number], ChapterRow>(
      `SELECT ${CHAPTER_COLUMNS} FROM chapters c
        WHERE c.manga_id = ? AND c.is_hidden = 0 AND c.id <> ? AND c.number ${cmp} ?
        ORDER BY c.number ${dir}, c.id ${dir} LIMIT 1`,
    );
  // Descending on both keys: with chapters numbered 4 (id 7), 5 (id 8) and 5 (id 9), the one
  // before number 6 is id 9. Ascending order makes id 8 the one after number 4.
  const previous = neighbour('<', 'DESC');
  const next = neighbour('>', 'ASC');
  // Both tables have columns such as `id`, which would overwrite each other in one row object. The
  // replacement turns `m.id` into `m.id AS m_id`; it works only while MANGA_COLUMNS lists plain
  // `m.column` names, as an entry with its own alias would get two.
  const newChapters = db.prepare<[number], ChapterRow & Record<string, unknown>>(
    `SELECT ${CHAPTER_COLUMNS}, ${MANGA_COLUMNS.replace(/m\.(\w+)/g, 'm.$1 AS m_$1')}
       FROM chapters c JOIN mangas m ON m.id = c.manga_id
      WHERE c.is_hidden = 0
      ORDER BY c.created_at DESC, c.id DESC
      LIMIT ?`,
  );

  const staffOf = db.prepare<[number, string], Named>(
    `SELECT u.id, u.name FROM manga_staff s JOIN users u ON u.id = s.user_id
      WHERE s.manga_id = ? AND s.role = ? ORDER BY s.position, u.id`,
  );
  const categoriesOf = db.prepare<[number], Named>(
    `SELECT k.id, k.name FROM manga_categories mc JOIN categories k ON k.id = mc.category_id
      WHERE mc.manga_id = ? ORDER BY k.id`,
  );
  const dailiesOf = db.prepare<[number], Named>(
    `SELECT s.id, s.name FROM manga_dailies md JOIN schedules s ON s.id = md.schedule_id
      WHERE md.manga_id = ? ORDER BY s.id`,
  );
  const categories = db.prepare<[], Named>('SELECT id, name FROM categories ORDER BY id');
  const schedules = db.prepare<[], Named>('SELECT id, name FROM schedules ORDER BY id');
  const posters = db.prepare<[], { image: string }>('SELECT image FROM posters ORDER BY position, id');

  // `data_version` moves when another connection commits (the admin command adds chapters from
  // its own process); `total_changes()` counts this connection's own writes.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  // Plucked like the version above, so each yields a bare number that `state` can join into text
  // such as `3:120`.
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();

  // `map` also passes the index, so an optional second parameter added to mangaListRecord would
  // receive it.
  const cards = (rows: MangaRow[]): TitleCard[] => rows.map(mangaListRecord);
  // Turns a missing row into null, which is how the first and last chapters report having no
  // neighbour.
  const record = (row: ChapterRow | undefined) => (row ? chapterRecord(row) : null);

  return {
    /** Changes whenever the database does, from this process or another. */
    state: (): string => `${dataVersion.get()}:${ownChanges.get()}`,

    titles: {
      all: (limit = WHOLE) => cards(all.all(limit)),
      newest: (limit = WHOLE) => cards(newest.all(limit)),
      mostRead: (limit = WHOLE) => cards(mostRead.all(limit)),
      ofType: (type: string, limit = WHOLE) => cards(ofType.all(type, limit)),
      ofStatus: (status: string, limit = WHOLE) => cards(ofStatus.all(status, limit)),
      inCategory: (categoryId: number, limit = WHOLE) => cards(inCategory.all(categoryId, limit)),
      byStaff: (role: string, userId: number) => cards(byStaff.all(role, userId, WHOLE)),
      onSchedule: (scheduleId: number) => cards(onSchedule.all(scheduleId, WHOLE)),
      /** Titles whose name contains `text` literally, any case, most read first. */
      matching: (text: string, limit: number) => cards(matching.all(`%${likeLiteral(searchKey(text))}%`, limit)),
    },

    title: (id: number): MangaRow | undefined => title.get(id),
    // Left as a raw row because `previous` and `next` need its manga_id, id and number.
    chapter: (id: number): ChapterRow | undefined => chapter.get(id),
    /** The chapter whose pages live in `folder`. */
    pageFolder: (folder: string): { id: number; is_vip: number } | undefined => pageFolder.get(folder),
    chaptersOf: (mangaId: number): ChapterRecord[] => chaptersOf.all(mangaId).map(chapterRecord),
    // The three values are all numbers, so the compiler would not notice a swap; their order must
    // follow the placeholders in `neighbour`.
    previous: (ch: ChapterRow): ChapterRecord | null => record(previous.get(ch.manga_id, ch.id, ch.number)),
    next: (ch: ChapterRow): ChapterRecord | null => record(next.get(ch.manga_id, ch.id, ch.number)),
    /** The newest visible chapters of every title, each with its title's card. */
    newChapters: (limit: number) =>
      newChapters.all(limit).map((row) => ({
        ...chapterRecord(row),
        manga: mangaListRecord(unprefix(row, 'm_') as MangaRow),
      })),

    staffOf: (mangaId: number, role: 'translator' | 'editor'): Named[] => staffOf.all(mangaId, role),
    categoriesOf: (mangaId: number): Named[] => categoriesOf.all(mangaId),
    dailiesOf: (mangaId: number): Named[] => dailiesOf.all(mangaId),
    categories: (): Named[] => categories.all(),
    schedules: (): Named[] => schedules.all(),
    posters: (): { image: string }[] => posters.all(),
  };
});

/**
 * Picks the title's columns out of a joined row: `{ id: 3, manga_id: 9, m_id: 9 }` becomes `{ id:
 * 9 }`. The chapter's `manga_id` stays out because it does not begin with `m_`; a chapter column
 * that did would be mistaken for the title's.
 */
function unprefix(row: Record<string, unknown>, prefix: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (k.startsWith(prefix)) out[k.slice(prefix.length)] = v;
  return out;
}
