import { HttpError, MSG } from './http';

/** A lone surrogate: JSON can carry one ("\\ud800"), but it is no character and breaks UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const C0_ALL = /[\u0000-\u001f\u007f]/;
const C0_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f]/;
/** Embeddings, overrides and isolates: they reorder what is shown around them ("Trojan source"). */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
/** Something a reader can see: a letter, digit, punctuation mark or symbol. */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

export type TextRule = {
  /** Longest allowed, in characters (code points) after NFC. */
  max: number;
  /** Line breaks allowed (comments); every other C0 control is refused anyway. */
  multiline?: boolean;
  /** Must hold at least one visible character. */
  visible?: boolean;
};

/**
 * A text field as it is stored: well-formed Unicode, without control or bidi override characters,
 * in NFC, so that one text has one spelling in the database. Throws 400 with `refusal` otherwise.
 */
export function cleanText(raw: string, rule: TextRule, refusal: string = MSG.badInput): string {
  if (!isWellFormed(raw)) throw new HttpError(400, refusal);
  if ((rule.multiline ? C0_BUT_NEWLINE : C0_ALL).test(raw) || BIDI_CONTROLS.test(raw))
    throw new HttpError(400, refusal);
  const text = raw.normalize('NFC');
  if ([...text].length > rule.max) throw new HttpError(400, refusal);
  if (rule.visible && !VISIBLE.test(text)) throw new HttpError(400, refusal);
  return text;
}

/** Counts characters as a reader does (an emoji is one), not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}
