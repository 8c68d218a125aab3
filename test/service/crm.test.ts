/*
 * Drives the CRM client against a fake HTTP layer and fake timers, from the address it sends to
 * the handler it finally runs. A call goes out as a GET with a callback name; the reply is
 * unwrapped without being executed, judged by the contract of its form, read into a fixed shape
 * and handed to one outcome handler. Replies with server markup may also wait for a gate, and
 * website fragments may be fetched ahead and taken later. Each test builds its own client, answers
 * the recorded requests by hand, and moves the clock or flushes pending promises where an outcome
 * depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCrm, getLFor, unwrapCallback, type Crm } from '../../www/js/service/crm';
import { successTests } from '../../www/js/service/contract';
import { CRM, methodParams, type CrmForm } from '../../www/js/service/contract';
import { FakeHttp, flush, type SentRequest } from '../support/fakes';
import { FORMS } from '../support/crm-forms';
import { testSettings } from '../support/app';

/**
 * The country sits in a mutable object, so a test can change it after the client exists. Without
 * waitBeforeReply no reply is held back.
 */
function setup(country = 'AT', waitBeforeReply?: (markup: boolean) => Promise<unknown> | null) {
  const http = new FakeHttp();
  const state = { country };
  const lines: string[] = [];
  // The timer functions are wrapped instead of passed directly, so setTimeout is looked up at each
  // call and the fake one is found. Console lines land in an array that tests can inspect.
  const crm = createCrm({
    http,
    timers: { setTimeout: (h, ms) => setTimeout(h, ms) as unknown as number, clearTimeout: (id) => clearTimeout(id) },
    console: { log: (line: string) => lines.push(line) },
    settings: testSettings,
    // Read through a function, so the client sees the country as it is when it asks and not as it
    // was at creation.
    getCountry: () => state.country,
    waitBeforeReply,
  });
  return { http, crm, state, lines };
}

// The fake clock must be in place before a test calls the client, or its time-outs would run in
// real time and advancing the clock would do nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('replies within bounds', () => {
  it('hands a call site a 2 MB shop description and 5,000 result ids cut to what the page can take', async () => {
    const { http, crm } = setup();
    const shops = vi.fn();
    const results = vi.fn();
    crm.call('GetShops', { shops: '1', lang: 'de' }, { ok: shops });
    crm.call('SearchShops', { t: '', type: '1', lat: '', lng: '', range: '50', s: 'popularity', limit: 20, offset: '0' }, { ok: results });
    // The fake records requests in the order they were sent, so the first entry is GetShops and
    // the second SearchShops.
    const [detail, search] = http.sent;
    await detail.reply({ shops: { 1: { id: 1, name: 'Riese', description: `<p>${'x'.repeat(2_000_000)}</p>` } } });
    await search.reply({ results: Array.from({ length: 5000 }, (_, i) => i), count: 20 });
    // The reply's shops object arrives as a Map with text keys, so id 1 is looked up as '1'.
    const description = (shops.mock.calls[0][0] as { shops: Map<string, { description: string }> }).shops.get('1')!.description;
    // The description sent is 2,000,007 characters long with its p tags, and 100,000 of them reach
    // the handler. The id list is cut from 5000 to 2000 in the same way.
    expect(description.length).toBe(100_000);
    expect((results.mock.calls[0][0] as { results: unknown[] }).results).toHaveLength(2000);
  });
});

