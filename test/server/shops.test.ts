/*
 * Asks one started server for `Search`, `GetShops`, `GetTags` and `Autocomplete` and checks
 * contents, order, paging and the code given for bad input. Ids mostly come from `search`, for one
 * page, or `all`, for the whole list, and go on to `getShops` for the records that are examined.
 * The tests only read, so they can share the server and run in any order. Many expectations name
 * ids, shops, cities or categories of the demo data and have to change along with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { km, startServer } from './helpers';
import type { Json, Param, TestServer } from './helpers';
import { rangeDistance } from '../../www/js/shops/search';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const VIENNA = { lat: 48.2082, lng: 16.3738 };

/** `Search` with the parameters of the shop list, in its order; unset ones go out empty. */
const search = (over: Record<string, string | number> = {}) => {
  // `q` and `country` have no default, so they are left out entirely unless given, while the other
  // filters are sent empty.
  const p: Record<string, string | number> = { t: '', type: '', lat: '', lng: '', range: '', s: '', limit: 20, offset: 0, ...over };
  // This list also acts as a filter: a parameter that is missing from it is dropped without an
  // error.
  const order = ['q', 't', 'type', 'lat', 'lng', 'range', 's', 'limit', 'offset', 'country'];
  return s.crm('Search', order.filter((k) => k in p).map((k) => [k, p[k]] as Param));
};
/**
 * 101 ids are refused with code 3, so a longer list has to be split by the caller. An empty list
 * sends an empty `shops` and gives an empty map.
 */
const getShops = async (ids: number[], lang = 'de') => (await s.crm('GetShops', [['shops', ids.join(',')], ['lang', lang]])).shops as Record<string, Json>;
/** Every match, page by page. */
const all = async (over: Record<string, string | number> = {}) => {
  const ids: number[] = [];
  // Stops at the first page that is not full. With exactly 200 matches it asks at offsets 0, 100
  // and 200, and the last, empty page ends the loop.
  for (let offset = 0; ; offset += 100) {
    // `limit` and `offset` come after `over`, so a caller cannot disturb the paging.
    const page = (await search({ ...over, limit: 100, offset })).results as number[];
    ids.push(...page);
    if (page.length < 100) return ids;
  }
};
/** Compares names as the search does: case and accents folded. */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

