/*
 * Tests reply handling at two levels. The table of sites goes to fuzzSites, which drives a whole
 * app through each entry: build, start, generated replies in the listed order, the optional after
 * step, a simulated minute, then settled. The second part needs no app and passes arbitrary values
 * straight to the read function of each contract form. Both add to the shared totals, which the
 * hook registered by fuzzSites prints once the tests have run.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { CRM, type CrmForm } from '../../www/js/service/contract';
import { PLACES } from '../../www/js/location/places';
import { buildApp, start } from '../support/app';
import {
  click, crm, fillIn, forwardGeocoding, fuzzSites, hidden, loggedIn, maskDown, noObjectText, noServerStyle, oneOf,
  pushPosition, pushRegistration, reverseGeocoding, totals, waitingDone, WIEN, type Site,
} from './harness';

// The log-in, the account forms, the shop finder, the position and the push registration with
// generated replies; and every reader of the contract with anything at all.

const sites: Site[] = [
  {
    name: 'manual log-in',
    requests: [crm('Login')],
    build: () => buildApp({ local: { lang: 'de' } }),
    start(app) {
      (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'a@b.c';
      (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'pw';
      app.click('#formLoginSubmit');
    },
    settled: waitingDone,
  },
  {
    name: 'automatic log-in',
    requests: [crm('Login')],
    // With stored credentials and no token, starting the app must send Login by itself; nothing is
    // typed or clicked.
    build: () => buildApp({ protected: { loginUser: 'u', loginPw: 'p' }, local: { lang: 'de' } }),
    start: (app) => start(app, vi),
    settled: waitingDone,
  },
  {
    name: 'log-out',
    requests: [crm('Logout')],
    build: loggedIn(),
    start: (app) => app.modules.login.logout(),
    settled: maskDown,
  },
  {
    name: 'member data and credit',
    requests: [crm('GetUser'), crm('GetCreditsBB')],
    build: loggedIn(),
    start: (app) => app.modules.user.update(),
    settled: (app) => noObjectText(app, '#main .userLastname, #main .userSalutation'),
  },
  {
    name: 'shop list page',
    requests: [crm('Search'), crm('GetShops')],
    build: loggedIn(),
    start(app) {
      app.modules.shops.setOnlineShopModus('online');
      app.modules.shops.loadShopPage('', true, '');
    },
    settled(app) {
      maskDown(app);
      noServerStyle(app);
    },
  },
  {
    name: 'shop detail',
    requests: [crm('GetShops')],
    build: loggedIn(),
    // The id matters: some generated replies hold a shop under the key 42 with markup in its
    // description and sales, which is what noServerStyle then looks for on the page.
    start: (app) => app.modules.shops.getSingleDetail('42'),
    settled(app) {
      maskDown(app);
      noServerStyle(app);
    },
  },
  {
    name: 'category list',
    requests: [crm('GetTags'), crm('GetTags')],
    build: loggedIn(),
    // GetTags is listed twice because the look-up takes the latest request of that name. The
    // second body is used only if the first reply leads to a new request; otherwise the latest one
    // is already answered and is skipped.
    start: (app) => app.modules.shops.getCategories(0),
    settled: maskDown,
  },
  {
    name: 'search suggestions',
    requests: [crm('Autocomplete')],
    build: loggedIn(),
    // The harness does not move the clock between start and the first look-up, so the input event
    // has to send the request without waiting for a timer.
    start(app) {
      const box = app.doc.getElementById('searchname') as HTMLInputElement;
      box.dispatchEvent(new Event('focus'));
      app.modules.search.searchAutocomplete();
      box.value = 'abc';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    },
    // A suggestion shows the name as the service sent it, and "NaN" or "undefined" may be one.
    settled(app) {
      for (const option of Array.from(app.doc.querySelectorAll('[role="option"]'))) expect(option.textContent ?? '').not.toMatch(/\[object/);
    },
  },
  // Account
  {
    name: 'registration',
    requests: [crm('Register')],
    build: () => buildApp({ local: { lang: 'de' } }),
    start(app) {
      app.modules.register.init();
      // Every password field gets the same text, "Geheim1", and every checkbox is ticked, so the
      // form has to get past its own checks and send Register.
      fillIn(app, 'register', 'registerForm');
      click(app, 'register', 'registerSubmit');
    },
    settled(app) {
      hidden(app, '#register [id="externRegisterLoading"]');
      const shown = Array.from(app.doc.querySelectorAll('#register [id^="externRegisterError"]')).filter((el) => !el.hasAttribute('hidden'));
      // The completion screen allows no error message; on any other screen exactly one must be
      // visible, so a failed registration is neither silent nor explained twice.
      expect(shown.length).toBe(app.ctx.screens.current() === 'registercomplete' ? 0 : 1);
    },
  },
  {
    name: 'master data',
    requests: [crm('UpdateUser'), crm('GetUser'), crm('GetCreditsBB')],
    build: loggedIn(),
    start(app) {
      fillIn(app, 'profile', 'externUpdateUserForm');
      click(app, 'profile', 'externUpdateUserSubmit');
    },
    settled(app) {
      hidden(app, '#profile [id="externUpdateUserLoading"]');
      oneOf(app, 'profile', ['externUpdateUserError', 'externUpdateUserErrorConnection', 'externUpdateUserErrorRequired', 'externUpdateUserErrorSuccess']);
    },
  },
  {
    name: 'password change',
    requests: [crm('ChangePw')],
    build: loggedIn(),
    start(app) {
      fillIn(app, 'profile', 'externChangePwRow');
      click(app, 'profile', 'externChangePwSubmit');
    },
    settled(app) {
      hidden(app, '#profile [id="externChangePwLoading"]');
      // The success row is separate from the error group. A missing row gives undefined, not
      // false, so it counts as not done and one error is then required.
      const done = app.doc.querySelector('#profile [id="externChangePwRowSuccess"]')?.hasAttribute('hidden') === false;
      if (!done) oneOf(app, 'profile', ['externChangePwError', 'externChangePwErrorCheck', 'externChangePwErrorLength', 'externChangePwErrorWrong']);
    },
  },
  {
    name: 'account deactivation',
    requests: [crm('DeleteAccount'), crm('Logout')],
    build: loggedIn(),
    start(app) {
      fillIn(app, 'profile', 'externDeleteAccountForm');
      click(app, 'profile', 'externDeleteAccountSubmit');
    },
    // Generated bodies are not passed to settled, so a Logout request serves as the sign that the
    // deactivation was accepted.
    settled(app) {
      maskDown(app);
      hidden(app, '#profile [id="externDeleteAccountLoading"]');
      // a deactivation ends on the login screen, which says so
      if (app.platform.http.byMethod('Logout').length > 0) expect(app.shown('loginAccountDeactivated')).toBe(true);
      else oneOf(app, 'profile', ['externDeleteAccountError', 'externDeleteAccountSuccess']);
    },
  },
  // Location
  {
    name: 'position report',
    requests: [crm('Geolocation'), pushPosition],
    build: loggedIn(WIEN),
    start: (app) => app.modules.location.submit(),
    settled(app) {
      // Coordinates in a reply must not replace the member's own: the stored pair stays 48.2082
      // and 16.3738.
      expect([app.platform.local.getItem('latitude'), app.platform.local.getItem('longitude')]).toEqual([WIEN.latitude, WIEN.longitude]);
    },
  },
  {
    name: 'address of the position',
    requests: [reverseGeocoding],
    build: loggedIn(WIEN),
    start(app) {
      // The mask is raised by hand so that maskDown proves the look-up took it down; without this
      // it could pass with nothing to remove.
      app.ctx.screens.showLoading('…');
      app.modules.location.getCurrentAddress(true);
    },
    settled(app) {
      maskDown(app);
      expect(app.platform.local.getItem('placefinder')).toBe('true');
      noObjectText(app, '#headerGetLocationMyLocation');
    },
  },
  {
    name: 'place completion',
    requests: [forwardGeocoding],
    build: loggedIn(),
    async start(app) {
      const input = app.doc.getElementById('headerGetLocationInput') as HTMLInputElement;
      input.focus();
      input.value = 'Wien';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The request waits for the typing delay, so the fake clock has to pass it, or the harness
      // would find no first request and fail.
      await vi.advanceTimersByTimeAsync(PLACES.delay);
    },
    after(app) {
      const input = app.doc.getElementById('headerGetLocationInput') as HTMLInputElement;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    },
    settled(app) {
      maskDown(app);
      noObjectText(app, '#headerGetLocationSuggestions [role="option"], #headerGetLocationMyLocation');
    },
  },
  // Push
  {
    name: 'push token at the CRM',
    requests: [crm('PushToken')],
    build: loggedIn({ regid: 'fcm-1' }),
    start: (app) => app.modules.pushService.registerCrm(),
    settled: () => undefined,
  },
  {
    name: 'push registration service',
    requests: [pushRegistration],
    build: loggedIn({ regid: 'fcm-1' }),
    start: (app) => app.modules.pushService.register(),
    // Nothing on the page is checked. This request does not go through the watched CRM calls
    // either, so the harness's checks of the stores and of uncaught errors carry the test.
    settled: () => undefined,
  },
];

fuzzSites(sites);

describe('the readers of the contract', () => {
  // Throws on conversion to text or number, whichever of the two methods is tried first, so a
  // reader has to test the type before it converts.
  const evil = () => ({
    toString() {
      throw new Error('no text form');
    },
    valueOf() {
      throw new Error('no value');
    },
  });
  // Objects without a prototype have no toString, and a BigInt throws when mixed with numbers in
  // arithmetic. The last constant puts the throwing objects into named reply fields, where random
  // keys would seldom place them.
  const anything = fc.oneof(fc.anything({ withObjectString: true, withNullPrototype: true, withBigInt: true }), fc.constant(evil()), fc.constant([evil(), evil()]), fc.constant({ statusCode: evil(), shops: { 1: evil() }, tags: [evil()], user: evil() }));

  // The names come from the contract itself, so a form added to CRM is tested without a change
  // here.
  it.each(Object.keys(CRM) as CrmForm[])('%s reads anything without throwing', (form) => {
    fc.assert(
      fc.property(anything, (raw) => {
        totals.replies++;
        expect(() => CRM[form].read(raw)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});
