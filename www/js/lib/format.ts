import type { LocalStore } from '../shell/stores';

/**
 * Whether a stored text or a reply field holds a value: anything but undefined, null, false and
 * the empty text. The number 0, the text "0", blanks, "null" and empty lists are values.
 */
export function hasValue<T>(value: T): value is Exclude<T, undefined | null | false | ''> {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/**
 * A value as `hasValue` counts them, except the number 0: a flag such as `commissionType` is on,
 * a price is given. The text "0" is a value.
 */
export function hasValueNotZero(value: unknown): boolean {
  return hasValue(value) && value !== 0;
}

/** A stored push token; some platforms store a missing one as the text "null". */
export function isPushToken(value: string | null): value is string {
  return hasValue(value) && value !== 'null';
}

/**
 * The exact decimal expansion of a double, rounded to `places` decimals with ties away
 * from zero. Every finite double is m·2^e, and m·2^e with e < 0 equals m·5^-e / 10^-e, so
 * BigInt arithmetic gives its digits without any intermediate rounding. Same result as
 * `toFixed`, but for any magnitude (no exponent form from 1e21 on) and any number of places.
 */
export function toFixedExact(value: number, places: number): string {
  // One double, so one 64-bit word.
  const bits = new BigUint64Array(new Float64Array([value]).buffer)[0] ?? 0n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  let mantissa = bits & 0xfffffffffffffn;
  let exponent: number;
  if (biased === 0) {
    exponent = mantissa === 0n ? 0 : -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  while (exponent < 0 && mantissa !== 0n && (mantissa & 1n) === 0n) {
    mantissa >>= 1n;
    exponent++;
  }

  // digits / 10^decimals is the magnitude, exactly
  let digits: bigint;
  let decimals: number;
  if (exponent >= 0) {
    digits = mantissa << BigInt(exponent);
    decimals = 0;
  } else {
    digits = mantissa * 5n ** BigInt(-exponent);
    decimals = -exponent;
  }

  if (decimals > places) {
    const divisor = 10n ** BigInt(decimals - places);
    const rest = digits % divisor;
    digits /= divisor;
    if (rest * 2n >= divisor) digits += 1n;
  } else {
    digits *= 10n ** BigInt(places - decimals);
  }

  let text = digits.toString().padStart(places + 1, '0');
  if (places > 0) text = `${text.slice(0, -places)}.${text.slice(-places)}`;
  return value < 0 ? `-${text}` : text;
}

function groupDigits(whole: string, mark: string): string {
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  if (mark === '' || digits.length <= 3) return whole;
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return sign + groups.join(mark);
}

/**
 * Number text in the sale-price form (1,234.50 by default marks). Any text is read after
 * dropping everything but digits, signs, exponent letters and points, so a comma decimal
 * mark is lost. Rounds the scaled product, halves towards positive infinity.
 */
export function number_format(number: unknown, precision?: number, decimalMark = '.', thousandsMark = ','): string {
  const cleaned = String(number).replace(/[^0-9+\-Ee.]/g, '');
  const read = Number(cleaned);
  const value = Number.isFinite(read) ? read : 0;
  const places = typeof precision === 'number' && Number.isFinite(precision) ? Math.trunc(Math.abs(precision)) : 0;

  const scale = 10 ** places;
  const scaled = Math.round(value * scale);
  // Past 2^53 every double is whole already, and the product may overflow: keep the value.
  const rounded = Number.isFinite(scaled) && Math.abs(value) < 2 ** 53 ? scaled / scale : value;

  const [whole, fraction] = toFixedExact(rounded, places).split('.') as [string, string?];
  const grouped = groupDigits(whole, thousandsMark);
  return places > 0 ? `${grouped}${decimalMark}${fraction ?? ''}` : grouped;
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Money amount of the tables: two decimals after a comma, points between thousands
 * (1.234,50). Rounds the exact binary value, so 2.675 (really 2.67499…) gives 2,67.
 * A decimal text is read as its number; anything that holds no finite number gives the
 * empty text rather than a made-up amount.
 */
export function formatNumber(value: unknown): string {
  let amount: number;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) amount = Number(value.trim());
  else return '';
  if (!Number.isFinite(amount)) return '';

  const [whole, fraction] = toFixedExact(amount, 2).split('.') as [string, string];
  return `${groupDigits(whole, '.')},${fraction}`;
}

/** Between a number and its unit sign: one space that never breaks the two apart. */
export const UNIT_SPACE = '\u00a0';

/** An amount as every screen shows it: 1.234,50 €; the empty text for a value that holds no number. */
export function formatMoney(value: unknown): string {
  const digits = formatNumber(value);
  return digits === '' ? '' : `${digits}${UNIT_SPACE}€`;
}

/**
 * A percentage as every screen shows it: up to two decimals after a comma, trailing zeros
 * dropped (2,25 %, 4,5 %, 12 %), so a reply's 4.50 and 4.5 read alike. Rounded on the
 * decimal value, halves away from zero. The empty text for a value that holds no number.
 */
export function formatPercent(value: unknown): string {
  let pct: number;
  if (typeof value === 'number') pct = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim().replace(/^([+-]?\d+),(\d+)$/, '$1.$2')))
    pct = Number(value.trim().replace(',', '.'));
  else return '';
  if (!Number.isFinite(pct)) return '';
  // toPrecision takes off the binary tail of the product, so 1.005 reads 100.5 hundredths, as written.
  const hundredths = Math.round(Math.abs(Number((pct * 100).toPrecision(12))));
  const digits = toFixedExact(hundredths / 100, 2).replace(/\.?0+$/, '');
  const sign = pct < 0 && hundredths !== 0 ? '-' : '';
  return `${sign}${digits.replace('.', ',')}${UNIT_SPACE}%`;
}

/** The first `length` characters and "...", or the text itself when it is not longer. */
/**
 * A coordinate or a range as a finite number, from a number or the text of one; null for none,
 * an empty text (which is no 0), or a value beyond `bound` either side of 0.
 */
export function finiteNumber(value: unknown, bound = Infinity): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : null;
}

/** A catalogue text with its places (`{{name}}`) filled in; a place without a value stays as it is. */
export function fillIn(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (place, name: string) => values[name] ?? place);
}

export function excerpt(text: string | null | undefined, length = 150): string {
  if (text === null || text === undefined) return '';
  return text.length > length ? `${text.slice(0, length)}...` : text;
}

export function deg2rad(degrees: number): number {
  return degrees * 0.017453292519943295;
}

// Stored and passed coordinates are decimal texts or numbers; what cannot be read counts as 0.
function readDegrees(value: string | number | null | undefined): number {
  const read = typeof value === 'number' ? value : Number.parseFloat(value ?? '');
  return Number.isFinite(read) ? read : 0;
}

/**
 * Whole kilometres from the stored search position to a point, by the spherical law of
 * cosines on a sphere of 6380 km.
 */
export function calculateDistance(
  latitude: string | number,
  longitude: string | number,
  local: Pick<LocalStore, 'get'>,
): number {
  const phi1 = deg2rad(readDegrees(latitude));
  const lambda1 = deg2rad(readDegrees(longitude));
  const phi2 = deg2rad(readDegrees(local.get('latitude')));
  const lambda2 = deg2rad(readDegrees(local.get('longitude')));

  const c = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(lambda1 - lambda2);
  // Rounding can push c just past ±1 for coinciding or antipodal points; acos would give NaN.
  const clamped = Math.min(1, Math.max(-1, c));
  return Math.round(Math.acos(clamped) * 6380);
}
