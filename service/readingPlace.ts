/**
 * Where each chapter was left during this run of the app, so that opening it again (back, the
 * chapter list, a notice) returns to the same place. Kept in memory only: nothing about what was
 * read outlives the run. The web twin also keeps it in the tab's session storage, which a reload
 * keeps and closing the tab ends.
 */

/** The row at the top of the screen (a comic's page, a novel's paragraph) and how far into it. */
export type ReadingPlace = { index: number; within: number };

const places = new Map<number, ReadingPlace>();

export function rememberPlace(chapterId: number, place: ReadingPlace): void {
  places.set(chapterId, place);
}

export function recallPlace(chapterId: number): ReadingPlace | null {
  return places.get(chapterId) ?? null;
}
