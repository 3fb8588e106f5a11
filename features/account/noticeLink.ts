/**
 * The chapter a notice points to. The service writes notice links as "chapter/<id>",
 * possibly with more after a further slash; any other link opens nothing.
 *
 * Returns the id as text (route parameters are texts), or null when the notice opens
 * nothing. An empty id ("chapter/" alone) opens nothing too: it would only lead to a
 * chapter screen with nothing to show.
 */
export function chapterIdOfNotice(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || !url.startsWith('chapter/')) return null;
  const id = url.split('/')[1];
  return id ? id : null;
}
