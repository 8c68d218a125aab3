/*
 * Drives the shop list through its own controls: a menu entry, the sort select, the type switch or
 * the end of the scrolled list sends a Search, its ids go into a GetShops, and the records of that
 * reply become rows. The tests give the replies by hand, so they decide when, in which order and
 * in what form an answer arrives. Results are read from the request parameters, the document and
 * the text values in local storage that carry paging and mode from one load to the next. Search
 * has to be answered before GetShops, because the second request is built from the ids of the
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { answerPage, menu, params, range, rowIds, rows, scrollToEnd, shop, shopApp, stored, tallScreen, visibleText } from './helpers';

// The clock is replaced before a test builds its app, so timers the app sets obey the test. That
// is what lets the time-out case pass ten seconds at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Local storage holds text, hence the quoted numbers and 'true'. With this set a search for real
 * shops carries lat, lng and range, while a search for online shops sends the three keys empty.
 */
const POSITION = { placefinder: 'true', latitude: '48.2082', longitude: '16.3738', range: '30' };
const sortSelect = (app: TestApp) => app.doc.getElementById('sortation_select') as HTMLSelectElement;
const onlineSwitch = (app: TestApp) => app.doc.getElementById('myonoffswitch') as HTMLInputElement;
const listText = (app: TestApp) => visibleText(app.doc.getElementById('shoplist'));

