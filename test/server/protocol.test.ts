/*
 * Checks what surrounds the data in the server's replies: the callback wrapper, the codes for
 * malformed calls, the escaping of separators, the cross-origin headers and the request log. Most
 * cases share one server, s, started with default options. Those that need other options, for the
 * bench reply and the log, start their own and close it in a finally block, so a failed
 * expectation leaves no server open. The wrapper is also tested alone, through sendWrapped on a
 * bare Fastify app.
 */
import Fastify from 'fastify';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendWrapped } from '../../server/callback';
import { AUTH_KEY, DEMO, crmUrl, md5, sha512, startServer, unwrap } from './helpers';
import type { TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('CRM JSON endpoint', () => {
  it('wraps the reply in the named callback as application/javascript', async () => {
    const res = await s.app.inject({ url: crmUrl('GetTags', [['lang', 'de']], 'cb_42') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // The reply runs as a script in the page, so it has to begin with the call itself.
    expect(res.body.startsWith('cb_42(')).toBe(true);
    expect(unwrap(res.body, 'cb_42').tags.length).toBeGreaterThan(0);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['a call', 'alert(1)'],
    ['a dotted name', 'window.x'],
    ['a dash', 'cb-1'],
    ['markup', '<script>'],
    ['too long', 'a'.repeat(101)],
  ])('refuses a callback name that is %s', async (_case, name) => {
    // These addresses are written by hand to leave the callback out or to give it a bad value;
    // encoding keeps markup such as "<script>" in one parameter.
    const url = name === null ? '/crm/json?method=GetTags&lang=de&_=1' : `/crm/json?method=GetTags&lang=de&callback=${encodeURIComponent(name)}&_=1`;
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // A refused name must not come back in the body, where a browser might run it. For the missing
    // and the empty name the check looks for "GetTags(" instead, because every string contains the
    // empty one.
    expect(res.body).not.toContain(name || 'GetTags(');
  });

  it('refuses the callback check on the website endpoint too', async () => {
    const res = await s.app.inject({ url: '/web/index.php?type=101&id=50&callback=x;alert(1)&_=1' });
    expect(res.statusCode).toBe(400);
  });

  // "constructor" is found on every plain object through its prototype, so a bare look-up in a
  // table of methods would take it for a known one.
  it.each([
    ['an unknown method', 'GetEverything', 9],
    ['a method name from the object prototype', 'constructor', 9],
    ['a method name in the wrong case', 'getuser', 9],
    ['no method at all', '', 9],
  ])('answers %s with code 9', async (_case, method, code) => {
    expect(await s.crm(method)).toMatchObject({ statusCode: code });
  });

  // A parameter the method does not know is refused rather than ignored, so a slip like "lnag"
  // shows up at once. Even "__proto__", which plain objects treat specially, has to be noticed as
  // an unknown name.
  it.each([
    ['a misspelt parameter', 'GetTags', [['lnag', 'de']], 3],
    ['a parameter of another method', 'GetUser', [['token', 'x'], ['udid', 'd']], 3],
    ['a parameter named like a prototype field', 'GetTags', [['__proto__', 'x']], 3],
    ['only the parameters of the contract', 'GetTags', [['lang', 'de']], 0],
  ] as const)('answers %s with code %i', async (_case, method, params, code) => {
    // The table is declared as const, so its pairs are read-only; map copies them into ordinary
    // ones that crm accepts.
    expect(await s.crm(method, params.map(([n, v]) => [n, v]))).toMatchObject({ statusCode: code });
  });

  it('answers a parameter given twice with code 3, not a crash', async () => {
    // Fastify parses a repeated name into an array, so code that expects a string would fail on
    // it.
    const res = await s.app.inject({ url: '/crm/json?method=GetShops&shops=1&shops=2&lang=de&callback=c&_=1' });
    expect(unwrap(res.body, 'c')).toMatchObject({ statusCode: 3 });
  });

  it('decodes percent-encoded values whole: "&", "#", "+" and "%" stay in one value', async () => {
    const reply = await s.crm('Autocomplete', [['lang', 'de'], ['term', '100% Deals']]);
    expect(reply).toMatchObject([{ name: '"Quote" & 100% Deals' }]);
    // If the value were split at its "&", the search would see only the part before it; one
    // decoded twice would stumble over the bare "%".
    expect(await s.crm('Search', [['q', '"Quote" & 100%'], ['type', 1], ['s', 'relevance'], ['limit', 20], ['offset', 0]]))
      .toMatchObject({ count: 1 });
  });
});

describe('the bench\'s trivial reply', () => {
  it('is served only by a server started for the bench, wrapped like a CRM reply', async () => {
    // The shared server was started without trivialReply, so the route must not exist there.
    expect((await s.app.inject({ url: '/bench/reply?callback=cb&_=1' })).statusCode).toBe(404);
    const bench = await startServer({ trivialReply: true });
    try {
      const res = await bench.app.inject({ url: '/bench/reply?callback=cb&_=1' });
      expect(res.headers['content-type']).toMatch(/^application\/javascript/);
      expect(res.body).toBe('cb({"statusCode":0})');
      // The bench route is under the same rule for callback names as the others: a dotted name is
      // refused.
      expect((await bench.app.inject({ url: '/bench/reply?callback=a.b' })).statusCode).toBe(400);
    } finally {
      await bench.close();
    }
  });
});

describe('line and paragraph separators in callback replies', () => {
  // JSON allows both characters unescaped inside a string, but JavaScript before ES2019 took them
  // for line ends there, so a callback reply holding one was a syntax error in such engines.
  const RAW = /[\u2028\u2029]/;

  it.each([
    ['a line separator in a text', { name: 'a\u2028b' }],
    ['a paragraph separator in a text', { name: 'a\u2029b' }],
    ['both, repeated, in a nested list', { list: [['\u2028\u2029\u2028']] }],
    ['a separator in a field name', { ['k\u2028']: 1 }],
  ])('escapes %s, and the value reads back unchanged', async (_case, value) => {
    // A bare app with one route, so that nothing but sendWrapped can have done the escaping.
    const app = Fastify();
    app.get('/', (_request, reply) => sendWrapped(reply, 'cb', value));
    const res = await app.inject({ url: '/' });
    await app.close();
    expect(res.body).not.toMatch(RAW);
    // Together with the check before it, this shows the characters were escaped and not just
    // dropped; reading the value back then shows that nothing else changed.
    expect(res.body).toMatch(/\\u202[89]/);
    expect(unwrap(res.body, 'cb')).toEqual(value);
  });

  // The same rule for text a member typed: the separators go in through Register, are stored, and
  // come out through GetUser, escaped on the wire and unchanged once read.
  it('escapes them in a CRM reply carrying member data', async () => {
    const password = 'trenner-2028';
    expect(await s.crm('Register', [
      ['type', 1], ['email', 'trenner@example.org'], ['firstname', 'Anna'], ['lastname', 'Berg'],
      ['birthday', '1990-01-01'], ['salutation', '{userSalutationWoman}'], ['title', ''], ['phone', ''], ['mobile', ''],
      ['street', 'Gasse\u20281'], ['zip', '1010'], ['city', 'Wien\u2029'], ['country', 'AT'], ['promotionCode', ''],
      ['pw', sha512(password)], ['uid', ''], ['lang', 'de'],
    ])).toEqual({ statusCode: 0 });
    const token = await s.login('trenner@example.org', password);
    const res = await s.app.inject({ url: crmUrl('GetUser', [['token', token]]) });
    expect(res.body).not.toMatch(RAW);
    expect(unwrap(res.body).user).toMatchObject({ street: 'Gasse\u20281', city: 'Wien\u2029' });
  });
});

describe('cross-origin access', () => {
  // One address for each kind of route, and one that fails: without the header on an error, a page
  // from another origin could not read even its status.
  it.each([
    ['the CRM endpoint', crmUrl('GetTags', [['lang', 'de']])],
    ['the website endpoint', '/web/index.php?type=101&id=49&callback=c&_=1'],
    ['the image store', '/crm/uploads/slide-1.svg'],
    ['geocoding', '/maps/api/geocode/json?latlng=48.2,16.37&sensor=false'],
    ['map tiles', '/tiles/10/558/355.png'],
    ['an error reply', '/crm/uploads/missing.svg'],
  ])('allows every origin on %s', async (_case, url) => {
    const res = await s.app.inject({ url });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers a preflight for the push registration', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON
    // content type, and sends the POST only if the reply allows both the method and the header.
    const res = await s.app.inject({
      method: 'OPTIONS', url: '/registration/v1.0',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    // Header names ignore case, so the list is lowered before the comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });
});

describe('request log', () => {
  it('writes one line per request with path and method name, and no token, digest, password or key', async () => {
    // The log is gathered in memory as text, so the secrets can be searched for in all of it and
    // not only in known fields.
    const stream = new PassThrough();
    let out = '';
    stream.on('data', (chunk) => (out += chunk));
    const logged = await startServer({ log: true, logLevel: 'info', logStream: stream });
    try {
      const token = await logged.login();
      const password = 'Geheim&Sicher1';
      // This call carries the password twice, as a digest in pw and in plain text in access, and
      // neither may reach the log.
      await logged.crm('Register', [
        ['type', 1], ['email', 'log@example.org'], ['firstname', 'Lea'], ['lastname', 'Log'], ['birthday', '1990-01-01'],
        ['salutation', '{userSalutationWoman}'], ['title', ''], ['phone', ''], ['mobile', ''], ['street', 'Gasse 1'],
        ['zip', '1010'], ['city', 'Wien'], ['country', 'AT'], ['promotionCode', ''], ['pw', sha512(password)], ['uid', ''],
        ['lang', 'de'], ['access', password],
      ]);
      await logged.crm('GetUser', [['token', token]]);
      await logged.app.inject({ method: 'POST', url: '/registration/v1.0', payload: JSON.stringify({ authKey: AUTH_KEY, regid: 'device-token-123' }) });
      // Broken JSON that still holds the key: the parse error is answered with 400, and its log
      // line must not quote the body.
      await logged.app.inject({ method: 'POST', url: '/registration/v1.0', payload: `{"authKey":"${AUTH_KEY}", broken` });
      // Gives the stream a turn of the event loop to deliver its last lines before they are read.
      await new Promise((resolve) => setImmediate(resolve));
      const lines = out.trim().split('\n').map((line) => JSON.parse(line));
      // CRM calls all share one path, so they are told apart by method name; other requests are
      // listed by path. The order is that of the calls, beginning with the log-in.
      expect(lines.map((l) => l.crm ?? l.path)).toEqual(['Login', 'Register', 'GetUser', '/registration/v1.0', '/registration/v1.0']);
      expect(lines.map((l) => l.status)).toEqual([200, 200, 200, 200, 400]);
      for (const secret of [token, sha512(DEMO.password), md5(DEMO.password), sha512(password), password, AUTH_KEY, 'device-token-123', 'tembra2026']) {
        expect(out).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });

  it('writes by default only what failed, however many requests it answers', async () => {
    const stream = new PassThrough();
    let out = '';
    stream.on('data', (chunk) => (out += chunk));
    const logged = await startServer({ log: true, logStream: stream });
    // A route that throws gives the log one real failure to record. It has to be added before the
    // first request, as Fastify takes no new routes once it is ready.
    logged.app.get('/broken', async () => {
      throw new Error('disk gone');
    });
    try {
      await logged.login();
      // None of these 200 picture requests may leave a line, nor may the tile and the unknown path
      // after them.
      for (let i = 0; i < 200; i++) await logged.app.inject({ url: `/crm/uploads/shop${i % 7}_100x100ec.png` });
      await logged.app.inject({ url: '/tiles/3/4/2.png' });
      await logged.app.inject({ url: '/no/such/path' });
      expect((await logged.app.inject({ url: '/broken' })).statusCode).toBe(500);
      await new Promise((resolve) => setImmediate(resolve));
      const lines = out.trim().split('\n').map((line) => JSON.parse(line));
      // Level 50 is "error" in pino, Fastify's logger. The comparison with a list of one also
      // proves that nothing else was written.
      expect(lines.map((l) => [l.level, l.msg, l.err?.message])).toEqual([[50, 'request failed', 'disk gone']]);
    } finally {
      await logged.close();
    }
  });
});
