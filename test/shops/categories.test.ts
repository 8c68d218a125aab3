/*
 * Checks how one reply with the list of tags becomes two views: the category screen with its
 * top-level entries and the selector above the shop list. A case starts a listing through the
 * menu, a search or loadShopPage, and the requests stay open until the test answers or fails them,
 * which lets it put replies in any order. Results are read from the rendered entries and options,
 * from the parameters of the latest Search, and from the values kept in the local store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import { answerPage, menu, params, rowIds, shopApp, visibleText } from './helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A parent of 0 marks a top-level category; other values name the id of the parent. Kinder stands
 * behind Reisen but belongs to Mode, so sub-categories need not follow their parent directly.
 */
const TAGS = [
  { id: 9, name: 'Spät', parent: 1, count: 2 }, // listed before its parent: never offered
  { id: 1, name: 'Mode', parent: 0, count: 12 },
  { id: 11, name: 'Damen', parent: 1, count: 5 },
  { id: 12, name: 'Herren', parent: 1, count: 4 },
  { id: 2, name: 'Reisen', parent: 0, count: 3 },
  { id: 13, name: 'Kinder', parent: 1, count: 3 },
];

const entries = (app: TestApp) =>
  Array.from(app.doc.querySelectorAll('#externContentKat .category-entry')).map((e) => [
    visibleText(e.querySelector('.category-name')),
    visibleText(e.querySelector('.category-badge')),
  ]);
const selector = (app: TestApp) => app.doc.getElementById('sel_select') as HTMLSelectElement | null;
/**
 * The selector does not exist until it is rendered; that case reads as an empty list.
 */
const options = (app: TestApp) => Array.from(selector(app)?.options ?? []).map((o) => [o.value, o.textContent]);
/**
 * The value must belong to an option that is present, otherwise the select ends up with nothing
 * chosen. Setting it from code fires no event, so the change is dispatched by hand.
 */
const pick = (app: TestApp, value: string) => {
  const select = selector(app)!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
};

describe('category screen', () => {
  it('lists the top-level categories with their counts, and a tap lists that category by popularity', async () => {
    const app = await shopApp();
    menu(app, 'categories');
    expect(app.ctx.screens.current()).toBe('categories');
    expect(app.ctx.screens.loadingShown()).toBe(true);
    expect(app.platform.local.getItem('modus')).toBe('category');
    expect(app.platform.http.last('GetTags').own()).toEqual([['lang', 'de']]);
    await app.platform.http.last('GetTags').reply({ tags: TAGS });
    expect(entries(app)).toEqual([
      ['Mode', '12'],
      ['Reisen', '3'],
    ]);
    expect(app.ctx.screens.loadingShown()).toBe(false);

    // The first entry is Mode with id 1, which returns as parameter t and as the stored cat_id.
    // The listing starts at offset 0, sorted by popularity.
    app.click(app.doc.querySelectorAll('#externContentKat .category-entry')[0]!);
    expect(app.ctx.screens.current()).toBe('onlineshop');
    expect(params(app.platform.http.last('Search'))).toMatchObject({ t: '1', s: 'popularity', type: '1', offset: '0' });
    expect(app.platform.local.getItem('cat_id')).toBe('1');

    // The selector offers the category's sub-categories listed after it, in reply order.
    await app.platform.http.last('GetTags').reply({ tags: TAGS });
    // Four tags name 1 as their parent. Spät comes before Mode in the reply and drops out, which
    // leaves 11, 12 and 13 below the head entry, and that entry carries the id of the category
    // itself.
    expect(options(app)).toEqual([
      ['1', 'Alles in Mode'],
      ['11', 'Damen'],
      ['12', 'Herren'],
      ['13', 'Kinder'],
    ]);
    expect(selector(app)!.selectedIndex).toBe(0);
  });

  it('takes the shop type from the switch', async () => {
    const app = await shopApp();
    // The state is set without an event, so the shop type has to be read from the switch when the
    // categories are opened: off gives 2, while the untouched switch gave type 1 above.
    (app.doc.getElementById('myonoffswitch') as HTMLInputElement).checked = false;
    menu(app, 'categories');
    expect(app.platform.local.getItem('shop_type')).toBe('2');
  });

  it('a category without sub-categories gives the single entry "Alles in" its name', async () => {
    const app = await shopApp();
    app.modules.shops.loadShopPage('2', true, 'popularity');
    await app.platform.http.last('GetTags').reply({ tags: TAGS });
    // No tag names 2 as its parent, so the head entry stands alone.
    expect(options(app)).toEqual([['2', 'Alles in Reisen']]);
  });

  it('shows the failure display, and its refresh control empties the list and asks again', async () => {
    const app = await shopApp();
    menu(app, 'categories');
    await app.platform.http.last('GetTags').reply({ tags: TAGS });
    // The list has been filled once, so this failure also shows that the message takes the place
    // of older entries.
    menu(app, 'categories');
    await app.platform.http.last('GetTags').fail();
    expect(visibleText(app.doc.getElementById('externContentKat'))).toBe(
      'Der Inhalt konnte nicht geladen werden. Versuchen Sie es bitte später erneut!',
    );
    expect(app.ctx.screens.loadingShown()).toBe(false);
    expect(app.platform.local.getItem('reload')).toBe('true');

    app.click('#externContentKat .shop-retry');
    expect(app.ctx.screens.loadingShown()).toBe(true);
    expect(app.doc.getElementById('externContentKat')!.children).toHaveLength(0);
    // The three requests are the answered one, the failed one and the one sent by the refresh
    // control. The reload value turns to 'true' with the failure and back to 'false' with the new
    // attempt.
    expect(app.platform.http.byMethod('GetTags')).toHaveLength(3);
    expect(app.platform.local.getItem('reload')).toBe('false');
  });
});

