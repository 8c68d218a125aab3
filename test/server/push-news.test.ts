/*
 * Checks the service's answers on reported positions, push tokens and news against one server
 * shared by the whole file. The position and push token tests log in, send the token through
 * `s.crm` and, where a row matters, read the table directly through `s.db`. The news tests go
 * through the `news` helper and send no token. Rows written by one test stay for the next, so the
 * row checks look at the newest row, at one particular token or at a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { Json, Param, TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Lays the overrides over the defaults and sends the parameters in a fixed order. The filter asks
 * whether a key is present, not whether it has a value: `news({ country: '' })` still sends an
 * empty country, while `lat`, `lng` and `range` are not sent at all unless a test gives them.
 */
const news = (over: Record<string, string | number> = {}) => {
  const p: Record<string, string | number> = { limit: 5, lang: 'de', country: 'AT', ...over };
  return s.crm('GetNews', ['limit', 'lang', 'country', 'lat', 'lng', 'range'].filter((k) => k in p).map((k) => [k, p[k]] as Param));
};

describe('Geolocation', () => {
  it('records the reported position for the member', async () => {
    const token = await s.login(undefined, undefined, 'geo-device');
    expect(await s.crm('Geolocation', [['token', token], ['latitude', '48.2082'], ['longitude', '16.3738'], ['udid', 'geo-device']]))
      .toEqual({ statusCode: 0 });
    // The highest id is the row just written. The coordinates went out as text and have to come
    // back as numbers.
    expect(s.db.prepare('SELECT member_id, udid, lat, lng FROM member_positions ORDER BY id DESC').get())
      .toEqual({ member_id: 100001, udid: 'geo-device', lat: 48.2082, lng: 16.3738 });
  });

  // Token and udid are fine in these cases, so code 3 can come only from the coordinates. '48,2'
  // fails because of its decimal comma, 200 because a longitude ends at 180.
  it.each([
    ['no latitude', [['longitude', '16.3']]],
    ['a latitude that is no number', [['latitude', '48,2'], ['longitude', '16.3']]],
    ['a longitude out of range', [['latitude', '48.2'], ['longitude', '200']]],
  ] as Array<[string, Param[]]>)('answers %s with code 3', async (_case, params) => {
    expect((await s.crm('Geolocation', [['token', await s.login()], ...params, ['udid', 'x']])).statusCode).toBe(3);
  });

  it('answers a bad token with code 10 and records nothing', async () => {
    // Earlier tests may have left rows, so the count is compared with the one before the call
    // instead of with zero.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM member_positions').get() as Json).n;
    expect((await s.crm('Geolocation', [['token', 'nope'], ['latitude', '1'], ['longitude', '1'], ['udid', 'x']])).statusCode).toBe(10);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM member_positions').get() as Json).n).toBe(before);
  });
});

describe('PushToken', () => {
  it('keeps the push token of the member, once per token', async () => {
    const token = await s.login();
    // Both rounds must succeed, yet `all()` below has to return a single row: sending the same
    // token again is no error and adds nothing.
    for (let i = 0; i < 2; i++) {
      expect(await s.crm('PushToken', [['token', token], ['pushToken', 'fcm-abc'], ['type', 1], ['udid', 'dev']])).toEqual({ statusCode: 0 });
    }
    expect(s.db.prepare("SELECT member_id, type FROM member_push_tokens WHERE push_token = 'fcm-abc'").all()).toEqual([{ member_id: 100001, type: 1 }]);
  });

  // The log-in is valid here, so code 3 is about the push token or its type. An empty token is
  // refused just like a missing type.
  it.each([
    ['an unknown type', [['pushToken', 'x'], ['type', 3]]],
    ['an empty push token', [['pushToken', ''], ['type', 2]]],
    ['a missing type', [['pushToken', 'x']]],
  ] as Array<[string, Param[]]>)('answers %s with code 3', async (_case, params) => {
    expect((await s.crm('PushToken', [['token', await s.login()], ...params, ['udid', 'dev']])).statusCode).toBe(3);
  });

  it('answers a bad token with code 10', async () => {
    expect((await s.crm('PushToken', [['token', ''], ['pushToken', 'x'], ['type', 1], ['udid', 'dev']])).statusCode).toBe(10);
  });
});

