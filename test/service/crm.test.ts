import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCrm, getLFor, successTests, unwrapCallback } from '../../www/js/service/crm';
import { FakeHttp } from '../support/fakes';
import { testSettings } from '../support/app';

function setup(country = 'AT') {
  const http = new FakeHttp();
  const state = { country };
  const crm = createCrm({
    http,
    timers: { setTimeout: (h, ms) => setTimeout(h, ms) as unknown as number, clearTimeout: (id) => clearTimeout(id) },
    settings: testSettings,
    getCountry: () => state.country,
  });
  return { http, crm, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('wire form', () => {
  it('puts the method first, then the parameters in order, then callback and a fresh _', () => {
    const { http, crm } = setup();
    crm.request({ method: 'Search', params: [['q', 'a&b#c+d e=f%'], ['lang', 'de'], ['city', 'Köln']], timeout: 10000 });
    crm.request({ method: 'Search', params: [['q', 'x']], timeout: 10000 });
    const [first, second] = http.sent;
    expect(first.url.startsWith('https://crm.test/json?method=Search&q=')).toBe(true);
    expect(first.params.map(([n]) => n)).toEqual(['method', 'q', 'lang', 'city', 'callback', '_']);
    expect(first.param('q')).toBe('a&b#c+d e=f%');
    expect(first.param('city')).toBe('Köln');
    expect(first.url).toContain('q=a%26b%23c%2Bd%20e%3Df%25');
    expect(first.url).toContain('city=K%C3%B6ln');
    expect(first.param('callback')).toMatch(/^[A-Za-z0-9_]+$/);
    expect(first.param('callback')).not.toBe(second.param('callback'));
    expect(first.param('_')).not.toBe(second.param('_'));
    expect(first.init?.method).toBe('GET');
    expect(first.init?.headers).toBeUndefined();
    expect(first.init?.body).toBeUndefined();
  });

  it.each([
    ['half an emoji at the end', 'Café \uD83D', 'Café \uFFFD'],
    ['half an emoji at the start', '\uDE00 x', '\uFFFD x'],
    ['a whole emoji', 'Pizza 🍕', 'Pizza 🍕'],
  ])('sends a text with %s instead of throwing', (_name, value, arrives) => {
    const { http, crm } = setup();
    const onFailure = vi.fn();
    expect(() => crm.request({ method: 'Search', params: [['q', value], ['lang', 'de']], timeout: 10000, onFailure })).not.toThrow();
    expect(http.last().own()).toEqual([
      ['q', arrives],
      ['lang', 'de'],
    ]);
  });

  it.each([
    ['AT', '', 'https://web.test/index.php?type=101&id=50'],
    ['DE', '&L=2', 'https://web.test/index.php?type=101&id=50&L=2'],
    ['SK', '&L=1', 'https://web.test/index.php?type=101&id=50&L=1'],
    ['', '', 'https://web.test/index.php?type=101&id=50'],
  ])('website page for country %j carries the variant %j', (country, variant, start) => {
    const { http, crm } = setup(country);
    expect(crm.getL()).toBe(variant);
    crm.websiteFragment('page', 50, () => undefined);
    expect(http.last().url.startsWith(start + '&callback=')).toBe(true);
  });

  it('uses the offers endpoint for offers', () => {
    const { http, crm } = setup('DE');
    crm.websiteFragment('offers', 1, () => undefined);
    expect(http.last().url.startsWith('https://web.test/index.php?type=102&id=1&L=2&callback=')).toBe(true);
  });
});

describe('outcomes', () => {
  it('decodes the callback-wrapped reply without running it', async () => {
    const { http, crm } = setup();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    crm.request({ method: 'GetUser', params: [], timeout: 30000, onSuccess, onFailure });
    (globalThis as Record<string, unknown>).pwned = false;
    const cb = http.last().param('callback');
    await http.last().raw(`${cb}({"statusCode":0,"user":{"name":"A(b)"}});`);
    expect(onSuccess).toHaveBeenCalledWith({ statusCode: 0, user: { name: 'A(b)' } });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each([
    ['another callback name', (cb: string) => `other${cb}({"a":1})`],
    ['a bare JSON value', () => '{"a":1}'],
    ['a body that is not JSON', (cb: string) => `${cb}({a:1})`],
    ['script in place of JSON', (cb: string) => `${cb}(globalThis.pwned = true)`],
    ['an empty body', () => ''],
    ['a long tail of blanks and then junk', (cb: string) => `${cb}({"a":1})${' '.repeat(200000)}x`],
  ])('fails on %s', async (_name, body) => {
    const { http, crm } = setup();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    crm.request({ method: 'GetUser', params: [], timeout: 30000, onSuccess, onFailure });
    await http.last().raw(body(http.last().param('callback')!));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect((globalThis as Record<string, unknown>).pwned).not.toBe(true);
  });

  it.each([
    ['an HTTP error', (r: import('../support/fakes').SentRequest) => r.raw(`${r.param('callback')}({})`, 500)],
    ['a transport error', (r: import('../support/fakes').SentRequest) => r.fail()],
  ])('fails on %s', async (_name, answer) => {
    const { http, crm } = setup();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    crm.request({ method: 'GetUser', params: [], timeout: 30000, onSuccess, onFailure });
    await answer(http.last());
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('runs the failure at the time-out and discards the late reply', async () => {
    const { http, crm } = setup();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    crm.request({ method: 'Login', params: [], timeout: 10000, onSuccess, onFailure });
    const req = http.last();
    await vi.advanceTimersByTimeAsync(9999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(req.init?.signal?.aborted).toBe(true);
    await req.reply({ statusCode: 0 });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('drops the outcomes of requests sent before a new session', async () => {
    const { http, crm } = setup();
    const before = vi.fn();
    const after = vi.fn();
    crm.request({ method: 'GetUser', params: [], timeout: 30000, onSuccess: before, onFailure: before });
    const old = http.last();
    crm.newSession();
    crm.request({ method: 'GetUser', params: [], timeout: 30000, onSuccess: after });
    await old.reply({ user: { id: 1 } });
    await http.last().reply({ user: { id: 2 } });
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith({ user: { id: 2 } });
  });
});

describe('success tests', () => {
  const values: Array<[string, unknown]> = [
    ['missing', undefined],
    ['null', null],
    ['0', 0],
    ['"0"', '0'],
    ['1', 1],
    ['"1"', '1'],
    ['false', false],
    ['""', ''],
    ['2', 2],
  ];
  const expected: Record<keyof typeof successTests, string[]> = {
    absentOrZero: ['missing', 'null', '0', 'false', '""'],
    exactlyZero: ['0'],
    isZero: ['0', '"0"'],
    isZeroOrOne: ['0', '"0"', '1', '"1"'],
    isOne: ['1', '"1"'],
    none: values.map(([n]) => n),
  };
  it.each(Object.entries(expected))('%s accepts exactly %j', (test, accepted) => {
    const judge = successTests[test as keyof typeof successTests];
    const passing = values.filter(([, v]) => judge(v === undefined ? {} : { statusCode: v })).map(([n]) => n);
    expect(passing).toEqual(accepted);
  });
});

describe('image addresses', () => {
  it.each([
    ['shop.png', undefined, undefined, 'https://crm.test/uploads/shop.png'],
    ['shop.png', 118, 46, 'https://crm.test/uploads/shop_118x46ec.png'],
    ['shop.png', 100, 50, 'https://crm.test/uploads/shop_100x50ec.png'],
    ['a.b.jpg', 10, 20, 'https://crm.test/uploads/a_10x20ec.b'],
    ['../secret.png', undefined, undefined, 'https://crm.test/uploads/..%2Fsecret.png'],
    ['logo\uD800.png', 100, 50, 'https://crm.test/uploads/logo%EF%BF%BD_100x50ec.png'],
    ['', 100, 50, null],
    [null, 100, 50, null],
    [undefined, undefined, undefined, null],
  ])('%j at %sx%s', (name, w, h, address) => {
    expect(setup().crm.imageUrl(name, w, h)).toBe(address);
  });

  it('keeps the unwrap strict about the callback name', () => {
    expect(unwrapCallback('cb_1([1,2])', 'cb_1')).toEqual({ ok: true, value: [1, 2] });
    expect(unwrapCallback(' cb_1 ( [1,2] ) ;\n', 'cb_1')).toEqual({ ok: true, value: [1, 2] });
    expect(unwrapCallback('cb_1([1,2]);;', 'cb_1')).toEqual({ ok: false });
    expect(unwrapCallback('cb_1([1,2])', 'cb_2')).toEqual({ ok: false });
    expect(getLFor('XX')).toBe('');
  });
});
