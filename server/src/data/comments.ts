import { gzip } from '../compress';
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

/** The serialised lists kept, least recently asked for first out; a bound on memory, not on chapters. */
const KEPT_BYTES = 64 * 1024 * 1024;

/** A chapter's list as it goes on the wire, and its gzip once a client has taken it. */
export type ListedComments = { json: string; bytes: number; gzipped(): Buffer<ArrayBuffer> };

type Kept = { limit: number; json: string; bytes: number; gzip: Buffer<ArrayBuffer> | null };

/**
 * A chapter's comments and their one level of replies. The serialised list of a chapter is kept
 * until its comments change: building it holds the one thread for as long as the list is big,
 * and every reader opening the comments asks for it.
 */
export const commentsData = perDatabase((db) => {
  // The newest `limit` comments, and the comments those replies answer, so that no reply is listed without its thread.
  const ofChapter = db.prepare<[number, number], CommentRow>(
    `WITH newest AS (SELECT id, parent_id FROM comments WHERE chapter_id = ? ORDER BY id DESC LIMIT ?)
     SELECT k.id, k.chapter_id, k.parent_id, k.comment, k.created_at, u.id AS user_id, u.name AS user_name
       FROM comments k JOIN users u ON u.id = k.user_id
      WHERE k.id IN (SELECT id FROM newest UNION SELECT parent_id FROM newest WHERE parent_id IS NOT NULL)
      ORDER BY k.id`,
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
  // Moves when another connection commits: the admin command's reset, a script writing into the file.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();

  const kept = new Map<number, Kept>();
  let keptBytes = 0;
  let keptVersion = -1;
  const size = (k: Kept) => k.bytes + (k.gzip?.length ?? 0);
  const forget = (chapterId: number) => {
    const k = kept.get(chapterId);
    if (k) keptBytes -= size(k);
    kept.delete(chapterId);
  };
  const forgetAll = () => {
    kept.clear();
    keptBytes = 0;
  };
  /** Drops the lists asked for longest ago until the rest fit, never `newest`. */
  const trim = (newest: Kept) => {
    for (const [id, k] of kept) {
      if (keptBytes <= KEPT_BYTES || k === newest) break;
      forget(id);
    }
  };
  /** Keeps `k` as the chapter's list, as the one asked for last. */
  const keep = (chapterId: number, k: Kept) => {
    forget(chapterId);
    kept.set(chapterId, k);
    keptBytes += size(k);
    trim(k);
  };

  const records = (chapterId: number, limit: number): CommentRecord[] =>
    ofChapter.all(chapterId, limit).map((r) => ({
      id: r.id,
      chapterId: r.chapter_id,
      parentId: r.parent_id,
      comment: r.comment,
      createdAt: r.created_at,
      user: { id: r.user_id, name: r.user_name },
    }));

  return {
    /**
     * `{"comments": [...]}` for the chapter: its newest `limit` comments with the ones they answer,
     * oldest first, replies among them (the app builds the threads). Built once per change.
     */
    listed: (chapterId: number, limit: number): ListedComments => {
      const version = dataVersion.get()!;
      if (version !== keptVersion) {
        forgetAll();
        keptVersion = version;
      }
      let k = kept.get(chapterId);
      if (!k || k.limit !== limit) {
        const json = JSON.stringify({ comments: records(chapterId, limit) });
        k = { limit, json, bytes: Buffer.byteLength(json), gzip: null };
      }
      const entry = k;
      keep(chapterId, entry);
      return {
        json: entry.json,
        bytes: entry.bytes,
        gzipped: () => {
          if (!entry.gzip) {
            entry.gzip = gzip(Buffer.from(entry.json));
            if (kept.get(chapterId) === entry) {
              keptBytes += entry.gzip.length;
              trim(entry);
            }
          }
          return entry.gzip;
        },
      };
    },
    /** Where a comment sits: its chapter, and the comment it answers if it is a reply. */
    placeOf: (commentId: number) => placeOf.get(commentId),
    /** The new comment's id. */
    add: (c: NewComment): number => {
      const id = Number(insert.run(c.chapterId, c.userId, c.parentId, c.comment, c.createdAt).lastInsertRowid);
      forget(c.chapterId);
      return id;
    },
    authorOf: (commentId: number): number | undefined => author.get(commentId)?.user_id,
    remove: (commentId: number): void => {
      const place = placeOf.get(commentId);
      remove.run(commentId);
      if (place) forget(place.chapter_id);
    },
    /** An account's removal takes its comments, and the replies to them, from any chapter. */
    forgetAll,
  };
});
