import { HttpError, MSG } from './http';

/** A lone surrogate: JSON can carry one ("\\ud800"), but it is no character and breaks UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const C0_ALL = /[\u0000-\u001f\u007f]/;
const C0_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f]/;
/** The C1 set: terminals still act on some of them (U+009B opens an escape sequence), nobody types one. */
const C1 = /[\u0080-\u009f]/;
/** Embeddings, overrides and isolates: they reorder what is shown around them ("Trojan source"). */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
/** Something a reader can see: a letter, digit, punctuation mark or symbol. */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
/**
 * Characters that draw nothing although some of them count as letters or symbols: Unicode's
 * default-ignorables (zero-width spaces and joiners, soft hyphen, the Hangul fillers, variation
 * selectors, tags) and the blank Braille cell, the usual stuffing of "empty" names.
 */
const DRAWS_NOTHING = /[\p{Default_Ignorable_Code_Point}\u2800]/gu;
/**
 * Marks stacked on one base character. Real text stacks two or three (Vietnamese, Devanagari, an
 * emoji's keycap); hundreds of them draw a tower that runs across the lines above and below.
 */
const MAX_MARKS_PER_CHARACTER = 4;
const MARK_TOWER = new RegExp(`\\p{M}{${MAX_MARKS_PER_CHARACTER + 1},}`, 'u');

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Whether the text shows anything at all once the characters that draw nothing are left out. */
export function hasVisible(text: string): boolean {
  return VISIBLE.test(text.replace(DRAWS_NOTHING, ''));
}

export type TextRule = {
  /** Longest allowed, in characters (code points) after NFC. */
  max: number;
  /** Line breaks allowed (comments); every other C0 control is refused anyway. */
  multiline?: boolean;
  /** Must hold at least one visible character: blanks, zero-width and format characters alone are refused. */
  visible?: boolean;
};

/**
 * A text field as it is stored: well-formed Unicode, without control or bidi override characters
 * and without towers of combining marks, in NFC, so that one text has one spelling in the
 * database. Throws 400 with `refusal` otherwise.
 */
export function cleanText(raw: string, rule: TextRule, refusal: string = MSG.badInput): string {
  if (!isWellFormed(raw)) throw new HttpError(400, refusal);
  if ((rule.multiline ? C0_BUT_NEWLINE : C0_ALL).test(raw) || C1.test(raw) || BIDI_CONTROLS.test(raw))
    throw new HttpError(400, refusal);
  const text = raw.normalize('NFC');
  if ([...text].length > rule.max) throw new HttpError(400, refusal);
  if (MARK_TOWER.test(text)) throw new HttpError(400, refusal);
  if (rule.visible && !hasVisible(text)) throw new HttpError(400, refusal);
  return text;
}

/** Counts characters as a reader does (an emoji is one), not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

/** Every control character (C0, DEL, C1), the line and paragraph separators, and bidi controls. */
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const UNPRINTABLE_BUT_NEWLINE = /(?!\n)[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/**
 * Text for a terminal or a log file: each control character is written as "?", so that nothing a
 * client sent can move the cursor, recolour the screen, forge a line or hide one. `multiline`
 * keeps line feeds, for a mail's body.
 */
export function printable(text: string, opts: { multiline?: boolean } = {}): string {
  return text.replace(opts.multiline ? UNPRINTABLE_BUT_NEWLINE : UNPRINTABLE, '?');
}
