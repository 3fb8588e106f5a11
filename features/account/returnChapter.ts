/**
 * The chapter a sign-in asked for by a chapter returns to. The address can come from outside
 * the app (a shared link, a typed URL), so only a chapter id is taken: decimal digits, no
 * leading zero, short enough to stay an exact integer on the way to the service. Anything else
 * ("../../x", a script, a number past any id) is no return address at all.
 */
const CHAPTER_ID = /^[1-9]\d{0,14}$/;

export function returnChapterId(param: string | null | undefined): string | null {
  return typeof param === 'string' && CHAPTER_ID.test(param) ? param : null;
}
