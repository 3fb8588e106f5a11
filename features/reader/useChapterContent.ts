/**
 * The chapter content a reader shows. It belongs to the reader: it takes what was read ahead for
 * it (a cache entry, handed out once) or asks itself, and an answer that arrives after the reader
 * has closed, or after it has moved on to another chapter, is dropped. A failure is logged and
 * reported, so the reader can stop showing that it waits; it is not asked for again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useRef, useState } from 'react';

import { heldChapterContent, takeChapterContent } from '@/service/hooks';
import { debugLog } from '@/service/log';
import type { ChapterContent } from '@/service/records';

import { failureText } from './contentLog';

export type ContentOptions = {
  /**
   * True: ask again whenever the chapter id changes, each answer replacing the content (the
   * image reader). False: ask once, for the id the reader was first shown with (the novel reader).
   */
  followId: boolean;
};

export type ChapterContentState = {
  /** The last answer that arrived; none until the first one. */
  content: ChapterContent | null;
  /** The request for the chapter now shown failed. */
  failed: boolean;
};

export function useChapterContent(chapterId: number, { followId }: ContentOptions): ChapterContentState {
  const client = useQueryClient();
  // Content read ahead and already in is drawn in the reader's very first frame.
  const [content, setContent] = useState<ChapterContent | null>(() => heldChapterContent(client, chapterId));
  const [failedId, setFailedId] = useState<number | null>(null);
  const firstId = useRef(chapterId);
  const id = followId ? chapterId : firstId.current;

  // A layout effect runs in the commit that first shows the reader, so the request leaves in
  // the same task as the access decision that let the reader in; a passive effect may wait
  // for a later task.
  useLayoutEffect(() => {
    let live = true;
    takeChapterContent(client, id).then(
      (answer) => {
        if (live) setContent(answer);
      },
      (error: unknown) => {
        debugLog('error: chapter content', id, 'failed:', failureText(error));
        if (live) setFailedId(id);
      },
    );
    return () => {
      live = false;
    };
  }, [client, id]);

  return { content, failed: failedId === id };
}
