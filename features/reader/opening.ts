/**
 * The image reader's first page, with nothing on its way that need not be: the chapter's reads
 * go out at the press that opens the chapter, the content request in the same task as the access
 * rule allows the chapter, and the first page's picture in the same task as the content arrives.
 * The reader then takes what was started here instead of asking again; opened any other way
 * (an address typed in, a reload), it asks itself as it always did. Pages after the first still
 * wait for the one before them, in reading order.
 */
import type { QueryClient } from '@tanstack/react-query';

import { pageUrl } from '@/service/files';
import { prefetchChapterReads } from '@/service/hooks';
import { getChapterContent } from '@/service/operations';
import type { ChapterContent } from '@/service/records';
import { isRouteId } from '@/ui/navigation';
import { Picture } from '@/widgets/Picture';

import { chapterView, readerChapterId } from './access';

/** Started work is dropped when no reader comes for it within this time (the user went back). */
const KEEP_MS = 60_000;

const contents = new Map<number, Promise<ChapterContent>>();
const pictures = new Map<string, Promise<boolean>>();

function keep<K, V>(map: Map<K, V>, key: K, value: V) {
  map.set(key, value);
  setTimeout(() => {
    if (map.get(key) === value) map.delete(key);
  }, KEEP_MS);
}

/** The content request started for `chapterId` at the press, handed out once. */
export function takeStartedContent(chapterId: number): Promise<ChapterContent> | null {
  const started = contents.get(chapterId) ?? null;
  contents.delete(chapterId);
  return started;
}

/** The load of a page picture started ahead of the reader, handed out once. */
export function takeStartedPicture(url: string): Promise<boolean> | null {
  const started = pictures.get(url) ?? null;
  pictures.delete(url);
  return started;
}

function startChapter(client: QueryClient, id: string): void {
  void prefetchChapterReads(client, id).then(({ chapter, user }) => {
    const view = chapterView(chapter, user);
    if (view.kind !== 'reader' || view.reader !== 'images') return;
    const readerId = readerChapterId(id, chapter.data?.chapter?.id ?? null);
    if (readerId === null || contents.has(readerId)) return;
    const content = getChapterContent(readerId);
    keep(contents, readerId, content);
    content.then(
      (c) => {
        const first = c.images[0];
        if (!first) return;
        const url = pageUrl(c.imagesDir, first.uri);
        if (!pictures.has(url)) keep(pictures, url, Picture.prefetch(url));
      },
      // The reader logs the failure when it takes the request.
      () => {},
    );
  });
}

/** For ui/navigation's `onOpen`: starts a chapter's reads when its screen is opened. */
export function chapterOpener(client: QueryClient): (path: string) => void {
  return (path) => {
    const m = /^\/chapter\/([^/?#]+)$/.exec(path);
    // The route shows a text that is no id as not found, asking nothing (ids are plain digits,
    // so they need no decoding).
    if (m && isRouteId(m[1])) startChapter(client, m[1]);
  };
}
