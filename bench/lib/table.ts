export type Row = { measure: string; app: string; against: string; ratio: string; goal: string; met: string };

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** A Markdown table, padded so it also reads well in a terminal. */
export function formatTable(rows: Row[]): string {
  const head: Row = { measure: 'Measure', app: 'App', against: 'Against', ratio: 'Ratio', goal: 'Goal', met: 'Met' };
  const cols = Object.keys(head) as (keyof Row)[];
  const width = (c: keyof Row) => Math.max(...[head, ...rows].map((r) => [...r[c]].length));
  const line = (r: Row) => `| ${cols.map((c) => r[c] + ' '.repeat(width(c) - [...r[c]].length)).join(' | ')} |`;
  const rule = `|${cols.map((c) => '-'.repeat(width(c) + 2)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}
