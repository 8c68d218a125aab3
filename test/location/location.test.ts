/*
 * Drives the location feature through a built app whose position source, HTTP layer and storage
 * are fakes, so a test decides when an answer comes and in what order. Storage ties the parts
 * together: latitude and longitude hold the position as text, placefinder says whether the
 * position is in use, and mylocalization keeps the display as a small JSON record. A change of
 * position writes these keys and then shows up in the display, the shop list's Search and, for a
 * logged-in member's device position, the Geolocation report. Typical tests seed storage, act
 * through a click, a key or a module call, answer the pending request and then compare storage,
 * display and requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { menu, params, shopApp, stored } from '../shops/helpers';
import { decimalText, FIRST_POSITION, RENEWED_POSITION } from '../../www/js/location/position';
import { readForm } from '../../www/js/location/display';
import {
  deferredPosition,
  display,
  displayText,
  forwardRequests,
  input,
  lastForward,
  lastReverse,
  places,
  press,
  removeControl,
  reverseRequests,
  sortOption,
  storedForm,
  suggestions,
  typePlace,
} from './helpers';

// The fake clock has to be running before a test builds its app, because the typing pause and the
// ten-second bound of the address look-up are passed by advancing it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Real timers come back after each test so that a faked clock doesn't reach beyond the test that
  // asked for it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Text, not numbers, because local storage holds strings: the same object seeds the storage and is
 * compared with what is read back. The fake device gives the numbers 48.2082 and 16.3738 for the
 * same place.
 */
const WIEN = { latitude: '48.2082', longitude: '16.3738' };
const WIEN_ADDRESS = '1010 Wien, Österreich';
/**
 * The order address, latitude, longitude is the one that places() takes apart, so a tuple can be
 * passed to it as it stands.
 */
const GRAZ: [string, number, number] = ['8010 Graz, Österreich', 47.0707, 15.4395];
/**
 * Differs from GRAZ in both coordinates, so the stored latitude alone tells which of the two
 * suggestions was picked: 47.0777 here, 47.0707 there.
 */
const GRAZ_UMGEBUNG: [string, number, number] = ['8020 Graz-Lend, Österreich', 47.0777, 15.4211];
/**
 * The blank after the exclamation mark is a line break in the page; displayText turns it into a
 * blank before the comparison.
 */
const NOT_FOUND_DE = 'Ihre Position konnte nicht ermittelt werden! Versuchen Sie es erneut';

/** Several promise hops lie between a position request and its outcome. */
const settle = async () => {
  await flush();
  await flush();
};

/** Logged in on the home screen, with the start-up defaults; the push hand-off is watched. */
async function locationApp(local: Record<string, string> = {}) {
  const app = await shopApp({ local });
  const handOff = vi.fn();
  // Put in place once shopApp has finished, so the mock counts only the hand-offs that the test
  // itself brings about.
  app.modules.pushService.geolocation = handOff;
  return { app, handOff };
}

/**
 * Goes through the real button, which also covers its wiring; other tests call renew() on the
 * module directly.
 */
const findMe = (app: TestApp) => app.click('#headerGetLocation');

