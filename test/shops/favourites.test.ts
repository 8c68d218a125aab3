/*
 * Drives the built shop app with clicks and hand-given server answers to pin down how favourite
 * shops are kept, shown and dropped. The favourites live in the platform's local storage as a JSON
 * array of id strings, newest first, under a key ending in the member's id, so a member record has
 * to be in the session before they can be read. Requests stay open until a test takes the last
 * call of a method and awaits its reply or failure, which makes the order of clicks and answers
 * part of every scenario. The first suite covers the stars and the list filter, the second the
 * area on the home screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import type { MemoryStorage } from '../support/fakes';
import { answerPage, menu, params, rowIds, shop, shopApp, visibleText } from './helpers';

const member = (id: number) => JSON.stringify({ id, email: `m${id}@tembra.example`, cardnumber: '' });
/**
 * Gives one entry for each star of the shop in the whole document, so an expected array checks the
 * number of stars as well as their state: two entries mean row and detail.
 */
const stars = (app: TestApp, id: string) => Array.from(app.doc.querySelectorAll(`.fav-star[data-fav-id="${id}"]`), (el) => el.getAttribute('aria-pressed'));
/**
 * Returns the raw stored text, so expectations also fix the order and the quoting of the ids; null
 * when the member has no entry.
 */
const kept = (app: TestApp, memberId: number) => app.platform.local.getItem(`favorites_${memberId}`);

/**
 * Leaves one Search and one GetShops behind in the request log. The call counts further down start
 * from that one, not from zero.
 */
async function onlineList(app: TestApp, ids: number[]): Promise<void> {
  menu(app, 'onlineshopping');
  await answerPage(app, ids);
}

