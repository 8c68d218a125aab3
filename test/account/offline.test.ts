/*
 * Drives the whole app against fake platform services to check what a member sees without a
 * network and what happens when the network comes or goes. A request stays pending until its test
 * replies to it, fails it or lets it time out, so the state in between can be checked too. Order
 * matters: buildApp only assembles the app, and start then sends the automatic log-in, which is
 * why logins(app)[0] is that attempt wherever start has run. Stored values such as token and
 * lastCard carry the state of an earlier run into the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';
import { menu, shopApp } from '../shops/helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const remembered = { loginUser: '100001', loginPw: 'a'.repeat(128) };
const LAST_CARD = '{"cardnumber":"9990001"}';
const OFFLINE_LINE = 'Keine Internetverbindung: Der Inhalt kann erst geladen werden, wenn Sie wieder online sind.';

/**
 * The non-null assertion makes a missing loading element throw here, so it can't pass for "not
 * waiting".
 */
const waiting = (app: TestApp) => !app.doc.querySelector('#mainpage .loginLoadingShow')!.hasAttribute('hidden');
/** What the login screen shows of the offline state: the mark, the last-visit note, the card control. */
const offlineParts = (app: TestApp) => ['loginOffline', 'loginOfflineLastVisit', 'loginOfflineCard'].filter((id) => app.shown(id));
/**
 * Read afresh on each call and in sending order, so index 1 exists once a second log-in has gone
 * out.
 */
const logins = (app: TestApp) => app.platform.http.byMethod('Login');

/** A start from a stored session: token and remembered log-in of the last run, the card it left. */
async function storedSession(options: { online: boolean; lastCard?: boolean | string }) {
  // False leaves the key out of the store, a string is stored as given, and anything else falls
  // back to LAST_CARD. The typeof test matters for '', which a plain truth test would replace by
  // the default card.
  const lastCard: Record<string, string> = options.lastCard === false ? {} : { lastCard: typeof options.lastCard === 'string' ? options.lastCard : LAST_CARD };
  const app = await buildApp({
    online: options.online,
    protected: remembered,
    local: { lang: 'de', token: 'old', ...lastCard },
  });
  // The automatic Login is still unanswered when this returns; each test decides how it ends, or
  // leaves it pending.
  await start(app, vi);
  return app;
}

describe('an offline start', () => {
  it('starts as always, and beside the login form offers the card of the last visit, saying so', async () => {
    const app = await storedSession({ online: false });
    const show = vi.spyOn(app.modules.card, 'show');
    // the automatic log-in is tried as at every start, and fails
    await logins(app)[0]!.fail();
    expect(app.ctx.screens.current()).toBe('mainpage');
    // A pending Login shows the waiting display, so its failure has to take that away before the
    // form can be used.
    expect(waiting(app)).toBe(false);
    expect(app.shown('loginForm')).toBe(true);
    expect(offlineParts(app)).toEqual(['loginOffline', 'loginOfflineLastVisit', 'loginOfflineCard']);
    expect(app.text('loginOffline').startsWith('Offline – keine Internetverbindung')).toBe(true);
    expect(app.text('loginOfflineLastVisit')).toBe('Die Karte zeigt die Daten Ihres letzten Besuchs, nicht den aktuellen Stand.');
    expect(app.text('loginOfflineCard')).toBe('Karte vom letzten Besuch zeigen');
    app.click('#loginOfflineCard');
    expect(show).toHaveBeenCalledTimes(1);
  });

  // Three blanks are a truthy string, so a bare truth test on the stored value would still offer a
  // card in the last row.
  it.each<[string, boolean | string]>([
    ['none', false],
    ['an empty one', ''],
    ['blanks for a number', '   '],
  ])('with %s as the card of an earlier visit shows the mark alone', async (_case, lastCard) => {
    const app = await storedSession({ online: false, lastCard });
    // Checked while the automatic Login is pending: the mark does not wait for that request to
    // fail.
    expect(offlineParts(app)).toEqual(['loginOffline']);
  });

  it('shows nothing of it with a network', async () => {
    // The default card is stored here as well, so the network alone makes the difference.
    const app = await storedSession({ online: true });
    expect(offlineParts(app)).toEqual([]);
  });

  it('speaks the language in force', async () => {
    const app = await storedSession({ online: false });
    // The parts are already on screen in German when the language changes, so the text has to be
    // replaced in place.
    app.click('#countrySK');
    expect(app.text('loginOfflineCard')).toBe('Zobraziť kartu z poslednej návštevy');
  });
});