describe('address of the stored position', () => {
  it('asks the map service for the stored coordinates and shows the first address with its remove control', async () => {
    const app = await buildApp({ local: { lang: 'de', ...WIEN } });
    await start(app, vi);
    // The stored strings go into latlng as they are, latitude first and with a comma but no blank
    // between them.
    expect(lastReverse(app).url).toBe('https://maps.test/maps/api/geocode/json?latlng=48.2082,16.3738&sensor=false');
    // Checked before the reply is given: stored coordinates alone are enough to switch the
    // position on, and the address only matters for the display.
    expect(app.platform.local.getItem('placefinder')).toBe('true');
    // Two results come back, and the expectations below hold only if the first one is taken.
    await lastReverse(app).json(places([WIEN_ADDRESS, 48.2, 16.37], ['Wien, Österreich', 48.2, 16.37]));
    expect(displayText(app)).toBe(`Ihre Position: ${WIEN_ADDRESS}`);
    expect(display(app).querySelector('.position-address')?.textContent).toBe(WIEN_ADDRESS);
    expect(removeControl(app)?.getAttribute('aria-label')).toBe('Position entfernen');
    // What is kept is the kind and the address, not the finished sentence, so the label can be
    // written anew when the language changes.
    expect(storedForm(app)).toEqual({ kind: 'position', address: WIEN_ADDRESS });
    // start-up never hid a mask it did not show
    expect(app.ctx.screens.loadingShown()).toBe(false);
  });

  // Each row ends the pending look-up in its own way. The last one sends no reply at all and moves
  // the clock by 10000 ms, which is the bound after which the app stops waiting.
  it.each([
    ['the request fails', (app: TestApp) => lastReverse(app).fail()],
    ['the service answers with an error status', (app: TestApp) => lastReverse(app).raw('{"results":[]}', 500)],
    ['the reply is no JSON', (app: TestApp) => lastReverse(app).raw('callback({"results":[]})')],
    ['no reply comes within ten seconds', async () => void (await vi.advanceTimersByTimeAsync(10000))],
  ])('shows the coordinates as the address when %s', async (_name, failIt) => {
    const app = await buildApp({ local: { lang: 'de', ...WIEN } });
    await start(app, vi);
    await failIt(app);
    // The fallback is built from the stored coordinates, joined with a comma and a blank, unlike
    // the latlng parameter, which has no blank.
    expect(displayText(app)).toBe('Ihre Position: 48.2082, 16.3738');
    // A missing address doesn't make the position invalid: it can still be removed, and
    // placefinder stays true.
    expect(removeControl(app)).not.toBeNull();
    expect(app.platform.local.getItem('placefinder')).toBe('true');
    // a reply after the bound changes nothing any more
    await lastReverse(app).json(places([WIEN_ADDRESS, 48.2, 16.37])).catch(() => undefined);
    expect(displayText(app)).toBe('Ihre Position: 48.2082, 16.3738');
  });

  // These replies arrive in good order but hold no address. They are treated differently from a
  // failed request, which would put the coordinates in the display.
  it.each([
    ['no results', { results: [], status: 'ZERO_RESULTS' }],
    ['no results field', { status: 'OK' }],
    ['a first result without an address', { results: [{ geometry: {} }] }],
  ])('a reply with %s keeps the display as it was', async (_name, reply) => {
    // The kept address is Graz while the coordinates are those of Vienna, so a fallback to
    // coordinates or a cleared display would both be noticed.
    const { app } = await locationApp({ ...WIEN, mylocalization: JSON.stringify({ kind: 'position', address: 'Graz' }) });
    // Opening the screen first brings the kept form into the display; only then is there something
    // that the reply could wrongly overwrite.
    app.modules.location.openLocationScreen();
    app.modules.location.getCurrentAddress(false);
    await lastReverse(app).json(reply);
    expect(displayText(app)).toBe('Ihre Position: Graz');
    expect(storedForm(app)).toEqual({ kind: 'position', address: 'Graz' });
  });

  // Both ways of having no position: null stands for keys that were never written, and the empty
  // string is what a removal leaves behind.
  it.each([[null], ['']])('with latitude %j shows that no position is saved and disables the distance entry', async (latitude) => {
    const { app } = await locationApp(latitude === null ? {} : { latitude, longitude: '' });
    menu(app, 'nearestShops');
    app.modules.location.getCurrentAddress(false);
    // Empty coordinates must stop the look-up before it is sent, otherwise the service would be
    // asked for a latlng of just a comma.
    expect(reverseRequests(app)).toHaveLength(0);
    expect(displayText(app)).toBe('Keine gespeicherte Position vorhanden.');
    expect(display(app).querySelector('.msg-error')).not.toBeNull();
    expect(storedForm(app)).toEqual({ kind: 'noSavedPosition' });
    expect(app.platform.local.getItem('placefinder')).toBe('false');
    // Option 4 is the entry for sorting by distance, which has nothing to measure from without a
    // position.
    expect(sortOption(app, 4)?.disabled).toBe(true);
  });
});

