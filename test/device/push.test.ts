/*
 * Checks the cycle that gets a push token from the platform, registers it with an external push
 * service and reports it to the CRM. Tokens and the two "done" flags live in local storage, and
 * each pass, 20000 ms apart, reads them to decide which steps remain. When a token and both flags
 * are there, a success line is logged and the cycle ends. Later groups call the single steps
 * directly, without the cycle, to pin down request bodies, accepted replies and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, testSettings, type BuildOptions, type TestApp } from '../support/app';
import type { SentRequest } from '../support/fakes';
import { pushOptionsFor } from '../../www/js/device/push';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SERVICE = testSettings.PUSH_SERVICE_URL;
const KEY = testSettings.PUSH_AUTH_KEY;
const ESTABLISHED = 'pushService connections successfully established';

/**
 * Compares the whole address, so without a path it finds registrations only and leaves out the
 * /geolocation posts.
 */
const toService = (app: TestApp, path = ''): SentRequest[] => app.platform.http.sent.filter((r) => r.url === SERVICE + path);
const pushTokens = (app: TestApp) => app.platform.http.byMethod('PushToken');
const local = (app: TestApp, key: string) => app.platform.local.getItem(key);
/**
 * Moves the clock by one cycle period. The async variant also lets promise steps run between
 * timers, so requests sent by the pass can be seen afterwards.
 */
const pass = () => vi.advanceTimersByTimeAsync(20000);

async function started(options: BuildOptions): Promise<TestApp> {
  // The test's own local values are spread last, so they are added to the default language and can
  // replace it. Spreading options alone would lose that default.
  const app = await buildApp({ ...options, local: { lang: 'de', ...options.local } });
  await start(app, vi);
  return app;
}