describe('Search', () => {
  it('lists shops of one type, counting the page in count', async () => {
    for (const type of [1, 2]) {
      const reply = await search({ type, limit: 100 });
      expect(reply.statusCode).toBe(0);
      // `count` is the size of this page; the number of all matches is `total`.
      expect(reply.count).toBe(reply.results.length);
      const shops = await getShops(reply.results);
      expect(Object.values(shops).every((shop) => shop.type === type)).toBe(true);
    }
  });

  it('counts a top-level category with its sub-categories, as GetTags does', async () => {
    const { tags } = await s.crm('GetTags', [['lang', 'de']]);
    for (const tag of tags as Array<{ id: number; parent: number; count: number }>) {
      const reply = await search({ t: tag.id, limit: 100 });
      // Compares `total`, so a category with more shops than fit on one page is still checked in
      // full.
      expect(reply.total, `category ${tag.id}`).toBe(tag.count);
    }
    // 1 is a top-level category and 101 to 104 are its sub-categories. Every shop of a
    // sub-category must be found under the parent too.
    const fashion = new Set(await all({ t: 1 }));
    for (const sub of [101, 102, 103, 104]) for (const id of await all({ t: sub })) expect(fashion.has(id)).toBe(true);
  });

  it('keeps real shops within the range of the position, by great-circle distance, nearest first', async () => {
    const ids = await all({ type: 2, lat: VIENNA.lat, lng: VIENNA.lng, range: 5, s: 'distance' });
    // A few shops are needed for the order check below to mean anything.
    expect(ids.length).toBeGreaterThan(3);
    const shops = await getShops(ids);
    // Distances are worked out again here from the records, independently of the server's own
    // calculation.
    const distances = ids.map((id) => km(VIENNA.lat, VIENNA.lng, Number(shops[id].lat), Number(shops[id].lng)));
    expect(distances.every((d) => d <= 5)).toBe(true);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // No sort is given this time; the range must filter whatever the order.
    const wider = await all({ type: 2, lat: VIENNA.lat, lng: VIENNA.lng, range: 30 });
    expect(wider.length).toBeGreaterThan(ids.length);
    // Bratislava lies about 55 km from Vienna.
    const bratislava = await all({ type: 2, lat: VIENNA.lat, lng: VIENNA.lng, range: 60 });
    const farther = Object.values(await getShops(bratislava)).filter((shop) => shop.city === 'Bratislava');
    expect(farther.length).toBeGreaterThan(0);
  });

  describe('a real shop at the edge of the range', () => {
    // The point `distance` km from a place in a given direction, on the sphere of the mean Earth radius that distances are measured on.
    const R = 6371.0088;
    const rad = (d: number) => (d * Math.PI) / 180;
    const deg = (r: number) => (r * 180) / Math.PI;
    // The bearing is in degrees clockwise from north, and `d` is the distance as an angle in
    // radians. For 50 km, `d` is about 0.00785, or 0.45 degrees; at bearing 0 the latitude grows
    // by just that and the longitude stays, as the sine of the bearing is 0.
    const from = (lat: number, lng: number, bearing: number, distance: number) => {
      const d = distance / R;
      const la = Math.asin(Math.sin(rad(lat)) * Math.cos(d) + Math.cos(rad(lat)) * Math.sin(d) * Math.cos(rad(bearing)));
      // `la` is already in radians and must not go through `rad` again.
      const lo = rad(lng) + Math.atan2(Math.sin(rad(bearing)) * Math.sin(d) * Math.cos(rad(lat)), Math.cos(d) - Math.sin(rad(lat)) * Math.sin(la));
      return { lat: deg(la), lng: deg(lo) };
    };

    it.each(['Wien', 'Košice', 'München'])('is found exactly at the range around a shop in %s, and not 10 m farther', async (city) => {
      const shops = await getShops(await all({ type: 2 }));
      // The shop needs a position, as the searched points are laid around it.
      const shop = Object.values(shops).find((x) => x.city === city && x.lat !== null)!;
      // Three ranges, eight directions and two distances make 48 searches for each city.
      for (const range of [15, 50, 250]) {
        for (const bearing of [0, 45, 90, 135, 180, 225, 270, 315]) {
          // Distances are in km, so 0.01 is 10 m. A point at the very range must still count in
          // spite of rounding in the coordinates, which limits how much slack the search may allow
          // or lack.
          for (const [distance, found] of [[range, true], [range + 0.01, false]] as const) {
            // The app sends the shortest text that reads back as its number.
            const at = from(shop.lat, shop.lng, bearing, distance);
            const ids = await all({ type: 2, lat: String(at.lat), lng: String(at.lng), range });
            expect(ids.includes(shop.id), `${distance} km at ${bearing}°`).toBe(found);
          }
        }
      }
    });
  });

  it('leaves out real shops without a position once a position is given', async () => {
    // Without a position in the request, shops that have none are listed as well.
    const everyReal = await getShops(await all({ type: 2 }));
    const unplaced = Object.values(everyReal).filter((shop) => shop.lat === null).map((shop) => shop.id);
    expect(unplaced.length).toBeGreaterThan(0);
    // No two places on Earth are this many km apart, so only a missing position can keep a shop
    // out.
    const near = await all({ type: 2, lat: VIENNA.lat, lng: VIENNA.lng, range: 999999 });
    expect(near.some((id) => unplaced.includes(id))).toBe(false);
    // The counts must match exactly, so that no shop with a position is lost along the way.
    expect(near.length).toBe(Object.keys(everyReal).length - unplaced.length);
  });

  // Each function tells whether two neighbours may stand in this order. Equal values pass, so the
  // order among ties is left open. The "base" sensitivity ignores case and accents.
  it.each([
    ['name', (a: Json, b: Json) => a.name.localeCompare(b.name, 'de', { sensitivity: 'base' }) <= 0],
    ['bonus', (a: Json, b: Json) => a.commissionPct >= b.commissionPct],
  ])('sorts by %s', async (sort, inOrder) => {
    const ids = await all({ type: 1, s: sort });
    const shops = await getShops(ids);
    // Checking each neighbouring pair is enough to prove the whole list sorted.
    for (let i = 1; i < ids.length; i++) expect(inOrder(shops[ids[i - 1]], shops[ids[i]]), `${ids[i - 1]} before ${ids[i]}`).toBe(true);
  });

  it('sorts by relevance: names beginning with the text first', async () => {
    const ids = await all({ q: 'mo', s: 'relevance' });
    const shops = await getShops(ids);
    // One flag for each result. A good list looks like true, true, false, false: it starts with
    // true, and no true follows the first false.
    const starts = ids.map((id) => fold(shops[id].name).startsWith('mo'));
    expect(starts[0]).toBe(true);
    // `indexOf` gives -1 when no flag is false, so this also demands a match that merely contains
    // the text.
    expect(starts.indexOf(false)).toBeGreaterThan(0);
    expect(starts.slice(starts.indexOf(false)).includes(true)).toBe(false);
  });

  it('pages with limit and offset without gaps or repeats', async () => {
    const whole = await all({ s: 'name' });
    const pages: number[] = [];
    // Runs past the end on purpose. For 45 shops the offsets are 0, 20, 40 and 60, and the page at
    // 60 must add nothing.
    for (let offset = 0; offset < whole.length + 20; offset += 20) {
      const page = await search({ s: 'name', limit: 20, offset });
      expect(page.count).toBe(page.results.length);
      pages.push(...page.results);
    }
    expect(pages).toEqual(whole);
    // An offset just behind the last shop is valid and gives an empty page, not an error.
    expect((await search({ s: 'name', offset: whole.length })).count).toBe(0);
  });

  it('offers online shops by the country of the app', async () => {
    const sk = await all({ type: 1, country: 'SK' });
    const at = await all({ type: 1, country: 'AT' });
    const everyOnline = await all({ type: 1 });
    expect(sk.length).toBeLessThan(everyOnline.length);
    // Read straight from the table, so the search is measured against the stored rows and not
    // against another reply.
    const rows = s.db.prepare("SELECT shop_id FROM shop_countries WHERE country = 'SK'").all() as Array<{ shop_id: number }>;
    // Sorted by number on both sides, because only the set of shops matters here, not the order of
    // the search.
    expect([...sk].sort((a, b) => a - b)).toEqual(rows.map((r) => r.shop_id).sort((a, b) => a - b));
    expect(new Set(sk)).not.toEqual(new Set(at));
  });

  it('finds shops by name regardless of letter case and accents', async () => {
    const ids = await all({ q: 'KOVAC' });
    const names = Object.values(await getShops(ids)).map((shop) => shop.name);
    expect(names.length).toBeGreaterThan(0);
    // Upper-case text without accents has to find names written with them.
    expect(names.every((n) => n.includes('Kováč'))).toBe(true);
  });

  // The expected lists are complete. Were "%" or "_" taken as a wildcard, far more than these
  // names would come back, and the SQL fragment must simply match no name.
  it.each([
    ['a percent sign, which is no wildcard', '%', ['"Quote" & 100% Deals']],
    ['an underscore, which is no wildcard', '_', []],
    ['quotes and an ampersand', '"Quote" &', ['"Quote" & 100% Deals']],
    ['an SQL fragment', "x' OR '1'='1", []],
    ['a backslash', '\\', []],
  ])('takes a search text with %s literally', async (_case, q, names) => {
    const reply = await search({ q });
    expect(reply.statusCode).toBe(0);
    expect(Object.values(await getShops(reply.results)).map((shop) => shop.name)).toEqual(names);
  });

  // Each case spoils one part of an otherwise valid request. With only a latitude given, the
  // longitude still goes out, but empty.
  it.each([
    ['an unknown shop type', { type: 3 }],
    ['a non-numeric category', { t: 'mode' }],
    ['an unknown sort order', { s: 'price' }],
    ['a non-numeric limit', { limit: 'all' }],
    ['a limit of 0', { limit: 0 }],
    ['a negative offset', { offset: -20 }],
    ['a latitude without longitude', { lat: 48.2 }],
    ['a latitude that is no number', { lat: 'north', lng: 16.3 }],
    ['a latitude beyond the pole', { lat: 91, lng: 16.3 }],
    ['a malformed country', { country: 'Austria' }],
  ])('answers %s with code 3', async (_case, over) => {
    const reply = await search(over);
    expect(reply.statusCode).toBe(3);
    expect(reply.results).toBeUndefined();
  });

  it('answers the home screen strip (type 2, position, range, "distance", limit 10)', async () => {
    // Sent directly because `search` would add the unset parameters as empty ones. Here category,
    // offset and country are missing altogether, and the request must work all the same.
    const reply = await s.crm('Search', [['type', 2], ['lat', VIENNA.lat], ['lng', VIENNA.lng], ['range', 50], ['s', 'distance'], ['limit', 10]]);
    expect(reply).toMatchObject({ statusCode: 0, count: 10 });
  });
});