describe('device position', () => {
  it('at start accepts any cached position, stores it, shows its address and reports it', async () => {
    const app = await buildApp({ local: { lang: 'de', token: 'tok' } });
    const handOff = vi.fn();
    app.modules.pushService.geolocation = handOff;
    // Mock and answer are both set up before start(), because the start-up itself asks for the
    // position.
    app.platform.positions.push({ latitude: 48.2082, longitude: 16.3738 });
    await start(app, vi);
    await settle();
    expect(app.platform.positionOptions[0]).toEqual(FIRST_POSITION);
    // Pins the numbers as well as their use. The age is in milliseconds, and 99999999999 ms are
    // about 1157 days, so practically any cached position will do at start.
    expect(FIRST_POSITION).toEqual({ enableHighAccuracy: false, maximumAge: 99999999999 });
    expect(stored(app, 'latitude', 'longitude', 'placefinder')).toEqual({ ...WIEN, placefinder: 'true' });
    // Comparing a list of pairs fixes the order of the parameters too, and an additional one would
    // fail the test.
    expect(app.platform.http.last('Geolocation').own()).toEqual([
      ['token', 'tok'],
      ['latitude', '48.2082'],
      ['longitude', '16.3738'],
      ['udid', 'device-uuid-1'],
    ]);
    // The push service gets the stored text forms, not the numbers that the platform delivered.
    expect(handOff).toHaveBeenCalledWith('48.2082', '16.3738');
    await lastReverse(app).json(places([WIEN_ADDRESS, 48.2, 16.37]));
    expect(displayText(app)).toBe(`Ihre Position: ${WIEN_ADDRESS}`);
  });

  it('at start, when the platform refuses, writes the console line and keeps what was stored', async () => {
    const app = await buildApp({ local: { lang: 'de', token: 'tok', latitude: '47.07', longitude: '15.44' } });
    // An Error in the queue makes the position request fail. Code 1 is the Geolocation standard's
    // code for a refused permission.
    app.platform.positions.push(Object.assign(new Error('User denied Geolocation'), { code: 1 }));
    await start(app, vi);
    await settle();
    expect(app.platform.logs).toContain('code: 1 - message: User denied Geolocation');
    expect(stored(app, 'latitude', 'longitude')).toEqual({ latitude: '47.07', longitude: '15.44' });
    // A token and an older position are both there, yet nothing is reported: the report belongs to
    // a newly found position, not to a failed attempt.
    expect(app.platform.http.byMethod('Geolocation')).toHaveLength(0);
  });

  it('"Meinen Standort finden" asks for a fresh position under the mask, then reloads the list and reports it', async () => {
    const { app, handOff } = await locationApp({ latitude: '47.07', longitude: '15.44', placefinder: 'true' });
    menu(app, 'nearestShops');
    app.modules.location.openLocationScreen();
    app.platform.positions.push({ latitude: 48.2082, longitude: 16.3738 });
    // Opening the list has already sent searches of its own, so the count is taken just before the
    // click and compared as a difference.
    const searches = app.platform.http.byMethod('Search').length;
    findMe(app);
    // Checked before anything is awaited: the mask has to be up in the same turn as the click, not
    // only once the platform answers.
    expect(app.ctx.screens.loadingShown()).toBe(true);
    await settle();
    expect(app.platform.positionOptions.at(-1)).toEqual(RENEWED_POSITION);
    // A renewal accepts a cached position of at most 300 ms, in effect a fresh one, and gives up
    // after 10000 ms, so the mask can't stay for an unlimited time.
    expect(RENEWED_POSITION).toEqual({ enableHighAccuracy: false, maximumAge: 300, timeout: 10000 });
    // The offset goes back to 0 because the list is ordered by distance from a new place;
    // continuing at an old page would skip the nearest shops.
    expect(stored(app, 'latitude', 'longitude', 'offset')).toEqual({ ...WIEN, offset: '0' });
    expect(app.platform.http.byMethod('Search')).toHaveLength(searches + 1);
    expect(params(app.platform.http.last('Search'))).toMatchObject({ type: '2', lat: '48.2082', lng: '16.3738', s: 'distance' });
    expect(app.platform.http.byMethod('Geolocation')).toHaveLength(1);
    expect(handOff).toHaveBeenCalledWith('48.2082', '16.3738');
    // the list's own reply would hide the mask; the address reply does it as well
    await lastReverse(app).json(places([WIEN_ADDRESS, 48.2, 16.37]));
    // The Search sent by the reload is left unanswered in this test, so it must be the address
    // reply that took the mask away.
    expect(app.ctx.screens.loadingShown()).toBe(false);
    expect(displayText(app)).toBe(`Ihre Position: ${WIEN_ADDRESS}`);
  });

  it('without a log-in stores and shows the position but sends nothing to the CRM service, the push service or the list', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    const handOff = vi.fn();
    app.modules.pushService.geolocation = handOff;
    await start(app, vi);
    app.platform.positions.push({ latitude: 48.2082, longitude: 16.3738 });
    // Called on the module, since the test is about what a renewal does without a token and not
    // about the button.
    app.modules.location.renew(true);
    await settle();
    expect(stored(app, 'latitude', 'longitude')).toEqual(WIEN);
    // The voucher tags go out at start by themselves, token or not; nothing else may.
    expect(app.platform.http.methods().filter((m) => m !== undefined && m !== 'GetTagsVoucherClaimable')).toEqual([]);
    // Storing and showing work without a log-in; the hand-off is tied to the log-in just like the
    // report.
    expect(handOff).not.toHaveBeenCalled();
    await lastReverse(app).json(places([WIEN_ADDRESS, 48.2, 16.37]));
    expect(displayText(app)).toBe(`Ihre Position: ${WIEN_ADDRESS}`);
  });

  // Code 3 is the Geolocation standard's time-out. The second answer arrives as a success but with
  // NaN as latitude, so the app has to turn it into a failure itself; it has no code, which leaves
  // two blanks after "code:" in the line.
  it.each([
    ['the platform refuses', Object.assign(new Error('Timeout expired'), { code: 3 }), 'code: 3 - message: Timeout expired'],
    ['the platform gives no number', { latitude: Number.NaN, longitude: 16.37 }, 'code:  - message: no valid position'],
  ])('a renewal where %s shows and keeps the unsupported form and leaves the position alone', async (_name, answer, line) => {
    const { app } = await locationApp({ ...WIEN, placefinder: 'true' });
    app.modules.location.openLocationScreen();
    app.platform.positions.push(answer);
    findMe(app);
    await settle();
    expect(app.platform.logs).toContain(line);
    expect(displayText(app)).toBe('Ihre Position konnte leider nicht automatisch ermittelt werden, bitte geben Sie diese unten ein.');
    expect(storedForm(app)).toEqual({ kind: 'unsupported' });
    // Only the display changes. The earlier coordinates and the switched-on flag survive, so the
    // list can go on using the last known position.
    expect(stored(app, 'latitude', 'longitude', 'placefinder')).toEqual({ ...WIEN, placefinder: 'true' });
    // The mask must go on failure too; here no address look-up follows that could take it away.
    expect(app.ctx.screens.loadingShown()).toBe(false);
    expect(app.platform.http.byMethod('Geolocation')).toHaveLength(0);
  });

  it('a platform without a position facility counts as a failed renewal', async () => {
    const { app } = await locationApp();
    Object.defineProperty(app.platform.geolocation, 'supported', { value: false });
    app.modules.location.renew(true);
    await settle();
    // An empty list means that the platform was never asked, so the failure comes from the check
    // of the supported flag.
    expect(app.platform.positionOptions).toEqual([]);
    expect(storedForm(app)).toEqual({ kind: 'unsupported' });
    expect(app.ctx.screens.loadingShown()).toBe(false);
  });

  // JavaScript writes very small numbers with an exponent, String(1e-7) being "1e-7". The stored
  // text needs plain digits, so 1e-7 becomes 0.0000001, and the sign has to survive for southern
  // and western coordinates.
  it.each([
    [48.2082, '48.2082'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0, '0'],
  ])('stores %d as %s', (value, textForm) => {
    expect(decimalText(value)).toBe(textForm);
    // Reading the text back must give exactly the same number, so neither rounding nor cutting of
    // digits is allowed, as the row for 0.1 + 0.2 shows.
    expect(Number(decimalText(value))).toBe(value);
  });
});