describe('favourite shops', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await shopApp();
    app.platform.session.setItem('user', member(100001));
  });
  afterEach(() => vi.useRealTimers());

  it('a star keeps the shop newest first, opens nothing, and every star of the shop follows', async () => {
    await onlineList(app, [1, 2, 3]);
    const detail = vi.spyOn(app.modules.shops, 'getSingleDetail');
    app.click('#shoplist .shop-row[data-shop-id="2"] .fav-star');
    app.click('#shoplist .shop-row[data-shop-id="3"] .fav-star');
    // Shop 2 was tapped first and shop 3 second, so 3 stands in front.
    expect(kept(app, 100001)).toBe('["3","2"]');
    expect([stars(app, '1'), stars(app, '2'), stars(app, '3')]).toEqual([['false'], ['true'], ['true']]);
    expect(app.ctx.screens.current()).toBe('onlineshop');
    // The single GetShops is the one that filled the list. A tap that also counted for the row
    // would open the detail and send a second.
    expect(app.platform.http.byMethod('GetShops')).toHaveLength(1);
    expect(detail).not.toHaveBeenCalled();

    // The same star on the detail takes the shop out again; the row's star shows it.
    app.click('#shoplist .shop-row[data-shop-id="2"] .shop-row-name');
    // The detail is built from this answer and brings its own star, so shop 2 has two stars from
    // here on.
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 2: shop(2) } });
    expect(stars(app, '2')).toEqual(['true', 'true']);
    app.click('#singledetail .fav-star');
    expect(kept(app, 100001)).toBe('["3"]');
    expect(stars(app, '2')).toEqual(['false', 'false']);
  });

  it('Enter on a star toggles it without opening the shop', async () => {
    await onlineList(app, [1]);
    const star = app.doc.querySelector<HTMLElement>('#shoplist .fav-star')!;
    // The event has to bubble, or it would never reach the row around the star, where a key could
    // open the shop.
    star.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(app.ctx.screens.current()).toBe('onlineshop');
    expect(app.platform.http.byMethod('GetShops')).toHaveLength(1);
  });

  it('keeps the list per member: a log-out leaves it, another member has none', async () => {
    await onlineList(app, [1, 2]);
    app.click('#shoplist .shop-row[data-shop-id="1"] .fav-star');
    // The clearing goes through the app's own stores, while the check reads the platform storage
    // beneath them: the favourites entry must outlast both calls.
    app.ctx.local.clear();
    app.ctx.session.clear();
    expect(kept(app, 100001)).toBe('["1"]');
    // No key of the device names the member's e-mail address.
    expect(Object.keys((app.platform.local as MemoryStorage).snapshot()).some((key) => key.includes('@'))).toBe(false);

    app.platform.local.setItem('token', 'tok2');
    app.platform.session.setItem('user', member(100002));
    expect(app.modules.favourites.ids()).toEqual([]);
    // The rows of the first member are still in the document, so their stars have to be set again
    // from the new member's empty list.
    app.modules.favourites.markStars(app.doc);
    expect(stars(app, '1')).toEqual(['false']);
  });

  it('a star tapped before the member record waits for it', async () => {
    app.platform.session.removeItem('user');
    await onlineList(app, [5]);
    // Without a member id there is no key to store under. The tap is held until the GetUser answer
    // brings 100003, then shop 5 is written under that id.
    app.click('#shoplist .fav-star');
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: { id: 100003, cardnumber: '' } });
    expect(kept(app, 100003)).toBe('["5"]');
    expect(stars(app, '5')).toEqual(['true']);
  });

  // Unreadable text gives an empty list instead of an error. Of the mixed array only "7" stays:
  // the number 1, null and the empty string are not non-empty strings.
  it.each([
    ['an unreadable list', 'not json', []],
    ['a list with other values', '[1,null,"","7"]', ['7']],
  ])('%s is read as the shop ids it holds', (_name, value, ids) => {
    app.platform.local.setItem('favorites_100001', value as string);
    expect(app.modules.favourites.ids()).toEqual(ids);
  });

  describe('the filter', () => {
    beforeEach(() => app.platform.local.setItem('favorites_100001', '["9","4","77","2"]'));

    it('lists the favourites of the shown type in their order, with one call and nothing more at the end', async () => {
      await onlineList(app, [1, 2, 3]);
      app.click('#shopFavFilter');
      expect(app.doc.getElementById('shopFavFilter')!.getAttribute('aria-pressed')).toBe('true');
      expect((app.doc.getElementById('sortation_select') as HTMLSelectElement).disabled).toBe(true);
      const call = app.platform.http.last('GetShops');
      // All four ids are asked for in one call, because storage holds bare ids and the type of a
      // shop is known only from its record.
      expect(params(call)).toEqual({ shops: '9,4,77,2', lang: 'de' });
      // 77 is gone from the CRM; 4 is a real shop.
      await call.reply({ statusCode: 0, shops: { 9: shop(9), 4: shop(4, { type: 2 }), 2: shop(2) } });
      // Shop 4 has type 2 and 77 has no record, which leaves 9 and 2. An object lists integer keys
      // in ascending order (2, 4, 9), so the order must come from the kept list, not from the
      // answer.
      expect(rowIds(app)).toEqual(['9', '2']);
      // A successful answer without a record removes the id for good; a shop of the other type is
      // merely not shown and stays kept.
      expect(kept(app, 100001)).toBe('["9","4","2"]');
      // The one Search comes from opening the list; the filtered list has no further page to ask
      // for.
      expect(app.platform.http.byMethod('Search')).toHaveLength(1);

      // The switch shows the real ones.
      app.doc.getElementById('myonoffswitch')!.click();
      // The filter stays on while the type changes, so the switch leads to another GetShops for
      // the favourites, not to a Search.
      await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 9: shop(9), 4: shop(4, { type: 2 }), 2: shop(2) } });
      expect(rowIds(app)).toEqual(['4']);

      // Off again: the list as it was asked for.
      app.click('#shopFavFilter');
      // The type chosen while filtering carries over: the switch still stands on real shops, hence
      // type 2.
      expect(params(app.platform.http.last('Search')).type).toBe('2');
      expect((app.doc.getElementById('sortation_select') as HTMLSelectElement).disabled).toBe(false);
    });

    it('without a favourite of the type says what to do and leads back to all shops', async () => {
      app.platform.local.removeItem('favorites_100001');
      await onlineList(app, [1, 2]);
      app.click('#shopFavFilter');
      const sent = app.platform.http.sent.length;
      expect(visibleText(app.doc.querySelector('#shoplist .shop-no-favourites'))).toBe(
        'Unter diesen Shops haben Sie noch keine Favoriten. Tippen Sie bei einem Shop auf den Stern, um ihn hier zu sehen. Alle Shops zeigen',
      );
      expect(app.platform.http.sent.length).toBe(sent);
      // The button turns the filter off and starts a new Search, which answerPage needs to find as
      // the last one.
      app.click('#shoplist .shop-no-favourites button');
      expect(app.doc.getElementById('shopFavFilter')!.getAttribute('aria-pressed')).toBe('false');
      await answerPage(app, [1, 2]);
      expect(rowIds(app)).toEqual(['1', '2']);
    });

    it('a failed load offers the retry, which asks for the favourites again', async () => {
      await onlineList(app, [1]);
      app.click('#shopFavFilter');
      await app.platform.http.last('GetShops').fail();
      app.click('#shoplist .shop-retry');
      expect(params(app.platform.http.last('GetShops')).shops).toBe('9,4,77,2');
      // A failure drops no favourite.
      expect(kept(app, 100001)).toBe('["9","4","77","2"]');
    });

    it('lets go when the list is opened from the menu', async () => {
      await onlineList(app, [1]);
      app.click('#shopFavFilter');
      // Opening the list from the menu while the filter is on must reset it, so the request is a
      // plain Search for type 1 again.
      menu(app, 'onlineshopping');
      expect(app.doc.getElementById('shopFavFilter')!.getAttribute('aria-pressed')).toBe('false');
      expect(params(app.platform.http.last('Search')).type).toBe('1');
    });
  });
});

