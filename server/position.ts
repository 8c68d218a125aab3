/** A point in decimal degrees. */
export interface Position {
  lat: number;
  lng: number;
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A finite number from a decimal text (blanks around it allowed) or a number; null for anything else. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export const isLatitude = (n: number) => Math.abs(n) <= 90;
export const isLongitude = (n: number) => Math.abs(n) <= 180;

/** A position from a latitude and a longitude, each a number or a decimal text; null when either is none or out of range. */
export function positionOf(lat: unknown, lng: unknown): Position | null {
  const a = decimalOf(lat);
  const b = decimalOf(lng);
  return a !== null && b !== null && isLatitude(a) && isLongitude(b) ? { lat: a, lng: b } : null;
}