describe('GetShops', () => {
  it('returns full shop records keyed by id, unknown ids left out', async () => {
    const [realId] = await all({ type: 2 });
    // One real shop, one online shop and one id that does not exist.
    const shops = await getShops([realId, 1, 999999]);
    expect(Object.keys(shops).sort()).toEqual(['1', String(realId)].sort());
    const real = shops[realId];
    // Only the presence of a key is checked, since a value such as the position may be null.
    for (const key of ['id', 'name', 'logo', 'type', 'commissionType', 'commissionPct', 'shortDescription', 'lat', 'lng', 'description',
      'contactName', 'street', 'zip', 'city', 'country', 'contactPhone', 'contactMobile', 'contactFax', 'contactEMail', 'website',
      'openingHours', 'paymentMethods', 'storeImages', 'sales', 'cardImage']) {
      expect(real, key).toHaveProperty(key);
    }
    expect(real.type).toBe(2);
    expect(shops[1]).toMatchObject({ type: 1, lat: null, lng: null, openingHours: null });
  });

  it('gives sale records with every field of an offer', async () => {
    const shops = await getShops(await all({ type: 2 }));
    const sales = Object.values(shops).flatMap((shop) => shop.sales);
    // Without any sales the loop below would pass without checking a thing.
    expect(sales.length).toBeGreaterThan(10);
    for (const sale of sales) {
      // Compares the exact set of keys, so an additional field fails just as a missing one does.
      expect(Object.keys(sale).sort()).toEqual(['defaultPrice', 'description', 'disclaimer', 'headline', 'id', 'logo', 'pricePrefix',
        'salePrice', 'saleText', 'title', 'url'].sort());
    }
  });

  it('holds the variety the app has to show', async () => {
    const ids = await all();
    // Split into requests of at most 100 ids; 130 ids, for example, give two chunks of 100 and 30.
    const chunks = await Promise.all(Array.from({ length: Math.ceil(ids.length / 100) }, (_, i) => getShops(ids.slice(i * 100, i * 100 + 100))));
    const shops = chunks.flatMap((chunk) => Object.values(chunk));
    const real = shops.filter((shop) => shop.type === 2);
    expect(shops.length).toBeGreaterThanOrEqual(80);
    expect(shops.filter((shop) => shop.type === 1).length).toBeGreaterThan(20);
    // Sets are compared for equality: each method has to occur in at least one shop, and no other
    // method may occur.
    expect(new Set(real.flatMap((shop) => shop.paymentMethods ?? []))).toEqual(new Set([
      'cash', 'visacard', 'mastercard', 'paypal', 'cashcard', 'americanexpress', 'dinersclub', 'mobilepayment', 'sofort', 'prepayment',
      'chargeforward', 'purchaseonaccount']));
    expect(new Set(real.flatMap((shop) => shop.sales.map((sale: Json) => sale.pricePrefix)))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(shops.some((shop) => shop.logo === '')).toBe(true);
    expect(shops.some((shop) => shop.commissionType)).toBe(true);
    expect(real.some((shop) => shop.openingHours === null)).toBe(true);
    // True when at least one day has a range with both ends filled. Null opening hours count as
    // having none.
    const hasRange = (shop: Json) => Object.values(shop.openingHours ?? {}).some((day) => (day as Json[]).some((r) => r.from && r.to));
    // Opening hours that are present but hold no full range are a case of their own, apart from
    // null.
    expect(real.some((shop) => shop.openingHours && !hasRange(shop))).toBe(true);
    expect(real.some((shop) => shop.openingHours && !('sunday' in shop.openingHours))).toBe(true);
    expect(real.some((shop) => (shop.storeImages ?? []).length >= 2)).toBe(true);
    expect(real.some((shop) => shop.cardImage)).toBe(true);
    for (const city of ['Wien', 'Graz', 'Linz', 'Bratislava', 'Košice', 'München']) expect(real.some((shop) => shop.city === city), city).toBe(true);
  });

  it('speaks the requested language', async () => {
    const [id] = await all({ type: 2 });
    const [de, sk] = [await getShops([id], 'de'), await getShops([id], 'sk')];
    // A shop's name is the same in both languages; its description is not.
    expect(de[id].name).toBe(sk[id].name);
    expect(de[id].description).not.toBe(sk[id].description);
    expect(sk[id].description).toContain('Vitajte');
  });

  it('answers an empty id list with an empty map', async () => {
    expect(await s.crm('GetShops', [['shops', ''], ['lang', 'de']])).toEqual({ statusCode: 0, shops: {} });
  });

  // The list must be bare numbers joined by single commas. Nothing is skipped or trimmed: one bad
  // entry refuses the whole request.
  it.each([
    ['a non-numeric id', '44,abc'],
    ['ids joined by ";"', '44;45'],
    ['a blank after the comma', '44, 45'],
    ['a trailing comma', '44,'],
    ['too many ids', Array.from({ length: 101 }, (_v, i) => i + 1).join(',')],
  ])('answers %s with code 3', async (_case, ids) => {
    expect((await s.crm('GetShops', [['shops', ids], ['lang', 'de']])).statusCode).toBe(3);
  });

  it('answers a missing shops parameter or an unknown language with code 3', async () => {
    // A missing parameter is an error, unlike the empty one above, which gives an empty map.
    expect((await s.crm('GetShops', [['lang', 'de']])).statusCode).toBe(3);
    expect((await s.crm('GetShops', [['shops', '1'], ['lang', 'fr']])).statusCode).toBe(3);
  });
});

describe('GetTags', () => {
  it('lists the category tree with every sub-category after its parent, in both languages', async () => {
    const [de, sk] = [(await s.crm('GetTags', [['lang', 'de']])).tags, (await s.crm('GetTags', [['lang', 'sk']])).tags];
    // Both languages must list the categories in the same order, so sorting by translated name
    // would fail.
    expect(de.map((t: Json) => t.id)).toEqual(sk.map((t: Json) => t.id));
    const tops = de.filter((t: Json) => t.parent === 0);
    expect(tops.length).toBeGreaterThanOrEqual(6);
    // Holds the latest top-level category while walking the list. A sub-category placed before any
    // parent would be compared with 0 and fail.
    let current = 0;
    for (const tag of de) {
      if (tag.parent === 0) current = tag.id;
      else expect(tag.parent, tag.name).toBe(current);
    }
    expect(de.some((t: Json) => t.parent !== 0)).toBe(true);
    expect(de.find((t: Json) => t.id === 1).name).toBe('Mode & Accessoires');
    expect(sk.find((t: Json) => t.id === 1).name).toBe('Móda a doplnky');
  });
});

describe('Autocomplete', () => {
  // A successful reply is a bare array, with no status code around it.
  const names = async (lang: string, term: string) =>
    ((await s.crm('Autocomplete', [['lang', lang], ['term', term]])) as Array<{ name: string }>).map((item) => item.name);

  it('suggests shop names holding the term, those beginning with it first', async () => {
    const bou = await names('de', 'bou');
    expect(bou.length).toBeGreaterThan(0);
    expect(bou.every((n) => n.toLowerCase().includes('bou'))).toBe(true);
    const cafe = await names('de', 'cafe');
    expect(cafe.length).toBeGreaterThan(0);
    expect(cafe.every((n) => n.startsWith('Café'))).toBe(true);
  });

  // Lists are compared in full and in order. For "lek" the two names beginning with "Lek" come
  // first, and "Elektro svet", which has it from the second letter, comes last.
  it.each([
    ['de', 'schuh', ['Schuhhaus Lindmayr', 'Schuhhaus Moser', 'Schuhhaus Schmid', 'Schuhparadies24']],
    ['sk', 'schuh', ['Schuhparadies24']],
    ['sk', 'lek', ['Lekáreň Hudák', 'Lekáreň online', 'Elektro svet']],
    ['de', 'lek', []],
    ['sk', 'kav', ['Kaviareň Molnár']],
    ['de', 'kav', []],
    ['de', 'kaf', ['Kaffeerösterei Bohne']],
    ['sk', 'kaf', []],
  ])('in language %s suggests for "%s" the shops of its countries only', async (lang, term, expected) => {
    expect(await names(lang, term)).toEqual(expected);
  });

  it('gives each name its shop type, an online shop its countries and a real shop its position', async () => {
    const items: Json[] = await s.crm('Autocomplete', [['lang', 'de'], ['term', 'sch']]);
    expect(items.length).toBeGreaterThan(1);
    for (const item of items) {
      // A suggestion carries no id, so the shop behind it is looked up by its full name as the
      // best match.
      const [id] = (await search({ q: item.name, s: 'relevance', limit: 1 })).results as number[];
      const shop = (await getShops([id!]))[id!];
      expect(item.type).toBe(shop.type);
      // An online shop must not carry a position, nor a real one a list of countries; the exact
      // keys show both.
      if (shop.type === 1) expect(Object.keys(item).sort()).toEqual(['countries', 'name', 'type']);
      else expect(item).toEqual({ name: shop.name, type: 2, lat: shop.lat, lng: shop.lng });
    }
  });

  // The app searches a picked name on its type, in its one country, and with its position when one is in force.
  it.each([
    ['de', ['AT', 'DE']],
    ['sk', ['SK']],
  ])('in language %s, what the app keeps of a suggestion a search in %j finds', async (lang, countries) => {
    // Short, common letter groups, so that many different shops are suggested and tried.
    for (const term of ['ba', 'er', 'on', 'ob', 'ho', 'ka', 'sch', 'ma', 'spo']) {
      for (const item of (await s.crm('Autocomplete', [['lang', lang], ['term', term]])) as Json[]) {
        // Repeats the search with the suggestion's name and type and tells whether anything is
        // found at all.
        const finds = async (over: Record<string, string | number>) =>
          (await search({ q: item.name, type: item.type, s: 'relevance', ...over })).results.length > 0;
        if (item.type === 1) {
          // Works both ways: the shop must be found in each country the suggestion names and must
          // not be found in the others.
          for (const country of countries) expect(await finds({ country }), `${item.name} in ${country}`).toBe(item.countries.includes(country));
        } else {
          expect(await finds({}), item.name).toBe(true);
          // Uses the app's own distance function. The 1e-9 km absorbs rounding at exactly 50 km,
          // and a shop without a position is never near.
          const near = item.lat !== null && rangeDistance(VIENNA, { lat: item.lat, lng: item.lng }) <= 50 + 1e-9;
          expect(await finds({ ...VIENNA, range: 50 }), `${item.name} near Wien`).toBe(near);
        }
      }
    }
  });

  it('suggests nothing for a term that matches nothing, and answers a missing term with code 3', async () => {
    // No match gives an empty array, while a missing term gives an object with a status code.
    expect(await s.crm('Autocomplete', [['lang', 'de'], ['term', 'zzzq']])).toEqual([]);
    expect(await s.crm('Autocomplete', [['lang', 'de']])).toMatchObject({ statusCode: 3 });
  });
});