describe('wire form', () => {
  it('puts the method first, then the parameters in the order of the contract, then callback and a fresh _', () => {
    const { http, crm } = setup();
    // The call site's key order does not matter; the wire order is the contract's.
    crm.call('GetOrdersPeriod', { to: '2026-12-31', from: 'Köln', token: 'a&b#c+d e=f%' });
    crm.call('GetUser', { token: 'x' });
    const [first, second] = http.sent;
    // The name of a call form is not what goes on the wire: GetOrdersPeriod is sent as the method
    // GetOrders.
    expect(first.url.startsWith('https://crm.test/json?method=GetOrders&token=')).toBe(true);
    expect(first.params.map(([n]) => n)).toEqual(['method', 'token', 'from', 'to', 'callback', '_']);
    expect(first.param('token')).toBe('a&b#c+d e=f%');
    expect(first.param('from')).toBe('Köln');
    // Characters that would split or end the query must be escaped: a raw & would start a new
    // parameter and a raw # would cut the address off. The blank goes as %20 and the plus as %2B,
    // so the two cannot be confused.
    expect(first.url).toContain('token=a%26b%23c%2Bd%20e%3Df%25');
    expect(first.url).toContain('from=K%C3%B6ln');
    expect(first.param('callback')).toMatch(/^[A-Za-z0-9_]+$/);
    // The fake clock stands still between the two calls, so a callback name or _ taken from the
    // time alone would be the same in both.
    expect(first.param('callback')).not.toBe(second.param('callback'));
    expect(first.param('_')).not.toBe(second.param('_'));
    expect(first.init?.method).toBe('GET');
    // A GET without headers or body stays a simple request, which a browser sends to another
    // origin without a preflight.
    expect(first.init?.headers).toBeUndefined();
    expect(first.init?.body).toBeUndefined();
  });

  it.each([
    ['half an emoji at the end', 'Café \uD83D', 'Café \uFFFD'],
    ['half an emoji at the start', '\uDE00 x', '\uFFFD x'],
    ['a whole emoji', 'Pizza 🍕', 'Pizza 🍕'],
  ])('sends a text with %s instead of throwing', (_name, value, arrives) => {
    const { http, crm } = setup();
    // encodeURIComponent throws on half a surrogate pair, so the lone half has to be replaced by
    // U+FFFD before encoding. A complete pair must pass unchanged.
    expect(() => crm.call('GetTags', { lang: value })).not.toThrow();
    expect(http.last().own()).toEqual([['lang', arrives]]);
  });

  it('leaves out an optional parameter that is not given, and sends one that is, in its place', () => {
    const { http, crm } = setup();
    const base = { t: '', type: '1', lat: '', lng: '', range: '50', s: 'popularity', limit: 20, offset: '0' };
    crm.call('SearchShops', base);
    crm.call('SearchShops', { ...base, country: 'AT', q: 'x' });
    const [without, withBoth] = http.sent;
    // The helper own() leaves out method, callback and _, so the lists here hold the form's
    // parameters alone. Neither q nor country appears, not even as an empty value, while t is sent
    // although it is empty.
    expect(without.own().map(([n]) => n)).toEqual(['t', 'type', 'lat', 'lng', 'range', 's', 'limit', 'offset']);
    // The call site gave country before q, both after the rest, yet q goes first and country last.
    // The position comes from the contract.
    expect(withBoth.own().map(([n]) => n)).toEqual(['q', 't', 'type', 'lat', 'lng', 'range', 's', 'limit', 'offset', 'country']);
    expect(withBoth.param('limit')).toBe('20');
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
    // Including &callback= in the prefix proves that nothing stands between the id or variant and
    // the callback. For AT a stray &L= would fail here.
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
    crm.call('GetUser', { token: 't' }, { ok: onSuccess, failed: onFailure });
    (globalThis as Record<string, unknown>).pwned = false;
    const cb = http.last().param('callback');
    // The name holds a bracket pair and the body ends in a semicolon, so an unwrap that stopped at
    // the first closing bracket would cut the JSON short. The statusCode is used for judging and
    // does not reach the handler.
    await http.last().raw(`${cb}({"statusCode":0,"user":{"name":"A(b)"}});`);
    expect(onSuccess).toHaveBeenCalledWith({ user: { name: 'A(b)' } });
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
    crm.call('GetUser', { token: 't' }, { ok: onSuccess, failed: onFailure });
    // The body is built from the callback name of this very request, so each row breaks one thing
    // at a time. The 200,000 blanks would stall a pattern that backtracks over them.
    await http.last().raw(body(http.last().param('callback')!));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The row with script in place of JSON would set this flag if the body were run instead of
    // parsed.
    expect((globalThis as Record<string, unknown>).pwned).not.toBe(true);
  });

  it.each([
    ['an HTTP error', (r: import('../support/fakes').SentRequest) => r.raw(`${r.param('callback')}({})`, 500)],
    ['a transport error', (r: import('../support/fakes').SentRequest) => r.fail()],
  ])('fails on %s', async (_name, answer) => {
    const { http, crm } = setup();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    crm.call('GetUser', { token: 't' }, { ok: onSuccess, failed: onFailure });
    // The HTTP error carries a well-formed body that GetUser would accept, so status 500 is the
    // one thing that can make it fail.
    await answer(http.last());
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('runs the failure at the time-out and discards the late reply', async () => {
    const { http, crm } = setup();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    crm.call('Logout', { user: '1', udid: 'u' }, { ok: onSuccess, failed: onFailure });
    const req = http.last();
    // Logout gives up at 10,000 ms: nothing may happen at 9999, and the next millisecond brings
    // the failure.
    await vi.advanceTimersByTimeAsync(9999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(req.init?.signal?.aborted).toBe(true);
    // The request was aborted, but a reply can still be on its way. It must not bring a second
    // outcome, so the failure count has to stay at one.
    await req.reply({ statusCode: 0 });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('drops the outcomes of requests sent before a new session', async () => {
    const { http, crm } = setup();
    const before = vi.fn();
    const after = vi.fn();
    crm.call('GetUser', { token: 't' }, { ok: before, failed: before });
    const old = http.last();
    // The old request is still open at this point. Both its handlers are the same spy, so the
    // check below covers success and failure at once.
    crm.newSession();
    crm.call('GetUser', { token: 't' }, { ok: after });
    // The late answer comes first on purpose: it must neither reach its own handlers nor be taken
    // for the answer of the new request.
    await old.reply({ user: { id: 1 } });
    await http.last().reply({ user: { id: 2 } });
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith({ user: { id: 2 } });
  });

  it.each([
    // form, reply, which handler runs
    ['GetVoucher', { statusCode: 0 }, 'refused'],
    ['GetVoucher', { statusCode: '1' }, 'ok'],
    ['LoginManual', { statusCode: '0', token: 't' }, 'refused'],
    ['LoginAutomatic', { statusCode: '0', token: 't' }, 'ok'],
    ['GetUser', {}, 'ok'],
    ['GetTags', { statusCode: 99 }, 'ok'],
  ] as const)('judges %s reply %j by the contract: %s', async (form, reply, outcome) => {
    // The same status means different things by form: the text '0' is a refusal for LoginManual
    // and a success for LoginAutomatic. GetVoucher takes '1' and refuses 0, while GetTags accepts
    // even 99.
    const { http, crm } = setup();
    const seen: string[] = [];
    const handlers = { ok: () => seen.push('ok'), refused: () => seen.push('refused'), failed: () => seen.push('failed') };
    // One object holds the parameters for every form in the table, which is why it is cast past
    // the type of the single form.
    const params = { token: 't', from: '', to: '', user: 'u', pw: 'p', oldPw: 'o', udid: 'd', pushToken: '', pushType: 0, model: '', appVersion: '', osVersion: '', lang: 'de' };
    crm.call(form, params as never, handlers as never);
    await http.last().reply(reply);
    // Comparing the whole list proves that exactly one handler ran, not just that the expected one
    // was among them.
    expect(seen).toEqual([outcome]);
  });

  it('counts a refused reply as a failure when the call site has no refused handler', async () => {
    const { http, crm } = setup();
    const failed = vi.fn();
    crm.call('GetUser', { token: 't' }, { ok: () => undefined, failed });
    await http.last().reply({ statusCode: 10 });
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('turns a throwing success handler into the failure outcome with a console line that quotes no reply', async () => {
    const { http, crm, lines } = setup();
    const failed = vi.fn();
    crm.call('GetUser', { token: 't' }, {
      ok: () => {
        // The error text and the email in the reply both contain the word secret, so if either
        // leaked into the log the last check would find it. The line may name the form but not
        // quote data.
        throw new Error('secret-token-123 in the message');
      },
      failed,
    });
    await http.last().reply({ user: { id: 1, email: 'secret@example.com' } });
    expect(failed).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('GetUser');
    expect(lines.join()).not.toMatch(/secret/);
  });

  it('survives a reply whose values throw when read as text', async () => {
    const { http, crm } = setup();
    const failed = vi.fn();
    // The handler turns the shop record into text itself. If that threw, it would count as a
    // failure, as in the test before, so the untouched failed spy shows the record can be read as
    // text.
    const ok = vi.fn((reply: { shops: ReadonlyMap<string, unknown> }) => String(reply.shops.get('1')));
    crm.call('GetShops', { shops: '1', lang: 'de' }, { ok, failed });
    const req = http.last();
    await req.reply({ shops: { 1: { id: 1 } } });
    expect(ok).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('replies that wait', () => {
  /** Replies with server markup wait for a gate the test opens (the sanitiser's code, in the app). */
  function gated() {
    // A promise runs its executor at once, so both functions are set before gated returns. The
    // exclamation marks tell the type checker so.
    let open!: () => void;
    let refuse!: () => void;
    const gate = new Promise<void>((resolve, reject) => {
      open = resolve;
      refuse = () => reject(new Error('the code did not come'));
    });
    // The client passes whether the reply carries markup. A reply with markup gets the gate to
    // wait on, and null means that it need not wait.
    return { ...setup('AT', (markup) => (markup ? gate : null)), open, refuse };
  }

  it('holds the replies that carry server markup until the gate opens, and runs the others at once', async () => {
    const { http, crm, open } = gated();
    const seen: string[] = [];
    crm.call('GetShops', { shops: '1', lang: 'de' }, { ok: () => seen.push('shops') });
    crm.websiteFragment('page', 44, () => seen.push('page'));
    crm.call('GetTags', { lang: 'de' }, { ok: () => seen.push('tags') });
    const [shops, page, tags] = http.sent;
    await shops.reply({ shops: {} });
    await page.reply({ html: '<p>x</p>' });
    await tags.reply({ tags: [] });
    // The tags reply came in last but runs first, because it has no markup to wait for.
    expect(seen).toEqual(['tags']);
    open();
    await flush();
    // Once the gate opens, the held replies run in the order in which they arrived: shops, then
    // page.
    expect(seen).toEqual(['tags', 'shops', 'page']);
  });

  it('does not count the wait against the time-out, and drops a held reply once a new session has begun', async () => {
    const { http, crm, open } = gated();
    const first = vi.fn();
    const second = vi.fn();
    crm.call('GetShops', { shops: '1', lang: 'de' }, { ok: first, failed: first });
    await http.last().reply({ shops: {} });
    crm.call('GetShops', { shops: '2', lang: 'de' }, { ok: second, failed: second });
    await http.last().reply({ shops: {} });
    // Both replies are in by now, so 20 seconds of waiting must not count as a time-out. The spies
    // serve as ok and failed alike and would show either outcome.
    await vi.advanceTimersByTimeAsync(20000);
    expect(second).not.toHaveBeenCalled();
    // The session changes while the replies are still held, so the check for a stale reply has to
    // be made after the wait and not just on arrival.
    crm.newSession();
    open();
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('runs a held reply when the wait fails, so its own handler decides', async () => {
    const { http, crm, refuse } = gated();
    const ok = vi.fn();
    crm.call('GetShops', { shops: '1', lang: 'de' }, { ok });
    await http.last().reply({ shops: {} });
    // The gate rejects, yet the reply still reaches ok. A failed wait delays a reply but does not
    // lose it or turn it into a failure.
    refuse();
    await flush();
    expect(ok).toHaveBeenCalledTimes(1);
  });
});

describe('the contract', () => {
  it('names every CRM method of the service once, each with the parameters of all its call forms', () => {
    // The map is keyed by wire method, so forms that share a method fall together and their
    // parameters are merged. Sorting both lists makes the order of the names irrelevant.
    const methods = methodParams();
    expect([...methods.keys()].sort()).toEqual(
      [
        'Autocomplete', 'ChangePw', 'ClaimVoucher', 'DeleteAccount', 'GetCreditsBB', 'GetNews', 'GetOrders', 'GetShops', 'GetTags',
        'GetTagsVoucherClaimable', 'GetUser', 'GetVoucher', 'GetVoucherClaimable', 'GetVoucherClaimableClaimed',
        'GetVoucherClaimableRedeemed', 'Geolocation', 'Login', 'Logout', 'PushToken', 'Register', 'Search', 'UpdateUser',
      ].sort(),
    );
    // The lists are compared unsorted, so the order of the merged parameters counts as well.
    expect([...methods.get('Login')!]).toEqual(['user', 'pw', 'oldPw', 'udid', 'pushToken', 'pushType', 'model', 'appVersion', 'osVersion']);
    expect([...methods.get('Search')!]).toEqual(['q', 't', 'type', 'lat', 'lng', 'range', 's', 'limit', 'offset', 'country']);
  });

  it('holds exactly the call forms of the table, with their success tests and parameter kinds', () => {
    // Writes each form as a short row that can be compared with the table. A number parameter gets
    // # and an optional one gets ?, so a numeric limit reads 'limit#' and an optional q reads
    // 'q?'. Joining in key order makes a changed parameter order fail too.
    const described = Object.fromEntries(
      Object.entries(CRM).map(([name, f]) => [
        name,
        [
          f.method,
          f.timeout,
          f.test,
          Object.entries(f.params as Record<string, { kind: string; optional?: true }>)
            .map(([key, spec]) => key + (spec.kind === 'number' ? '#' : '') + (spec.optional ? '?' : ''))
            .join(' '),
        ],
      ]),
    );
    // Both sides must match in full, so a form added to or removed from the contract needs the
    // same change in the table.
    expect(described).toEqual(FORMS);
  });

  it.each(Object.entries(FORMS))('sends %s as %j and gives up at its time-out, not before', async (name, [method, timeout, , params]) => {
    const { http, crm } = setup();
    const keys = params.split(' ');
    // Numbers are sent as 7 and texts as the key with -1 behind it, such as 'token-1'. A value
    // that lands under the wrong name therefore shows up.
    const value = (key: string) => (key.includes('#') ? 7 : `${key}-1`);
    // The markers are stripped to get the real names, so 'limit#' becomes limit with the number 7.
    // Optional parameters are given as well.
    const given = Object.fromEntries(keys.map((key) => [key.replace(/[#?]/g, ''), value(key)]));
    const failed = vi.fn();
    crm.call(name as CrmForm, given as never, { failed });
    const sent = http.last();
    expect(sent.method).toBe(method);
    expect(sent.own()).toEqual(keys.map((key) => [key.replace(/[#?]/g, ''), String(value(key))]));
    // One millisecond short of the form's own time-out nothing has failed, and the next one brings
    // exactly one failure. This pins the limit of each form in the table.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed.mock.calls).toEqual([[{ reason: 'timeout' }]]);
  });

  it.each<[string, CrmForm, unknown, unknown]>([
    ['a count sent as text', 'SearchShops', { results: [3], count: '20' }, { results: [3], count: 20 }],
    ['a count in blanks', 'SearchNearby', { results: [], count: ' 7 ' }, { results: [], count: 7 }],
    ['a count that is no whole number', 'SearchShops', { results: [], count: '2.5' }, { results: [], count: null }],
    ['a count that is no number at all', 'SearchShops', { results: [], count: '20 shops' }, { results: [], count: null }],
    ['results that are no list', 'SearchShops', { results: { 0: 3 }, count: 1 }, { results: [], count: 1 }],
    ['a token sent as a number', 'LoginManual', { statusCode: 0, token: 4711 }, { token: '4711' }],
    ['a token sent as a number at the automatic log-in', 'LoginAutomatic', { statusCode: 0, token: 4711 }, { token: '4711' }],
    ['an empty token', 'LoginManual', { statusCode: 0, token: '' }, { token: null }],
    ['a token that is true', 'LoginManual', { statusCode: 0, token: true }, { token: null }],
    ['no shops field', 'GetShops', { statusCode: 0 }, { shops: new Map(), answered: false }],
    ['a shops field of null', 'GetShops', { shops: null }, { shops: new Map(), answered: false }],
    ['an empty shops list', 'GetShops', { shops: [] }, { shops: new Map(), answered: true }],
    ['shops with one that is no record', 'GetShops', { shops: { 1: { id: 1 }, 2: 'x' } }, { shops: new Map([['1', expect.objectContaining({ id: 1 })]]), answered: true }],
    ['news as a bare list', 'GetNews', [{ id: 1 }, 2], { news: [{ id: 1 }] }],
  ])('reads %s', (_name, form, reply, read) => {
    // Reads the parsed reply directly, with no request and no success test. Unusable values become
    // null or are dropped: ' 7 ' gives 7, but '2.5' and '20 shops' give null. The answered flag
    // separates an empty shops list, which is an answer, from a missing or null field, which is
    // not.
    expect(CRM[form].read(reply)).toEqual(read);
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
  // Number and text are told apart in places: absentOrZero takes 0 but not '0', and exactlyZero
  // takes the number alone, while isZero takes both. The entry none accepts every value, so its
  // list is taken from the table above.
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
    // The missing case leaves the key out altogether. The filter keeps the order of the values, so
    // each expected list must follow that order: isOne gives 1 and then '1' as text.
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
    ['logo', 100, 50, 'https://crm.test/uploads/logo'],
    ['../secret.png', undefined, undefined, 'https://crm.test/uploads/..%2Fsecret.png'],
    ['logo\uD800.png', 100, 50, 'https://crm.test/uploads/logo%EF%BF%BD_100x50ec.png'],
    ['', 100, 50, null],
    [null, 100, 50, null],
    [undefined, undefined, undefined, null],
  ])('%j at %sx%s', (name, w, h, address) => {
    // A size goes between name and extension, so shop.png at 118 by 46 becomes shop_118x46ec.png.
    // With a.b.jpg the pieces around the first dot are used and the rest is dropped; without a dot
    // the size is ignored. The slash in ../secret.png is escaped, so the name cannot climb out of
    // the uploads folder. An empty or absent name gives null.
    expect(setup().crm.imageUrl(name, w, h)).toBe(address);
  });

  it('keeps the unwrap strict about the callback name', () => {
    expect(unwrapCallback('cb_1([1,2])', 'cb_1')).toEqual({ ok: true, value: [1, 2] });
    // Blanks around the name, the brackets and the end are allowed, and so is one semicolon. A
    // second semicolon or another callback name makes the unwrap fail, with no value returned.
    expect(unwrapCallback(' cb_1 ( [1,2] ) ;\n', 'cb_1')).toEqual({ ok: true, value: [1, 2] });
    expect(unwrapCallback('cb_1([1,2]);;', 'cb_1')).toEqual({ ok: false });
    expect(unwrapCallback('cb_1([1,2])', 'cb_2')).toEqual({ ok: false });
    // A country without a variant of its own gives an empty string, so the address can be joined
    // without a special case.
    expect(getLFor('XX')).toBe('');
  });
});

describe('failure reasons', () => {
  it.each([
    ['transport', (r: SentRequest) => r.fail(), { reason: 'transport' }],
    ['status', (r: SentRequest) => r.raw('', 502), { reason: 'status', status: 502 }],
    ['malformed', (r: SentRequest) => r.raw('alert(1)'), { reason: 'malformed' }],
    ['refused', (r: SentRequest) => r.reply({ statusCode: 10 }), { reason: 'refused' }],
  ] as const)('tells a %s failure to the call site', async (_name, answer, failure) => {
    const { http, crm } = setup();
    const failed = vi.fn();
    crm.call('GetUser', { token: 't' }, { ok: () => undefined, failed });
    await answer(http.last());
    // Only the status failure carries more than its reason. The body alert(1) is malformed because
    // it does not call the expected callback, and it is not run.
    expect(failed.mock.calls).toEqual([[failure]]);
  });

  it('tells a time-out and a throwing handler apart', async () => {
    const { http, crm } = setup();
    const failed = vi.fn();
    crm.call('PushToken', { token: 't', pushToken: 'p', type: 1, udid: 'd' }, { failed });
    // No reply is given, so the 30 seconds let PushToken run into its time-out.
    await vi.advanceTimersByTimeAsync(30000);
    const throwing = () => {
      throw new Error('x');
    };
    crm.call('GetUser', { token: 't' }, { ok: throwing, failed });
    // The reply itself is fine and passes the success test, so the failure reported comes from the
    // throwing handler. Both failures land in the same spy, in the order they happened.
    await http.last().reply({ user: {} });
    expect(failed.mock.calls).toEqual([[{ reason: 'timeout' }], [{ reason: 'handler' }]]);
  });
});

describe('a website fragment asked for ahead of need', () => {
  type Step = (t: ReturnType<typeof setup>) => void | Promise<void>;
  // Each step makes the early reply unusable in its own way: another country, an age one
  // millisecond past a minute, a new session, or an earlier taker. An early reply serves one load
  // and no more.
  const sendAgain: Array<[string, Step]> = [
    ['for another country', ({ state }) => void (state.country = 'SK')],
    ['once a minute has passed', () => vi.advanceTimersByTimeAsync(60001)],
    ['once a new session has begun', ({ crm }) => crm.newSession()],
    ['when the early reply was taken already', ({ crm }) => crm.websiteFragment('page', 44, () => undefined)],
  ];

  it.each([
    ['before the early reply is in', false],
    ['after the early reply is in', true],
  ])('hands its reply to the first load of that page %s, without asking again', async (_when, repliedFirst) => {
    const { http, crm } = setup();
    const seen: unknown[] = [];
    crm.warmFragment('page', 44);
    // The second call finds the first request still open and sends nothing, so warming twice is
    // harmless.
    crm.warmFragment('page', 44);
    expect(http.sent).toHaveLength(1);
    if (repliedFirst) await http.last().reply({ html: '<p>early</p>' });
    crm.websiteFragment('page', 44, (reply) => seen.push(reply));
    // Never inside the caller's own turn.
    expect(seen).toEqual([]);
    if (!repliedFirst) await http.last().reply({ html: '<p>early</p>' });
    // Delivery happens in a later promise turn even when the reply was in already, so the pending
    // promises have to run before looking.
    await flush();
    expect(http.sent).toHaveLength(1);
    expect(seen).toEqual([{ html: '<p>early</p>' }]);
  });

  it.each(sendAgain)('asks again %s', async (_when, step) => {
    const t = setup();
    t.crm.warmFragment('page', 44);
    await t.http.last().reply({ html: '<p>early</p>' });
    await step(t);
    // Counted after the step, so the check below sees just what the next load sends.
    const before = t.http.sent.length;
    const seen: unknown[] = [];
    t.crm.websiteFragment('page', 44, (reply) => seen.push(reply));
    expect(t.http.sent).toHaveLength(before + 1);
    await t.http.last().reply({ html: '<p>fresh</p>' });
    expect(seen).toEqual([{ html: '<p>fresh</p>' }]);
  });

  it.each([
    ['while the taker waits for it', false],
    ['before the taker comes', true],
  ])('that fails %s leaves the taker to ask for itself', async (_when, failedFirst) => {
    const { http, crm } = setup();
    const seen = vi.fn();
    const failed = vi.fn();
    crm.warmFragment('page', 44);
    const early = http.last();
    // The early request fails either before or after the taker asks. In both orders the failure
    // stays hidden from the taker, whose own second request then decides.
    if (failedFirst) await early.fail();
    crm.websiteFragment('page', 44, seen, failed);
    if (!failedFirst) await early.fail();
    await flush();
    expect(failed).not.toHaveBeenCalled();
    expect(http.sent).toHaveLength(2);
    // The address is cut before the callback, since that name differs from request to request.
    expect(http.last().url.split('&callback=')[0]).toBe('https://web.test/index.php?type=101&id=44');
    await http.last().reply({ html: '<p>own</p>' });
    expect(seen).toHaveBeenCalledWith({ html: '<p>own</p>' });
    // Its own request failing too is the taker's failure.
    crm.warmFragment('page', 44);
    crm.websiteFragment('page', 44, seen, failed);
    await http.last().fail();
    // The first fail ends the early request, upon which the taker asks for itself. That is why
    // last() is read again here: it now gives the taker's own request, whose failure is reported.
    await http.last().fail();
    expect(failed).toHaveBeenCalledWith({ reason: 'transport' });
  });

  it('that answers still waits for the sanitiser', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const held = setup('AT', (markup) => (markup ? gate : null));
    const seen = vi.fn();
    held.crm.warmFragment('page', 44);
    await held.http.last().reply({ html: '<p>x</p>' });
    held.crm.websiteFragment('page', 44, seen);
    await flush();
    // The reply is in and has a taker, but it carries markup. Fetching it early must not let it
    // slip past the gate.
    expect(seen).not.toHaveBeenCalled();
    open();
    await flush();
    expect(seen).toHaveBeenCalledWith({ html: '<p>x</p>' });
  });

  it.each([
    ['a reply, once the sanitiser is there and before any taker', (r: SentRequest) => r.reply({ html: '<p>x</p>' }), null, [{ html: '<p>x</p>' }]],
    ['no failure', (r: SentRequest) => r.fail(), null, []],
    ['no reply from before a new session', (r: SentRequest) => r.reply({ html: '<p>x</p>' }), (crm: Crm) => crm.newSession(), []],
  ] as const)('shows its early look %s', async (_case, answer, between, expected) => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { http, crm } = setup('AT', (markup) => (markup ? gate : null));
    const arrived = vi.fn();
    crm.warmFragment('page', 44, arrived);
    await answer(http.last());
    await flush();
    // The early look obeys the gate as well, so nothing arrives here in any of the cases, even
    // where the reply is already in.
    expect(arrived).not.toHaveBeenCalled();
    // The session change falls between the reply and the opening of the gate, and the held look
    // must then be dropped. The other two rows do nothing here.
    between?.(crm);
    open();
    await flush();
    // Each expected reply is wrapped as the argument list of one call. An empty list means the
    // look was not shown at all, as with a failure, which the early look does not report.
    expect(arrived.mock.calls).toEqual(expected.map((reply) => [reply]));
  });

  it('leaves other pages and the offers of the same id to their own requests', async () => {
    const { http, crm } = setup();
    crm.warmFragment('page', 44);
    crm.websiteFragment('page', 50, () => undefined);
    crm.websiteFragment('offers', 44, () => undefined);
    // An early reply belongs to both kind and id. Page 50 differs in the id and offers 44 in the
    // type, 102 instead of 101, so neither may take the reply meant for page 44.
    expect(http.sent.map((r) => r.url.split('&callback=')[0])).toEqual([
      'https://web.test/index.php?type=101&id=44',
      'https://web.test/index.php?type=101&id=50',
      'https://web.test/index.php?type=102&id=44',
    ]);
  });
});
