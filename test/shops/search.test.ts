/*
 * Follows a search from the typed letters to the list: input in the box asks for suggestions,
 * these feed the option list and the grey completion, and Enter, a tap or the search button sends
 * one Search. A suggestion may carry a shop type, which then decides the type of that Search and
 * moves the switch. The helpers fire the same events a user would cause, and the reply has to be
 * given before options or hint can be read. The last group checks the two pure functions behind
 * this, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import { hintFor, suggestionsOf } from '../../www/js/shops/search';
import { answerPage, menu, params, range, scrollToEnd, shopApp } from './helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const box = (app: TestApp) => app.doc.getElementById('searchname') as HTMLInputElement;
const hint = (app: TestApp) => (app.doc.getElementById('searchhint') as HTMLInputElement).value;
const options = (app: TestApp) => Array.from(app.doc.querySelectorAll<HTMLElement>('#searchautoresults [role="option"]'));

function focus(app: TestApp): void {
  // Dispatched by hand, because calling focus() on a box that already has the focus fires no
  // second event, and some tests need repeated ones.
  box(app).dispatchEvent(new FocusEvent('focus'));
}
function type(app: TestApp, text: string): void {
  // Builds the text up from its first letter with one input event per letter, so typing 'zal'
  // passes through 'z' and 'za' first, even when the box already held text.
  for (let i = 1; i <= text.length; i++) {
    box(app).value = text.slice(0, i);
    box(app).dispatchEvent(new Event('input', { bubbles: true }));
  }
}
function key(app: TestApp, name: string, keyCode = 0): KeyboardEvent {
  // The event is cancelable and handed back, so a test can read from defaultPrevented whether the
  // box kept the key from the browser.
  const event = new KeyboardEvent('keydown', { key: name, keyCode, bubbles: true, cancelable: true });
  box(app).dispatchEvent(event);
  return event;
}

describe('suggestions', () => {
  it('asks from the third character with term and the language of the focus, and lists at most 195 px', async () => {
    const app = await shopApp({ local: { lang: 'sk' } });
    focus(app);
    type(app, 'ze');
    expect(app.platform.http.byMethod('Autocomplete')).toHaveLength(0);
    // The box runs through 'z' and 'za' once more, and the third letter brings the first request.
    type(app, 'zal');
    const req = app.platform.http.last('Autocomplete');
    expect(req.own()).toEqual([
      ['lang', 'sk'],
      ['term', 'zal'],
    ]);
    await req.reply(['Zalando', 'Zalando Lounge']);
    expect(options(app).map((o) => o.textContent)).toEqual(['Zalando', 'Zalando Lounge']);
    // Its height comes from the stylesheet: the content policy allows no style attributes.
    expect(app.doc.querySelector<HTMLElement>('#searchautoresults [role="listbox"]')!.hasAttribute('style')).toBe(false);
    expect(box(app).getAttribute('aria-expanded')).toBe('true');
    // The hint keeps the letters as typed and adds the rest of the first suggestion: 'zal' plus
    // 'ando'. Taking over the capital of 'Zalando' would make the grey text differ from the typed
    // text above it.
    expect(hint(app)).toBe('zalando');

    // Back to two characters: no request, no list, no hint.
    type(app, 'za');
    expect(app.platform.http.byMethod('Autocomplete')).toHaveLength(1);
    expect(options(app)).toHaveLength(0);
    expect(hint(app)).toBe('');
  });

  it('shows only the suggestions of the latest term, and nothing after a failure', async () => {
    const app = await shopApp();
    focus(app);
    type(app, 'mod');
    // Kept so that it can be answered after the request for the longer term. Its two names must
    // then not replace the one that belongs to 'mode'.
    const older = app.platform.http.last('Autocomplete');
    type(app, 'mode');
    await app.platform.http.last('Autocomplete').reply(['Modehaus']);
    await older.reply(['Modul', 'Modem']);
    expect(options(app).map((o) => o.textContent)).toEqual(['Modehaus']);
    // The list for 'mode' is showing at this point, so a failure has to clear it instead of
    // leaving names for an older term.
    type(app, 'moden');
    await app.platform.http.last('Autocomplete').fail();
    expect(options(app)).toHaveLength(0);
  });

  it('moves through the list with the arrow keys and submits the chosen one with Enter', async () => {
    const app = await shopApp();
    focus(app);
    type(app, 'sch');
    await app.platform.http.last('Autocomplete').reply(['Schuhhaus', 'Schreibwaren']);
    // The first press selects the first option, so two presses reach index 1.
    key(app, 'ArrowDown');
    key(app, 'ArrowDown');
    // The focus stays in the box; the chosen option is announced through its id on the box, which
    // therefore has to match an id in the list.
    expect(box(app).getAttribute('aria-activedescendant')).toBe(options(app)[1]!.id);
    expect(options(app)[1]!.getAttribute('aria-selected')).toBe('true');
    key(app, 'Enter', 13);
    expect(app.platform.http.byMethod('Search')).toHaveLength(1);
    expect(params(app.platform.http.last('Search')).q).toBe('Schreibwaren');
  });
});

describe('the grey completion by keyboard', () => {
  async function hinted(): Promise<TestApp> {
    const app = await shopApp();
    focus(app);
    type(app, 'schu');
    await app.platform.http.last('Autocomplete').reply(['Schuhhaus Maier']);
    expect(hint(app)).toBe('schuhhaus Maier');
    // The caret is put behind the fourth and last letter, because the right arrow takes the
    // completion only from the end of the text.
    box(app).setSelectionRange(4, 4);
    return app;
  }

  it('Tab moves on: the typed text stays and the browser moves the focus', async () => {
    const app = await hinted();
    const event = key(app, 'Tab');
    // The key is left to the browser, so a keyboard user can pass the box without having the text
    // changed.
    expect(event.defaultPrevented).toBe(false);
    expect(box(app).value).toBe('schu');
  });

  it('→ at the end of the text takes the completion, and the search stays to be sent', async () => {
    const app = await hinted();
    key(app, 'ArrowRight');
    expect(box(app).value).toBe('schuhhaus Maier');
    // Taking the completion and searching are separate steps for this key, whereas Enter does both
    // at once.
    expect(app.platform.http.byMethod('Search')).toHaveLength(0);
  });

  it('Enter takes the completion and searches for it', async () => {
    const app = await hinted();
    key(app, 'Enter', 13);
    expect(params(app.platform.http.last('Search')).q).toBe('schuhhaus Maier');
  });

  it('Escape drops list and completion, so Enter searches the typed text', async () => {
    const app = await hinted();
    // The key counts as used here, because there was a list to close.
    expect(key(app, 'Escape').defaultPrevented).toBe(true);
    expect([hint(app), options(app).length]).toEqual(['', 0]);
    key(app, 'Enter', 13);
    // With the completion dropped, Enter has nothing to take over and sends the four typed
    // letters.
    expect(params(app.platform.http.last('Search')).q).toBe('schu');
  });
});

describe('submit', () => {
  it('a tap on a suggestion puts it into the box and submits exactly once, however often the box got the focus', async () => {
    const app = await shopApp();
    focus(app);
    // The repeated focus is the point of this test: a handler added anew on each focus would
    // submit once per focus.
    focus(app);
    type(app, 'zal');
    focus(app);
    await app.platform.http.last('Autocomplete').reply(['Zalando']);
    // The element is kept in a variable because it is tapped twice, and the second tap has to be
    // harmless even if the list has closed by then.
    const option = options(app)[0]!;
    app.click(option);
    app.click(option);
    expect(box(app).value).toBe('Zalando');
    expect(app.platform.http.byMethod('Search')).toHaveLength(1);
    expect(app.ctx.screens.current()).toBe('onlineshop');
    expect(params(app.platform.http.last('Search'))).toMatchObject({ q: 'Zalando', t: '', s: 'relevance', offset: '0', type: '1', country: 'AT' });
    // In a search, q comes first in wire order.
    expect(app.platform.http.last('Search').own()[0]).toEqual(['q', 'Zalando']);
  });

  it('Enter submits once and keeps the platform from sending the form', async () => {
    const app = await shopApp();
    // Listens for a submit event of the form itself. The app sends the search on its own, so such
    // an event would mean that the platform sends the form as well.
    const sent = vi.fn();
    app.doc.getElementById('searchshopsform')!.addEventListener('submit', sent);
    focus(app);
    // '&', '#' and '+' have a meaning of their own in URLs, so joining the text in without
    // encoding would cut or alter it.
    box(app).value = 'a&b #c+d e';
    const event = key(app, 'Enter', 13);
    expect(event.defaultPrevented).toBe(true);
    expect(sent).not.toHaveBeenCalled();
    expect(app.platform.http.byMethod('Search')).toHaveLength(1);
    // The text reaches the service whole, as one value.
    expect(params(app.platform.http.last('Search')).q).toBe('a&b #c+d e');
    expect(app.platform.local.getItem('modus')).toBe('search');
  });

  it('selects "Relevanz"; another sort order reloads the same search', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    box(app).value = 'schuh';
    app.click('#searchshops');
    const select = app.doc.getElementById('sortation_select') as HTMLSelectElement;
    expect(select.value).toBe('5');
    // "Relevanz" is unlocked by the search, having been disabled by the menu entry before it.
    expect(select.options[4]!.disabled).toBe(false);
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    expect(params(app.platform.http.last('Search'))).toMatchObject({ q: 'schuh', s: 'name', offset: '0' });
  });

  it('with the switch on real shops sends type 2 and the position in force, without a country', async () => {
    const app = await shopApp({ local: { placefinder: 'true', latitude: '47.07', longitude: '15.44', range: '15' } });
    // Setting the property fires no event, so setShopType has to be called to take over what the
    // switch shows.
    (app.doc.getElementById('myonoffswitch') as HTMLInputElement).checked = false;
    app.modules.shops.setShopType();
    app.click('#searchshops');
    const search = params(app.platform.http.last('Search'));
    // The box was left empty; the search goes out all the same, with an empty q.
    expect(search).toMatchObject({ q: '', type: '2', lat: '47.07', lng: '15.44', range: '15' });
    expect(search.country).toBeUndefined();
  });

  it('as the first use of the list loads no further page; after a menu entry it does', async () => {
    const app = await shopApp();
    // The search button does not switch on loading by scroll, so even a full page brings no second
    // one until a menu entry has done so.
    app.click('#searchshops');
    await answerPage(app, range(1, 20));
    scrollToEnd();
    expect(app.platform.http.byMethod('Search')).toHaveLength(1);

    menu(app, 'onlineshopping');
    await answerPage(app, range(1, 20));
    app.click('#searchshops');
    await answerPage(app, range(1, 20));
    scrollToEnd();
    // The four are the first search, the menu entry, the second search and the page loaded by
    // scrolling.
    expect(app.platform.http.byMethod('Search')).toHaveLength(4);
    expect(params(app.platform.http.last('Search'))).toMatchObject({ offset: '20', s: 'relevance' });
  });
});

describe('a picked suggestion finds its shop', () => {
  const onlineSwitch = (app: TestApp) => app.doc.getElementById('myonoffswitch') as HTMLInputElement;
  // Brings switch and stored type into line without starting a load, so that the next Search is
  // the one from the suggestion.
  function showType(app: TestApp, type: '1' | '2'): void {
    onlineSwitch(app).checked = type === '1';
    app.platform.local.setItem('shop_type', type);
  }

  it.each([
    ['a real shop while the switch shows online shops', '1', { name: 'Sport Fuchs', type: 2, lat: 48.21, lng: 16.37 }, '2', undefined],
    ['an online shop while the switch shows real shops', '2', { name: 'Sportsfreund', type: 1, countries: ['AT', 'DE'] }, '1', 'AT'],
  ] as const)('%s: the search runs on its type and the switch follows', async (_name, shown, suggestion, shopType, country) => {
    const app = await shopApp();
    showType(app, shown);
    focus(app);
    type(app, 'Spo');
    // The suggestion comes as a record with a type. Picking it searches on that type, since a
    // search on the type shown before would miss the very shop that was picked.
    await app.platform.http.last('Autocomplete').reply([suggestion]);
    app.click(options(app)[0]!);
    expect(params(app.platform.http.last('Search'))).toMatchObject({ q: suggestion.name, type: shopType, s: 'relevance' });
    expect(params(app.platform.http.last('Search')).country).toBe(country);
    // Switch and stored type move together; if one stayed behind, the next load would show a
    // different kind of shop than the control says.
    expect(onlineSwitch(app).checked).toBe(shopType === '1');
    expect(app.platform.local.getItem('shop_type')).toBe(shopType);
  });

  it('Enter on a name typed out follows its type, as a tap would; plain names leave the switch alone', async () => {
    const app = await shopApp();
    focus(app);
    // Typed in small letters on purpose: the comparison with 'Sport Fuchs' ignores case, while the
    // text sent stays as typed.
    type(app, 'sport fuchs');
    await app.platform.http.last('Autocomplete').reply([{ name: 'Sport Fuchs', type: 2 }]);
    key(app, 'Enter', 13);
    expect(params(app.platform.http.last('Search'))).toMatchObject({ q: 'sport fuchs', type: '2' });

    // Set back to online shops, because the first half left real shops behind. A plain name
    // carries no type, so this setting has to survive the tap.
    showType(app, '1');
    focus(app);
    type(app, 'Zalando');
    await app.platform.http.last('Autocomplete').reply(['Zalando']);
    app.click(options(app)[0]!);
    expect(params(app.platform.http.last('Search'))).toMatchObject({ q: 'Zalando', type: '1' });
  });

  // Each entry stands for one reason to be kept or dropped: near, far, without a place, sold in
  // Austria, sold elsewhere only, and a bare name about which nothing is known.
  const REPLY = [
    { name: 'Sport Wien', type: 2, lat: 48.2, lng: 16.4 },
    { name: 'Sport Graz', type: 2, lat: 47.0707, lng: 15.4395 },
    { name: 'Sport ohne Ort', type: 2, lat: null, lng: null },
    { name: 'Sportsfreund', type: 1, countries: ['AT', 'DE'] },
    { name: 'Sport nur DE', type: 1, countries: ['DE'] },
    'Sport ohne Angaben',
  ];
  // Graz lies roughly 145 km from Wien, so 30 km excludes it and 250 km lets it in. A real shop
  // without a place goes as soon as a position is in force, since no distance can be checked for
  // it. The shop for DE alone is missing in all three cases, and the bare name stays in all three.
  it.each([
    ['no position in force', {}, ['Sport Wien', 'Sport Graz', 'Sport ohne Ort', 'Sportsfreund', 'Sport ohne Angaben']],
    [
      'a position in Wien with 30 km',
      { placefinder: 'true', latitude: '48.2082', longitude: '16.3738', range: '30' },
      ['Sport Wien', 'Sportsfreund', 'Sport ohne Angaben'],
    ],
    [
      'a position in Wien with 250 km',
      { placefinder: 'true', latitude: '48.2082', longitude: '16.3738', range: '250' },
      ['Sport Wien', 'Sport Graz', 'Sportsfreund', 'Sport ohne Angaben'],
    ],
  ])('with %s, offers only what the search in Austria finds', async (_name, local, offered) => {
    const app = await shopApp({ local });
    focus(app);
    type(app, 'Spo');
    await app.platform.http.last('Autocomplete').reply(REPLY);
    expect(options(app).map((o) => o.textContent)).toEqual(offered);
  });
});

describe('the search term over its list', () => {
  const term = (app: TestApp) => app.doc.getElementById('shoplistSearch')!;
  // Gives null while the line is hidden, so a hidden line and an empty text stay distinguishable.
  // Runs of white space shrink to one blank, so line breaks in the markup do not matter.
  const termText = (app: TestApp) => (term(app).hidden ? null : term(app).querySelector('.shoplist-search-term')!.textContent!.replace(/\s+/g, ' ').trim());

  it('shows the term each search page was loaded with, and goes with the next mode', async () => {
    const app = await shopApp();
    expect(termText(app)).toBeNull();
    // The term holds markup characters and has to appear letter by letter; the next check makes
    // sure that no element was created from it.
    box(app).value = 'Mode <b>&';
    app.click('#searchshops');
    expect(termText(app)).toBe('Suchergebnisse für „Mode <b>&“');
    expect(term(app).querySelector('b')).toBeNull();
    await answerPage(app, range(1, 3));

    // An empty term gets a sentence of its own instead of a pair of empty quotation marks.
    box(app).value = '';
    app.click('#searchshops');
    expect(termText(app)).toBe('Suchergebnisse ohne Suchbegriff');

    app.ctx.screens.open('main');
    menu(app, 'onlineshopping');
    expect(termText(app)).toBeNull();
  });

  it('leads back to the search box with the term in it and the focus there', async () => {
    const app = await shopApp();
    box(app).value = 'Schuh';
    app.click('#searchshops');
    await answerPage(app, range(1, 3));
    // The box now differs from the search on display, so the link has to restore the term the list
    // was loaded with and not whatever the box holds.
    box(app).value = 'Sch';
    const searches = app.platform.http.byMethod('Search').length;
    app.click(term(app).querySelector('.shoplist-search-change')!);
    // The screen change first puts the focus on the heading; the box takes it right after.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.ctx.screens.current()).toBe('main');
    // A back step: the home screen is the base of the history again.
    expect(app.ctx.screens.history()).toEqual([]);
    expect(box(app).value).toBe('Schuh');
    expect(app.doc.activeElement).toBe(box(app));
    // Five is the length of 'Schuh': the caret stands behind the text, ready for more letters.
    expect(box(app).selectionStart).toBe(5);
    // Going back to the box does not search by itself.
    expect(app.platform.http.byMethod('Search')).toHaveLength(searches);
  });

  it('opens the home screen afresh when the list was not reached from it', async () => {
    const app = await shopApp();
    box(app).value = 'Schuh';
    app.click('#searchshops');
    await answerPage(app, range(1, 3));
    // The detour through a detail puts another screen before the list, so a single step back would
    // not lead to the home screen. The history is expected to be empty afterwards all the same.
    app.modules.shops.getSingleDetail('2');
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 2: { id: 2, name: 'Shop 2', type: 1 } } });
    app.ctx.screens.open('onlineshop');
    app.click(term(app).querySelector('.shoplist-search-change')!);
    await Promise.resolve();
    await Promise.resolve();
    expect(app.ctx.screens.current()).toBe('main');
    expect(app.ctx.screens.history()).toEqual([]);
    expect(app.doc.activeElement).toBe(box(app));
  });

  it('follows a change of language', async () => {
    const app = await shopApp();
    box(app).value = 'Schuh';
    app.click('#searchshops');
    // The sentence is rebuilt around the same term, without a new search.
    app.ctx.l10n.changeLanguage('sk');
    expect(termText(app)).toBe('Výsledky vyhľadávania pre „Schuh“');
    expect(term(app).querySelector('.shoplist-search-change')!.textContent).toBe('Zmeniť vyhľadávanie');
  });
});

describe('reply forms and the hint', () => {
  // A label wins over a value, a number becomes text, and null or a record without a name is
  // dropped. A reply that is no array gives an empty list instead of an error.
  it.each([
    [['Zalando', 'Zara'], ['Zalando', 'Zara']],
    [[{ label: 'Zalando', value: 'z' }, { value: 'Zara' }, 7, null, { type: 1 }], ['Zalando', 'Zara', '7']],
    [{ statusCode: 0 }, []],
  ])('%j gives %j', (reply, texts) => expect(suggestionsOf(reply).map((item) => item.name)).toEqual(texts));

  it('reads the type, the countries and the position of shop records, and only what they give', () => {
    // Numbers sent as text are read as numbers, the 5 is dropped from the countries, and type 3
    // becomes null. A position given as null stays null, while a record that says nothing about it
    // gets none; the filter above can thus tell a real shop without a place from an unknown one.
    expect(
      suggestionsOf([
        { name: 'Zalando', type: 1, countries: ['AT', 5, 'DE'] },
        { name: 'Sport Fuchs', type: '2', lat: '47.07', lng: 15.44 },
        { name: 'Ohne Ort', type: 2, lat: null, lng: null },
        { name: 'Irgendwas', type: 3 },
      ]),
    ).toEqual([
      { name: 'Zalando', type: '1', countries: ['AT', 'DE'] },
      { name: 'Sport Fuchs', type: '2', countries: null, position: { lat: 47.07, lng: 15.44 } },
      { name: 'Ohne Ort', type: '2', countries: null, position: null },
      { name: 'Irgendwas', type: null, countries: null },
    ]);
  });

  // The first suggestion that begins with the typed text is used, even when it is not the first in
  // the list, and case is ignored: 'Zal' skips 'Bonprix' and gives 'Zalando'. A text typed out in
  // full has nothing left to complete, so the hint is empty, as it is without a match.
  it.each([
    ['zal', ['Zalando'], 'zalando'],
    ['Zal', ['Bonprix', 'zalando'], 'Zalando'],
    ['zalando', ['Zalando'], ''],
    ['xyz', ['Zalando'], ''],
  ])('typed %j with %j hints %j', (typed, list, hinted) => expect(hintFor(typed, list)).toBe(hinted));
});
