/*
 * Exercises the language side of the shell: picking a country, fetching a missing catalogue block,
 * relabelling the page and looking texts up. Most tests start a whole app with a stored language
 * and country, click a country link and read the stored values and the visible texts; two small
 * needs are met differently, by hand-driven catalogue promises and by an l10n object built without
 * the app. Where the block is already there the change happens within the click, so those tests
 * read the result without a flush. Stubs put on the app's modules record which page loads a change
 * sets off, and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, catalogue, start, type TestApp } from '../support/app';
import { createL10n, type Catalogue } from '../../www/js/shell/l10n';
import { createTextStore, LOCAL_KEYS, type LocalKey } from '../../www/js/shell/stores';
import { flush, MemoryStorage } from '../support/fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the app and runs its start-up to the end, so what a test sees afterwards comes from its
 * own steps. The default is a member in Austria with German texts.
 */
async function started(local: Record<string, string> = { lang: 'de', country: 'AT' }): Promise<TestApp> {
  const app = await buildApp({ local });
  await start(app, vi);
  return app;
}

const label = (app: TestApp, selector: string) => app.doc.querySelector(selector)!.textContent!.trim();
const activeLinks = (app: TestApp) => ['countryAT', 'countryDE', 'countrySK'].filter((id) => app.doc.getElementById(id)!.classList.contains('active'));

/** The account screen's salutation selector as the master-data form will have it. */
function salutationSelector(app: TestApp): HTMLSelectElement {
  const select = app.doc.createElement('select');
  select.className = 'translateSelectOptions';
  for (const key of ['profileDataSalutationWoman', 'profileDataSalutationMan']) {
    const option = app.doc.createElement('option');
    option.setAttribute('data-l10n-id', key);
    // No value attribute is set, so until one is written option.value simply reads the option's
    // text.
    option.textContent = catalogue.de[key]!;
    select.append(option);
  }
  app.doc.getElementById('externUpdateUserForm')!.append(select);
  return select;
}