describe('retry cycle', () => {
  it('first start on Android: native token, then the push service, then PushToken after the log-in, then it ends', async () => {
    const app = await started({ device: { platform: 'Android' } });
    const push = app.platform.push;
    // Start-up runs the first pass itself, so the platform has been asked once before the clock
    // moves on.
    expect(push.registered).toEqual([{ android: { senderID: '123456789012', icon: 'icon_statusbar', iconColor: 'black' } }]);
    expect(toService(app)).toEqual([]);
    expect(pushTokens(app)).toEqual([]);

    // No token yet: the next pass asks the platform again.
    await pass();
    expect(push.registered).toHaveLength(2);
    push.fireRegistration('fcm-token-1');
    // The event only stores the token; the push service hears of it on the next pass.
    expect(local(app, 'regid')).toBe('fcm-token-1');
    expect(local(app, 'apnToken')).toBeNull();

    await pass();
    expect(push.registered).toHaveLength(2);
    const registration = toService(app)[0]!;
    // The body is compared as text, which fixes the order of the fields as well as their values.
    expect(registration.init).toMatchObject({ method: 'POST', body: `{"authKey":"${KEY}","regid":"fcm-token-1"}` });
    expect(registration.init?.headers).toBeUndefined();
    // A push token exists by now, but nobody is logged in, so the report has to wait.
    expect(pushTokens(app)).toEqual([]);
    await registration.json({ status: 'OK' });
    expect(local(app, 'isPushServiceRegistered')).toBe('true');

    // Stands in for a log-in: the cycle looks for this key on each pass.
    app.platform.local.setItem('token', 'tok-1');
    await pass();
    // Still one registration, because the stored flag keeps the pass from sending it again.
    expect(toService(app)).toHaveLength(1);
    // Type 1 goes with a token stored under regid. The iPad test below gets type 2 for an
    // apnToken.
    expect(pushTokens(app)[0]!.own()).toEqual([
      ['token', 'tok-1'],
      ['pushToken', 'fcm-token-1'],
      ['type', '1'],
      ['udid', 'device-uuid-1'],
    ]);
    await pushTokens(app)[0]!.reply({ statusCode: '0' });
    expect(local(app, 'isPushServiceCrmRegistered')).toBe('true');
    // The reply only sets the flag. It takes the next pass to find everything done and write the
    // line.
    expect(app.platform.logs).not.toContain(ESTABLISHED);

    await pass();
    expect(app.platform.logs.filter((l) => l === ESTABLISHED)).toHaveLength(1);
    const sent = app.platform.http.sent.length;
    // Long enough for ten more passes, so a cycle that had not ended would show up here.
    await vi.advanceTimersByTimeAsync(200000);
    expect(app.platform.http.sent).toHaveLength(sent);
    expect(push.registered).toHaveLength(2);
  });

  it('on an iPad stores the token as apnToken, registers it as token and reports it with type 2', async () => {
    const app = await started({ device: { platform: 'iPad' }, local: { token: 'tok-1' } });
    expect(app.platform.push.registered).toEqual([{ ios: { alert: 'true', badge: 'false', sound: 'true' } }]);
    app.platform.push.fireRegistration('apn-token-1');
    expect(local(app, 'apnToken')).toBe('apn-token-1');
    expect(local(app, 'regid')).toBeNull();

    await pass();
    // One pass sends both requests: the report does not wait for the push service to answer.
    expect(toService(app)[0]!.init?.body).toBe(`{"authKey":"${KEY}","token":"apn-token-1"}`);
    expect(pushTokens(app)[0]!.own()).toContainEqual(['type', '2']);
    expect(pushTokens(app)[0]!.param('pushToken')).toBe('apn-token-1');
  });

  it('with regid "null" uses the stored apnToken and asks the platform for nothing', async () => {
    // Here regid holds the text "null", not a missing value, so a plain check for a non-empty
    // string would take it for a token.
    const app = await started({ device: { platform: 'iOS' }, local: { regid: 'null', apnToken: 'apn-9', token: 'tok-1' } });
    expect(app.modules.pushService.getPushData()).toEqual({ token: 'apn-9', type: 2 });
    // A stored token is enough, so neither start-up nor a pass needs the platform.
    expect(app.platform.push.registered).toEqual([]);
    // A "null" text is no Android token: the service gets the iOS token.
    expect(toService(app)[0]!.body).toEqual({ authKey: KEY, token: 'apn-9' });
    expect(pushTokens(app)[0]!.param('type')).toBe('2');
  });

  it('with regid "null" and no apnToken asks the platform again and registers nowhere', async () => {
    const app = await started({ device: { platform: 'Android' }, local: { regid: 'null', token: 'tok-1' } });
    expect(app.modules.pushService.getPushData()).toBeNull();
    await pass();
    // One request from start-up and one from the pass, since there is still no token to work with.
    expect(app.platform.push.registered).toHaveLength(2);
    expect(toService(app)).toEqual([]);
    expect(pushTokens(app)).toEqual([]);
  });

  it('logged out keeps running every 20000 ms without PushToken, and reports as soon as a token is stored', async () => {
    const app = await started({ device: { platform: 'Android' }, local: { regid: 'fcm-1', isPushServiceRegistered: 'true' } });
    // Five passes with the push service already done and nobody logged in, so there is nothing to
    // send in any of them.
    await vi.advanceTimersByTimeAsync(5 * 20000);
    expect(pushTokens(app)).toEqual([]);
    expect(toService(app)).toEqual([]);
    expect(app.platform.push.registered).toEqual([]);

    app.platform.local.setItem('token', 'tok-2');
    await pass();
    expect(pushTokens(app)).toHaveLength(1);
  });

  it('a log-out ends the running cycle and starts one of its own, which reports after the next log-in and ends', async () => {
    const app = await started({
      device: { platform: 'Android' },
      local: { regid: 'fcm-1', isPushServiceRegistered: 'true', token: 'tok-old' },
    });
    // Sent by the first pass at start-up and left unanswered on purpose, so that its reply can
    // arrive after the log-out.
    const before = pushTokens(app)[0]!;
    expect(before.param('token')).toBe('tok-old');

    // The start-up cycle would pass again at 20000 ms. Logging out at 5000 ms starts a new cycle
    // whose pass falls at 25000 ms, so the two can be told apart.
    await vi.advanceTimersByTimeAsync(5000);
    app.modules.login.logout();
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    // The old member's report comes back after the log-out: it must not count for the next member.
    await before.reply({ statusCode: 0 });
    expect(local(app, 'isPushServiceCrmRegistered')).toBeNull();
    // The push service flag survives the log-out, because that registration carries no member
    // data; only the CRM step has to be repeated.
    expect(local(app, 'isPushServiceRegistered')).toBe('true');

    app.platform.local.setItem('token', 'tok-new');
    await vi.advanceTimersByTimeAsync(15000); // where the start-up cycle's pass would have been
    expect(pushTokens(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000); // the log-out cycle's pass
    // Skips the old member's report.
    const after = pushTokens(app).slice(1);
    expect(after.map((r) => r.param('token'))).toEqual(['tok-new']);
    await after[0]!.reply({ statusCode: 0 });
    expect(local(app, 'isPushServiceCrmRegistered')).toBe('true');

    await pass();
    expect(app.platform.logs.filter((l) => l === ESTABLISHED)).toHaveLength(1);
    const sent = app.platform.http.sent.length;
    await vi.advanceTimersByTimeAsync(200000);
    expect(app.platform.http.sent).toHaveLength(sent);
  });

  // Each row names the step left over, the flag already set, and how many registrations and
  // reports one pass should add.
  it.each([
    ['the push service', { isPushServiceCrmRegistered: 'true' }, 1, 0],
    ['the CRM', { isPushServiceRegistered: 'true' }, 0, 1],
  ] as const)('with only %s left to register tries that step again every pass, and no other', async (_step, done, posts, reports) => {
    const app = await buildApp({ local: { token: 'tok-1', apnToken: 'apn-1', ...done } });
    app.modules.pushService.init();
    for (let round = 1; round <= 3; round++) {
      // Answers what is waiting with a refusal, so the step stays open. Requests with a method
      // name are API calls and get a status code; the others went to the push service and get its
      // JSON form.
      for (const r of app.platform.http.sent.filter((q) => !q.answered)) await (r.method ? r.reply({ statusCode: 3 }) : r.json({ status: 'ERROR' }));
      // Counts add up over the rounds: init sends the first request and each pass one more, so
      // round 3 expects three of the open step and none of the other.
      expect([toService(app).length, pushTokens(app).length]).toEqual([round * posts, round * reports]);
      await pass();
    }
    expect(app.platform.push.registered).toEqual([]);
    expect(app.platform.logs).not.toContain(ESTABLISHED);
  });

  it('with the push service unreachable, three log-outs leave one cycle that sends one registration at a time', async () => {
    const app = await started({ device: { platform: 'Android' }, local: { regid: 'fcm-1', token: 'tok-1' } });
    // The log-outs come 7000 ms apart, so 21000 ms have gone by at the end. The first registration
    // is then still within its 30000 ms time-out.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(7000);
      app.modules.login.logout();
      await app.platform.http.last('Logout').reply({ statusCode: 0 });
    }
    // Moves the clock, then answers only the registrations sent in that time and returns their
    // number. The answers come after the whole wait, so a request stays open until the window
    // ends.
    const sentBy = async (ms: number, answer: (r: SentRequest) => Promise<void>) => {
      const at = toService(app).length;
      await vi.advanceTimersByTimeAsync(ms);
      const fresh = toService(app).slice(at);
      for (const r of fresh) await answer(r);
      return fresh.length;
    };
    // The first registration is still waiting: no pass of the log-outs sent one beside it.
    expect(toService(app)).toHaveLength(1);
    await toService(app)[0]!.fail();
    // Refused at once: one registration per pass.
    const refused = [];
    for (let i = 0; i < 4; i++) refused.push(await sentBy(20000, (r) => r.fail()));
    expect(refused).toEqual([1, 1, 1, 1]);
    // Unanswered: each ends with its time-out, which outlasts a pass, so every other pass sends.
    const unanswered = [];
    // A registration sent at one pass is still waiting 20000 ms later, so that pass skips it. It
    // times out at 30000 ms, and the pass at 40000 ms may send again.
    for (let i = 0; i < 4; i++) unanswered.push(await sentBy(20000, async () => undefined));
    expect(unanswered).toEqual([1, 0, 1, 0]);
  });

  it('with all three steps done writes the success line at once and schedules nothing', async () => {
    const app = await buildApp({
      local: { apnToken: 'apn-1', isPushServiceRegistered: 'true', isPushServiceCrmRegistered: 'true' },
    });
    app.modules.pushService.init();
    // Read before the clock moves, so the line must come from init itself and not from a later
    // pass.
    expect(app.platform.logs).toEqual([ESTABLISHED]);
    await vi.advanceTimersByTimeAsync(200000);
    expect(app.platform.logs).toEqual([ESTABLISHED]);
    expect(app.platform.http.sent).toEqual([]);
  });
});

