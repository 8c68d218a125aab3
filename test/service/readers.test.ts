/*
 * Pins down what the reply readers make of untyped JSON values. Each reader returns one neutral
 * result for a wrong shape (null, the empty text, undefined or an empty collection) instead of
 * throwing, so the tests feed wrong shapes beside right ones. The second half passes whole decoded
 * replies through boundReply and measures what is left of long texts, large collections and deep
 * nesting.
 */
import { describe, expect, it } from 'vitest';
import { boundReply, count, field, list, record, recordMap, records, text } from '../../www/js/service/readers';

describe('reply readers keep the lenient forms and nothing else', () => {
  it.each<[string, unknown, number | null]>([
    ['a whole number', 20, 20],
    ['zero', 0, 0],
    ['a negative number', -3, -3],
    ['a number sent as text', '20', 20],
    ['text in blanks', ' 7\n', 7],
    ['negative text', '-1', -1],
    ['a fraction', 2.5, null],
    ['a fraction as text', '2.5', null],
    ['an exponent as text', '1e3', null],
    ['text around the digits', '20 shops', null],
    ['the empty text', '', null],
    ['a blank', ' ', null],
    ['a boolean', true, null],
    ['null', null, null],
    ['a list with one number', [20], null],
    ['infinity', Infinity, null],
  ])('count of %s', (_name, value, expected) => {
    // toBe does not convert, so '20' has to come back as the number 20, while '1e3' and '2.5' give
    // null although Number() would accept both.
    expect(count(value)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['text', 'Wien', 'Wien'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['not a number', NaN, ''],
    ['infinity', -Infinity, ''],
    ['false', false, 'false'],
    ['a big integer', 12n, '12'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an object', { toString: () => 'x' }, ''],
    ['a list', ['a'], ''],
  ])('text of %s', (_name, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('reads only a plain object’s own fields', () => {
    // JSON.parse makes "__proto__" an own field of the reply, where an object literal would set
    // the prototype. The token must therefore stay out of reach through field(reply, 'token').
    const reply = JSON.parse('{"user":{"id":1},"__proto__":{"token":"x"}}') as unknown;
    expect(field(reply, 'user')).toEqual({ id: 1 });
    expect(field(reply, 'token')).toBeUndefined();
    expect(field({}, 'toString')).toBeUndefined();
    expect(field({}, 'constructor')).toBeUndefined();
    // '0' is an own key of the list and 'length' one of a string, yet both give undefined: the
    // value has to be a plain object before its fields count.
    expect(field([1, 2], '0')).toBeUndefined();
    expect(field(null, 'user')).toBeUndefined();
    expect(field('user', 'length')).toBeUndefined();
    expect(record([])).toBeNull();
    expect(record(null)).toBeNull();
    expect(record({ a: 1 })).toEqual({ a: 1 });
  });

  it('keeps the records of a list and of a map, skipping every entry that is not one', () => {
    expect(list('abc')).toEqual([]);
    expect(list({ 0: 'a', length: 1 })).toEqual([]);
    expect(list([1, 'a'])).toEqual([1, 'a']);
    // The inner list is dropped whole, not flattened, so { id: 2 } is missing from the result.
    expect(records([{ id: 1 }, null, [{ id: 2 }], 'x', 3, { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }]);
    expect(records({ 0: { id: 1 } })).toEqual([]);
    expect(recordMap({ 7: { id: 7 }, 8: null, 9: [{ id: 9 }], 10: 'x', 11: { id: 11 } })).toEqual(
      new Map([
        ['7', { id: 7 }],
        ['11', { id: 11 }],
      ]),
    );
    expect(recordMap([{ id: 1 }])).toEqual(new Map());
    expect(recordMap(null)).toEqual(new Map());
  });
});

describe('the bounds of a decoded reply', () => {
  // nested(2) gives [['leaf']], so the depth is the number of lists around the leaf.
  const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : [nested(depth - 1)]);
  // A nest that was cut no longer ends in 'leaf' and adds -1000, so it can't be mistaken for a
  // smaller valid depth.
  const depthOf = (value: unknown): number => (Array.isArray(value) ? 1 + depthOf(value[0]) : value === 'leaf' ? 0 : -1000);

  // The third column reduces the bounded reply to a small value, which is then compared with the
  // fourth. For the 5,000 ids, slice(-1) gives [1999], which shows that the first 2,000 were kept
  // and not the last.
  it.each<[string, unknown, (bounded: unknown) => unknown, unknown]>([
    ['a text of 2 MB keeps its first 100,000 characters', 'x'.repeat(2_000_000), (b) => (b as string).length, 100_000],
    ['a text at the bound stays whole', 'y'.repeat(100_000), (b) => (b as string).length, 100_000],
    ['a list of 5,000 ids keeps its first 2,000', Array.from({ length: 5000 }, (_, i) => i), (b) => (b as number[]).slice(-1), [1999]],
    ['a map of 3,000 shops keeps its first 2,000', Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`${i}`, { id: i }])), (b) => Object.keys(b as object).length, 2000],
    ['nesting to depth 31 stays', nested(31), depthOf, 31],
    ['deeper nesting ends as nothing', nested(40), (b) => JSON.stringify(b).includes('leaf'), false],
    ['numbers, booleans and null stay', { a: 1.5, b: true, c: null }, (b) => b, { a: 1.5, b: true, c: null }],
  ])('%s', (_case, reply, measure, expected) => {
    expect(measure(boundReply(reply))).toEqual(expected);
  });

  it('keeps a "__proto__" field a plain field and the prototype of objects untouched', () => {
    const bounded = boundReply(JSON.parse('{"__proto__":{"polluted":1},"id":2}')) as Record<string, unknown>;
    // Copying with a plain assignment to '__proto__' would change the prototype of the copy and
    // lose the key, so the key list and the prototype are both checked.
    expect(Object.keys(bounded)).toEqual(['__proto__', 'id']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(bounded)).toBe(Object.prototype);
  });
});
