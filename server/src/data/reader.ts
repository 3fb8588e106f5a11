/*
 * Records what a reader does with chapters and titles, and answers the questions asked about it.
 * Statements are prepared once per database and wrapped in methods that take plain ids and
 * timestamps supplied by the caller. Reading a chapter is the one action of several steps, so it
 * runs in a transaction that moves the reader's mark and may add a view to the title. Likes and
 * subscriptions are rows that exist or do not, while a rating is one row overwritten in place.
 */
import { perDatabase } from './perDatabase';

export type ChapterContentRow = {
  id: number;
  manga_id: number;
  is_vip: number;
  images_dir: string | null;
  images: string | null;
  content: string | null;
  manga_type: string;
};

/** What a reader leaves on titles and chapters: reads and views, likes, ratings and subscriptions. */
export const readerData = perDatabase((db) => {
  // The join brings in the title's type, so one lookup gives a caller the chapter's content, its
  // VIP flag and the kind of title it belongs to.
  const content = db.prepare<[number], ChapterContentRow>(
    `SELECT c.id, c.manga_id, c.is_vip, c.images_dir, c.images, c.content, m.manga_type
       FROM chapters c JOIN mangas m ON m.id = c.manga_id WHERE c.id = ?`,
  );
  const lastRead = db.prepare<[number, number], { read_at: string }>(
    'SELECT read_at FROM chapter_reads WHERE user_id = ? AND chapter_id = ?',
  );
  // `excluded` is the row that could not be inserted, so a repeat read moves the existing mark to
  // the new time instead of adding a second row.
  const markRead = db.prepare<[number, number, string]>(
    `INSERT INTO chapter_reads (user_id, chapter_id, read_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, chapter_id) DO UPDATE SET read_at = excluded.read_at`,
  );
  // Adding inside the statement avoids reading the count first and writing back a stale one.
  const countView = db.prepare<[number]>('UPDATE mangas SET view_count = view_count + 1 WHERE id = ?');
  const readsIn = db.prepare<[number, number], { chapterId: number }>(
    `SELECT r.chapter_id AS chapterId FROM chapter_reads r JOIN chapters c ON c.id = r.chapter_id
      WHERE r.user_id = ? AND c.manga_id = ? ORDER BY r.read_at`,
  );

  // A mark set twice, or cleared twice, stays as asked.
  const like = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO chapter_likes (user_id, chapter_id, created_at) VALUES (?, ?, ?)',
  );
  const unlike = db.prepare<[number, number]>('DELETE FROM chapter_likes WHERE user_id = ? AND chapter_id = ?');
  const likeCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM chapter_likes WHERE chapter_id = ?');
  // A repeated like is ignored and keeps its first time, so it does not move the liker; removing
  // the like and setting it again does.
  const likers = db.prepare<[number], { userId: number }>(
    'SELECT user_id AS userId FROM chapter_likes WHERE chapter_id = ? ORDER BY created_at',
  );
  const subscribe = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO subscriptions (user_id, manga_id, created_at) VALUES (?, ?, ?)',
  );
  const unsubscribe = db.prepare<[number, number]>('DELETE FROM subscriptions WHERE user_id = ? AND manga_id = ?');
  const subscribed = db.prepare<[number, number], 1>('SELECT 1 FROM subscriptions WHERE user_id = ? AND manga_id = ?');

  const rate = db.prepare<[number, number, number]>(
    `INSERT INTO ratings (user_id, manga_id, rating) VALUES (?, ?, ?)
     ON CONFLICT (user_id, manga_id) DO UPDATE SET rating = excluded.rating`,
  );
  const myRating = db.prepare<[number, number], { rating: number }>(
    'SELECT rating FROM ratings WHERE user_id = ? AND manga_id = ?',
  );
  const average = db.prepare<[number], { avg: number | null }>(
    'SELECT AVG(rating) AS avg FROM ratings WHERE manga_id = ?',
  );

  // One view per account, chapter and (UTC) day: reopening a chapter, or a script, does not inflate it.
  const recordRead = db.transaction((userId: number, chapterId: number, mangaId: number, at: string) => {
    // Must run before the mark is moved, or it would find the new time and no repeat read would
    // ever count as a view.
    const last = lastRead.get(userId, chapterId);
    markRead.run(userId, chapterId, at);
    // The first ten characters of an ISO timestamp are its day. Reads at 08:00 and 20:00 on one
    // day count one view; reads at 23:59 and 00:01 the next day count two.
    if (!last || last.read_at.slice(0, 10) !== at.slice(0, 10)) countView.run(mangaId);
  });

  return {
    content: (chapterId: number): ChapterContentRow | undefined => content.get(chapterId),
    /** Moves the reader's mark on the chapter to `at`, counting a view of its title. */
    recordRead: (userId: number, chapterId: number, mangaId: number, at: string): void =>
      recordRead(userId, chapterId, mangaId, at),
    /** The reader's read chapters of a title, longest ago first. */
    readsIn: (userId: number, mangaId: number): { chapterId: number }[] => readsIn.all(userId, mangaId),

    // `at` matters only when the like is set; clearing ignores it.
    setLike: (userId: number, chapterId: number, on: boolean, at: string): void =>
      void (on ? like.run(userId, chapterId, at) : unlike.run(userId, chapterId)),
    // COUNT gives a row even when nothing matches, so the assertion holds and a chapter without
    // likes yields 0.
    likeCount: (chapterId: number): number => likeCount.get(chapterId)!.n,
    likers: (chapterId: number): { userId: number }[] => likers.all(chapterId),

    setSubscription: (userId: number, mangaId: number, on: boolean, at: string): void =>
      void (on ? subscribe.run(userId, mangaId, at) : unsubscribe.run(userId, mangaId)),
    isSubscribed: (userId: number, mangaId: number): boolean => subscribed.get(userId, mangaId) !== undefined,

    rate: (userId: number, mangaId: number, rating: number): void => void rate.run(userId, mangaId, rating),
    // Null means the reader has not rated the title; `??` would let a stored 0 through as a
    // rating.
    myRating: (userId: number, mangaId: number): number | null => myRating.get(userId, mangaId)?.rating ?? null,
    /** The title's mean rating to one decimal, or null before its first rating. */
    ratingOf: (mangaId: number): number | null => {
      // AVG over no ratings still returns one row, holding null, so it is the value and not the
      // row that needs checking.
      const { avg } = average.get(mangaId)!;
      // Ratings 4, 4 and 5 average 4.333, which becomes 43.33, rounds to 43 and gives 4.3.
      return avg === null ? null : Math.round(avg * 10) / 10;
    },
  };
});