describe('native registration', () => {
  // The iOS settings are texts such as 'true', not booleans. A platform that is neither Android
  // nor an Apple device gets an empty object.
  it.each([
    ['Android', { android: { senderID: '123456789012', icon: 'icon_statusbar', iconColor: 'black' } }],
    ['iOS', { ios: { alert: 'true', badge: 'false', sound: 'true' } }],
    ['iPhone', { ios: { alert: 'true', badge: 'false', sound: 'true' } }],
    ['Windows', {}],
    ['web', {}],
  ])('gives %s the options %j', (platform, options) => {
    // The sender id is passed for each platform but turns up only in the Android options.
    expect(pushOptionsFor(platform, '123456789012')).toEqual(options);
  });

  it('binds its events once however often the cycle asks, and alerts each notification once', async () => {
    const app = await started({ device: { platform: 'Android' } });
    await vi.advanceTimersByTimeAsync(3 * 20000);
    // One request at start-up and three from the passes. Binding the events on each request would
    // leave four handlers of each kind instead of one.
    expect(app.platform.push.registered).toHaveLength(4);
    const { handlers } = app.platform.push;
    expect([handlers.registration.length, handlers.notification.length, handlers.error.length]).toEqual([1, 1, 1]);
    // With a second handler bound, the same text would be alerted twice.
    app.platform.push.fireNotification('Neue Angebote in Ihrer Nähe');
    expect(app.platform.alerts).toEqual(['Neue Angebote in Ihrer Nähe']);
  });

  it('writes the facility error and a failed initialisation to the console, and keeps trying', async () => {
    const app = await buildApp({ device: { platform: 'Android' } });
    // Sets how the next two registrations end: the first with an Error, the second by throwing.
    // Both have to be caught and logged in the same form.
    app.platform.push.outcomes = [new Error('no native push facility'), 'throw'];
    app.modules.pushService.registerNative();
    // Lets the first failure reach the console before the second attempt, which keeps the expected
    // lines in order.
    await vi.advanceTimersByTimeAsync(0);
    app.modules.pushService.registerNative();
    // Reaches the console although both attempts failed, so the error event must have been bound
    // all the same.
    app.platform.push.fireError('SERVICE_NOT_AVAILABLE');
    expect(app.platform.logs).toEqual([
      'pushService init error: no native push facility',
      'pushService init error: bridge gone',
      'native pushservice error:SERVICE_NOT_AVAILABLE',
    ]);
    expect(app.platform.alerts).toEqual([]);
  });

  it('keeps no empty token from a registration event', async () => {
    const app = await buildApp({ device: { platform: 'Android' } });
    app.modules.pushService.registerNative();
    app.platform.push.fireRegistration('');
    expect(local(app, 'regid')).toBeNull();
  });
});