describe('online shops from the menu', () => {
  it('sends Search in wire order, then GetShops for the page, and appends one row per shop', async () => {
    const app = await shopApp({ local: POSITION });
    menu(app, 'onlineshopping');
    expect(app.ctx.screens.current()).toBe('onlineshop');
    // The loading display covers both requests: it is on right after the tap and is expected to be
    // off once the rows stand, at the end of this test.
    expect(app.ctx.screens.loadingShown()).toBe(true);
    // Online shops never send the position, even with one in force.
    expect(app.platform.http.last('Search').own()).toEqual([
      ['t', ''],
      ['type', '1'],
      ['lat', ''],
      ['lng', ''],
      ['range', ''],
      ['s', 'popularity'],
      ['limit', '20'],
      ['offset', '0'],
      ['country', 'AT'],
    ]);
    // The tags are requested by the same tap, before the Search has been answered, so neither
    // waits for the other.
    expect(app.platform.http.last('GetTags').own()).toEqual([['lang', 'de']]);

    // The ids are deliberately unsorted. Integer-like keys of an object are walked in ascending
    // order, 3, 5, 7, so rows built by walking the record map could not come out as 7, 3, 5.
    await app.platform.http.last('Search').reply({ results: [7, 3, 5], count: 3 });
    expect(app.platform.http.last('GetShops').own()).toEqual([
      ['shops', '7,3,5'],
      ['lang', 'de'],
    ]);
    // The map's order carries no meaning; the rows follow the ids.
    await app.platform.http.last('GetShops').reply({ shops: { 3: shop(3), 5: shop(5), 7: shop(7) } });
    expect(rowIds(app)).toEqual(['7', '3', '5']);
    expect(rows(app)[0]!.querySelector('img')!.getAttribute('src')).toBe('https://crm.test/uploads/shop7_100x50ec.png');
    // A position is stored here, yet online shops get no distance line.
    expect(rows(app).some((r) => r.querySelector('.shop-row-distance'))).toBe(false);
    expect(app.ctx.screens.loadingShown()).toBe(false);
  });

  it('with no range stored sends range 50 whatever the shop type', async () => {
    const app = await shopApp();
    // Removed after start-up, so that no value written while the app is built can hide the
    // fallback. A stored range of 30 goes out empty for online shops, as the test before shows;
    // the missing key gives 50.
    app.platform.local.removeItem('range');
    menu(app, 'onlineshopping');
    expect(params(app.platform.http.last('Search')).range).toBe('50');
  });

  // The amount may come as a number or as text. Trailing zeros fall away ('4.50' gives 4,5) and
  // two decimals survive. 1.15 is a delicate case: times 100 it is 114.99999999999999 in floating
  // point, so cutting off instead of rounding would show 1,14. Type 1 puts "bis zu" in front, but
  // an empty amount leaves the whole text empty.
  it.each([
    // The digits the detail and the home strip show too.
    [{ commissionPct: 2.25 }, '2,25 %'],
    [{ commissionPct: 4 }, '4 %'],
    [{ commissionPct: 12.5 }, '12,5 %'],
    [{ commissionPct: '4.50' }, '4,5 %'],
    [{ commissionPct: 1.15 }, '1,15 %'],
    [{ commissionPct: 3.5, commissionType: 1 }, 'bis zu 3,5 %'],
    [{ commissionPct: 3.5, commissionType: '' }, '3,5 %'],
    // "bis zu" never stands alone.
    [{ commissionPct: '', commissionType: 1 }, ''],
  ])('shows the bonus of %j as %s', async (fields, text) => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    await answerPage(app, [1], [shop(1, fields)]);
    expect(visibleText(rows(app)[0]!.querySelector('.shop-bonus'))).toBe(text);
  });

  it('shows the name instead of a missing logo, renders the teaser sanitised, and skips ids without a record', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    // The teaser mixes a harmless tag, an entity, a handler attribute and a script. The bold tag
    // has to survive as an element, so escaping the whole text would fail this test just as
    // inserting it raw would.
    const teaser = '<b>Mode</b> &amp; mehr<img src="x" onerror="alert(1)"><script>alert(2)</script>';
    // Id 9 is among the results but has no record, so the page ends up with two rows for three
    // ids.
    await answerPage(app, [1, 2, 9], [shop(1, { logo: '', shortDescription: teaser }), shop(2)]);
    expect(rowIds(app)).toEqual(['1', '2']);
    const first = rows(app)[0]!;
    expect(first.querySelector('.shop-row-logo img')).toBeNull();
    expect(visibleText(first.querySelector('.shop-row-logo'))).toBe('Shop 1');
    expect(visibleText(first.querySelector('.shop-row-name'))).toBe('Shop 1');
    const short = first.querySelector('.shop-row-short')!;
    expect(short.querySelector('b')?.textContent).toBe('Mode');
    expect(short.querySelector('script')).toBeNull();
    expect(short.querySelector('[onerror]')).toBeNull();
  });

  it('a tap on a row opens the detail of its shop', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    await answerPage(app, [4, 8]);
    // The tap lands on the name inside the second row, so the row has to react to taps on its
    // children. The last GetShops is then the one for the detail, with the single id 8, and not
    // the one for the page with both ids.
    app.click(rows(app)[1]!.querySelector('.shop-row-name')!);
    expect(app.ctx.screens.current()).toBe('singleobj');
    expect(app.platform.http.last('GetShops').own()).toEqual([
      ['shops', '8'],
      ['lang', 'de'],
    ]);
  });
});

