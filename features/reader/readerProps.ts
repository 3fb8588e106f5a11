import type { Dispatch, RefObject, SetStateAction } from 'react';

import type { Chapter, ChapterDetail } from '@/service/records';

import type { ReaderPlace } from './readerPlace';
import type { ReaderScrollView } from './scrolling';

/** What the chapter screen gives either reader. */
export type ReaderProps = {
  chapterId: number;
  showActions: boolean;
  setShowActions: Dispatch<SetStateAction<boolean>>;
  /** Where the reader puts its scrolling view, for the screen's to-top action. */
  scrollRef: RefObject<ReaderScrollView | null>;
  /** The chapter after this one, offered at the end of the reading. */
  next?: Chapter | null;
  /** The chapter being read: its end card shows its comments and likes, and the next one is read ahead from it. */
  detail?: ChapterDetail;
  /** Where the reader tells how far it is and takes the screen's keys, seek and tap zones. */
  place?: ReaderPlace;
};
