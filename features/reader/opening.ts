/**
 * A chapter's reads, made before its screen is built, at the press that opens it (`chapterOpener`,
 * through ui/navigation's `onOpen`). They go into the query cache, where the screen and its reader
 * look: the chapter and the user detail (the screen's own reads), then, once the access rule allows
 * the chapter, its content (an entry its reader takes once). Opened any other way (an address typed
 * in, a reload), the screen and its reader ask themselves as they always did.
 */
import type { QueryClient } from '@tanstack/react-query';

import { prefetchChapterContent, prefetchChapterReads } from '@/service/hooks';
import { isRouteId } from '@/ui/navigation';

import { chapterView, readerChapterId } from './access';

async function readChapterAhead(client: QueryClient, id: string) {
  const { chapter, user } = await prefetchChapterReads(client, id);
  if (chapterView(chapter, user).kind !== 'reader') return;
  const readerId = readerChapterId(id, chapter.data?.chapter?.id ?? null);
  if (readerId !== null) await prefetchChapterContent(client, readerId);
}

/** For ui/navigation's `onOpen`: starts a chapter's reads when its screen is opened. */
export function chapterOpener(client: QueryClient): (path: string) => void {
  return (path) => {
    const m = /^\/chapter\/([^/?#]+)$/.exec(path);
    // The route shows a text that is no id as not found, asking nothing (ids are plain digits,
    // so they need no decoding). No picture is asked for here: the reader's own first page came
    // sooner without one started at the press (the bench's first page, 673 ms against 723 ms).
    if (m && isRouteId(m[1])) void readChapterAhead(client, m[1]);
  };
}