describe('paging', () => {
  it('moves offset, allowloading and same_offset as the pages arrive', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    // same_offset is a text that grows by a digit when a load starts, from '1' to '11', and a full
    // page sets it back to '1'. As long as it reads '11', the end of the list loads nothing.
    expect(stored(app, 'same_offset', 'offset')).toEqual({ same_offset: '11', offset: '0' });
    // Twenty results match the limit of 20, so more may follow: offset moves from 0 to 20 and the
    // guard opens again.
    await answerPage(app, range(1, 20));
    expect(stored(app, 'offset', 'allowloading', 'same_offset')).toEqual({ offset: '20', allowloading: 'true', same_offset: '1' });

    scrollToEnd();
    const second = app.platform.http.last('Search');
    expect(params(second)).toMatchObject({ offset: '20', s: 'popularity', t: '' });
    expect(app.platform.local.getItem('same_offset')).toBe('11');
    // A second signal while the page loads finds the guard and loads nothing.
    scrollToEnd();
    expect(app.platform.http.byMethod('Search')).toHaveLength(2);

    // Nineteen is below the limit, so this is the last page. offset stays at 20 because no further
    // page will be asked for, allowloading turns to 'false', and same_offset keeps its '11'.
    await answerPage(app, range(21, 19));
    expect(rows(app)).toHaveLength(39);
    // Each page joins the list as one block of its rows.
    expect(Array.from(app.doc.querySelectorAll('#shoplist > .shop-page'), (page) => page.querySelectorAll('.shop-row').length)).toEqual([20, 19]);
    expect(stored(app, 'offset', 'allowloading', 'same_offset')).toEqual({ offset: '20', allowloading: 'false', same_offset: '11' });
    scrollToEnd();
    expect(app.platform.http.byMethod('Search')).toHaveLength(2);
  });

  it('takes a count sent as text as the number it holds, so a full page lets the end of the list load the next', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    // Answered by hand to make count a text. A strict comparison with the number 20 would take
    // '20' for a short page and end the paging after the first 20 shops.
    await app.platform.http.last('Search').reply({ results: range(1, 20), count: '20' });
    await app.platform.http.last('GetShops').reply({ shops: Object.fromEntries(range(1, 20).map((id) => [String(id), shop(id)])) });
    expect(rows(app)).toHaveLength(20);
    scrollToEnd();
    expect(app.platform.http.byMethod('Search')).toHaveLength(2);
    expect(params(app.platform.http.last('Search'))).toMatchObject({ offset: '20' });
  });

  it('exactly 20 shops: the next page has no ids, appends nothing and stops the scrolling', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    // A full page cannot tell whether it is the last one, so the list has to ask once more and
    // learn the end from an empty page.
    await answerPage(app, range(1, 20));
    scrollToEnd();
    await app.platform.http.last('Search').reply({ results: [], count: 0 });
    // GetShops goes out even for an empty page, with an empty id list, so the load still finishes
    // through the same two replies.
    expect(app.platform.http.last('GetShops').param('shops')).toBe('');
    await app.platform.http.last('GetShops').reply({ shops: {} });
    expect(rows(app)).toHaveLength(20);
    // The one child is the block of the first page. An empty later page adds neither a block of
    // its own nor the "nothing found" text, which belongs to a list without any shops.
    expect(app.doc.querySelectorAll('#shoplist > *')).toHaveLength(1);
    expect(app.doc.querySelector('.shop-nothing-found')).toBeNull();
    expect(app.platform.local.getItem('allowloading')).toBe('false');
  });

  it('on a screen where the end stays in view, each appended page brings the next until a short one', async () => {
    const app = await shopApp();
    // Set before the first page arrives, because the question whether the end is in view comes up
    // as soon as rows are appended. No scrolling takes place in this test, so the list has to
    // continue by itself.
    tallScreen();
    menu(app, 'onlineshopping');
    // Collects the offset of every Search so far, so one comparison shows both how many pages were
    // asked for and where each began.
    const offsets = () => app.platform.http.byMethod('Search').map((r) => r.param('offset'));
    // Two ids without a record make the first page shorter still.
    await answerPage(app, range(1, 20), range(1, 18).map((id) => shop(id)));
    // The next load starts after the append has finished, so pending work has to run before the
    // requests are counted. The offset moves by 20 although 18 rows were drawn: paging follows the
    // count of the Search, not the rows.
    await flush();
    expect(offsets()).toEqual(['0', '20']);
    await answerPage(app, range(21, 20));
    await flush();
    expect(offsets()).toEqual(['0', '20', '40']);
    // Five is less than 20, so the chain ends here even though the end of the list is still in
    // view.
    await answerPage(app, range(41, 5));
    await flush();
    expect(offsets()).toEqual(['0', '20', '40']);
    // 18 rows from the first page, 20 from the second and 5 from the third.
    expect(rows(app)).toHaveLength(43);
    expect(stored(app, 'allowloading', 'offset')).toEqual({ allowloading: 'false', offset: '40' });
  });

  it('does not load on scrolling before an entry armed it', async () => {
    const app = await shopApp();
    // Calls the loader directly, without a menu entry. The full page would allow another load, so
    // the missing request shows that the scroll reaction is switched on by the entry and not by
    // the load.
    app.modules.shops.loadShopPage('', true, '');
    await answerPage(app, range(1, 20));
    scrollToEnd();
    expect(app.platform.http.byMethod('Search')).toHaveLength(1);
  });
});