describe('Meine Shops on home', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await shopApp();
    app.platform.session.setItem('user', member(100001));
  });

  const items = () => Array.from(app.doc.querySelectorAll<HTMLElement>('#myShopsList .my-shop'), (el) => [el.dataset.shopId, visibleText(el)]);

  it('shows the ten newest as the CRM names them, drops an unknown one, and a tap opens the shop', async () => {
    // Thirteen ids, from 20 down to 8: more than the ten places of the area.
    const ids = Array.from({ length: 13 }, (_, i) => String(20 - i));
    app.platform.local.setItem('favorites_100001', JSON.stringify(ids));
    app.modules.myShops.show();
    const call = app.platform.http.last('GetShops');
    // All thirteen are requested, not just ten, so a shop without a record can be replaced by the
    // next. Here 19 is missing and 10 moves up into the tenth place.
    expect(params(call).shops).toBe(ids.join(','));
    await call.reply({ statusCode: 0, shops: Object.fromEntries(ids.filter((id) => id !== '19').map((id) => [id, shop(Number(id), { name: `Neu ${id}` })])) });
    expect(app.shown('myShops')).toBe(true);
    expect(items()).toEqual(['20', '18', '17', '16', '15', '14', '13', '12', '11', '10'].map((id) => [id, `Neu ${id}`]));
    expect(JSON.parse(kept(app, 100001)!)).not.toContain('19');
    app.click('#myShopsList .my-shop[data-shop-id="18"]');
    expect(params(app.platform.http.last('GetShops')).shops).toBe('18');
    expect(app.ctx.screens.current()).toBe('singleobj');
  });

  // The third value answers the request that show() sent; it is null where no favourite exists and
  // the test has nothing to answer.
  it.each<[string, string | null, ((app: TestApp) => Promise<void>) | null]>([
    ['no favourites', null, null],
    ['only shops the CRM no longer knows', '["5"]', (a) => a.platform.http.last('GetShops').reply({ statusCode: 0, shops: {} })],
    ['a failed request', '["5"]', (a) => a.platform.http.last('GetShops').fail()],
  ])('stays hidden with %s', async (_name, value, answer) => {
    if (value) app.platform.local.setItem('favorites_100001', value);
    app.modules.myShops.show();
    await answer?.(app);
    expect(app.shown('myShops')).toBe(false);
    expect(items()).toEqual([]);
  });

  it('a failed request keeps the favourites; a log-out empties the area', async () => {
    app.platform.local.setItem('favorites_100001', '["5"]');
    app.modules.myShops.show();
    await app.platform.http.last('GetShops').fail();
    expect(kept(app, 100001)).toBe('["5"]');
    // The second show() has to send a new request after the failure, which works only because the
    // failure left the kept ids alone.
    app.modules.myShops.show();
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 5: shop(5) } });
    expect(app.shown('myShops')).toBe(true);
    // The event must remove the entries as well as hide the area, or the shops of the former
    // member would stay in the document.
    app.ctx.events.emit('loggedOut', { reason: 'logout' });
    expect(app.shown('myShops')).toBe(false);
    expect(items()).toEqual([]);
  });
});