describe('country links', () => {
  it.each([
    ['#countryAT', 'AT', 'de', '', 'Home'],
    ['#countryDE', 'DE', 'de', '&L=2', 'Home'],
    ['#countrySK', 'SK', 'sk', '&L=1', 'Domov'],
  ])('%s stores %s and %s, marks only itself and gives the website variant %j', async (link, country, lang, variant, home) => {
    // Starting from Slovakia makes the first two rows a real change, while the third picks the
    // present country again and must still load the pages once.
    const app = await started({ lang: 'sk', country: 'SK' });
    // The stub goes in after the start-up, so it counts only the load that the click causes.
    const loads = vi.fn();
    app.modules.pages.externFaq = loads;
    app.click(link);
    expect(app.platform.local.getItem('country')).toBe(country);
    expect(app.platform.local.getItem('lang')).toBe(lang);
    expect(activeLinks(app)).toEqual([`country${country}`]);
    expect(label(app, '#leftNav [data-action="home"]')).toBe(home);
    expect(app.doc.documentElement.lang).toBe(lang);
    // The variant follows the country, not the language: Austria and Germany are both 'de' but
    // give '' and '&L=2'.
    expect(app.ctx.crm.getL()).toBe(variant);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('the catalogue block of the other language', () => {
  /** Hands out blocks when the test says so; the app starts with the German block only. */
  function slowBlocks() {
    // Each request for a block is noted here with the two handles that settle its promise. Until
    // the test calls give or refuse the fetch stays open, which makes the time in between
    // testable.
    const asked: Array<{ lang: string; give(): void; refuse(): void }> = [];
    const loadCatalogue = (lang: 'de' | 'sk') =>
      new Promise<Record<string, string>>((resolve, reject) =>
        asked.push({ lang, give: () => resolve(catalogue[lang]), refuse: () => reject(new Error('offline')) }),
      );
    return { asked, options: { catalogue: { de: catalogue.de }, loadCatalogue } };
  }

  it('is fetched by "Slovensko"; language and texts change once it is there', async () => {
    const { asked, options } = slowBlocks();
    const app = await buildApp({ ...options, local: { lang: 'de', country: 'AT' } });
    await start(app, vi);
    app.click('#countrySK');
    expect(asked.map((a) => a.lang)).toEqual(['sk']);
    // While the block is on its way the old language stays in force as a whole, in the store and
    // on the page, so the member never sees Slovak chosen with German texts.
    expect(app.platform.local.getItem('lang')).toBe('de');
    expect(label(app, '#formLoginSubmit')).toBe('Einloggen');
    asked[0]!.give();
    await flush();
    expect(app.platform.local.getItem('lang')).toBe('sk');
    expect(label(app, '#formLoginSubmit')).toBe('Prihlásiť sa');
    // fetched once: back and forth needs no second fetch
    app.click('#countryAT');
    app.click('#countrySK');
    // The count is still one after a further change to Slovak, and the label is right without a
    // flush, so the fetched block was kept and used at once.
    expect(asked).toHaveLength(1);
    expect(label(app, '#formLoginSubmit')).toBe('Prihlásiť sa');
  });

  it('still on its way when the member picks a German country: the later choice holds', async () => {
    const { asked, options } = slowBlocks();
    const app = await buildApp({ ...options, local: { lang: 'de', country: 'AT' } });
    await start(app, vi);
    app.click('#countrySK');
    // The German block is there from the start, so this choice needs no fetch. The Slovak block
    // that arrives afterwards belongs to an older choice and must not switch the language back.
    app.click('#countryDE');
    asked[0]!.give();
    await flush();
    expect(app.platform.local.getItem('lang')).toBe('de');
    expect(app.doc.documentElement.lang).toBe('de');
    expect(label(app, '#formLoginSubmit')).toBe('Einloggen');
  });

  it('that cannot be fetched at the first start still ends the localisation, so the start-up goes on', async () => {
    const { asked, options } = slowBlocks();
    // No language is stored, so it is taken from the tag 'sk-SK', whose block is not there yet.
    // The stored log-in makes it visible how far the start-up gets, because it ends in a Login
    // call.
    const app = await buildApp({ ...options, languageTag: 'sk-SK', protected: { loginUser: '100001', loginPw: 'a'.repeat(128) } });
    await app.startup.hostReady();
    await vi.advanceTimersByTimeAsync(100);
    // With the block neither given nor refused the localisation is still open, and no Login may go
    // out before it ends.
    expect(app.platform.http.byMethod('Login')).toHaveLength(0);
    asked[0]!.refuse();
    await flush();
    app.platform.app.fireDeviceReady();
    await flush();
    // The language is stored as Slovak although its texts could not be fetched; the failure costs
    // the texts, not the choice.
    expect(app.platform.local.getItem('lang')).toBe('sk');
    expect(app.platform.http.byMethod('Login')).toHaveLength(1);
  });
});

describe('switching to "Slovensko"', () => {
  it('relabels every screen in Slovak, shown or not, and leaves the texts without keys', async () => {
    const app = await started();
    app.click('#countrySK');
    expect(label(app, '#leftNav [data-action="home"]')).toBe('Domov');
    expect(label(app, '#formLoginSubmit')).toBe('Prihlásiť sa');
    expect(app.doc.getElementById('loginUser')!.getAttribute('placeholder')).toBe('E-mailová adresa alebo User-ID');
    // hidden screens too
    expect(app.shown('profile')).toBe(false);
    expect(label(app, '#profile .screen-title')).toBe('Môj tembra účet');
    // Column heads are found by position, so a column put in front of this one shifts the count.
    expect(label(app, '#externOrdersTable th:nth-child(3)')).toBe('Nákup');
    expect(app.doc.getElementById('headerGetLocationInput')!.getAttribute('placeholder')).toBe('Mesto alebo PSČ');
    // the voucher screens and the menu's notice
    expect(label(app, '#leftNav [data-open="vouchers"]')).toBe('Kupóny');
    expect(label(app, '#leftNav .menu-notice')).toBe('© tembra – nakupovanie s bonusom');
    expect(label(app, '#externVouchersClaimedEmpty')).toBe('Momentálne nemáte žiadne aktívne získané kupóny.');
    expect(label(app, '#profile [data-panel="collapseSix"]')).toBe('Moje kupóny');
    expect(label(app, '#externVouchersTable tfoot td:first-child')).toBe('Spolu');
    // no keys: numbers, and the country links name themselves
    expect([...(app.doc.getElementById('range') as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      '15 km', '30 km', '50 km', '100 km', '250 km', '500 km', '>500 km',
    ]);
    expect(label(app, '#countrySK')).toBe('Slovensko');
  });

  it('turns every text of the registration screen Slovak, and back', async () => {
    const app = await started();
    // Queries the page anew at each call and keeps document order, so the same index in two lists
    // means the same element.
    const texts = () => [...app.doc.querySelectorAll('#register [data-l10n-id]')].map((el) => el.textContent);
    const german = texts();
    expect(german).toContain('Gratis für tembra registrieren');
    app.click('#countrySK');
    const slovak = texts();
    expect(slovak).toContain('Zaregistrujte sa do tembra zadarmo');
    // Compares position by position: a text still German at place i equals german[i] and stays in
    // the list. A key whose text is the same in both languages would be caught as well.
    expect(slovak.filter((t, i) => t === german[i])).toEqual([]);
    app.click('#countryAT');
    expect(texts()).toEqual(german);
  });

  it('shows the loading mask as "čakajte prosím", and "Bitte warten ..." again in German', async () => {
    // The log-out click below is used for its side effect of putting up the loading mask.
    const app = await started({ lang: 'de', token: 't' });
    app.ctx.screens.open('main', { history: 'clear' });
    app.click('#countrySK');
    app.click('#headerLogoutButton_offcanvas');
    expect(app.ctx.screens.loadingShown()).toBe(true);
    expect(app.text('loadingMask')).toBe('čakajte prosím');
    // The mask is taken down before the language changes again, so the second log-out click has to
    // show it afresh with the German text.
    app.ctx.screens.hideLoading();
    app.click('#countryAT');
    app.click('#headerLogoutButton_offcanvas');
    expect(app.text('loadingMask')).toBe('Bitte warten ...');
  });

  it('gives the salutation entries the new language\'s texts as values', async () => {
    const app = await started();
    // The selector has to be in the page before the click, since the relabelling works on the
    // elements it finds there.
    const select = salutationSelector(app);
    app.click('#countrySK');
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ['Pani', 'Pani'],
      ['Pán', 'Pán'],
    ]);
    app.click('#countryDE');
    expect([...select.options].map((o) => o.value)).toEqual(['Frau', 'Herr']);
  });
});

describe('changeLanguage', () => {
  it('stores, loads the pages in order, relabels, then prepares the registration, also for the same language', async () => {
    const app = await started();
    const steps: string[] = [];
    const menuText = () => label(app, '#leftNav [data-action="home"]');
    const { pages } = app.modules;
    for (const name of ['externFaq', 'externHowto', 'externImpress', 'externRegisterComplete', 'externContact'] as const) {
      // Each entry freezes the state at the moment of the call. 'externFaq:sk:Home' says that the
      // new language is already stored while the menu still has its German label, so a page loader
      // may rely on the store but not on the labels.
      pages[name] = () => steps.push(`${name}:${app.platform.local.getItem('lang')}:${menuText()}`);
    }
    // The registration comes last and must find the new labels in place, hence 'register:Domov'
    // and not 'register:Home'.
    app.modules.register.init = () => steps.push(`register:${menuText()}`);
    app.ctx.l10n.changeLanguage('sk');
    expect(steps).toEqual([
      'externFaq:sk:Home',
      'externHowto:sk:Home',
      'externImpress:sk:Home',
      'externRegisterComplete:sk:Home',
      'externContact:sk:Home',
      'register:Domov',
    ]);
    // Empties the very array that the stubs write to; they hold on to it, so a new one would stay
    // empty.
    steps.length = 0;
    app.ctx.l10n.changeLanguage('sk');
    // Five pages and the registration make six: choosing the language already in force must not be
    // cut short.
    expect(steps).toHaveLength(6);
  });
});

describe('relabelling', () => {
  // Makes an l10n object without an app around it, with the given texts for both languages and
  // callbacks that do nothing, so a test can use texts that the real catalogue does not have.
  function standalone(texts: Record<string, string>, lang: 'de' | 'sk' = 'de') {
    const local = createTextStore<LocalKey>(new MemoryStorage({ lang }), LOCAL_KEYS);
    const cat: Catalogue = { de: texts, sk: texts };
    return createL10n({ doc: document, local, catalogue: cat, loadPages: () => undefined, prepareRegistration: () => undefined });
  }

  it('shows a line break as a break and never reads catalogue text as markup', () => {
    const l10n = standalone({ two: '<b>erste</b> Zeile\nzweite & letzte' });
    const el = document.createElement('p');
    el.setAttribute('data-l10n-id', 'two');
    l10n.label(el);
    expect(el.querySelector('b')).toBeNull();
    // The newline turns into the BR between two text nodes, so the text before and after joins
    // without a separator in textContent, and the tags of the first line remain plain characters.
    expect([...el.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(el.textContent).toBe('<b>erste</b> Zeile' + 'zweite & letzte');
  });

  it.each([
    ['de', 'geolocationError', '', 1],
    ['sk', 'geolocationError', '', 0],
    ['de', 'shopShoppingCardButton', 'small-only', 1],
    ['sk', 'shopShoppingCardButton', 'small-only', 1],
  ] as const)('in %s, %s gets its breaks, marked %j', async (lang, key, mark, breaks) => {
    const app = await started({ lang, country: lang === 'sk' ? 'SK' : 'AT' });
    // The span is added after the start-up labelled the page, so it stays empty until
    // refreshLanguage runs.
    const el = app.doc.createElement('span');
    el.setAttribute('data-l10n-id', key);
    if (mark) el.setAttribute('data-l10n-break', mark);
    app.doc.getElementById('externContentHowto')!.append(el);
    app.ctx.l10n.refreshLanguage();
    const brs = [...el.querySelectorAll('br')];
    expect(brs).toHaveLength(breaks);
    // An element without data-l10n-break gives breaks with an empty class, which is why the rows
    // without a mark hold '' and not null.
    for (const br of brs) expect(br.className).toBe(mark);
    // A BR adds nothing to textContent, so the newlines are taken out of the catalogue text before
    // comparing.
    expect(el.textContent).toBe(catalogue[lang][key]!.replace(/\n/g, ''));
  });

  it('sets the caption of a .value key and the placeholder of a .placeholder key, not their text', async () => {
    const app = await started();
    const button = app.doc.createElement('input');
    button.type = 'submit';
    // The part after the dot names the target: this key takes the catalogue text of the submit
    // button and writes it to the input's value.
    button.setAttribute('data-l10n-id', 'profileDataSubmit.value');
    app.doc.getElementById('externUpdateUserForm')!.append(button);
    app.click('#countrySK');
    expect(button.value).toBe('Uložiť zmeny');
    expect(app.doc.getElementById('loginPw')!.getAttribute('placeholder')).toBe('Heslo');
    // Text written into the input by mistake would show up as a child node, even though a browser
    // would not display it.
    expect(app.doc.getElementById('loginPw')!.childNodes).toHaveLength(0);
  });

  it('relabels the rest when markup from outside carries a key that is no catalogue text', async () => {
    const app = await started();
    const fragment = app.doc.createElement('div');
    // The first three names exist on every plain object through its prototype, so a bare lookup in
    // the catalogue would give a function or an object instead of undefined. 'unknownKey' is the
    // ordinary miss.
    for (const key of ['constructor', 'toString', '__proto__', 'unknownKey']) {
      const el = app.doc.createElement('span');
      el.setAttribute('data-l10n-id', key);
      fragment.append(el);
    }
    app.doc.getElementById('externContentHowto')!.append(fragment);
    app.click('#countrySK');
    // elements before and after the fragment
    expect(label(app, '#leftNav [data-action="home"]')).toBe('Domov');
    expect(app.doc.getElementById('headerGetLocationInput')!.getAttribute('placeholder')).toBe('Mesto alebo PSČ');
    expect(app.text('loadingMask')).toBe('čakajte prosím');
    // A key without a text shows the key itself, and the loop goes on to the elements after it.
    expect([...fragment.children].map((el) => el.textContent)).toEqual(['constructor', 'toString', '__proto__', 'unknownKey']);
  });

  it('the lookup gives the current language\'s text', async () => {
    const app = await started();
    expect(app.ctx.l10n._('to')).toBe('bis');
    app.click('#countrySK');
    // The lookup reads the language at the time of the call: 'to' gave 'bis' before the click and
    // gives 'až do' now. A caller that keeps a text therefore keeps the old language.
    expect([app.ctx.l10n._('to'), app.ctx.l10n._('upTo'), app.ctx.l10n._('bonus')]).toEqual(['až do', 'až do', 'bonus']);
  });
});