describe('nothing found', () => {
  // The text has two independent halves. The mode picks the first: "Suchkriterien" for a search,
  // "ausgewählten Bereich" for the other modes listed. The placefinder value picks the second:
  // without a position it suggests finding one, with a position it suggests changing the settings.
  it.each([
    ['search', 'false', 'Leider wurden keine Shops zu Ihren Suchkriterien gefunden. Bestimmen Sie Ihre aktuelle Position oder ändern Sie den Shoptyp'],
    ['search', 'true', 'Leider wurden keine Shops zu Ihren Suchkriterien gefunden. Mit veränderten Einstellungen erneut suchen.'],
    ['online', 'false', 'Leider wurden keine Shops im ausgewählten Bereich gefunden. Bestimmen Sie Ihre aktuelle Position oder ändern Sie den Shoptyp'],
    ['category', 'true', 'Leider wurden keine Shops im ausgewählten Bereich gefunden. Mit veränderten Einstellungen erneut suchen.'],
  ])('in mode %s with placefinder %s reads %j, and its link opens the location screen', async (modus, placefinder, text) => {
    const app = await shopApp({ local: { modus, placefinder, latitude: '48.2' } });
    const openLocationScreen = vi.fn();
    // Replaced before the list draws its link, so the tap reaches the spy and no real location
    // screen opens.
    app.modules.location.openLocationScreen = openLocationScreen;
    app.modules.shops.loadShopPage('', true, '');
    // The reply holds neither results nor count. It is handled like an empty page and not like a
    // failure, so GetShops still follows with no ids.
    await app.platform.http.last('Search').reply({ statusCode: 0 });
    expect(app.platform.http.last('GetShops').param('shops')).toBe('');
    await app.platform.http.last('GetShops').reply({ shops: {} });
    expect(listText(app)).toBe(text);
    app.click('.shop-nothing-found a');
    expect(openLocationScreen).toHaveBeenCalledTimes(1);
  });
});

