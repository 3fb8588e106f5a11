/** The order in which the comments sheet shows a chapter's comments. */
import type { ChapterComment } from '@/service/records';

export type ThreadEntry = { comment: ChapterComment; isReply: boolean };

/**
 * Top-level comments in the order received, each followed by its replies in the order
 * received. A reply whose parent is not a top-level comment of the list is left out.
 */
export function buildThread(comments: ChapterComment[]): ThreadEntry[] {
  const replies = new Map<number, ChapterComment[]>();
  for (const c of comments) {
    if (c.parentId === null) continue;
    const list = replies.get(c.parentId);
    if (list) list.push(c);
    else replies.set(c.parentId, [c]);
  }
  const out: ThreadEntry[] = [];
  for (const c of comments) {
    if (c.parentId !== null) continue;
    out.push({ comment: c, isReply: false });
    if (c.id === null) continue;
    for (const r of replies.get(c.id) ?? []) out.push({ comment: r, isReply: true });
  }
  return out;
}
