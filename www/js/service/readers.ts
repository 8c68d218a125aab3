/**
 * Small readers that narrow decoded CRM replies. Real services send numbers as text, leave
 * fields out and send nulls, so each reader keeps those forms and never throws.
 */

/** A plain object's own fields, or null for anything else (arrays included). */
export function record(value: unknown): Readonly<Record<string, unknown>> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A field of an object reply, or undefined when the reply is no object or lacks it. */
export function field(value: unknown, name: string): unknown {
  const r = record(value);
  return r !== null && Object.hasOwn(r, name) ? r[name] : undefined;
}

/** The list in a field; an absent or malformed list is an empty one. */
export function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The objects of a list, skipping every entry that is not one. */
export function records(value: unknown): ReadonlyArray<Readonly<Record<string, unknown>>> {
  const out: Array<Readonly<Record<string, unknown>>> = [];
  for (const item of list(value)) {
    const r = record(item);
    if (r !== null) out.push(r);
  }
  return out;
}

/** A map from id (as text) to object; entries that are not objects are left out. */
export function recordMap(value: unknown): ReadonlyMap<string, Readonly<Record<string, unknown>>> {
  const out = new Map<string, Readonly<Record<string, unknown>>>();
  const r = record(value);
  if (r === null) return out;
  for (const key of Object.keys(r)) {
    const entry = record(r[key]);
    if (entry !== null) out.set(key, entry);
  }
  return out;
}

/**
 * A value as text: texts as they are, finite numbers and booleans in their plain form,
 * everything else (absent, null, objects) as the empty text.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'bigint') return String(value);
  return '';
}

/** A whole number given as number or as its text; null otherwise. */
export function count(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** What a decoded reply may hold before any reader sees it. */
export const REPLY_BOUNDS = { text: 100_000, items: 2_000, depth: 32 } as const;

/**
 * The reply cut to what a phone can show without freezing: texts to their first
 * `REPLY_BOUNDS.text` characters, lists and objects to their first `REPLY_BOUNDS.items`
 * entries, and nothing nested deeper than `REPLY_BOUNDS.depth`. A broken or hostile reply then
 * costs a short pause, whatever it sent; real replies lie far within the bounds.
 */
export function boundReply(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > REPLY_BOUNDS.text ? value.slice(0, REPLY_BOUNDS.text) : value;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= REPLY_BOUNDS.depth) return null;
  if (Array.isArray(value)) return value.slice(0, REPLY_BOUNDS.items).map((item) => boundReply(item, depth + 1));
  const out: Record<string, unknown> = {};
  let kept = 0;
  for (const key of Object.keys(value)) {
    if (kept++ >= REPLY_BOUNDS.items) break;
    // Defined as an own field, so a key "__proto__" stays a plain field, as JSON.parse made it.
    Object.defineProperty(out, key, { value: boundReply((value as Record<string, unknown>)[key], depth + 1), enumerable: true, writable: true, configurable: true });
  }
  return out;
}
