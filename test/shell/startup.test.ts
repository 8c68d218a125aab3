/*
 * Covers the startup steps between an app that is built and one that is ready for use. The
 * language tag of the device gives a first country and language unless one is stored, and the
 * device-ready step then sets defaults, hides the splash and logs in with remembered credentials.
 * Tests that care about the order call hostReady and move the fake clock themselves; the others
 * let start() do it all. The rest checks back button, resume and a few shell operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start } from '../support/app';
import { DEFAULTS, firstChoice, startLanguage } from '../../www/js/shell/startup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first choice of country and language', () => {
  // The whole tag decides, not its language part: "sk" without a region falls back to AT and de
  // just like "en-US" or an empty tag.
  it.each([
    ['sk-SK', 'SK', 'sk'],
    ['de-DE', 'DE', 'de'],
    ['de-AT', 'AT', 'de'],
    ['sk', 'AT', 'de'],
    ['en-US', 'AT', 'de'],
    ['', 'AT', 'de'],
  ])('%j gives %s and %s', async (tag, country, lang) => {
    expect(firstChoice(tag)).toEqual({ country, lang });
    const app = await buildApp({ languageTag: tag });
    await app.startup.hostReady();
    expect(app.platform.local.getItem('country')).toBe(country);
    // The country is stored at once, the language only when the localisation has run, which takes
    // the timers advanced below.
    expect(app.platform.local.getItem('lang')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.platform.local.getItem('lang')).toBe(lang);
    expect(app.doc.getElementById('countrySK')!.classList.contains('active')).toBe(country === 'SK');
    expect(app.text('formLoginSubmit')).toBe(lang === 'sk' ? 'Prihlásiť sa' : 'Einloggen');
  });

  // The block of the catalogue that the start fetches must be the language the start applies.
  it.each([
    ['sk', 'de-DE', 'sk'],
    ['de', 'sk-SK', 'de'],
    ['xx', 'sk-SK', 'de'],
    [null, 'sk-SK', 'sk'],
    ['', 'sk-SK', 'sk'],
    [null, 'de-AT', 'de'],
    [null, null, 'de'],
  ])('with %j stored and the device at %j, the start applies %s', async (stored, tag, lang) => {
    // A null tag stands for a device that cannot tell its language; the rejection must end in de
    // and not reach the caller.
    const device = () => (tag === null ? Promise.reject(new Error('no language setting')) : Promise.resolve(tag));
    expect(await startLanguage(stored, device)).toBe(lang);
    const app = await buildApp({ languageTag: tag ?? '', local: stored === null ? {} : { lang: stored } });
    await start(app, vi);
    expect(app.doc.documentElement.lang).toBe(lang);
  });

  it('keeps a stored language and relabels with it', async () => {
    const app = await buildApp({ languageTag: 'de-DE', local: { lang: 'sk' } });
    await start(app, vi);
    expect(app.platform.local.getItem('lang')).toBe('sk');
    // With a language stored, no first choice is made, so no country is written. getCountry()
    // still answers AT, and the AT link is marked active to match.
    expect(app.platform.local.getItem('country')).toBeNull();
    expect(app.ctx.l10n.getCountry()).toBe('AT');
    expect(app.doc.getElementById('countryAT')!.classList.contains('active')).toBe(true);
    expect(app.doc.getElementById('loginPw')!.getAttribute('placeholder')).toBe('Heslo');
  });
});

describe('device-ready step', () => {
  it('waits for the first localisation even when the device is ready first', async () => {
    const app = await buildApp({ protected: { loginUser: 'u', loginPw: 'p' }, local: { lang: 'de' } });
    app.platform.app.fireDeviceReady();
    await app.startup.hostReady();
    // Device and host are ready, yet the log-in has to wait: the localisation finishes with the
    // timers, and then exactly one Login goes out.
    expect(app.platform.http.byMethod('Login')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.platform.http.byMethod('Login')).toHaveLength(1);
  });

  it('writes the defaults over stored values, hides the splash and arms the back button', async () => {
    // The stored range, modus and cat_id differ from the defaults on purpose, so the comparison
    // below proves that they are overwritten and not just filled in when missing.
    const app = await buildApp({ splash: true, local: { lang: 'de', range: '100', modus: 'search', cat_id: '7', token: 't' } });
    await start(app, vi);
    const written = ['cat_id', 'placefinder', 'modus', 'allowloading', 'shop_type', 'range', 'reload', 'same_offset'];
    expect(Object.fromEntries(written.map((key) => [key, app.platform.local.getItem(key)]))).toEqual({
      cat_id: '',
      placefinder: 'false',
      modus: 'online',
      allowloading: 'true',
      shop_type: '1',
      range: '50',
      reload: 'false',
      same_offset: '1',
    });
    // Ties the list above to DEFAULTS, order included, so a new default makes this test fail until
    // it is added here.
    expect(DEFAULTS.map(([key]) => key)).toEqual(written);
    expect(app.platform.splashHidden).toBe(1);
    // One handler, not several: with two registered, a single press would go back twice.
    expect(app.platform.app.back).toHaveLength(1);
    const logo = app.doc.getElementById('loginLogo') as HTMLImageElement;
    expect([logo.width, logo.height]).toEqual([200, 101]);
  });

  it('runs once even when a later localisation completes', async () => {
    const app = await buildApp({ protected: { loginUser: 'u', loginPw: 'p' }, local: { lang: 'de' } });
    await start(app, vi);
    // Changing the country localises the app again. If that ran the device-ready step a second
    // time, a second Login would be sent and the defaults would overwrite what the user has chosen
    // since.
    app.click('#countrySK');
    expect(app.platform.local.getItem('lang')).toBe('sk');
    expect(app.platform.http.byMethod('Login')).toHaveLength(1);
  });
});

describe('back button and resume', () => {
  it.each([
    ['mainpage', 1],
    ['main', 1],
    ['singleobj', 0],
  ] as const)('on %s ends the app %i times', async (screen, exits) => {
    const app = await buildApp({ local: { lang: 'de' } });
    await start(app, vi);
    if (screen !== 'mainpage') app.ctx.screens.open('main', { history: 'clear' });
    // This leaves main in the history, so back has a place to go. The other two rows have an empty
    // history or stand on the home screen, where back ends the app.
    if (screen === 'singleobj') app.ctx.screens.open('singleobj');
    app.platform.app.pressBack();
    expect(app.platform.app.exited).toBe(exits);
    expect(app.ctx.screens.current()).toBe(screen === 'singleobj' ? 'main' : screen);
  });

  it('asks the CRM service nothing on resume while logged out', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    await start(app, vi);
    // The start sends requests of its own, so the count is taken after it and compared, not
    // expected to be zero.
    const before = app.platform.http.sent.length;
    app.platform.app.fireResume();
    expect(app.platform.http.sent.length).toBe(before);
  });
});

describe('shell operations', () => {
  it.each([
    ['SK', 'https://social.test/tembra.sk'],
    ['DE', 'https://social.test/tembra'],
    [null, 'https://social.test/tembra'],
  ])('the social-media icon for country %s opens %s', async (country, url) => {
    // With no country stored the general page is opened, the same as for DE; SK has a page of its
    // own.
    const app = await buildApp({ local: country ? { lang: 'de', country } : { lang: 'de' } });
    expect(app.startup.openFacebook()).toBe(false);
    expect(app.platform.opened).toEqual([url]);
  });

  it('dumps one line per property', async () => {
    const app = await buildApp();
    app.startup.dump({ a: 1, b: 'x' });
    // The whole object goes out as one log entry, with a line break after the last property too.
    expect(app.platform.logs).toEqual(['a: 1\nb: x\n']);
  });

  it('opens the password-lost page with the language variant', async () => {
    const app = await buildApp({ local: { lang: 'sk', country: 'SK' } });
    app.click('#pwLostLink');
    // The Slovak variant is chosen by L=1 in the address.
    expect(app.platform.opened).toEqual(['https://web.test/?id=19&L=1']);
  });
});
