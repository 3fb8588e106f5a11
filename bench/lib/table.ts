/**
 * The bench's rows and how they read. A ratio is the median of per-pair ratios (app and its anchor
 * measured back to back), with the lowest and highest pair beside it: a busy machine slows both
 * halves of a pair alike, so the pairs' ratios hold where absolute times and medians of each side
 * drift apart.
 */

/** A pair's spread counts as wide past this share of the median, either way. */
export const WIDE = 0.15;

export type Goal = { max: number } | { min: number } | { text: string } | null;

export type Spread =
  | { low: number; high: number; pairs: number; of: number; wide: boolean }
  /** A figure that does not move from run to run (bytes, an export): why no spread is shown. */
  | { none: string };

export type Row = {
  measure: string;
  app: string;
  against: string;
  /** Median of the pair ratios; null when nothing was measured or the row has no ratio. */
  ratio: number | null;
  spread: Spread | null;
  goal: Goal;
  /** Judged on the median only; null when there is no goal or nothing to judge. */
  met: boolean | null;
  /** For a row without a ratio: what the picture says in its place. */
  note?: string;
};

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median, lowest and highest of the pairs' ratios; `of` is how many pairs were run. */
export function pairRatios(ratios: number[], of: number): { ratio: number; spread: Spread } {
  const m = median(ratios);
  const low = Math.min(...ratios);
  const high = Math.max(...ratios);
  return { ratio: m, spread: { low, high, pairs: ratios.length, of, wide: isWide(m, low, high) } };
}

function isWide(mid: number, low: number, high: number): boolean {
  return low < mid * (1 - WIDE) || high > mid * (1 + WIDE);
}

export function meets(goal: Goal, ratio: number | null): boolean | null {
  if (ratio === null || !goal) return null;
  if ('max' in goal) return ratio <= goal.max;
  if ('min' in goal) return ratio >= goal.min;
  return null;
}

export const times = (v: number) => `${v.toFixed(2)}×`;

export function goalText(goal: Goal): string {
  if (!goal) return 'none';
  if ('max' in goal) return `≤ ${goal.max}×`;
  if ('min' in goal) return `≥ ${goal.min}×`;
  return goal.text;
}

function spreadText(s: Spread | null): string {
  if (!s) return '—';
  if ('none' in s) return `— (${s.none})`;
  const notes = [s.pairs < s.of && `${s.pairs} of ${s.of} pairs`, s.wide && 'wide'].filter(Boolean);
  return `${s.low.toFixed(2)}–${times(s.high)}${notes.length ? ` (${notes.join(', ')})` : ''}`;
}

const metText = (m: boolean | null) => (m === null ? '—' : m ? 'yes' : 'no');

const HEAD = ['Measure', 'App', 'Against', 'Ratio (median)', 'Spread (low–high)', 'Goal', 'Met'];

export function cells(r: Row): string[] {
  return [
    r.measure,
    r.app,
    r.against,
    r.ratio === null ? '—' : times(r.ratio),
    spreadText(r.spread),
    goalText(r.goal),
    metText(r.met),
  ];
}

/**
 * A Markdown table laid out as Prettier lays one out (cells padded to their column, a dashed rule),
 * so the written file reads well in a terminal and passes the formatter untouched.
 */
export function formatTable(rows: Row[]): string {
  const all = [HEAD, ...rows.map(cells)];
  const width = HEAD.map((_, c) => Math.max(3, ...all.map((r) => [...r[c]].length)));
  const line = (r: string[]) => `| ${r.map((v, c) => v + ' '.repeat(width[c] - [...v].length)).join(' | ')} |`;
  const rule = `| ${width.map((w) => '-'.repeat(w)).join(' | ')} |`;
  return [line(HEAD), rule, ...rows.map((r) => line(cells(r)))].join('\n');
}