describe('failure display', () => {
  // Each entry breaks the load that is under way when it is called, which in the test below is the
  // second page. The time-out entry needs no request at hand: letting 10000 ms pass is enough.
  const failures: Array<[string, (app: TestApp) => Promise<void>]> = [
    ['Search fails', (app) => app.platform.http.last('Search').fail()],
    ['Search times out', async () => void (await vi.advanceTimersByTimeAsync(10000))],
    [
      'GetShops fails',
      async (app) => {
        // GetShops exists only after a Search that succeeded, so the ids have to arrive before the
        // second request can break.
        await app.platform.http.last('Search').reply({ results: [1], count: 1 });
        // An error status with an HTML body, so this failure arrives as a reply and not as a
        // broken connection.
        await app.platform.http.last('GetShops').raw('<html>502</html>', 502);
      },
    ],
  ];

  it.each(failures)('when %s replaces the list and its refresh control reloads from the first page', async (_name, failIt) => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    await answerPage(app, range(1, 20));
    scrollToEnd();
    // Taken before the failure, while the second page is pending with offset '20'. The reload must
    // repeat these parameters exactly, with offset back at '0'.
    const failed = params(app.platform.http.last('Search'));
    await failIt(app);
    expect(listText(app)).toBe('Der Inhalt konnte nicht geladen werden. Versuchen Sie es bitte später erneut!');
    // The 20 rows of the first page go too: the failure text replaces the list and is not added
    // below it.
    expect(rows(app)).toHaveLength(0);
    expect(app.ctx.screens.loadingShown()).toBe(false);
    expect(app.platform.local.getItem('reload')).toBe('true');

    // Another screen is put in front, so the refresh control also has to bring the list screen
    // back before it loads.
    app.ctx.screens.open('main');
    app.click('#shoplist .shop-retry');
    expect(app.ctx.screens.current()).toBe('onlineshop');
    expect(app.ctx.screens.loadingShown()).toBe(true);
    expect(listText(app)).toBe('');
    expect(params(app.platform.http.last('Search'))).toEqual({ ...failed, offset: '0' });
    // The reload mark is used up by the load it caused. If it stayed, the load after that would
    // start over as well.
    expect(app.platform.local.getItem('reload')).toBe('false');
    await answerPage(app, [5]);
    expect(rowIds(app)).toEqual(['5']);
  });

  it('after a failed second page and a visit to the categories, loads nothing by itself and never shows a page twice', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    await answerPage(app, range(1, 20));
    scrollToEnd();
    // The failure hits the second half of the page, after its ids have arrived. The first page has
    // already moved offset to 20, so a reload that trusted the stored offset would skip shops 1 to
    // 20.
    await app.platform.http.last('Search').reply({ results: range(21, 20), count: 20 });
    await app.platform.http.last('GetShops').fail();
    // The categories take the shared reload flag.
    menu(app, 'categories');
    await app.platform.http.last('GetTags').reply({ tags: [] });
    app.ctx.screens.goBack();
    // Counted after the return to the list, so the comparison covers just what scrolling and the
    // waiting timers might send.
    const searches = app.platform.http.byMethod('Search').length;
    scrollToEnd();
    // Runs timers that are due at once, so that a load put off by a timer would be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.platform.http.byMethod('Search')).toHaveLength(searches);

    app.click('#shoplist .shop-retry');
    expect(params(app.platform.http.last('Search')).offset).toBe('0');
    await answerPage(app, range(1, 20));
    scrollToEnd();
    await answerPage(app, range(21, 20));
    // Comparing the full sequence finds a page shown twice as well as a gap or a wrong order.
    expect(rowIds(app)).toEqual(range(1, 40).map(String));
  });

  it('keeps the scroll blocked after a failed Search', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    await app.platform.http.last('Search').fail();
    // A failure does not set same_offset back, so '11' keeps the end of the list shut. Without
    // this, a list standing at its end could send one failing request after another.
    expect(app.platform.local.getItem('same_offset')).toBe('11');
    scrollToEnd();
    expect(app.platform.http.byMethod('Search')).toHaveLength(1);
  });
});

describe('overtaken loads', () => {
  it('drops every reply of a load that a newer one overtook', async () => {
    const app = await shopApp({ local: POSITION });
    menu(app, 'onlineshopping');
    // Held on to before the second tap, because last() then returns the newer request.
    const olderSearch = app.platform.http.last('Search');
    menu(app, 'nearestShops');
    const newerSearch = app.platform.http.last('Search');

    // Twenty ids make a full page, so counting this reply would move offset to 20. It stays '0'
    // and no GetShops goes out: an overtaken reply changes neither the list nor the paging.
    await olderSearch.reply({ results: range(1, 20), count: 20 });
    expect(app.platform.http.byMethod('GetShops')).toHaveLength(0);
    expect(app.platform.local.getItem('offset')).toBe('0');

    await newerSearch.reply({ results: [50, 51], count: 2 });
    await app.platform.http.last('GetShops').reply({ shops: { 50: shop(50, { type: 2 }), 51: shop(51, { type: 2 }) } });
    expect(rowIds(app)).toEqual(['50', '51']);
    expect(app.ctx.screens.loadingShown()).toBe(false);
  });

  it('drops the rows and the failure of an older page that arrive after a sort change', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    await app.platform.http.last('Search').reply({ results: [1, 2], count: 2 });
    // This load is overtaken between its two requests: its Search has been answered and its
    // GetShops is still open.
    const olderShops = app.platform.http.last('GetShops');
    const select = sortSelect(app);
    // Setting the value from a script fires no event, so the change a user would cause is
    // dispatched by hand.
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    const newer = app.platform.http.last('Search');
    expect(params(newer).s).toBe('name');

    await olderShops.reply({ shops: { 1: shop(1), 2: shop(2) } });
    expect(rows(app)).toHaveLength(0);
    await answerPage(app, [9]);
    expect(rowIds(app)).toEqual(['9']);
    // A late failure of an overtaken load leaves the list alone too.
    const stale = app.platform.http.last('Search');
    menu(app, 'onlineshopping');
    await stale.fail();
    expect(app.platform.local.getItem('reload')).toBe('false');
  });
});

