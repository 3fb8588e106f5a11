/**
 * Which titles a list may show. Adult titles stay hidden until the account tab's hidden
 * switch sets `showContent`; the fetched records and the cache are never touched, only
 * what is drawn.
 */
import { useMemo } from 'react';

import type { Chapter, Manga } from '@/service/records';
import { useAppContext } from '@/ui/AppContext';

export function visibleTitles(mangas: readonly Manga[], showContent: boolean): Manga[] {
  return showContent ? [...mangas] : mangas.filter((m) => m.isAdult !== true);
}

/** Follows `showContent` at once: every list under it is drawn again when it changes. */
export function useVisibleTitles(mangas: readonly Manga[]): Manga[] {
  const { showContent } = useAppContext();
  return useMemo(() => visibleTitles(mangas, showContent), [mangas, showContent]);
}

/**
 * The home screen's new chapters row has a stricter rule: chapters of adult titles never
 * show there, whatever `showContent` says.
 */
export function chaptersOfNonAdultTitles(chapters: readonly Chapter[]): Chapter[] {
  return chapters.filter((c) => c.manga?.isAdult !== true);
}
