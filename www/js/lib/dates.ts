// Date texts are built from the local fields of a Date; an invalid Date gives the empty text.

interface LocalFields {
  day: number;
  month: number;
  year: string;
  hours: number;
  minutes: number;
  seconds: number;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function fields(date: Date): LocalFields | null {
  if (Number.isNaN(date.getTime())) return null;
  const year = date.getFullYear();
  return {
    day: date.getDate(),
    month: date.getMonth() + 1,
    year: (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0'),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
}

/** yyyy-mm-dd, the value of a date input. */
export function dateFieldForm(date: Date): string {
  const f = fields(date);
  return f ? `${f.year}-${two(f.month)}-${two(f.day)}` : '';
}

/** dd.mm.yyyy */
export function dayForm(date: Date): string {
  const f = fields(date);
  return f ? `${two(f.day)}.${two(f.month)}.${f.year}` : '';
}

/** dd.mm.yyyy hh:mm:ss, 24-hour clock. */
export function dateTimeForm(date: Date): string {
  const f = fields(date);
  return f ? `${two(f.day)}.${two(f.month)}.${f.year} ${two(f.hours)}:${two(f.minutes)}:${two(f.seconds)}` : '';
}

/** d.m.yyyy, day and month without leading zeros. */
export function shortDateForm(date: Date): string {
  const f = fields(date);
  return f ? `${f.day}.${f.month}.${f.year}` : '';
}

/** The instant of a Unix time in seconds (a number or its decimal text). */
export function fromUnixSeconds(seconds: number | string): Date {
  const value = typeof seconds === 'number' ? seconds : seconds.trim() === '' ? Number.NaN : Number(seconds);
  return new Date(value * 1000);
}

/**
 * "yyyy-mm-dd hh:mm:ss" as written, taken as local time: the server's wall-clock text is
 * shown as it is, whatever the device's time zone. Missing time fields count as 0.
 */
export function fromDateTimeText(text: string): Date {
  const parts = text.trim().split(/[- :]/);
  const [year, month, day, hours, minutes, seconds] = [0, 1, 2, 3, 4, 5].map((i) => {
    const part = parts[i];
    if (part === undefined) return i < 3 ? Number.NaN : 0;
    return /^\d+$/.test(part) ? Number(part) : Number.NaN;
  }) as [number, number, number, number, number, number];
  // setFullYear, since the Date constructor reads years 0 to 99 as 1900 to 1999
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

/** The start of the current local day. */
export function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Same month and day a year earlier; 29 February becomes 1 March, as a Date rolls over. */
export function sameDayYearBefore(date: Date): Date {
  const result = new Date(date.getTime());
  result.setFullYear(date.getFullYear() - 1, date.getMonth(), date.getDate());
  return result;
}

/**
 * The calendar day `years` before the UTC day of `now`, in the date-field form, read in UTC
 * so every time zone gets the same day; 29 February becomes 1 March in a common year.
 */
export function utcDayYearsBefore(now: Date, years: number): string {
  if (Number.isNaN(now.getTime())) return '';
  const date = new Date(0);
  date.setUTCFullYear(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate());
  const year = date.getUTCFullYear();
  const yyyy = (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0');
  return `${yyyy}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}
