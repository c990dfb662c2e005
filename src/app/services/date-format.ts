import dayjs from 'dayjs';
import 'dayjs/locale/es';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);
dayjs.extend(customParseFormat);
dayjs.locale('es');

/** Patterns the screens use. */
export const DATE_PATTERNS = {
  longDay: 'ddd Do MMMM YYYY',
  time: 'hh:mm a',
  fullDay: 'dddd, LL',
  shortDay: 'll',
} as const;

/** What the server expects for dates and times. */
export const SERVER_DATE = 'YYYY-MM-DD';
export const SERVER_TIME = 'HH:mm:ss';

const SERVER_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'];

/** Writes a server date-time text ("2026-12-22 14:05:00") with a pattern in the Spanish
 * locale; an unreadable value gives the empty text. */
export function formatDate(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const parsed = typeof value === 'string' ? dayjs(value, SERVER_FORMATS) : dayjs(value as Date | number);
  const date = parsed.isValid() ? parsed : dayjs(value as string);
  return date.isValid() ? date.format(pattern) : '';
}

/** The moment a server date-time text names (ms since the epoch, read in the phone's
 * zone); null when it cannot be read. */
export function serverInstant(value: unknown): number | null {
  const text = formatDate(value, 'YYYY-MM-DDTHH:mm:ss');
  return text ? dayjs(text).valueOf() : null;
}

/** The phone's calendar day ("YYYY-MM-DD") of a moment, or of `daysBefore` days earlier. */
export function localDay(moment: number | Date, daysBefore = 0): string {
  return dayjs(moment).subtract(daysBefore, 'day').format(SERVER_DATE);
}

/** "lunes" → "Lunes"; every word gets its first letter raised. */
export function titleCase(text: string): string {
  return text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

export function toServerDate(value: Date | string): string {
  return dayjs(value).format(SERVER_DATE);
}
