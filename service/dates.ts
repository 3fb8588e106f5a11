/**
 * Service date-times shown in the device's local time. The pattern tokens the screens
 * use (YYYY YY MM DD HH hh mm) are dayjs's own, so a pattern is passed through as is.
 * A value that is not a parseable date-time shows as an empty text rather than
 * "Invalid Date", so a bad record leaves a blank instead of noise.
 */
import dayjs from 'dayjs';

export function formatDate(value: string | null | undefined, pattern: string): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format(pattern) : '';
}
