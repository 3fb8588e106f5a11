/** What the reader overlay derives from the chapter record while it is laid out. */
import type { Chapter, ChapterLike } from '@/service/records';

const NAME_LIMIT = 20;

/** The first 20 UTF-16 code units, and ".." only when something was cut. */
export function cutName(name: string | null): string {
  const text = name ?? '';
  return text.length > NAME_LIMIT ? `${text.slice(0, NAME_LIMIT)}..` : text;
}

/**
 * The heart's state: liked when the signed-in user's id is among the likes, shown the
 * other way round while a like request is on its way, so a tap answers at once.
 * Without a signed-in user id nothing matches (a like with no user id is nobody's).
 */
export function shownLiked(likes: ChapterLike[], userId: number | null | undefined, pending: boolean): boolean {
  const liked = typeof userId === 'number' && likes.some((l) => l.userId === userId);
  return pending ? !liked : liked;
}

export type NeighbourLink = {
  /** The chapter the link opens: the neighbour, or the chapter being read when there is none. */
  chapterId: number | null;
  /** "Өмнөх: 4", or "Өмнөх" alone without a neighbour. */
  label: string;
  /** Drawn faded when there is no neighbour; it still answers a tap. */
  missing: boolean;
};

/** A neighbour without an id cannot be opened, so it counts as missing. */
export function neighbourLink(word: string, neighbour: Chapter | null, currentId: number | null): NeighbourLink {
  if (!neighbour || neighbour.id === null) return { chapterId: currentId, label: word, missing: true };
  const label = neighbour.number === null ? word : `${word}: ${neighbour.number}`;
  return { chapterId: neighbour.id, label, missing: false };
}
