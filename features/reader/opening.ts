/**
 * A chapter's reads, made before its screen is built: at the press that opens it (`chapterOpener`,
 * through ui/navigation's `onOpen`) and near the end of the chapter before it (`readNextAhead`).
 * They all go into the query cache, where the screen and its reader look: the chapter and the user
 * detail (the screen's own reads), then, once the access rule allows the chapter, its content (an
 * entry its reader takes once), then its first page pictures (the image cache; the reader's own
 * load of the same address joins the one on its way). Opened any other way (an address typed in, a
 * reload), the screen and its reader ask themselves as they always did.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import type { NativeScrollEvent } from 'react-native';

import { pageUrl } from '@/service/files';
import { heldChapterContent, prefetchChapterContent, prefetchChapterReads, signedInUser } from '@/service/hooks';
import type { ChapterDetail } from '@/service/records';
import { isRouteId } from '@/ui/navigation';
import { Picture } from '@/widgets/Picture';

import { chapterView, readerChapterId } from './access';

/** Pictures of the next chapter read ahead: what its first screen shows. */
const NEXT_PICTURES = 2;

/** Where the pictures read ahead are asked for, in reading order. */
export type PictureQueue = (urls: string[]) => void;

/** Without a strip to queue behind, one after the other. */
const oneByOne: PictureQueue = (urls) => {
  void urls.reduce<Promise<unknown>>((before, url) => before.then(() => Picture.prefetch(url)), Promise.resolve());
};

async function readChapterAhead(client: QueryClient, id: string, pictures: number, queue: PictureQueue = oneByOne) {
  const { chapter, user } = await prefetchChapterReads(client, id);
  const view = chapterView(chapter, user);
  if (view.kind !== 'reader') return;
  const readerId = readerChapterId(id, chapter.data?.chapter?.id ?? null);
  if (readerId === null) return;
  const content = await prefetchChapterContent(client, readerId);
  if (!content || view.reader !== 'images' || pictures === 0) return;
  const first = content.images.slice(0, pictures).map((image) => pageUrl(content.imagesDir, image.uri));
  if (first.length) queue(first);
}

/** For ui/navigation's `onOpen`: starts a chapter's reads when its screen is opened. */
export function chapterOpener(client: QueryClient): (path: string) => void {
  return (path) => {
    const m = /^\/chapter\/([^/?#]+)$/.exec(path);
    // The route shows a text that is no id as not found, asking nothing (ids are plain digits,
    // so they need no decoding). No picture is asked for here: the reader's own first page came
    // sooner without one started at the press (the bench's first page, 673 ms against 723 ms).
    if (!m || !isRouteId(m[1])) return;
    // Read ahead already (the chapter before it was near its end): the screen finds it all in, and
    // its reader may take the content before a read started now could see it there.
    if (heldChapterContent(client, Number(m[1])) !== null) return;
    void readChapterAhead(client, m[1], 0);
  };
}

/**
 * Near the end of a chapter: the next one's reads, its content and its first pictures (queued
 * behind this chapter's pages), so that it opens at once. Only for a chapter the user may read:
 * nothing leaves while the user is not signed in, nor for a next chapter that the record at hand
 * already shows to be VIP for a user without VIP, nor for a hidden one; after that the next
 * chapter's own record decides, by the same rule as its screen.
 */
function readNextAhead(client: QueryClient, detail: ChapterDetail, queue?: PictureQueue): void {
  const next = detail.nextChapter;
  if (!next || next.id === null || next.isHidden) return;
  const user = signedInUser(client);
  if (!user) return;
  if (next.isVip && user.user?.isVip !== true) return;
  void readChapterAhead(client, String(next.id), NEXT_PICTURES, queue);
}

/** How far into a novel chapter's text the next chapter is read ahead. */
const TEXT_SHARE = 0.8;

/** Whether a text scrolled as `e` tells has its screen's bottom edge past most of the text. */
export function nearTextEnd(e: Partial<NativeScrollEvent>): boolean {
  const { contentOffset, layoutMeasurement, contentSize } = e;
  if (!contentOffset || !layoutMeasurement || !contentSize || !(contentSize.height > 0)) return false;
  return (contentOffset.y + layoutMeasurement.height) / contentSize.height >= TEXT_SHARE;
}

/**
 * For a reader: `near(true)` once it is near the end of its chapter reads the next one ahead,
 * once per reader; its pictures go to `queue` (the image reader's own loader, behind its pages).
 */
export function useReadNextAhead(detail: ChapterDetail | undefined, queue?: PictureQueue): (near: boolean) => void {
  const client = useQueryClient();
  const done = useRef(false);
  return useCallback(
    (near: boolean) => {
      if (!near || done.current || !detail) return;
      done.current = true;
      readNextAhead(client, detail, queue);
    },
    [client, detail, queue],
  );
}
