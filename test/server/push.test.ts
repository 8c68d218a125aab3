/*
 * Posts to the push registration endpoints through the `post` helper and checks the HTTP status,
 * the JSON reply and the stored rows. One server and database serve the whole file, so each
 * registering test uses tokens of its own and the refusals compare row counts before and after.
 * Unlike the calls made through `s.crm`, these requests carry `AUTH_KEY` in the body instead of a
 * member's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_KEY, startServer } from './helpers';
import type { TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

// The app posts the JSON text without a content type of its own: fetch then sends text/plain.
const post = (path: string, body: unknown, contentType = 'text/plain;charset=UTF-8') =>
  s.app.inject({ method: 'POST', url: `/registration/v1.0${path}`, headers: { 'content-type': contentType }, payload: typeof body === 'string' ? body : JSON.stringify(body) });

describe('push registration', () => {
  it('registers an Android token once; a second registration gets error code 1005', async () => {
    const first = await post('', { authKey: AUTH_KEY, regid: 'android-token-1' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ status: 'OK' });
    // The repeat goes out as application/json, the first as text/plain, so both content types have
    // to be read as JSON. The duplicate still gets HTTP 200; only `error_code` in the body tells
    // it apart.
    const again = await post('', { authKey: AUTH_KEY, regid: 'android-token-1' }, 'application/json');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ error_code: 1005 });
    expect(s.db.prepare("SELECT platform FROM push_devices WHERE push_token = 'android-token-1'").get()).toEqual({ platform: 'android' });
  });

  it('registers an iOS token sent as token', async () => {
    expect((await post('', { authKey: AUTH_KEY, token: 'ios-token-1' })).json()).toEqual({ status: 'OK' });
    expect(s.db.prepare("SELECT platform FROM push_devices WHERE push_token = 'ios-token-1'").get()).toEqual({ platform: 'ios' });
  });

  // The lower-case key shows that case counts in the comparison. The unfinished JSON is a string,
  // which `post` sends as it stands instead of serialising it. A wrong, missing or non-text key
  // gives 403 with 1001; an unusable body or a missing token gives 400 with 1002.
  it.each([
    ['a wrong authKey', { authKey: AUTH_KEY.toLowerCase(), regid: 'x-1' }, 403, 1001],
    ['no authKey', { regid: 'x-2' }, 403, 1001],
    ['an authKey that is no text', { authKey: 1, regid: 'x-3' }, 403, 1001],
    ['no token', { authKey: AUTH_KEY }, 400, 1002],
    ['a body that is no JSON', `{"authKey":"${AUTH_KEY}",`, 400, 1002],
    ['a JSON list', [AUTH_KEY], 400, 1002],
  ])('refuses %s and registers nothing', async (_case, body, http, code) => {
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n;
    const res = await post('', body);
    expect(res.statusCode).toBe(http);
    expect(res.json()).toMatchObject({ status: 'ERROR', error_code: code });
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n).toBe(before);
  });

  it('records a position sent with both tokens, as JSON strings', async () => {
    const res = await post('/geolocation', { authKey: AUTH_KEY, lat: '48.2082', lng: '16.3738', regid: 'r-1', token: 't-1' });
    expect(res.json()).toEqual({ status: 'OK' });
    // Both tokens land in columns of their own, and the coordinates sent as strings are stored as
    // numbers.
    expect(s.db.prepare('SELECT regid, apn_token, lat, lng FROM push_positions ORDER BY id DESC').get())
      .toEqual({ regid: 'r-1', apn_token: 't-1', lat: 48.2082, lng: 16.3738 });
  });

  it('records a position sent without any token', async () => {
    expect((await post('/geolocation', { authKey: AUTH_KEY, lat: '47.07', lng: '15.44' })).json()).toEqual({ status: 'OK' });
  });

  // The empty latitude needs its own case because `Number('')` is 0 in JavaScript, which would
  // pass for a point on the equator.
  it.each([
    ['a wrong authKey', { authKey: 'nope', lat: '1', lng: '1' }, 403],
    ['an empty latitude', { authKey: AUTH_KEY, lat: '', lng: '16.3' }, 400],
    ['a latitude that is no number', { authKey: AUTH_KEY, lat: 'north', lng: '16.3' }, 400],
  ])('refuses a position with %s', async (_case, body, http) => {
    expect((await post('/geolocation', body)).statusCode).toBe(http);
  });
});
