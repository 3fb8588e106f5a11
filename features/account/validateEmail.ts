/**
 * The e-mail rule of the registration form.
 *
 * The text is lower-cased (locale-independent, so the result does not depend on the
 * phone's language) and then has to be, as a whole, `local@domain`. Nothing is trimmed:
 * a trailing blank fails here even though the request itself would send the trimmed text.
 *
 * The service applies the same shape, so this pattern must not be loosened or tightened
 * on its own; the quirks below (the quoted form needing one character before its quote,
 * bracketed groups of any value) are part of that shared shape.
 */

// Anything but a line break, as the quoted local part allows.
const ANY = '[^\\n\\r\\u2028\\u2029]';

// An atom of the plain local part: none of < > ( ) [ ] \ . , ; : nor white space, the at sign or the quote.
const ATOM = '[^<>()\\[\\]\\\\.,;:\\s@"]+';

const LOCAL_PART = [
  // atoms joined by single dots: no leading, trailing or doubled dot
  `${ATOM}(?:\\.${ATOM})*`,
  // one character, then a quoted text that may hold quotes and at signs
  `${ANY}"${ANY}+"`,
].join('|');

const DOMAIN = [
  // [1.2.3.4], any value per group
  '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]',
  // host labels of ASCII letters, digits and hyphens, ending in two or more ASCII letters
  '(?:[a-z0-9-]+\\.)+[a-z]{2,}',
].join('|');

const EMAIL = new RegExp(`^(?:${LOCAL_PART})@(?:${DOMAIN})$`);

export function validateEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}
