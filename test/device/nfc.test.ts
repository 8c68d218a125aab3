/*
 * Checks how the member's card number and the device id reach a private preference file on
 * Android, and when the card number is taken out again. Member data or a log-out set the hand-off
 * going: the file is opened first, then values are put or removed. The fake preferences record
 * each call, and either let it succeed by themselves or hold it until the test settles it. On
 * other platform names the file must not be touched at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type TestApp } from '../support/app';
import { flush } from '../support/fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const FILE = 'at.quillan.tembra.userdata';
const OPEN = `open ${FILE} MODE_PRIVATE`;
/**
 * The card number is typed unknown so that null can be passed as well as text.
 */
const member = (cardnumber: unknown) => ({ id: 100001, salutation: 'Frau', lastname: 'Muster', cardnumber });

async function android(platform = 'Android'): Promise<TestApp> {
  const app = await buildApp({ local: { token: 'tok-1', lang: 'de' }, device: { platform, uuid: 'uuid-A' } });
  // With auto on, preference calls succeed without help. Tests that need a failure or a delay
  // switch it off and settle the entries in calls themselves.
  app.platform.preferences.auto = true;
  return app;
}

async function memberArrives(app: TestApp, cardnumber: unknown): Promise<void> {
  app.modules.user.update();
  await app.platform.http.last('GetUser').reply({ statusCode: 0, user: member(cardnumber) });
  // The file work goes on after the reply has been handled, so pending promise steps must run
  // before anything is checked.
  await flush();
}

async function logOut(app: TestApp): Promise<void> {
  app.modules.login.logout();
  await app.platform.http.last('Logout').reply({ statusCode: 0 });
  await flush();
}

/**
 * Gives an empty object when the file was never written.
 */
const file = (app: TestApp) => Object.fromEntries(app.platform.preferences.files.get(FILE) ?? []);

describe('card hand-off on Android', () => {
  it('puts card number and device id into the private file each time the member data arrive', async () => {
    const app = await android();
    await memberArrives(app, '9120000000001');
    await memberArrives(app, '9120000000001');
    const once = [OPEN, 'put cardnumber 9120000000001', 'put uuid uuid-A'];
    // The second arrival writes the same number again, so six entries are expected: an unchanged
    // card is not skipped.
    expect(app.platform.preferences.log()).toEqual([...once, ...once]);
    expect(file(app)).toEqual({ cardnumber: '9120000000001', uuid: 'uuid-A' });
    // Two puts for each of two arrivals make four success lines.
    expect(app.platform.logs.filter((l) => l.includes('shared preference'))).toEqual(Array(4).fill('put shared preference success'));
  });

  it.each([
    ['an empty card number', (app: TestApp) => memberArrives(app, '')],
    ['no card number', (app: TestApp) => memberArrives(app, null)],
    ['a log-out', logOut],
  ])('after %s removes the card number and keeps the device id', async (_name, then) => {
    const app = await android();
    await memberArrives(app, '9120000000001');
    await then(app);
    // The first three entries, one open and two puts, belong to the card's arrival and are
    // skipped.
    expect(app.platform.preferences.log().slice(3)).toEqual([OPEN, 'remove cardnumber']);
    expect(file(app)).toEqual({ uuid: 'uuid-A' });
    expect(app.platform.logs).toContain('removed shared preference');
  });

  it('withdraws the card when the log-out comes while the file is being opened', async () => {
    const app = await android();
    app.platform.preferences.auto = false;
    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: member('9120000000001') });
    // The open started by the member's arrival, still waiting for its result.
    const opening = app.platform.preferences.calls[0]!;
    // Switched on again so that the log-out's own open and removal go through while the older open
    // is held back.
    app.platform.preferences.auto = true;
    await logOut(app);
    await opening.succeed();
    await flush();
    expect(app.platform.preferences.log().filter((l) => l.startsWith('put'))).toEqual([]);
    // The late open must go by the state after the log-out. It therefore removes the card a second
    // time instead of putting it.
    expect(app.platform.preferences.log().filter((l) => l.startsWith('remove'))).toEqual(['remove cardnumber', 'remove cardnumber']);
  });

  it('stops at a file that cannot be opened', async () => {
    const app = await android();
    app.platform.preferences.auto = false;
    await memberArrives(app, '9120000000001');
    await app.platform.preferences.calls[0]!.fail();
    await flush();
    expect(app.platform.preferences.log()).toEqual([OPEN]);
    expect(app.platform.logs).toEqual(['init shared preferences error']);
  });

  it('reports each put on its own; a failed put leaves the earlier value', async () => {
    const app = await android();
    await memberArrives(app, '9120000000001');
    app.platform.preferences.auto = false;
    // Drops the two success lines of the first arrival.
    app.platform.logs.length = 0;
    await memberArrives(app, '9120000000002');
    // Calls 0 to 2 are the open and both puts of the first arrival. Index 3 is the second open,
    // and its puts follow at 4 and 5.
    const [open] = app.platform.preferences.calls.slice(3);
    await open!.succeed();
    await flush();
    const [card, uuid] = app.platform.preferences.calls.slice(4);
    // Both puts are issued before either reports.
    expect([card!.key, uuid!.key]).toEqual(['cardnumber', 'uuid']);
    await card!.fail();
    await uuid!.succeed();
    await flush();
    expect(app.platform.logs).toEqual(['put shared preference error', 'put shared preference success']);
    // The card put failed, so the number still ends in 1 although the member data now say 2.
    expect(file(app)).toEqual({ cardnumber: '9120000000001', uuid: 'uuid-A' });
  });

  it('reports a failed removal', async () => {
    const app = await android();
    app.platform.preferences.auto = false;
    // No member data have arrived in this test, so init takes the removal path: call 0 opens the
    // file and call 1 removes the card number.
    app.modules.nfc.init();
    await app.platform.preferences.calls[0]!.succeed();
    await flush();
    await app.platform.preferences.calls[1]!.fail();
    await flush();
    expect(app.platform.logs).toEqual(['remove shared preference error']);
  });
});

describe('card hand-off elsewhere', () => {
  // The platform name is compared exactly, so "android" in lower case counts as another platform.
  it.each(['iOS', 'iPhone', 'web', 'android'])('on %s touches no preference file, at arrival or at log-out', async (platform) => {
    const app = await android(platform);
    await memberArrives(app, '9120000000001');
    await logOut(app);
    expect(app.platform.preferences.calls).toEqual([]);
    expect(app.platform.logs.filter((l) => l.includes('shared preference'))).toEqual([]);
  });
});