describe('the network comes back', () => {
  it('runs the automatic log-in again by itself, which opens the home screen', async () => {
    const app = await storedSession({ online: false });
    await logins(app)[0]!.fail();
    // No await follows before the checks: the second Login has to go out within the network event
    // itself.
    app.platform.network.set(true);
    expect(offlineParts(app)).toEqual([]);
    expect(logins(app)).toHaveLength(2);
    expect(logins(app)[1]!.param('oldPw')).toBeUndefined();
    expect(waiting(app)).toBe(true);
    await logins(app)[1]!.reply({ statusCode: 0, token: 'tok-new' });
    expect(app.ctx.screens.current()).toBe('main');
    // The run began with the token 'old', so this proves that the reply to the repeated log-in
    // replaced it.
    expect(app.platform.local.getItem('token')).toBe('tok-new');
  });

  it.each([
    ['before the start-up has run its own', async (app: TestApp) => void app],
    ['while a log-in still runs', async (app: TestApp) => void (await start(app, vi))],
    [
      'when the member is logged in',
      async (app: TestApp) => {
        await start(app, vi);
        await logins(app)[0]!.reply({ statusCode: 0, token: 'tok' });
      },
    ],
    [
      'when the member went on to the registration',
      async (app: TestApp) => {
        // A failed log-in alone would allow a repeat, as the test above shows; the open
        // registration screen is what prevents it here.
        await start(app, vi);
        await logins(app)[0]!.fail();
        app.ctx.screens.open('register', { history: 'reset' });
      },
    ],
  ])('sends no second log-in %s', async (_name, before) => {
    const app = await buildApp({ online: false, protected: remembered, local: { lang: 'de' } });
    await before(app);
    // Counted after the row has set its state, because the rows differ in how many log-ins they
    // have sent by then.
    const sent = logins(app).length;
    app.platform.network.set(true);
    expect(logins(app)).toHaveLength(sent);
  });

  it('and goes again: the mark follows the network on the login screen', async () => {
    const app = await storedSession({ online: true });
    await logins(app)[0]!.fail();
    // Neither a restart nor a new log-in comes between this switch and the check, so the event
    // must bring up all three parts.
    app.platform.network.set(false);
    expect(offlineParts(app)).toEqual(['loginOffline', 'loginOfflineLastVisit', 'loginOfflineCard']);
  });
});

describe('after a log-out', () => {
  it('no card of the member who left is offered offline', async () => {
    // Without a call to start, the first Login in the list is the one the form sends below.
    const app = await buildApp({ local: { lang: 'de', lastCard: LAST_CARD } });
    (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'demo@tembra.example';
    (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'tembra2026';
    app.click('#formLoginSubmit');
    await logins(app)[0]!.reply({ statusCode: 0, token: 'tok' });
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    expect(app.platform.local.getItem('lastCard')).toBeNull();
    app.platform.network.set(false);
    expect(offlineParts(app)).toEqual(['loginOffline']);
  });
});

describe('a load that fails for want of a network', () => {
  // The offline line needs two things at once: no network, and a request that ended without an
  // answer. A 503 is an answer, so the last row expects the plain failure display although the
  // device counts as offline.
  it.each([
    ['fails offline', false, (app: TestApp) => app.platform.http.last('Search').fail(), true],
    ['times out offline', false, async (_app: TestApp) => void (await vi.advanceTimersByTimeAsync(30000)), true],
    ['fails with a network', true, (app: TestApp) => app.platform.http.last('Search').fail(), false],
    ['is answered with an error status offline', false, (app: TestApp) => app.platform.http.last('Search').raw('', 503), false],
  ])('that %s: the failure display says so: %s', async (_name, online, answer, says) => {
    const app = await shopApp({ online });
    menu(app, 'onlineshopping');
    await answer(app);
    const failure = app.doc.querySelector('#shoplist .shop-failure');
    expect(failure).not.toBeNull();
    // A missing line gives undefined, which toBe would not accept as null, hence the fallback.
    expect(failure!.querySelector('.shop-offline')?.textContent ?? null).toBe(says ? OFFLINE_LINE : null);
  });

  it('says so on the shop detail and the category list too', async () => {
    const app = await shopApp({ online: false });
    app.modules.shops.getSingleDetail(42);
    await app.platform.http.last('GetShops').fail();
    expect(app.doc.querySelector('#singledetail .shop-offline')?.textContent).toBe(OFFLINE_LINE);
    menu(app, 'categories');
    await app.platform.http.last('GetTags').fail();
    expect(app.doc.querySelector('#externContentKat .shop-offline')?.textContent).toBe(OFFLINE_LINE);
  });
});