describe('register', () => {
  // Runs one registration outside the cycle and answers it, so the flag and the log lines come
  // from that single call.
  async function registering(reply: (r: SentRequest) => Promise<void>): Promise<TestApp> {
    const app = await buildApp({ local: { regid: 'fcm-1' } });
    app.modules.pushService.register();
    await reply(toService(app)[0]!);
    return app;
  }
  const ERR = 'send data to extern push service and received error: ';

  // Code 1005 counts as success whether it comes as a number or as text, and also under HTTP 409
  // or 500. The reply body must therefore be read before an error status is turned into a failure.
  it.each([
    ['status OK', (r: SentRequest) => r.json({ status: 'OK' })],
    ['error code 1005', (r: SentRequest) => r.json({ status: 'ERROR', error_code: 1005 })],
    ['error code "1005"', (r: SentRequest) => r.json({ status: 'ERROR', error_code: '1005' })],
    ['error code 1005 under HTTP 409', (r: SentRequest) => r.raw('{"status":"ERROR","error_code":1005}', 409)],
    ['error code "1005" under HTTP 500', (r: SentRequest) => r.raw('{"error_code":"1005"}', 500)],
  ])('counts %s as registered', async (_name, reply) => {
    const app = await registering(reply);
    expect(local(app, 'isPushServiceRegistered')).toBe('true');
    expect(app.platform.logs).toEqual([]);
  });

  // The comparison is exact: "ok" is not "OK", and "10050" does not count although it contains
  // 1005. Under HTTP 500 even status OK is refused, unlike code 1005. Only replies that cannot be
  // used write a line; a proper refusal stays silent.
  it.each([
    ['another error code', (r: SentRequest) => r.json({ status: 'ERROR', error_code: 1001 }), []],
    ['a status in other case', (r: SentRequest) => r.json({ status: 'ok' }), []],
    ['a code 1005 inside another text', (r: SentRequest) => r.json({ error_code: '10050' }), []],
    ['a reply that is no JSON', (r: SentRequest) => r.raw('OK'), [ERR + 'no JSON reply']],
    ['an HTTP error', (r: SentRequest) => r.raw('{"status":"OK"}', 500), [ERR + 'HTTP 500']],
    ['an HTTP error that is no JSON', (r: SentRequest) => r.raw('<h1>Bad Gateway</h1>', 502), [ERR + 'HTTP 502']],
    ['a transport error', (r: SentRequest) => r.fail(), [ERR + 'network down']],
  ])('leaves the device unregistered after %s', async (_name, reply, logs) => {
    const app = await registering(reply);
    expect(local(app, 'isPushServiceRegistered')).toBeNull();
    expect(app.platform.logs).toEqual(logs);
  });

  it('gives up after 30000 ms and drops a later reply', async () => {
    const app = await buildApp({ local: { apnToken: 'apn-1' } });
    app.modules.pushService.register();
    const request = toService(app)[0]!;
    // One millisecond short of the limit nothing may be logged; the next millisecond brings the
    // time-out.
    await vi.advanceTimersByTimeAsync(29999);
    expect(app.platform.logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.logs).toEqual([ERR + 'timeout']);
    // A success that comes after the time-out must neither set the flag nor log anything, since
    // the attempt has already been counted as failed.
    await request.json({ status: 'OK' });
    expect(local(app, 'isPushServiceRegistered')).toBeNull();
    expect(app.platform.logs).toHaveLength(1);
  });

  it('prefers regid when both tokens are stored, and sends nothing without one', async () => {
    const both = await buildApp({ local: { regid: 'fcm-1', apnToken: 'apn-1' } });
    both.modules.pushService.register();
    // Only regid goes out, although an apnToken is stored too.
    expect(toService(both)[0]!.body).toEqual({ authKey: KEY, regid: 'fcm-1' });

    const none = await buildApp({ local: { regid: '', apnToken: '' } });
    none.modules.pushService.register();
    expect(none.platform.http.sent).toEqual([]);
  });
});