describe('category selector', () => {
  it('keeps "Alle Shops" at the head when a tag comes without an id', async () => {
    const app = await shopApp();
    app.modules.shops.loadShopPage('', true, 'popularity');
    // The tag without an id is a top-level one and comes first, the spot where it could push the
    // general entry from the head.
    await app.platform.http.last('GetTags').reply({ tags: [{ name: 'Ohne Nummer', parent: 0, count: 1 }, ...TAGS] });
    expect(options(app)[0]).toEqual(['', 'Alle Shops']);
  });

  it('outside a category offers "Alle Shops" and the top-level categories; a pick narrows and leaves a search', async () => {
    const app = await shopApp();
    (app.doc.getElementById('searchname') as HTMLInputElement).value = 'schuh';
    app.click('#searchshops');
    expect(params(app.platform.http.last('Search')).q).toBe('schuh');
    await app.platform.http.last('GetTags').reply({ tags: TAGS });
    expect(options(app)).toEqual([
      ['', 'Alle Shops'],
      ['1', 'Mode'],
      ['2', 'Reisen'],
    ]);
    await answerPage(app, [1, 2]);

    pick(app, '2');
    expect(app.platform.local.getItem('modus')).toBe('online');
    // The rows of the earlier search are gone before the new reply has come, so results of two
    // queries are not mixed.
    expect(rowIds(app)).toEqual([]);
    const search = params(app.platform.http.last('Search'));
    expect(search.q).toBeUndefined();
    expect(search).toMatchObject({ t: '2', s: 'relevance', offset: '0' });
    expect(app.platform.local.getItem('cat_id')).toBe('2');
    // The selector is not rebuilt and keeps the picked entry.
    expect(app.platform.http.byMethod('GetTags')).toHaveLength(1);
    expect(selector(app)!.value).toBe('2');

    // The empty value belongs to "Alle Shops". It clears the stored category and still sends t,
    // with nothing in it.
    pick(app, '');
    expect(app.platform.local.getItem('cat_id')).toBe('');
    expect(params(app.platform.http.last('Search')).t).toBe('');
  });

  it('with the switch on real shops a pick lists in mode nearestshop', async () => {
    const app = await shopApp();
    menu(app, 'nearestShops');
    await app.platform.http.last('GetTags').reply({ tags: TAGS });
    pick(app, '1');
    expect(app.platform.local.getItem('modus')).toBe('nearestshop');
    expect(params(app.platform.http.last('Search'))).toMatchObject({ t: '1', type: '2' });
  });

  it('keeps its entries and hides the mask when its request fails; an overtaken reply is dropped', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    await app.platform.http.last('GetTags').reply({ tags: TAGS });
    app.modules.shops.loadShopPage('1', true, 'popularity');
    // Keeps the request for category 1 open while category 2 sends its own. The later one fails
    // and the entries stay; when the older reply then arrives it is ignored, or the head would
    // read "Alles in Mode".
    const older = app.platform.http.last('GetTags');
    app.modules.shops.loadShopPage('2', true, 'popularity');
    await app.platform.http.last('GetTags').fail();
    expect(app.ctx.screens.loadingShown()).toBe(false);
    expect(options(app)[0]).toEqual(['', 'Alle Shops']);
    await older.reply({ tags: TAGS });
    expect(options(app)[0]).toEqual(['', 'Alle Shops']);
  });

  it('relabels its head entry with the category name on a language change', async () => {
    const app = await shopApp();
    app.modules.shops.loadShopPage('1', true, 'popularity');
    await app.platform.http.last('GetTags').reply({ tags: TAGS });
    app.ctx.l10n.changeLanguage('sk');
    // No new reply is given after the switch, so the label is put together again from the category
    // already known. The wording changes, while the name keeps the language it was delivered in.
    expect(options(app)[0]).toEqual(['1', 'Celá kategória Mode']);
  });
});
