/**
 * The reader's settings, kept across runs under one key in device storage: the novel text's
 * size, line height, theme and side margins, the dimmer, keeping the screen awake, and the comic
 * tap zones. Nothing about what was read is kept here.
 *
 * Whatever the key holds is decoded field by field: a value that is not ours (another type, out of
 * range, not JSON at all) reads as that field's default, so a bad write or an old format never
 * stops the reader from opening.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './log';

const SETTINGS_KEY = 'readerSettings';

export type ReaderTheme = 'dark' | 'sepia' | 'light';

export type ReaderSettings = {
  /** The novel text's size, one of FONT_SIZES. */
  fontSize: number;
  /** The novel text's line height as a multiple of its size, one of LINE_HEIGHTS. */
  lineHeight: number;
  theme: ReaderTheme;
  /** The novel text's left and right margins, one of MARGINS. */
  margin: number;
  /** How dark the veil over the pages is, 0 to MAX_DIM. */
  dim: number;
  keepAwake: boolean;
  /** Comics: taps in the top and bottom thirds scroll instead of toggling the overlay. */
  tapZones: boolean;
};

export const FONT_SIZES = [14, 15, 16, 17, 18, 20, 22, 24] as const;
export const LINE_HEIGHTS = [1.4, 1.5, 1.6, 1.8, 2.0] as const;
export const MARGINS = [8, 16, 24, 32] as const;
export const THEMES: readonly ReaderTheme[] = ['dark', 'sepia', 'light'];
export const MAX_DIM = 0.7;

export const DEFAULT_READER_SETTINGS: ReaderSettings = {
  fontSize: 17,
  lineHeight: 1.5,
  theme: 'dark',
  margin: 16,
  dim: 0,
  keepAwake: true,
  tapZones: false,
};

const oneOf = <T>(allowed: readonly T[], value: unknown, fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback;

/** The settings a stored text gives; every field that is not ours takes its default. */
export function decodeReaderSettings(stored: string | null): ReaderSettings {
  const d = DEFAULT_READER_SETTINGS;
  let raw: unknown = null;
  try {
    raw = stored === null ? null : JSON.parse(stored);
  } catch {
    raw = null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ...d };
  const r = raw as Record<string, unknown>;
  const dim = typeof r.dim === 'number' && r.dim >= 0 && r.dim <= MAX_DIM ? r.dim : d.dim;
  return {
    fontSize: oneOf(FONT_SIZES, r.fontSize, d.fontSize),
    lineHeight: oneOf(LINE_HEIGHTS, r.lineHeight, d.lineHeight),
    theme: oneOf(THEMES, r.theme, d.theme),
    margin: oneOf(MARGINS, r.margin, d.margin),
    dim,
    keepAwake: typeof r.keepAwake === 'boolean' ? r.keepAwake : d.keepAwake,
    tapZones: typeof r.tapZones === 'boolean' ? r.tapZones : d.tapZones,
  };
}

/** The stored settings; the defaults when nothing is stored or storage cannot be read. */
export async function loadReaderSettings(): Promise<ReaderSettings> {
  try {
    return decodeReaderSettings(await AsyncStorage.getItem(SETTINGS_KEY));
  } catch (e: unknown) {
    debugLog('reader settings unreadable', e instanceof Error ? e.message : '');
    return { ...DEFAULT_READER_SETTINGS };
  }
}

/** Fire and forget: the reader follows the change at once; a failed write only loses it next run. */
export function saveReaderSettings(settings: ReaderSettings): void {
  AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(settings)).catch((e: unknown) =>
    debugLog('reader settings not saved', e instanceof Error ? e.message : ''),
  );
}
