/**
 * Where each chapter was left during this run, in memory and in the tab's session storage: a
 * reload keeps it, closing the tab ends it, and nothing of it reaches lasting storage. A stored
 * text that is not ours (another type, not JSON, storage refused) reads as no place at all.
 */
/** The row at the top of the screen (a comic's page, a novel's paragraph) and how far into it. */
export type ReadingPlace = { index: number; within: number };

const SESSION_KEY = 'readingPlaces';
// A run that reads hundreds of chapters keeps the latest ones; the oldest are let go.
const KEPT = 200;

let places: Map<number, ReadingPlace> | null = null;

function isPlace(v: unknown): v is ReadingPlace {
  const p = v as ReadingPlace;
  return (
    typeof v === 'object' &&
    v !== null &&
    Number.isInteger(p.index) &&
    p.index >= 0 &&
    typeof p.within === 'number' &&
    Number.isFinite(p.within) &&
    p.within >= 0
  );
}

function load(): Map<number, ReadingPlace> {
  if (places) return places;
  places = new Map();
  try {
    const raw: unknown = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null');
    if (Array.isArray(raw))
      for (const entry of raw)
        if (Array.isArray(entry) && Number.isInteger(entry[0]) && isPlace(entry[1]))
          places.set(entry[0], { index: entry[1].index, within: entry[1].within });
  } catch {
    // Unreadable or refused: the run starts without places.
  }
  return places;
}

export function rememberPlace(chapterId: number, place: ReadingPlace): void {
  const all = load();
  all.delete(chapterId);
  all.set(chapterId, place);
  while (all.size > KEPT) all.delete(all.keys().next().value as number);
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify([...all]));
  } catch {
    // Full or refused: the place is still kept in memory for the run.
  }
}

export function recallPlace(chapterId: number): ReadingPlace | null {
  return load().get(chapterId) ?? null;
}
