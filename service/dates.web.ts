/**
 * Service date-times shown in the device's local time, on web without a date library: the
 * handful of pattern tokens the screens use (YYYY YY MM DD HH hh mm) are formatted by hand,
 * and texts are read the way the native build's dayjs reads them, so both show the same.
 */

// dayjs's own reading of a date-time without a zone: the digits are local time. A text with a
// "Z" or an offset, or any other form, goes to the platform's parser.
const LOCAL_FORM = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function parse(value: string): Date {
  const m = /Z$/i.test(value) ? null : LOCAL_FORM.exec(value);
  if (!m) return new Date(value);
  const n = (i: number, fallback: number) => (m[i] ? Number(m[i]) : fallback);
  const ms = Number((m[7] ?? '0').substring(0, 3));
  return new Date(n(1, 0), n(2, 1) - 1, n(3, 1), n(4, 0), n(5, 0), n(6, 0), ms);
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatDate(value: string | null | undefined, pattern: string): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const d = parse(value);
  if (Number.isNaN(d.getTime())) return '';
  const tokens: Record<string, string> = {
    YYYY: String(d.getFullYear()).padStart(4, '0'),
    YY: String(d.getFullYear()).slice(-2),
    MM: two(d.getMonth() + 1),
    DD: two(d.getDate()),
    HH: two(d.getHours()),
    hh: two(d.getHours() % 12 || 12),
    mm: two(d.getMinutes()),
  };
  return pattern.replace(/YYYY|YY|MM|DD|HH|hh|mm/g, (t) => tokens[t]);
}