describe('sort selector', () => {
  // Reduces each option to value, label and disabled state, so a single comparison covers order,
  // texts and availability.
  const entries = (app: TestApp) => Array.from(sortSelect(app).options).map((o) => [o.value, o.textContent, o.disabled]);

  it('offers the five entries, with "Relevanz" disabled outside a search', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    expect(entries(app)).toEqual([
      ['1', 'Beliebtheit', false],
      ['2', 'Nach Alphabet', false],
      ['3', 'Nach Bonus', false],
      ['4', 'Entfernung', false],
      ['5', 'Relevanz', true],
    ]);
    expect(sortSelect(app).value).toBe('1');
    // The options are relabelled in place, without a new load of the list.
    app.ctx.l10n.changeLanguage('sk');
    expect(sortSelect(app).options[0]!.textContent).toBe('Obľúbenosť');
  });

  it('"Entfernung" without a position says so in the list, offers the location screen, and falls back to popularity and real shops', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    await answerPage(app, [1]);
    sortSelect(app).value = '4';
    sortSelect(app).dispatchEvent(new Event('change'));
    expect(app.platform.alerts).toEqual([]);
    // Sorting by distance needs a position. Without one the select jumps from '4' back to '1',
    // while the switch still moves to real shops, so the request below carries popularity together
    // with type 2.
    expect(sortSelect(app).value).toBe('1');
    expect(onlineSwitch(app).checked).toBe(false);
    expect(rows(app)).toHaveLength(0);
    expect(params(app.platform.http.last('Search'))).toMatchObject({ s: 'popularity', type: '2', lat: '', lng: '', range: '', offset: '0' });

    // The load's replies and further pages leave the note standing.
    await answerPage(app, [2, 3]);
    // The note is looked up anew on each call and sits in an element apart from the rows, which is
    // why it can outlast the pages that arrive.
    const note = () => app.doc.getElementById('shoplistNote')!;
    expect(note().querySelector('[role="alert"]')).not.toBeNull();
    expect(visibleText(note())).toContain('Keine GPS-Koordinaten: Um nach Entfernung zu sortieren, bestimmen Sie bitte zuerst Ihre Position.');
    expect(rowIds(app)).toEqual(['2', '3']);
    app.ctx.l10n.changeLanguage('sk');
    expect(visibleText(note())).toContain('Chýbajú GPS súradnice');
    const button = note().querySelector('button')!;
    expect(button.textContent).toBe('Určte svoju aktuálnu polohu');
    button.click();
    expect(app.ctx.screens.current()).toBe('geomodal');

    // A new load of the list, here the switch, takes it away.
    onlineSwitch(app).click();
    // The note belongs to the failed wish for a distance order, so the next load the user asks for
    // clears it.
    expect(note().children).toHaveLength(0);
  });

  it('"Entfernung" with a position lists real shops by distance with their distance line', async () => {
    const app = await shopApp({ local: POSITION });
    menu(app, 'onlineshopping');
    sortSelect(app).value = '4';
    sortSelect(app).dispatchEvent(new Event('change'));
    expect(app.platform.alerts).toEqual([]);
    const search = params(app.platform.http.last('Search'));
    expect(search).toMatchObject({ s: 'distance', type: '2', lat: '48.2082', lng: '16.3738', range: '30' });
    // The country goes out with type 1 alone; a search for real shops is limited by position and
    // range instead.
    expect(search.country).toBeUndefined();
    await answerPage(app, [3], [shop(3, { type: 2, lat: 48.3, lng: 16.4 })]);
    // The pattern leaves the figure open but requires whole kilometres.
    expect(visibleText(rows(app)[0]!.querySelector('.shop-row-distance'))).toMatch(/^Entfernung: \d+km$/);
  });

  it('gives a real shop without a position no made-up distance', async () => {
    const app = await shopApp({ local: POSITION });
    menu(app, 'nearestShops');
    // Number(null) is 0, so turning a missing position into numbers would place shop 3 at 0/0 and
    // give it a distance of thousands of kilometres. It gets no distance line, while its neighbour
    // with a position does.
    await answerPage(app, [3, 4], [shop(3, { type: 2, lat: null, lng: null }), shop(4, { type: 2, lat: 48.3, lng: 16.4 })]);
    expect(rows(app).map((r) => r.querySelector('.shop-row-distance') !== null)).toEqual([false, true]);
  });

  it('after a log-out took the shop type away, a load goes out with the type the switch shows', async () => {
    const app = await shopApp();
    // Removed after start-up, while the switch still shows online shops. The type has to come from
    // the switch, and with it the country, or the request would go out without either.
    app.platform.local.removeItem('shop_type');
    app.modules.shops.loadShopPage('', false, 'popularity');
    expect(params(app.platform.http.last('Search'))).toMatchObject({ type: '1', country: 'AT' });
  });
});

