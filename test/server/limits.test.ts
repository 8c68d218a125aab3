/*
 * Holds the server to the length limits in FIELD_LIMITS, the table from which the cases are
 * generated, so a limit changed there is tested with its new value. For each pair of method and
 * parameter, request builds an otherwise ordinary call and textOf fills the one parameter to the
 * limit, then to one unit more. The geocoding address is checked apart from these, because it
 * answers with an HTTP status instead of code 3. The last group opens a real port on the shared
 * server and sends the longest calls through it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crmUrl, DEMO, sha512, startServer, unwrap } from './helpers';
import type { Param, TestServer } from './helpers';
import { FIELD_LIMITS } from '../support/limits';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startServer();
  token = await s.login();
});
afterAll(() => s.close());

/** A text of `length` UTF-16 units that the parameter takes apart from its length. */
function textOf(param: string, length: number, unit = 'x'): string {
  // An e-mail must still look like one, so the filling goes in front of a 20-character tail: for a
  // limit of 100 that is 80 units and the tail. The random part keeps two calls from using the
  // same address. A length below 20 would make repeat throw.
  if (param === 'email') {
    const tail = `${randomUUID().slice(0, 8)}@example.org`;
    return unit.repeat(length - tail.length) + tail;
  }
  return unit.repeat(length);
}

/**
 * A new address for each registration, so that none meets one registered by an earlier case.
 */
const fresh = () => `${randomUUID()}@example.org`;

/** Each method's parameters with ordinary values, and `param` set to `value`. */
function request(method: string, param: string, value: string): Param[] {
  const base: Record<string, Record<string, string>> = {
    Login: { user: DEMO.email, pw: sha512(DEMO.password), oldPw: '', udid: 'limits', pushToken: '', pushType: '0', model: 'X', appVersion: '1.2.1', osVersion: '14' },
    Register: {
      type: '1', email: fresh(), firstname: 'Nina', lastname: 'Neu', birthday: '2000-01-01', salutation: '{userSalutationWoman}',
      title: '', phone: '', mobile: '', street: 'Hauptplatz 1', zip: '4020', city: 'Linz', country: 'AT', promotionCode: '',
      pw: sha512('neu-passwort'), uid: '', lang: 'de', access: 'neu-passwort',
    },
    UpdateUser: {
      type: '1', firstname: 'Sabine', lastname: 'Huber', birthday: '1985-04-12', salutation: 'Frau', title: '', phone: '+43 1 2345678',
      street: 'Neubaugasse 7', zip: '1070', city: 'Wien', country: 'AT', token,
    },
    Search: { q: '', t: '', type: '', lat: '', lng: '', range: '', s: '', limit: '20', offset: '0', country: 'AT' },
    Autocomplete: { lang: 'de', term: 'a' },
  };
  // The tested value replaces the ordinary one at the same position; a parameter that base does
  // not list is added at the end.
  return Object.entries({ ...base[method], [param]: value });
}

const accepted = FIELD_LIMITS.flatMap(({ accepts }) => accepts)
  .filter(({ method }) => method !== 'geocode')
  // One row per parameter: a field of both forms names it twice.
  .filter((a, i, all) => all.findIndex((b) => b.method === a.method && b.param === a.param) === i)
  .map((a) => [a.method, a.param, a.limit] as const);

describe('the limits of the CRM methods', () => {
  it.each(accepted)('%s takes %s up to %i characters and refuses one more with code 3', async (method, param, limit) => {
    const atLimit = await s.crm(method, request(method, param, textOf(param, limit)));
    // Any code but 3 will do, since a filled field may fail for another reason, such as a log-in
    // name nobody has. A reply without a statusCode, like the list from Autocomplete, counts as 0.
    expect(atLimit.statusCode ?? 0, 'at the limit').not.toBe(3);
    const over = await s.crm(method, request(method, param, textOf(param, limit + 1)));
    expect(over).toEqual({ statusCode: 3, error: `parameter too long: ${param}` });
  });

  it('counts characters as the text fields do, in UTF-16 units', async () => {
    // "𝄞" is two units: 25 of them fill the title's 50
    expect(await s.crm('UpdateUser', request('UpdateUser', 'title', '𝄞'.repeat(25)))).toEqual({ statusCode: 0 });
    // One more unit makes 51, although a reader would count only 26 characters.
    expect(await s.crm('UpdateUser', request('UpdateUser', 'title', `${'𝄞'.repeat(25)}x`))).toMatchObject({ statusCode: 3 });
  });
});

describe('the address look-up', () => {
  it.each([
    [200, 200, 'OK'],
    [201, 400, 'INVALID_REQUEST'],
  ])('answers an address of %i characters with HTTP %i, %s', async (length, code, status) => {
    // "Wien" is 4 characters, so a length of 200 needs 196 spaces. The filling is blank to leave a
    // place that can still be found.
    const address = `Wien${' '.repeat(length - 4)}`;
    const res = await s.app.inject({ url: `/maps/api/geocode/json?address=${encodeURIComponent(address)}` });
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe(status);
  });
});

describe('over the network', () => {
  let base: string;
  // inject hands requests to the app without a socket, so the limit Node sets on the size of a
  // request's head shows only on a listening port.
  beforeAll(async () => {
    base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  });

  // Each character three bytes, nine in the address: the most the fields let through must still
  // fit the request line the server reads.
  const limitOf = (method: string, param: string) =>
    FIELD_LIMITS.flatMap(({ accepts }) => accepts).find((a) => a.method === method && a.param === param)?.limit;

  it.each([
    ['a registration of a company', 'Register', { type: '2', salutation: '', birthday: '' }],
    ['a save of the master data', 'UpdateUser', {}],
  ])('%s with every field full of three-byte characters is answered', async (_case, method, over: Record<string, string>) => {
    const params = request(method, 'type', method === 'Register' ? '2' : '1').map(([name, value]): Param => {
      const limit = limitOf(method, name);
      // Values in over win even when empty, because ?? passes on only null and undefined. A
      // parameter without a limit keeps its ordinary value, the rest are filled with "€".
      return [name, over[name] ?? (limit === undefined ? value : textOf(name, limit, '€'))];
    });
    const url = crmUrl(method, params);
    // Makes sure the address really is long; if the filling failed, a short request would pass and
    // prove nothing.
    expect(url.length).toBeGreaterThan(method === 'Register' ? 12000 : 5000);
    const res = await fetch(new URL(url, base));
    expect(res.status).toBe(200);
    expect(unwrap(await res.text())).toEqual({ statusCode: 0 });
  });
});