describe('report of the position', () => {
  // The first row names no token and still sends, because shopApp logs in by default; the second
  // takes the token away with an empty string. One missing coordinate is enough to stop the
  // report.
  it.each([
    [{ latitude: '48.2', longitude: '16.3' }, 1],
    [{ token: '', latitude: '48.2', longitude: '16.3' }, 0],
    [{ latitude: '', longitude: '' }, 0],
    [{ latitude: '48.2', longitude: '' }, 0],
    [{}, 0],
  ])('with %j sends Geolocation and the hand-off %i times', async (local, times) => {
    const { app, handOff } = await locationApp(local);
    app.modules.location.submit();
    expect(app.platform.http.byMethod('Geolocation')).toHaveLength(times);
    // Report and hand-off share one condition, so both are expected the same number of times in
    // each row.
    expect(handOff).toHaveBeenCalledTimes(times);
  });

  it('follows every successful log-in', async () => {
    const app = await buildApp({ local: { lang: 'de', ...WIEN } });
    (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'demo@tembra.example';
    (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'tembra2026';
    app.click('#formLoginSubmit');
    // Status code 0 is the successful answer. The report can only follow it, because the token it
    // carries arrives with this reply.
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    // The coordinates were stored before anyone logged in; the log-in reports them without asking
    // the device again.
    expect(params(app.platform.http.last('Geolocation'))).toMatchObject({ token: 'tok', ...WIEN });
  });
});

describe('typed address', () => {
  it('offers the places of the text, and a tap stores the picked one and reloads the list without reporting it', async () => {
    const { app, handOff } = await locationApp({ ...WIEN, placefinder: 'true' });
    menu(app, 'nearestShops');
    app.modules.location.openLocationScreen();
    const searches = app.platform.http.byMethod('Search').length;
    // typePlace also lets the typing pause run out, so the request is already on its way when this
    // returns.
    await typePlace(app, 'Graz');
    expect(lastForward(app).url).toBe('https://maps.test/maps/api/geocode/json?address=Graz');
    await lastForward(app).json(places(GRAZ, GRAZ_UMGEBUNG));
    expect(suggestions(app)).toEqual([GRAZ[0], GRAZ_UMGEBUNG[0]]);
    expect(input(app).getAttribute('aria-expanded')).toBe('true');

    // The index counts from 0, so 1 is the second suggestion.
    app.click('#headerGetLocationSuggestions [data-index="1"]');
    // The coordinates are taken from the suggestion at once; no further request has to be answered
    // before they are stored.
    expect(stored(app, 'latitude', 'longitude', 'placefinder')).toEqual({ latitude: '47.0777', longitude: '15.4211', placefinder: 'true' });
    expect(displayText(app)).toBe(`Ihre Position: ${GRAZ_UMGEBUNG[0]}`);
    expect(storedForm(app)).toEqual({ kind: 'position', address: GRAZ_UMGEBUNG[0] });
    expect(suggestions(app)).toEqual([]);
    expect(input(app).value).toBe(GRAZ_UMGEBUNG[0]);
    expect(sortOption(app, 4)?.disabled).toBe(false);
    expect(app.platform.http.byMethod('Search')).toHaveLength(searches + 1);
    // The reload has to come after the storing, since the Search carries the new coordinates.
    expect(params(app.platform.http.last('Search'))).toMatchObject({ lat: '47.0777', lng: '15.4211', t: '', s: 'distance' });
    // Here a picked place parts from a device position: it moves the list, but neither the CRM
    // service nor the push service hears of it.
    expect(app.platform.http.byMethod('Geolocation')).toHaveLength(0);
    expect(handOff).not.toHaveBeenCalled();
  });

  it('Enter picks the chosen suggestion, or the first one', async () => {
    const { app } = await locationApp();
    await typePlace(app, 'Graz');
    await lastForward(app).json(places(GRAZ, GRAZ_UMGEBUNG));
    // The first press chooses index 0, the second index 1; the number at the end of the active
    // descendant's id shows it.
    press(app, 'ArrowDown');
    press(app, 'ArrowDown');
    expect(input(app).getAttribute('aria-activedescendant')).toBe('headerGetLocationSuggestions-1');
    press(app, 'Enter');
    expect(app.platform.local.getItem('latitude')).toBe('47.0777');

    await typePlace(app, 'Graz');
    await lastForward(app).json(places(GRAZ, GRAZ_UMGEBUNG));
    // No arrow key was pressed since the new suggestions came, so nothing is chosen and Enter
    // falls back to index 0. The earlier choice of index 1 must not carry over.
    press(app, 'Enter');
    expect(app.platform.local.getItem('latitude')).toBe('47.0707');
    // One look-up for each typed text: Enter uses the suggestions on hand and asks nothing more.
    expect(forwardRequests(app)).toHaveLength(2);
  });

  it('Enter before any suggestion arrived looks the text up at once and takes its first place', async () => {
    const { app } = await locationApp();
    const el = input(app);
    el.value = '8010';
    // Dispatched by hand rather than through typePlace, which would let the pause run out; here
    // Enter has to arrive while the pause is still running.
    el.dispatchEvent(new Event('input'));
    press(app, 'Enter');
    expect(forwardRequests(app)).toHaveLength(1);
    await lastForward(app).json(places(GRAZ));
    expect(app.platform.local.getItem('latitude')).toBe('47.0707');
    // the pause of the typing is over, and nothing more goes out
    await vi.advanceTimersByTimeAsync(1000);
    // Enter must cancel the waiting look-up when it sends its own, otherwise the same text would
    // go out a second time when the pause ends.
    expect(forwardRequests(app)).toHaveLength(1);
  });

  it.each([
    ['names no place', (app: TestApp) => lastForward(app).json(places())],
    ['cannot be looked up', (app: TestApp) => lastForward(app).fail()],
  ])('a text committed with Enter that %s shows the not-found form, and the list no longer uses the position', async (_name, answer) => {
    const { app } = await locationApp({ ...WIEN, placefinder: 'true' });
    app.modules.location.openLocationScreen();
    await typePlace(app, 'Atlantis');
    // The look-up made while typing finds nothing and leaves no suggestion for Enter to pick.
    await lastForward(app).json(places());
    expect(suggestions(app)).toEqual([]);
    press(app, 'Enter');
    await answer(app);
    expect(displayText(app)).toBe(NOT_FOUND_DE);
    expect(display(app).querySelectorAll('br')).toHaveLength(1);
    expect(storedForm(app)).toEqual({ kind: 'addressNotFound' });
    // The old coordinates stay in storage and only the flag is switched off. Clearing them is left
    // to a removal.
    expect(stored(app, 'latitude', 'longitude', 'placefinder')).toEqual({ ...WIEN, placefinder: 'false' });
  });

  it('looks nothing up for a single character and shows only the newest suggestions', async () => {
    const { app } = await locationApp();
    await typePlace(app, 'G');
    // The pause has run out by now, so the missing request is due to the length of the text and
    // not to the timing. Two characters, as in the next step, are enough.
    expect(forwardRequests(app)).toHaveLength(0);
    await typePlace(app, 'Gr');
    // Taken hold of now, because lastForward returns the newest request and would no longer find
    // this one after more typing.
    const older = lastForward(app);
    await typePlace(app, 'Graz');
    await lastForward(app).json(places(GRAZ));
    // The older reply comes last and brings two places. Had it been accepted, the list would show
    // both instead of the single one from the newer reply.
    await older.json(places(['Grünau, Österreich', 47.85, 13.95], GRAZ));
    expect(suggestions(app)).toEqual([GRAZ[0]]);
    // a failing look-up while typing only takes the suggestions away
    await typePlace(app, 'Graz-');
    await lastForward(app).fail();
    expect(suggestions(app)).toEqual([]);
    // Only a text committed with Enter may bring up the not-found form; a failure in the middle of
    // typing leaves the display alone.
    expect(displayText(app)).toBe('');
  });

  it('a look-up that a log-out overtook changes nothing', async () => {
    const { app } = await locationApp({ ...WIEN, placefinder: 'true' });
    await typePlace(app, 'Graz');
    press(app, 'Enter');
    // Only the shop list's searches count here, not the home screen's nearby strip.
    const listSearches = () => app.platform.http.byMethod('Search').filter((r) => r.param('limit') === '20');
    app.click('#headerLogoutButton_offcanvas');
    // The log-out is complete before the place arrives, so the reply meets an app that has no
    // member any more.
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    await lastForward(app).json(places(GRAZ));
    // Logging out keeps the coordinates, so seeing Vienna here, not Graz, shows that the late
    // place was not stored.
    expect(stored(app, 'latitude', 'longitude')).toEqual(WIEN);
    expect(listSearches()).toHaveLength(0);
  });
});

describe('newer choices win over older answers', () => {
  it('a device position asked before the member picked a place is dropped, and its mask goes', async () => {
    const { app, handOff } = await locationApp({ ...WIEN, placefinder: 'true' });
    const pending = deferredPosition();
    // The queued answer is a promise still open, which keeps the position request in flight while
    // the member types and picks.
    app.platform.positions.push(pending.promise);
    findMe(app);
    await typePlace(app, 'Graz');
    await lastForward(app).json(places(GRAZ));
    press(app, 'Enter');
    // The device answers after the pick. Its coordinates, 48.3 and 16.4, belong to neither place
    // used here, so they would stand out in storage.
    pending.resolve({ latitude: 48.3, longitude: 16.4 });
    await settle();
    expect(stored(app, 'latitude', 'longitude')).toEqual({ latitude: '47.0707', longitude: '15.4395' });
    expect(displayText(app)).toBe(`Ihre Position: ${GRAZ[0]}`);
    // The result is dropped but the clean-up isn't: a renewal that lost its turn still has to take
    // down its mask, or the screen would stay covered.
    expect(app.ctx.screens.loadingShown()).toBe(false);
    expect(handOff).not.toHaveBeenCalled();
  });

  it('a failed renewal asked before a removal leaves the empty display', async () => {
    const { app } = await locationApp({ ...WIEN, placefinder: 'true' });
    const pending = deferredPosition();
    app.platform.positions.push(pending.promise);
    app.modules.location.renew(false);
    // The removal comes while the request is open and must count as the newer choice, just as a
    // picked place does.
    app.modules.location.removePosition();
    pending.reject(Object.assign(new Error('Timeout expired'), { code: 3 }));
    await settle();
    expect(displayText(app)).toBe('');
    // The empty string is what the removal wrote. The late failure would have replaced it with the
    // unsupported form.
    expect(app.platform.local.getItem('mylocalization')).toBe('');
  });

  it('of two address look-ups in flight only the newer one writes the display', async () => {
    const { app } = await locationApp(WIEN);
    app.modules.location.getCurrentAddress(false);
    const older = lastReverse(app);
    // Storage is changed directly so that the second look-up asks for another place without a
    // renewal or a pick getting in between.
    app.platform.local.setItem('latitude', '47.0707');
    app.platform.local.setItem('longitude', '15.4395');
    app.modules.location.getCurrentAddress(false);
    await lastReverse(app).json(places(GRAZ));
    // Answered in reverse order on purpose: without a check for the newest look-up, the last reply
    // to arrive would win.
    await older.json(places([WIEN_ADDRESS, 48.2, 16.37]));
    expect(displayText(app)).toBe(`Ihre Position: ${GRAZ[0]}`);
    expect(storedForm(app)).toEqual({ kind: 'position', address: GRAZ[0] });
  });

  it('an address look-up that a log-out overtook writes nothing', async () => {
    const { app } = await locationApp({ ...WIEN, mylocalization: '' });
    app.modules.location.getCurrentAddress(false);
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    await lastReverse(app).json(places([WIEN_ADDRESS, 48.2, 16.37]));
    // Logging out deletes the key, so null shows that it was not written again; an empty string or
    // a record would come from the late reply.
    expect(app.platform.local.getItem('mylocalization')).toBeNull();
  });
});

describe('removal', () => {
  it('the cross empties the position, the display and the input, disables the distance entry and reloads the list', async () => {
    const { app } = await locationApp({ ...WIEN, placefinder: 'true', mylocalization: JSON.stringify({ kind: 'position', address: WIEN_ADDRESS }) });
    menu(app, 'nearestShops');
    app.modules.location.openLocationScreen();
    // An unfinished text, to show that the removal clears the field as well and not only what was
    // stored.
    input(app).value = 'Gra';
    const searches = app.platform.http.byMethod('Search').length;
    // The focus is put on the cross because the click takes that very element out of the page.
    removeControl(app)!.focus();
    removeControl(app)!.click();
    // A removal writes empty strings and keeps the keys, whereas a log-out deletes the flag and
    // the display record.
    expect(stored(app, 'latitude', 'longitude', 'placefinder', 'mylocalization', 'offset')).toEqual({
      latitude: '',
      longitude: '',
      placefinder: 'false',
      mylocalization: '',
      offset: '0',
    });
    expect(display(app).childElementCount).toBe(0);
    expect(input(app).value).toBe('');
    expect(sortOption(app, 4)?.disabled).toBe(true);
    expect(app.platform.http.byMethod('Search')).toHaveLength(searches + 1);
    // The range is sent empty together with the coordinates, as a radius has no meaning without a
    // centre.
    expect(params(app.platform.http.last('Search'))).toMatchObject({ lat: '', lng: '', range: '' });
    expect(app.ctx.screens.current()).toBe('geomodal');
    // With its element gone the focus would fall back to the page body; it is moved to the button
    // for finding the position, so keyboard and screen-reader users keep their place.
    expect(app.doc.activeElement?.id).toBe('headerGetLocation');
  });
});

describe('location screen', () => {
  it('the header marker opens it with a slide and restores the kept display; from itself it opens no second time', async () => {
    const { app } = await locationApp({ ...WIEN, mylocalization: JSON.stringify({ kind: 'unsupported' }) });
    menu(app, 'nearestShops');
    // Switched off by hand, so that finding it enabled below can only be the work of opening the
    // screen with a position stored.
    sortOption(app, 4)!.disabled = true;
    app.click('#custom_header [data-action="location"]');
    expect(app.ctx.screens.current()).toBe('geomodal');
    expect(app.doc.getElementById('geomodal')!.classList.contains('enter-slide')).toBe(true);
    expect(displayText(app)).toBe('Ihre Position konnte leider nicht automatisch ermittelt werden, bitte geben Sie diese unten ein.');
    expect(sortOption(app, 4)?.disabled).toBe(false);
    // A snapshot after the first opening: a second entry for the same screen would make the member
    // go back twice.
    const history = app.ctx.screens.history();
    app.click('#custom_header [data-action="location"]');
    expect(app.ctx.screens.history()).toEqual(history);
  });

  it.each([
    ['markup of an older build', '<b>Ihre Position:</b><br><img src=x onerror=alert(1)>'],
    ['a record of an unknown kind', '{"kind":"script","address":"x"}'],
    ['a position without address', '{"kind":"position"}'],
  ])('a kept display holding %s shows nothing', async (_name, kept) => {
    // The three rows fail at different points: no JSON at all, JSON with an unknown kind, and a
    // known kind without the address it needs. Each is read as the empty form instead of raising
    // an error.
    expect(readForm(kept)).toEqual({ kind: 'empty' });
    const { app } = await locationApp({ mylocalization: kept });
    app.modules.location.openLocationScreen();
    // No child element at all means that the kept text was not turned into markup either.
    expect(display(app).childElementCount).toBe(0);
  });

  it('relabels every form in the new language, the remove control included', async () => {
    const { app } = await locationApp({ mylocalization: JSON.stringify({ kind: 'position', address: WIEN_ADDRESS }) });
    app.modules.location.openLocationScreen();
    app.ctx.l10n.changeLanguage('sk');
    // The label follows the language while the address stays as the map service gave it.
    expect(displayText(app)).toBe(`Vaša poloha: ${WIEN_ADDRESS}`);
    expect(removeControl(app)?.getAttribute('aria-label')).toBe('Odstrániť polohu');
    await typePlace(app, 'Atlantis');
    press(app, 'Enter');
    await lastForward(app).json(places());
    expect(displayText(app)).toBe('Vaša poloha nebola zistená/skúste to znova');
    app.ctx.l10n.changeLanguage('de');
    // Switching back works for the not-found form too, because the text is written anew from the
    // form and not translated from what is on the page.
    expect(displayText(app)).toBe(NOT_FOUND_DE);
  });

  it('">500 km" stores and sends the range 999999 with the shop type of the switch', async () => {
    const { app } = await locationApp({ ...WIEN, placefinder: 'true' });
    menu(app, 'nearestShops');
    const select = app.doc.getElementById('range') as HTMLSelectElement;
    expect(select.value).toBe('50');
    select.value = '999999';
    // Setting the value of a select from code fires no event, so the change has to be dispatched
    // for the app to notice it.
    select.dispatchEvent(new Event('change'));
    // 999999 is stored and sent like any other range, with no special case for "no limit". The
    // offset is reset because another radius gives another list.
    expect(stored(app, 'range', 'shop_type', 'offset')).toEqual({ range: '999999', shop_type: '2', offset: '0' });
    expect(params(app.platform.http.last('Search'))).toMatchObject({ range: '999999', type: '2', lat: '48.2082' });
  });
});

describe('after a log-out', () => {
  /** A member who set a position logs out; another one logs in on the same device, without a restart. */
  async function nextMember() {
    const { app } = await locationApp({ ...WIEN, placefinder: 'true', mylocalization: JSON.stringify({ kind: 'position', address: WIEN_ADDRESS }) });
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    // The state that the next member meets: the coordinates are still there, but the flag and the
    // display record are gone, hence null.
    expect(stored(app, 'latitude', 'longitude', 'placefinder', 'mylocalization')).toEqual({ ...WIEN, placefinder: null, mylocalization: null });
    (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'peter.novak@tembra.example';
    (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'tembra2026';
    app.click('#formLoginSubmit');
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok2' });
    return app;
  }

  it('the next log-in takes up the kept position: home, the location screen and the shop list agree', async () => {
    const app = await nextMember();
    expect(app.ctx.screens.current()).toBe('main');
    // The home screen's search has used the kept coordinates as soon as the log-in succeeded,
    // without waiting for an address or the device.
    expect(params(app.platform.http.last('Search'))).toMatchObject({ lat: WIEN.latitude, lng: WIEN.longitude });
    // The flag deleted by the log-out is set again from the coordinates, otherwise home and shop
    // list would disagree about whether there is a position.
    expect(app.platform.local.getItem('placefinder')).toBe('true');
    // A look-up is pending here because the log-in asked for the address again; the record that
    // held it was deleted.
    await lastReverse(app).json(places([WIEN_ADDRESS, 48.2082, 16.3738]));
    app.modules.location.openLocationScreen();
    expect(displayText(app)).toBe(`Ihre Position: ${WIEN_ADDRESS}`);
    // "Mehr" under the strip lists the shops near that same position.
    menu(app, 'nearestShops');
    expect(app.platform.local.getItem('modus')).toBe('nearestshop');
    expect(params(app.platform.http.last('Search'))).toMatchObject({ lat: WIEN.latitude, lng: WIEN.longitude });
  });

  it('opening the location screen shows the kept position even before a log-in', async () => {
    const { app } = await locationApp({ ...WIEN });
    // Recreates what a log-out leaves behind: coordinates without the flag and without a display
    // record.
    app.platform.local.removeItem('placefinder');
    app.platform.local.removeItem('mylocalization');
    app.modules.location.openLocationScreen();
    // Opening the screen must have sent this look-up, since there is no kept form to restore.
    // Letting it fail leads to the coordinates as the address.
    await lastReverse(app).fail();
    expect(displayText(app)).toBe(`Ihre Position: ${WIEN.latitude}, ${WIEN.longitude}`);
    expect(stored(app, 'placefinder')).toEqual({ placefinder: 'true' });
  });
});