describe('shops near me and the type switch', () => {
  it('with a position: mode nearestshop, sorted by distance, real shops', async () => {
    const app = await shopApp({ local: POSITION });
    menu(app, 'nearestShops');
    // The entry also empties cat_id, so a category chosen earlier does not narrow the list.
    expect(stored(app, 'modus', 'shop_type', 'cat_id')).toEqual({ modus: 'nearestshop', shop_type: '2', cat_id: '' });
    expect(sortSelect(app).value).toBe('4');
    // Index 4 is "Relevanz". It can be chosen here, whereas the online entry disables it.
    expect(sortSelect(app).options[4]!.disabled).toBe(false);
    expect(onlineSwitch(app).checked).toBe(false);
    expect(params(app.platform.http.last('Search'))).toMatchObject({ s: 'distance', type: '2', lat: '48.2082', range: '30' });
  });

  it('without a position: mode online, popularity, real shops without position', async () => {
    const app = await shopApp();
    menu(app, 'nearestShops');
    // Without a position the mode falls back to 'online', but the type stays 2: the user still
    // gets real shops, sorted by popularity.
    expect(app.platform.local.getItem('modus')).toBe('online');
    expect(params(app.platform.http.last('Search'))).toMatchObject({ s: 'popularity', type: '2', lat: '' });
  });

  // The tap turns the type over, and the mode decides about the order. From 'nearestshop' the sort
  // returns to entry 1, even though entry 2 was selected just before; in mode 'online' the
  // selected entry 2 is kept and sent as 'name'.
  it.each([
    ['nearestShops', 'nearestshop', '1', '1', 'popularity'],
    ['onlineshopping', 'online', '2', '2', 'name'],
  ] as const)('after %s (mode %s) a tap on the switch reloads type %s with sort entry %s', async (entry, modus, type, value, s) => {
    const app = await shopApp({ local: POSITION });
    menu(app, entry);
    await answerPage(app, [1]);
    expect(app.platform.local.getItem('modus')).toBe(modus);
    // Set without a change event, so no load starts here and the tap on the switch finds this
    // value in place.
    sortSelect(app).value = '2';
    onlineSwitch(app).click();
    expect(sortSelect(app).value).toBe(value);
    expect(rows(app)).toHaveLength(0);
    const search = params(app.platform.http.last('Search'));
    expect(search).toMatchObject({ type, s, offset: '0' });
    expect(search.country).toBe(type === '1' ? 'AT' : undefined);
  });
});
