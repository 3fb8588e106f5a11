import { perDatabase } from './perDatabase';

export type CommentRecord = {
  id: number;
  chapterId: number;
  parentId: number | null;
  comment: string;
  createdAt: string;
  user: { id: number; name: string };
};

export type NewComment = {
  chapterId: number;
  userId: number;
  parentId: number | null;
  comment: string;
  createdAt: string;
};

type CommentRow = {
  id: number;
  chapter_id: number;
  parent_id: number | null;
  comment: string;
  created_at: string;
  user_id: number;
  user_name: string;
};

/** A chapter's comments and their one level of replies. */
export const commentsData = perDatabase((db) => {
  const ofChapter = db.prepare<[number], CommentRow>(
    `SELECT k.id, k.chapter_id, k.parent_id, k.comment, k.created_at, u.id AS user_id, u.name AS user_name
       FROM comments k JOIN users u ON u.id = k.user_id
      WHERE k.chapter_id = ? ORDER BY k.id`,
  );
  const placeOf = db.prepare<[number], { chapter_id: number; parent_id: number | null }>(
    'SELECT chapter_id, parent_id FROM comments WHERE id = ?',
  );
  const insert = db.prepare<[number, number, number | null, string, string]>(
    'INSERT INTO comments (chapter_id, user_id, parent_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const author = db.prepare<[number], { user_id: number }>('SELECT user_id FROM comments WHERE id = ?');
  // Replies go with it (ON DELETE CASCADE on parent_id).
  const remove = db.prepare<[number]>('DELETE FROM comments WHERE id = ?');

  return {
    /** Oldest first, replies among them; the app builds the threads. */
    ofChapter: (chapterId: number): CommentRecord[] =>
      ofChapter.all(chapterId).map((r) => ({
        id: r.id,
        chapterId: r.chapter_id,
        parentId: r.parent_id,
        comment: r.comment,
        createdAt: r.created_at,
        user: { id: r.user_id, name: r.user_name },
      })),
    /** Where a comment sits: its chapter, and the comment it answers if it is a reply. */
    placeOf: (commentId: number) => placeOf.get(commentId),
    /** The new comment's id. */
    add: (c: NewComment): number =>
      Number(insert.run(c.chapterId, c.userId, c.parentId, c.comment, c.createdAt).lastInsertRowid),
    authorOf: (commentId: number): number | undefined => author.get(commentId)?.user_id,
    remove: (commentId: number): void => void remove.run(commentId),
  };
});