describe('geolocation', () => {
  // Unlike register, this call sends both tokens when both are stored, and it still posts the
  // position when there is none. The bodies are compared as text, so the field order is fixed too.
  it.each([
    ['only apnToken', { apnToken: 'apn-1' }, `{"authKey":"${KEY}","lat":"48.2082","lng":"16.3738","token":"apn-1"}`],
    ['both tokens', { regid: 'fcm-1', apnToken: 'apn-1' }, `{"authKey":"${KEY}","lat":"48.2082","lng":"16.3738","regid":"fcm-1","token":"apn-1"}`],
    ['no token', {}, `{"authKey":"${KEY}","lat":"48.2082","lng":"16.3738"}`],
  ])('with %s posts the position with exactly those fields', async (_name, stored, body) => {
    const app = await buildApp({ local: stored });
    app.modules.pushService.geolocation('48.2082', '16.3738');
    const [request] = toService(app, '/geolocation');
    expect(request!.init).toMatchObject({ method: 'POST', body });
    // The content of the reply does not matter here: text that is no JSON leaves the console
    // empty.
    await request!.raw('not even JSON');
    expect(app.platform.logs).toEqual([]);
  });

  // An HTTP error status has to be reported like a broken connection, each with its own cause at
  // the end of the line.
  it.each([
    ['a transport error', (r: SentRequest) => r.fail(), 'network down'],
    ['an HTTP error', (r: SentRequest) => r.raw('', 403), 'HTTP 403'],
  ])('writes %s to the console', async (_name, reply, why) => {
    const app = await buildApp({ local: { regid: 'fcm-1' } });
    app.modules.pushService.geolocation('1', '2');
    await reply(toService(app, '/geolocation')[0]!);
    expect(app.platform.logs).toEqual(['send geolocation to push service and received error: ' + why]);
  });
});

