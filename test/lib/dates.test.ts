/*
 * Checks the date helpers: writing a date in four forms, reading server texts and Unix seconds,
 * and stepping back by whole years. Most cases build dates from local fields and compare local
 * output, so the zone of the machine cancels out. Cases that depend on the zone start a child
 * process with TZ set, which loads the same module and sends its results back as JSON. Invalid
 * input is followed through the forms, where it has to end as the empty text.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateFieldForm,
  dateTimeForm,
  dayForm,
  fromDateTimeText,
  fromUnixSeconds,
  sameDayYearBefore,
  shortDateForm,
  today,
  utcDayYearsBefore,
} from '../../www/js/lib/dates';

// Dates built from local fields, so these hold in whatever zone the tests run.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('date forms', () => {
  // The expected columns are field, day, date with time and short form. Only the short form drops
  // leading zeros: 5 March is 05.03.2015 as a day but 5.3.2015 in short.
  it.each<[string, Date, string, string, string, string]>([
    ['5 March 2015 09:07:03', local(2015, 3, 5, 9, 7, 3), '2015-03-05', '05.03.2015', '05.03.2015 09:07:03', '5.3.2015'],
    ['31 December 1999 23:59:59', local(1999, 12, 31, 23, 59, 59), '1999-12-31', '31.12.1999', '31.12.1999 23:59:59', '31.12.1999'],
    ['1 October 2020 midnight', local(2020, 10, 1), '2020-10-01', '01.10.2020', '01.10.2020 00:00:00', '1.10.2020'],
    ['10 November 2021 12:30:45', local(2021, 11, 10, 12, 30, 45), '2021-11-10', '10.11.2021', '10.11.2021 12:30:45', '10.11.2021'],
  ])('%s', (_name, date, field, day, dateTime, short) => {
    expect([dateFieldForm(date), dayForm(date), dateTimeForm(date), shortDateForm(date)]).toEqual([
      field,
      day,
      dateTime,
      short,
    ]);
  });

  it('writes the year with four digits', () => {
    const early = new Date(2000, 0, 2);
    early.setFullYear(812);
    // The short form strips zeros from day and month only, so year 812 is still written 0812
    // there.
    expect([dateFieldForm(early), dayForm(early), shortDateForm(early)]).toEqual(['0812-01-02', '02.01.0812', '2.1.0812']);
  });

  it('gives the empty text for an invalid date', () => {
    const invalid = new Date(Number.NaN);
    expect([dateFieldForm(invalid), dayForm(invalid), dateTimeForm(invalid), shortDateForm(invalid)]).toEqual(['', '', '', '']);
  });
});

describe('fromDateTimeText', () => {
  // Reading and writing both use local fields, so the time comes back unchanged in whatever zone.
  // A text without a time means local midnight, although the Date parser would take such a text as
  // UTC. Year 0099 must stay 99, although the Date constructor turns a year of 99 into 1999.
  it.each<[string, string]>([
    ['2015-03-05 09:07:03', '05.03.2015 09:07:03'],
    ['2016-02-29 23:59:59', '29.02.2016 23:59:59'],
    ['2015-07-01 00:00:00', '01.07.2015 00:00:00'],
    ['0099-01-01 12:00:00', '01.01.0099 12:00:00'],
    ['2015-03-05', '05.03.2015 00:00:00'],
  ])('takes %s as local wall-clock time', (text, shown) => {
    expect(dateTimeForm(fromDateTimeText(text))).toBe(shown);
  });

  // A month or a year alone is refused, even though the built-in Date parser accepts '2015-03' and
  // '2015'. The invalid date is recognised by its empty written form.
  it.each(['', 'yesterday', '2015-03-xx 09:07:03', '2015-03', '2015'])('gives an invalid date for %j', (text) => {
    expect(dateTimeForm(fromDateTimeText(text))).toBe('');
  });
});

describe('fromUnixSeconds', () => {
  it('reads a text the same as its number', () => {
    expect(fromUnixSeconds('1425546423').getTime()).toBe(fromUnixSeconds(1425546423).getTime());
    // Comparing getTime with Date.UTC keeps the zone out of it. The month counts from 0, so 2 is
    // March.
    expect(fromUnixSeconds(1425546423).getTime()).toBe(Date.UTC(2015, 2, 5, 9, 7, 3));
  });

  // Number('') is 0, so a plain conversion would turn the empty text into 1 January 1970 instead
  // of an invalid date.
  it.each(['', 'abc'])('gives an invalid date for %j', (text) => {
    expect(dateTimeForm(fromUnixSeconds(text))).toBe('');
  });
});

describe('today and the same day a year before', () => {
  afterEach(() => {
    // Gives the real clock back even after a failed test, so the frozen date does not reach later
    // ones.
    vi.useRealTimers();
  });

  it('today is the start of the current local day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2016, 2, 29, 15, 4, 5));
    const day = today();
    expect(dateTimeForm(day)).toBe('29.02.2016 00:00:00');
    // 2015 has no 29 February, so the day rolls over to 1 March and is not pulled back to 28
    // February.
    expect(dateFieldForm(sameDayYearBefore(day))).toBe('2015-03-01');
  });

  // The rollover makes two days share a result: 29 February and 1 March 2016 both lead to 1 March
  // 2015. The other rows keep their day and month.
  it.each<[Date, string]>([
    [local(2016, 2, 29), '2015-03-01'],
    [local(2016, 2, 28), '2015-02-28'],
    [local(2016, 3, 1), '2015-03-01'],
    [local(2015, 3, 5), '2014-03-05'],
    [local(2000, 1, 1), '1999-01-01'],
    [local(2021, 2, 28), '2020-02-28'],
  ])('a year before %s is %s', (date, expected) => {
    expect(dateFieldForm(sameDayYearBefore(date))).toBe(expected);
  });

  it('keeps the time of day and leaves its argument alone', () => {
    const date = local(2015, 3, 5, 9, 7, 3);
    expect(dateTimeForm(sameDayYearBefore(date))).toBe('05.03.2014 09:07:03');
    // Date setters change the object they are called on, so the helper has to work on a copy. This
    // line fails if it moves the caller's date.
    expect(dateTimeForm(date)).toBe('05.03.2015 09:07:03');
  });
});

// The process's time zone is fixed at start, so the zone-dependent cases run in a child
// process per zone, which loads the same module with TZ set.
describe('in fixed time zones', () => {
  // A file URL is a valid import specifier on all platforms, which a plain Windows path is not.
  const moduleUrl = pathToFileURL(resolve(import.meta.dirname, '../../www/js/lib/dates.ts')).href;
  // Source text for the child. The module address is inserted through JSON.stringify so that it
  // becomes a quoted literal, and the results go out as a single JSON object, which means nothing
  // else may be printed to stdout.
  const script = `
    const d = await import(${JSON.stringify(moduleUrl)});
    const show = (date) => d.dateTimeForm(date);
    process.stdout.write(JSON.stringify({
      epoch: show(d.fromUnixSeconds(0)),
      birthday: d.dayForm(d.fromUnixSeconds(1425546423)),
      adult: d.utcDayYearsBefore(new Date('2024-05-09T22:30:00Z'), 18),
      booking: show(d.fromUnixSeconds('1425546423')),
      createdAt: show(d.fromDateTimeText('2015-03-05 09:07:03')),
      summer: show(d.fromDateTimeText('2015-07-14 23:30:00')),
    }));
  `;
  const runIn = (zone: string) => {
    // Uses the same Node binary as the test run. The tsx loader lets the child import TypeScript,
    // and the module input type allows await at the top level. TZ comes after the copied
    // environment, so it wins over a zone already set there.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Checked before parsing, so a failing child shows its own error message and not a JSON error
    // about empty output. A mere warning on stderr fails the case as well.
    expect(child.stderr).toBe('');
    return JSON.parse(child.stdout) as Record<string, string>;
  };

  it.each<[string, string, string, string]>([
    // one hour ahead of UTC (the POSIX sign is inverted)
    ['Etc/GMT-1', '01.01.1970 01:00:00', '05.03.2015', '05.03.2015 10:07:03'],
    ['UTC', '01.01.1970 00:00:00', '05.03.2015', '05.03.2015 09:07:03'],
    ['America/Los_Angeles', '31.12.1969 16:00:00', '05.03.2015', '05.03.2015 01:07:03'],
    ['Asia/Kathmandu', '01.01.1970 05:30:00', '05.03.2015', '05.03.2015 14:52:03'],
    ['Pacific/Kiritimati', '31.12.1969 13:20:00', '05.03.2015', '05.03.2015 23:07:03'],
  ])('in %s', (zone, epoch, birthday, booking) => {
    // The offset belongs to the moment, not just to the zone: Kathmandu shows the epoch at 05:30
    // but 09:07:03 UTC in 2015 as 14:52:03, which is 5:45 ahead. Texts with a date and time are
    // wall-clock time and so read alike in all five zones.
    expect(runIn(zone)).toEqual({
      epoch,
      birthday,
      booking,
      createdAt: '05.03.2015 09:07:03',
      summer: '14.07.2015 23:30:00',
      // the UTC day, whatever the local one
      adult: '2006-05-09',
    });
  }, 30_000);
});

describe('utcDayYearsBefore', () => {
  // 2006 is no leap year, so 29 February 2024 less 18 years becomes 1 March. Four years back from
  // 2028 is a leap year again and the 29th stays.
  it.each([
    ['2024-05-10T12:00:00Z', 18, '2006-05-10'],
    ['2024-02-29T00:00:00Z', 18, '2006-03-01'],
    ['2028-02-29T23:59:59Z', 4, '2024-02-29'],
    ['2024-01-01T00:00:00Z', 18, '2006-01-01'],
    ['invalid', 18, ''],
  ])('from %s, %i years back: %s', (now, years, expected) => {
    expect(utcDayYearsBefore(new Date(now), years)).toBe(expected);
  });
});
