/** The scrolling view a reader hands back to the chapter screen, for the to-top action. */
import type { FlatList, ScrollView } from 'react-native';

import type { ChapterImage } from '@/service/records';

export type ReaderScrollView = FlatList<ChapterImage> | ScrollView;

export function scrollToTop(view: ReaderScrollView | null): void {
  if (!view) return;
  if ('scrollToOffset' in view) view.scrollToOffset({ offset: 0, animated: true });
  else view.scrollTo({ y: 0, animated: true });
}