describe('registerCrm', () => {
  // A report needs both a log-in token and a push token. The text "null" under regid does not
  // count as one.
  it.each([
    ['no log-in token', { regid: 'fcm-1' }],
    ['no push token', { token: 'tok-1', regid: 'null' }],
  ])('sends nothing with %s', async (_name, stored) => {
    const app = await buildApp({ local: stored });
    app.modules.pushService.registerCrm();
    expect(app.platform.http.byMethod('PushToken')).toEqual([]);
  });

  // Zero is accepted as a number or as text. A reply without a status code must not pass for zero,
  // so the flag stays unset.
  it.each([
    [{ statusCode: 0 }, 'true'],
    [{ statusCode: '0' }, 'true'],
    [{ statusCode: 1 }, null],
    [{}, null],
  ])('after the reply %j the CRM flag is %s', async (reply, flag) => {
    const app = await buildApp({ local: { token: 'tok-1', apnToken: 'apn-1' } });
    app.modules.pushService.registerCrm();
    await pushTokens(app)[0]!.reply(reply);
    expect(local(app, 'isPushServiceCrmRegistered')).toBe(flag);
    // A refused report is not an error for the console; only a request that fails outright is
    // logged, as the next test shows.
    expect(app.platform.logs).toEqual([]);
  });

  it('writes a failed report and its cause to the console', async () => {
    const app = await buildApp({ local: { token: 'tok-1', apnToken: 'apn-1' } });
    app.modules.pushService.registerCrm();
    // Nobody answers the report, so it runs into its time-out at 30000 ms. That leaves two lines,
    // the second with the cause and a line break at its end.
    await vi.advanceTimersByTimeAsync(30000);
    expect(app.platform.logs).toEqual(['send push-token to crm and received error: timeout', 'reason: timeout\n']);
    expect(local(app, 'isPushServiceCrmRegistered')).toBeNull();
  });
});
