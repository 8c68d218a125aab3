/*
 * Checks the formatting helpers with tables of input and expected text, plus small checks on
 * emptiness, push tokens, distances and template filling. Two number styles run through it:
 * formatNumber, formatMoney and toFixedExact round the exact binary value, while number_format
 * scales first and rounds halves upward, so the same input can come out differently. The cases are
 * independent of one another and share no state. Distances get their origin from a small store
 * passed in as an argument, so no real storage is touched.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDistance,
  fillIn,
  finiteNumber,
  deg2rad,
  excerpt,
  formatMoney,
  formatNumber,
  formatPercent,
  hasValue,
  hasValueNotZero,
  isPushToken,
  number_format,
  toFixedExact,
} from '../../www/js/lib/format';
import type { LocalKey } from '../../www/js/shell/stores';

// The two checks differ only for the number zero: hasValue accepts 0 and -0, hasValueNotZero
// refuses them. The text '0' passes both, since only the number counts as zero here. NaN, an empty
// list and an empty object count as values, so neither check can stand in for a test of usable
// content.
describe('hasValue and hasValueNotZero', () => {
  // value, hasValue, hasValueNotZero
  it.each<[string, unknown, boolean, boolean]>([
    ['the absent value', undefined, false, false],
    ['null', null, false, false],
    ['false', false, false, false],
    ['the empty text', '', false, false],
    ['the number 0', 0, true, false],
    ['the number -0', -0, true, false],
    ['the text 0', '0', true, true],
    ['the text 0.00', '0.00', true, true],
    ['a text of one blank', ' ', true, true],
    ['the text null', 'null', true, true],
    ['the text false', 'false', true, true],
    ['true', true, true, true],
    ['the number 1', 1, true, true],
    ['NaN', Number.NaN, true, true],
    ['an empty list', [], true, true],
    ['an object without members', {}, true, true],
  ])('%s: hasValue %s, hasValueNotZero %s', (_name, value, valued, valuedNotZero) => {
    expect(hasValue(value)).toBe(valued);
    expect(hasValueNotZero(value)).toBe(valuedNotZero);
  });
});

// Besides null and the empty text, only the exact lower-case text 'null' is refused, as a stored
// null turned into text would read. 'NULL', a lone blank and '0' all pass, so the check neither
// trims nor ignores case.
describe('isPushToken', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['null', false],
    ['NULL', true],
    [' ', true],
    ['0', true],
    ['fcm:abc', true],
  ])('%j is a push token: %s', (value, expected) => {
    expect(isPushToken(value)).toBe(expected);
  });
});

// Output has a point between thousands, a comma before the decimals and two decimals throughout.
// 2.675 is held in binary as slightly less than 2.675, so it gives 2,67, while 999.995 is held as
// slightly more and carries over into 1.000,00. Scaling by 100 before rounding would turn the
// first into 2,68.
describe('formatNumber', () => {
  it.each<[number, string]>([
    [1234.5, '1.234,50'],
    [0, '0,00'],
    [19.9, '19,90'],
    [1234567.891, '1.234.567,89'],
    [-1234.5, '-1.234,50'],
    [999.995, '1.000,00'],
    [2.675, '2,67'],
    [0.125, '0,13'],
  ])('%s gives %s', (input, expected) => {
    expect(formatNumber(input)).toBe(expected);
  });

  // 0.375 and 0.125 are exact in binary, so they are real ties and move away from zero on both
  // sides: -0.125 gives -0,13. 1.005 is stored just below its spelling and drops to 1,00; 0.005 is
  // stored just above and rises to 0,01.
  it.each<[number, string]>([
    // exactly representable ties go away from zero
    [0.375, '0,38'],
    [-0.125, '-0,13'],
    [-2.625, '-2,63'],
    // the binary value decides, not the decimal spelling
    [1.005, '1,00'],
    [0.005, '0,01'],
    [-999.995, '-1.000,00'],
    [1.115, '1,11'],
  ])('rounds the binary value of %s to %s', (input, expected) => {
    expect(formatNumber(input)).toBe(expected);
  });

  // Grouping must count digits only, or -123 would become '-.123,00'. The sign follows the input
  // and not the rounded result: -0.001 keeps its minus as '-0,00', while -0 is not below zero and
  // has none.
  it.each<[number, string]>([
    [-123, '-123,00'],
    [-1234, '-1.234,00'],
    [-123456.7, '-123.456,70'],
    [-1234567.891, '-1.234.567,89'],
    [999, '999,00'],
    [1000, '1.000,00'],
    [-0.001, '-0,00'],
    [-0, '0,00'],
  ])('puts the marks right for %s', (input, expected) => {
    expect(formatNumber(input)).toBe(expected);
  });

  // From 1e21 on, the built-in toFixed falls back to exponent form, which could not be grouped.
  // These cases demand all the digits, and 5e-324, the smallest positive number, must still come
  // out as plain zero.
  it('writes large amounts in full instead of exponent form', () => {
    expect(formatNumber(1e21)).toBe('1.000.000.000.000.000.000.000,00');
    expect(formatNumber(-(2 ** 60))).toBe('-1.152.921.504.606.846.976,00');
    expect(formatNumber(5e-324)).toBe('0,00');
  });

  // Texts are trimmed and read with a decimal point, so '12,5' is refused and not read as 12 or
  // 12.5. Unreadable, absent and infinite input gives the empty text, which keeps 'NaN' off the
  // screen.
  it.each<[unknown, string]>([
    ['1234.5', '1.234,50'],
    [' -19.9 ', '-19,90'],
    ['abc', ''],
    ['', ''],
    ['12,5', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
  ])('reads %j as %j', (input, expected) => {
    expect(formatNumber(input)).toBe(expected);
  });
});

// Amounts use the digits of formatNumber followed by a non-breaking space and the euro sign. When
// the number cannot be read the sign goes too, so the result is wholly empty and not a lone '€'.
describe('one number style for amounts and percentages', () => {
  const NB = '\u00a0';
  it.each<[unknown, string]>([
    [1234.5, `1.234,50${NB}€`],
    ['9.5', `9,50${NB}€`],
    [-0.5, `-0,50${NB}€`],
    [2.675, `2,67${NB}€`],
    ['1.234,50', ''],
    [null, ''],
    [Number.NaN, ''],
  ])('amount %j reads %j', (value, shown) => expect(formatMoney(value)).toBe(shown));

  // Percentages differ from amounts in three ways: a decimal comma in the input is accepted,
  // trailing zeros are dropped ('4.50' gives 4,5), and rounding follows the decimal spelling. So
  // 1.005 gives 1,01 here but 1,00 in formatNumber. true is refused, although Number(true) would
  // be 1.
  it.each<[unknown, string]>([
    // The same bonus in every form a reply may carry it reads alike.
    [2.25, `2,25${NB}%`],
    ['2.25', `2,25${NB}%`],
    ['2,25', `2,25${NB}%`],
    ['4.50', `4,5${NB}%`],
    [4, `4${NB}%`],
    ['7', `7${NB}%`],
    [12.5, `12,5${NB}%`],
    [100, `100${NB}%`],
    [0, `0${NB}%`],
    // two decimals at most, rounded as written, not by the binary tail
    [1.005, `1,01${NB}%`],
    [2.333333, `2,33${NB}%`],
    [0.004, `0${NB}%`],
    [-1.5, `-1,5${NB}%`],
    ['', ''],
    ['abc', ''],
    ['1.2.3', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('percentage %j reads %j', (value, shown) => expect(formatPercent(value)).toBe(shown));
});

describe('toFixedExact', () => {
  // toFixed is exact by the language definition for |x| < 1e21: an independent oracle
  it('agrees with toFixed over a spread of magnitudes and places', () => {
    // The fixed seed makes the sequence the same on each run, so a mismatch can be reproduced. It
    // must not be zero, because the shifts and XORs below would then give zero forever.
    let seed = 0x2545f491;
    // A 32-bit xorshift step. The bit operators leave a signed integer, so >>> 0 makes it unsigned
    // before the division, which puts the result between 0 and 1.
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 2 ** 32;
    };
    // Mismatches are gathered and compared at the end, so a failure shows all the differing value
    // and place pairs and not just the first.
    const mismatches: string[] = [];
    for (let i = 0; i < 5000; i++) {
      // The exponent runs from -6 to 17, so values stay below 1e17 in size and well under the 1e21
      // limit up to which toFixed can serve as the oracle.
      const magnitude = 10 ** Math.floor(next() * 24 - 6);
      const value = (next() - 0.5) * magnitude;
      const places = Math.floor(next() * 8);
      if (toFixedExact(value, places) !== value.toFixed(places)) mismatches.push(`${value}/${places}`);
    }
    // Random values hardly ever land next to a tie, so these near-ties at the third decimal are
    // tried on purpose, with both signs and scaled by 1000.
    for (const cents of [0.005, 0.015, 0.025, 1.005, 2.675, 8.345, 1.455]) {
      for (const value of [cents, -cents, cents * 1000]) {
        if (toFixedExact(value, 2) !== value.toFixed(2)) mismatches.push(`${value}/2`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  // 0.1 to twenty places shows the stored binary value, 0.10000000000000000555, and not padded
  // zeros. The tiny negative keeps its minus after rounding to zero, just as toFixed does.
  it('handles subnormal and huge values', () => {
    expect(toFixedExact(5e-324, 0)).toBe('0');
    expect(toFixedExact(-5e-324, 2)).toBe('-0.00');
    expect(toFixedExact(2 ** 70, 1)).toBe('1180591620717411303424.0');
    expect(toFixedExact(0.1, 20)).toBe('0.10000000000000000555');
  });
});

// This function scales before it rounds: 2.675 * 100 comes out as exactly 267.5 and rises to 2.68,
// where formatNumber gives 2,67. 1.005 * 100 comes out just under 100.5 and stays at 1.00.
describe('number_format', () => {
  it.each<[number, string]>([
    [1234.5, '1,234.50'],
    [19.9, '19.90'],
    [2.675, '2.68'],
    [1.005, '1.00'],
    [1234567.891, '1,234,567.89'],
  ])('sale price form of %s is %s', (input, expected) => {
    expect(number_format(input, 2, '.', ',')).toBe(expected);
  });

  // Without options there are no decimals and a comma between thousands. Commas in a text are
  // removed before reading, so '1.234,50' becomes 1.23450 and prints as 1,23. Text without digits,
  // null and undefined count as 0. A precision of -3 works as 3, and NaN as 0. Halves go towards
  // positive infinity, so -2.5 gives -2, and a small negative that rounds to zero loses its minus.
  it.each<[string, unknown, number | undefined, string | undefined, string | undefined, string]>([
    ['defaults', 1234.56, undefined, undefined, undefined, '1,235'],
    ['half up', 2.5, 0, undefined, undefined, '3'],
    ['negative half towards +inf', -2.5, 0, undefined, undefined, '-2'],
    ['negative half with places', -0.125, 2, '.', ',', '-0.12'],
    ['comma text loses its comma', '1.234,50', 2, ',', '.', '1,23'],
    ['text without digits', 'abc', 2, ',', '.', '0,00'],
    ['text with currency sign', '€ 1,234.50', 2, '.', ',', '1,234.50'],
    ['exponent text', '1e3', 0, undefined, undefined, '1,000'],
    ['null', null, 2, '.', ',', '0.00'],
    ['absent', undefined, 0, undefined, undefined, '0'],
    ['negative precision', 3.14159, -3, '.', ',', '3.142'],
    ['non-finite precision', 3.7, Number.NaN, '.', ',', '4'],
    ['empty thousands mark', 1234567, 0, '.', '', '1234567'],
    ['small negative rounds to zero', -0.001, 2, '.', ',', '0.00'],
  ])('%s: %j', (_name, input, precision, decimalMark, thousandsMark, expected) => {
    expect(number_format(input, precision, decimalMark, thousandsMark)).toBe(expected);
  });

  // The lengths 3 and 6 matter here: a grouping that counted the minus sign as a digit would write
  // '-,123' or '-,123,456'.
  it.each<[number, number, string]>([
    [-123, 0, '-123'],
    [-1234, 0, '-1,234'],
    [-123456, 0, '-123,456'],
    [-123456.789, 2, '-123,456.79'],
    [-1234567.891, 2, '-1,234,567.89'],
    [123, 0, '123'],
    [123456, 0, '123,456'],
  ])('puts no mark after the minus sign: %s', (input, precision, expected) => {
    expect(number_format(input, precision, '.', ',')).toBe(expected);
  });

  it('writes large numbers in full instead of exponent form', () => {
    expect(number_format(1e21)).toBe('1,000,000,000,000,000,000,000');
    // scaling 1.5e307 by 100 overflows; the value itself is whole and is written exactly
    expect(number_format(1.5e307, 2).replace(/,/g, '')).toBe(`${BigInt(1.5e307)}.00`);
  });
});

// The limit applies to the kept text, and the three dots come on top: 151 characters become 150
// plus 3, so 153. Text exactly at the limit stays whole.
describe('excerpt', () => {
  it.each<[string, string | undefined, number | undefined, number, boolean]>([
    ['150 characters unchanged', 'a'.repeat(150), undefined, 150, false],
    ['151 characters cut', 'a'.repeat(151), undefined, 153, true],
    ['length 10, 11 characters', 'b'.repeat(11), 10, 13, true],
    ['length 10, 10 characters', 'b'.repeat(10), 10, 10, false],
    ['empty text', '', undefined, 0, false],
  ])('%s', (_name, text, length, resultLength, cut) => {
    const result = excerpt(text, length);
    expect(result).toHaveLength(resultLength);
    expect(result.endsWith('...')).toBe(cut);
    if (cut) expect(result.slice(0, -3)).toBe(text!.slice(0, length ?? 150));
  });

  // The tag takes three of the six characters, which leaves room for 'bol' only.
  it('counts markup like any other characters', () => {
    expect(excerpt('<b>bold</b> text', 6)).toBe('<b>bol...');
  });

  it.each([undefined, null])('gives the empty text for %s', (text) => {
    expect(excerpt(text)).toBe('');
  });
});

// toBe compares without tolerance, so the conversion has to give the very same floating-point
// number as the constants, and 0 must not turn into -0.
describe('deg2rad', () => {
  it.each<[number, number]>([
    [180, Math.PI],
    [90, Math.PI / 2],
    [-45, -Math.PI / 4],
    [0, 0],
  ])('%s degrees', (degrees, radians) => {
    expect(deg2rad(degrees)).toBe(radians);
  });
});

describe('calculateDistance', () => {
  // Offers just the get method that the distance needs and answers null for a key that was not
  // set. An empty text is stored as such, so absent and emptied positions can be told apart by the
  // cases below.
  const storeAt = (latitude?: string, longitude?: string) => {
    const values = new Map<LocalKey, string>();
    if (latitude !== undefined) values.set('latitude', latitude);
    if (longitude !== undefined) values.set('longitude', longitude);
    return { get: (key: LocalKey) => values.get(key) ?? null };
  };
  const vienna = storeAt('48.2082', '16.3738');

  it.each<[string, number | string, number | string, number]>([
    ['Graz', 47.0707, 15.4395, 145],
    ['Bratislava', 48.1486, 17.1077, 55],
    ['the stored position', 48.2082, 16.3738, 0],
    ['Graz as texts', '47.0707', '15.4395', 145],
  ])('from Vienna to %s', (_name, latitude, longitude, km) => {
    expect(calculateDistance(latitude, longitude, vienna)).toBe(km);
  });

  // A quarter circle at 6380 km is 10021.7, rounded to 10022; with a radius of 6371 it would be
  // 10008, so the case tells the two apart.
  it('uses a sphere of 6380 km, not the mean earth radius', () => {
    // a quarter of the equator
    expect(calculateDistance(0, 90, storeAt('0', '0'))).toBe(Math.round((Math.PI / 2) * 6380));
  });

  it('reads an absent or emptied stored position as 0, 0', () => {
    expect(calculateDistance(0, 90, storeAt())).toBe(10022);
    expect(calculateDistance(0, 90, storeAt('', ''))).toBe(10022);
  });

  // Math.acos gives NaN outside -1 to 1, so a cosine that is off in its last digit must still lead
  // to 0 km or to half the circumference, 20043 km.
  it.each<[string, number, number, string, string, number]>([
    // rounding puts the cosine just above 1 here
    ['coinciding points', 33.1, 33, '33.1', '33', 0],
    // and just below -1 here
    ['antipodal points', 8, 0, '-8', '180', Math.round(Math.PI * 6380)],
  ])('gives a number, not NaN, for %s', (_name, latitude, longitude, storedLat, storedLng, km) => {
    expect(calculateDistance(latitude, longitude, storeAt(storedLat, storedLng))).toBe(km);
  });
});

// Blank text gives null although Number('') is 0, so a missing coordinate is not taken for the
// equator. The optional bound limits the size on both sides and includes the limit itself: -90
// passes with 90, '91' does not.
describe('finiteNumber', () => {
  it.each([
    [48.2, undefined, 48.2],
    ['16.37', undefined, 16.37],
    [' 0 ', undefined, 0],
    ['', undefined, null],
    ['   ', undefined, null],
    [null, undefined, null],
    [true, undefined, null],
    ['abc', undefined, null],
    ['Infinity', undefined, null],
    ['-90', 90, -90],
    ['91', 90, null],
  ] as const)('%j (bound %j) is %j', (value, bound, expected) => {
    expect(finiteNumber(value, bound)).toBe(expected);
  });
});

// A name may occur more than once and is filled in each time. A place without a value stays
// visible in its braces.
describe('fillIn', () => {
  it.each([
    ['12 Monate: {{amount}} Bonus', { amount: '7,00 €' }, '12 Monate: 7,00 € Bonus'],
    ['„{{name}}“ bis {{date}}, {{name}}', { name: 'A', date: '1.2.' }, '„A“ bis 1.2., A'],
    ['{{missing}} bleibt', {}, '{{missing}} bleibt'],
    // A value is put in as it is, never read as a place again.
    ['{{a}}', { a: '{{b}}', b: 'x' }, '{{b}}'],
  ])('%j with %j reads %j', (template, values, expected) => {
    expect(fillIn(template, values)).toBe(expected);
  });
});