describe('GetNews', () => {
  it('answers with the list itself: shop, special and link entries', async () => {
    const list = await news({ limit: 50 });
    expect(Array.isArray(list)).toBe(true);
    // Compares the exact set of keys. Fields that do not apply hold an empty string instead of
    // being absent, and the checks below rely on that when they compare with ''.
    for (const n of list as Json[]) expect(Object.keys(n).sort()).toEqual(['id', 'link', 'shopId', 'specialId', 'title']);
    expect(list.some((n: Json) => n.shopId !== '' && n.specialId === '')).toBe(true);
    expect(list.some((n: Json) => n.specialId !== '' && n.shopId !== '')).toBe(true);
    expect(list.some((n: Json) => n.link !== '' && n.shopId === '')).toBe(true);
  });

  it.each([
    ['AT', 'de'],
    ['DE', 'de'],
    ['SK', 'sk'],
  ])('shows news of every kind in the five of the home screen for %s: to a shop, to a special, to a page, and plain', async (country, lang) => {
    const list: Json[] = await news({ country, lang });
    expect(list).toHaveLength(5);
    // The order of the tests matters: a special also carries the id of its shop, so asking for
    // `shopId` first would count it as a shop entry.
    const kinds = new Set(list.map((n) =>
      n.specialId !== '' ? 'special' : n.shopId !== '' ? 'shop' : n.link !== '' ? 'link' : 'plain'));
    // Five entries have to cover four kinds, so exactly one kind appears twice.
    expect([...kinds].sort()).toEqual(['link', 'plain', 'shop', 'special']);
    const special = list.find((n) => n.specialId !== '');
    expect(special.shopId).not.toBe('');
  });

  it('gives links as absolute addresses of the website that take the language variant', async () => {
    const link = (await news({ limit: 50 })).find((n: Json) => n.link).link as string;
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/web\/\?id=\d+$/);
    // `inject` is given only path and query, without the host. Appending `&L=1` works because the
    // link already has a query, `?id=…`.
    const res = await s.app.inject({ url: `${new URL(link).pathname}${new URL(link).search}&L=1` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  it('keeps to the limit, the country and the language', async () => {
    expect(await news({ limit: 2 })).toHaveLength(2);
    const at = (await news({ limit: 50 })).map((n: Json) => n.id);
    const sk = await news({ limit: 50, country: 'SK', lang: 'sk' });
    expect(sk.map((n: Json) => n.id)).not.toEqual(at);
    expect(sk.some((n: Json) => n.title.startsWith('Nové'))).toBe(true);
  });

  it('leaves out entries of real shops beyond the range of the position', async () => {
    const everywhere = (await news({ limit: 50, country: '' })).map((n: Json) => n.id);
    const nearVienna = (await news({ limit: 50, country: '', lat: 48.2082, lng: 16.3738, range: 15 })).map((n: Json) => n.id);
    // The search around Vienna must drop at least one entry and, by the next check, add none that
    // the search without a position lacks.
    expect(nearVienna.length).toBeLessThan(everywhere.length);
    expect(nearVienna.every((id: number) => everywhere.includes(id))).toBe(true);
  });

  it.each([
    ['a non-numeric limit', { limit: 'five' }],
    ['a malformed country', { country: 'at' }],
    ['a latitude that is no number', { lat: 'x', lng: 16, range: 50 }],
  ])('answers %s with an error object instead of a list', async (_case, over) => {
    // A list has no `statusCode`, so this also fails if the bad parameter were ignored and news
    // came back.
    expect(await news(over)).toMatchObject({ statusCode: 3 });
  });
});
