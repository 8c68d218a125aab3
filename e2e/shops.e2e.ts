/*
 * Tests the shop finder end to end: online and nearby lists, the detail, categories, search
 * suggestions, the member block and the display for failed calls. Most tests ask the CRM directly,
 * through servicePage and serviceShops, for the data the page should show, and then compare rows,
 * texts and pictures with it. The requests in the tests must therefore carry the same type, order,
 * position and country as the app's own. Waits for requests, replies and new tabs are created
 * before the action that causes them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatPercent } from '../www/js/lib/format';
import { crm, crmCall, DEMO, logIn, logInHome, openApp, openMenuEntry, rowIds, storePosition, unwrapReply, useJourney, waitForRows, WIEN, type Journey } from './support';

/**
 * One text for the three failing services in the table at the end; a difference between their
 * displays would fail there.
 */
const FAILURE_TEXT = 'Der Inhalt konnte nicht geladen werden. Versuchen Sie es bitte später erneut!';

/**
 * One span of opening time. The hours check skips a span in which either end is empty.
 */
interface Range {
  from: string;
  to: string;
}
interface Sale {
  id: number;
  headline: string;
}
/**
 * The fields of a GetShops record that the tests read. A commissionType other than 0 puts 'bis zu'
 * before the percentage, and the nullable fields stand for details a shop may lack.
 */
interface Shop {
  id: number;
  name: string;
  logo: string;
  type: number;
  commissionType: number;
  commissionPct: number;
  lat: number | null;
  street: string;
  zip: string;
  city: string;
  website: string;
  openingHours: Record<string, Range[]> | null;
  paymentMethods: string[] | null;
  storeImages: string[] | null;
  sales: Sale[];
}
/**
 * An Autocomplete entry. Type 2 entries are told apart by lat and lng, the others by the countries
 * they deliver to; both kinds of field may be missing.
 */
interface Suggestion {
  name: string;
  type: number;
  countries?: string[];
  lat?: number | null;
  lng?: number | null;
}
/**
 * Tags form a tree through parent: 0 marks a top category, another value is the id of the tag
 * above. count is what the category's badge shows.
 */
interface Tag {
  id: number;
  name: string;
  parent: number;
  count: number;
}


/**
 * Reads the label the member sees and not the option's value. With nothing selected selectedIndex
 * is -1, the lookup gives undefined and the result is an empty string.
 */
const selectedText = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const select = el as HTMLSelectElement;
    return select.options[select.selectedIndex]?.textContent ?? '';
  });

/**
 * complete is also true for a picture that failed to load, so a natural width above 0 is needed to
 * show that image data arrived.
 */
const loaded = (page: Page, selector: string) =>
  page.waitForFunction((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel);
    return img !== null && img.complete && img.naturalWidth > 0;
  }, selector);

/** The page of shops that the service holds for a list request. */
async function servicePage(j: Journey, params: Record<string, string>): Promise<string[]> {
  // Caller values override the defaults. No country is set here, so the online requests add
  // country 'AT' themselves, while the nearby ones pass a position.
  const reply = await crm<{ results: number[] }>(j, 'Search', { t: '', lat: '', lng: '', range: '50', limit: '20', offset: '0', ...params });
  return reply.results.map(String);
}

/**
 * The reply is a record keyed by id, so the order of a list is always taken from servicePage and
 * not from here.
 */
async function serviceShops(j: Journey, ids: string[]): Promise<Record<string, Shop>> {
  return (await crm<{ shops: Record<string, Shop> }>(j, 'GetShops', { shops: ids.join(','), lang: 'de' })).shops;
}

describe('shop finder', () => {
  const j = useJourney();

  it('online shops: rows with logos and bonuses, the next page on scrolling, the detail and the redirect', async () => {
    const { page, context } = j;
    await logInHome(j);
    await openMenuEntry(j, '[data-action="onlineshopping"]');
    await page.locator('#onlineshop').waitFor({ state: 'visible' });

    // Shared by both page requests, so they differ in the offset alone.
    const online = { type: '1', s: 'popularity', country: 'AT' };
    const first = await servicePage(j, online);
    // A full page is required; a shorter one would mean there is no second page for the scroll
    // below to fetch.
    expect(first).toHaveLength(20);
    await waitForRows(page, first);

    const records = await serviceShops(j, first);
    const rows = page.locator('#shoplist .shop-row');
    // The index ties the service's order to the rows' order: the shop at position i must be drawn
    // in row i, not just somewhere in the list.
    for (const [i, id] of first.entries()) {
      const shop = records[id];
      const row = rows.nth(i);
      expect(await row.locator('.shop-row-name').textContent()).toBe(shop.name);
      expect(await row.locator('.shop-row-type').getAttribute('class')).toContain('icon-globe');
      if (shop.logo) {
        const img = row.locator('.shop-row-logo img');
        // An empty alt marks the logo as decoration, since the shop's name already stands as text
        // in the same row.
        expect(await img.getAttribute('alt')).toBe('');
        // The size suffix goes before the first dot, so shoe.png is requested as
        // shoe_100x50ec.png.
        expect(await img.getAttribute('src')).toBe(`${j.baseUrl}crm/uploads/${shop.logo.replace('.', '_100x50ec.')}`);
      } else {
        // Without a logo the shop's name has to fill the logo's place, so the box does not stay
        // empty.
        expect(await row.locator('.shop-row-logo').textContent()).toContain(shop.name);
      }
      // After "bis zu" the word space leads the percentage's text.
      expect(await row.locator('.shop-bonus-pct').textContent()).toBe(`${shop.commissionType ? ' ' : ''}${formatPercent(shop.commissionPct)}`);
      // innerText gives the line as rendered, where the check above reads the raw text of the
      // percentage alone. With a commissionType the line starts with 'bis zu ' and the space
      // appears once.
      expect(await row.locator('.shop-bonus').innerText()).toBe(`${shop.commissionType ? 'bis zu ' : ''}${formatPercent(shop.commissionPct)}`);
      expect(await row.locator('.shop-bonus-upto').count()).toBe(shop.commissionType ? 1 : 0);
      if (shop.commissionType) expect(await row.locator('.shop-bonus-upto').textContent()).toBe('bis zu');
      // Online shops have no place to measure to, so the distance element must be absent and not
      // merely empty.
      expect(await row.locator('.shop-row-distance').count()).toBe(0);
    }
    // the logo the member sees first has really arrived from the image store
    const firstWithLogo = first.findIndex((id) => records[id].logo);
    // findIndex counts from 0 and nth-child from 1, hence the + 1: a first logo at index 2 is in
    // the third row.
    await loaded(page, `#shoplist .shop-row:nth-child(${firstWithLogo + 1}) .shop-row-logo img`);

    // the end of the list brings the next page, appended after the first
    const second = await servicePage(j, { ...online, offset: '20' });
    expect(second).toHaveLength(20);
    // Reaching the marker element at the end of the list is what triggers loading; no button is
    // involved.
    await page.locator('#shoplistEnd').scrollIntoViewIfNeeded();
    await waitForRows(page, [...first, ...second]);
    // Compares the number of different ids with the number of rows expected. For 20 and 20 it must
    // be 40; a shop drawn twice would lower it.
    expect(new Set(await rowIds(page)).size).toBe(first.length + second.length);

    // a tap opens the detail of that shop
    const chosen = second[0]!;
    const shop = (await serviceShops(j, [chosen]))[chosen];
    await page.locator(`#shoplist .shop-row[data-shop-id="${chosen}"]`).click();
    await page.locator('#singleobj').waitFor({ state: 'visible' });
    await page.locator('#singledetail .detail-name').waitFor();
    expect(await page.locator('#singledetail .detail-name').textContent()).toBe(shop.name);
    const button = page.locator('#singledetail .detail-online');
    expect((await button.textContent())?.trim()).toBe('Direkt zum Onlineshop');

    // the shop's own site lies outside; it is answered here, the redirect service is the real one
    await context.route(/^https:\/\/www\.[^/]+\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shop</title>' }),
    );
    // Listens on the context and not on the page, because the redirect is requested by the new
    // tab. Both waits exist before the tap.
    const redirect = context.waitForEvent('request', (r) => new URL(r.url()).pathname === '/redirect.php');
    const popup = context.waitForEvent('page');
    await button.click();
    const request = await redirect;
    const url = new URL(request.url());
    // An origin has no final slash but baseUrl ends in one, so it is added for the comparison.
    expect(url.origin + '/').toBe(j.baseUrl);
    // Spreading searchParams keeps order and repeats, so an extra, missing or reordered parameter
    // fails. crmid must be the tapped shop and cid the member who logged in.
    expect([...url.searchParams]).toEqual([
      ['cid', DEMO.id],
      ['crmid', chosen],
      ['force', '1'],
    ]);
    const opened = await popup;
    // The tab has to travel through the redirect to the website in the shop's record, where the
    // route above answers.
    await opened.waitForURL(shop.website);
    // The shop opens beside the app: the first tab must still show the detail.
    expect(await page.locator('#singleobj').isVisible()).toBe(true);
  });

  it('a long list stands where it was when the member comes back from a shop, and loads on at its end', async () => {
    const { page } = j;
    await logInHome(j);
    await openMenuEntry(j, '[data-action="onlineshopping"]');
    const online = { type: '1', s: 'popularity', country: 'AT' };
    const first = await servicePage(j, online);
    const second = await servicePage(j, { ...online, offset: '20' });
    await waitForRows(page, first);
    await page.locator('#shoplistEnd').scrollIntoViewIfNeeded();
    await waitForRows(page, [...first, ...second]);

    // a row of the second page at the top of the screen, the first page far out of view
    const chosen = second[10]!;
    const row = page.locator(`#shoplist .shop-row[data-shop-id="${chosen}"]`);
    // Measures both the scroll offset and the row's distance from the top of its screen. The
    // offset alone could be right while the content above has changed height. Rounding removes
    // fractions of a pixel.
    const place = () =>
      row.evaluate((el) => {
        const screen = el.closest('.screen')!;
        return { scrollTop: Math.round(screen.scrollTop), rowTop: Math.round(el.getBoundingClientRect().top - screen.getBoundingClientRect().top) };
      });
    await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // The first callback runs before a frame is painted, the second in the frame after it, so the
    // scroll has taken effect before it is measured.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const before = await place();
    // Were the list still at the top, coming back to the top would look like a restored position
    // and prove nothing.
    expect(before.scrollTop).toBeGreaterThan(0);

    await row.click();
    await page.locator('#singledetail .detail-name').waitFor();
    await page.locator('#custom_header .header-back').click();
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await place()).toEqual(before);

    // the end of the list still brings the next page, after the two already there
    const third = await servicePage(j, { ...online, offset: '40' });
    // The third page may be short, so one shop is enough here, unlike the full pages above.
    expect(third.length).toBeGreaterThan(0);
    await page.locator('#shoplistEnd').scrollIntoViewIfNeeded();
    await waitForRows(page, [...first, ...second, ...third]);
  });

  it('real shops near a stored position: by distance, then a detail with offers, hours, payments, pictures and map', async () => {
    const { page } = j;
    await logInHome(j);
    // start-up has set "no position"; the position comes after it, as the location screen would store it
    await storePosition(page, WIEN);
    await openMenuEntry(j, '[data-action="nearestShops"]');
    await page.locator('#onlineshop').waitFor({ state: 'visible' });

    // The same position as the one stored for the app; the range is the default of 50 that
    // servicePage sends.
    const near = await servicePage(j, { type: '2', lat: WIEN.latitude, lng: WIEN.longitude, s: 'distance' });
    expect(near.length).toBeGreaterThan(3);
    await waitForRows(page, near);
    expect(await selectedText(page, '#sortation_select')).toBe('Entfernung');
    // The switch stands for online shops, so it must be off in a list of real ones.
    expect(await page.locator('#myonoffswitch').isChecked()).toBe(false);

    const lines = await page.locator('#shoplist .shop-row .shop-row-distance').allTextContents();
    expect(lines).toHaveLength(near.length);
    for (const line of lines) expect(line).toMatch(/^Entfernung: \d+km$/);
    // The distance is cut out of the text as a number; compared as text, 10 would come before 9.
    const km = lines.map((line) => Number(/(\d+)km/.exec(line)![1]));
    // sort changes its array, so a copy is sorted. Equal neighbours are fine: 1, 3, 3, 8 passes,
    // 1, 8, 3 does not.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(Math.max(...km)).toBeLessThanOrEqual(50);

    // a real shop with offers, hours, payments, pictures and a position
    const records = await serviceShops(j, near);
    // The shop is chosen by what it offers and not by id. Two sales are needed because two tabs
    // are tapped below, and a position because the map is checked last.
    const full = near.find((n) => {
      const s = records[n]!;
      return s.sales.length >= 2 && s.openingHours && s.paymentMethods?.length && (s.storeImages?.length ?? 0) >= 2 && s.lat !== null;
    });
    expect(full, 'a real shop with offers, hours, payments, pictures and a position nearby').toBeDefined();
    const shop = records[full!]!;
    // find has just established these fields, so the ! on them holds; pulling them out spares the
    // checks further down.
    const openingHours = shop.openingHours!;
    const paymentMethods = shop.paymentMethods!;
    const storeImages = shop.storeImages!;
    await page.locator(`#shoplist .shop-row[data-shop-id="${full}"]`).click();
    await page.locator('#singleobj').waitFor({ state: 'visible' });
    const detail = page.locator('#singledetail');
    await detail.locator('.detail-name').waitFor();
    expect(await detail.locator('.detail-name').textContent()).toBe(shop.name);

    // offers: no pane until a tab is tapped, then the tapped one alone
    expect(await detail.locator('.shop-offers h2').first().textContent()).toBe('Aktuelle Angebote:');
    // Swiper sets this class once it has set the slider up; tapping before that could hit slides
    // that are still being arranged.
    await detail.locator('.offer-slider.swiper-initialized').waitFor();
    const panes = detail.locator('[data-sale-pane]');
    expect(await panes.count()).toBe(shop.sales.length);
    for (let i = 0; i < shop.sales.length; i++) expect(await panes.nth(i).isVisible()).toBe(false);
    // Returns the sale ids of the panes without the hidden attribute, so one comparison covers
    // both what is open and what is not.
    const visiblePanes = () => panes.evaluateAll((all) => all.filter((p) => !(p as HTMLElement).hidden).map((p) => (p as HTMLElement).dataset.salePane));
    // The second round carries the weight: after tapping A and then B the result must be B alone,
    // so opening one pane has closed the other.
    for (const sale of shop.sales.slice(0, 2)) {
      // first() keeps the tap unambiguous should the slider hold more than one tab for the same
      // sale.
      await detail.locator(`.offer-tab[data-sale-id="${sale.id}"]`).first().click();
      expect(await visiblePanes()).toEqual([String(sale.id)]);
      const pane = detail.locator(`[data-sale-pane="${sale.id}"]`);
      expect(await pane.locator('h3').textContent()).toBe(sale.headline);
      expect(await pane.isVisible()).toBe(true);
    }

    // hours, Monday to Sunday, ranges as given
    const hours = (await detail.locator('.shop-hours').innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
    // String keys are walked in the order written, so this table also fixes the order Monday to
    // Sunday, however the service orders its days.
    const labels: Record<string, string> = { monday: 'Mo:', tuesday: 'Di:', wednesday: 'Mi:', thursday: 'Do:', friday: 'Fr:', saturday: 'Sa:', sunday: 'So:' };
    const expected: string[] = [];
    for (const [day, label] of Object.entries(labels)) {
      // At most two spans a day are expected, and the second line has no label: 08:00 to 12:00 and
      // 14:00 to 18:00 on Monday give 'Mo: 08:00 - 12:00' and '14:00 - 18:00'. A day without spans
      // adds no line.
      const [a, b] = openingHours[day] ?? [];
      if (a?.from && a?.to) expected.push(`${label} ${a.from} - ${a.to}`);
      if (b?.from && b?.to) expected.push(`${b.from} - ${b.to}`);
    }
    // openingHours can be present with no filled span in it; two empty lists would then compare
    // equal and check nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(hours).toEqual(expected);

    // payments with their pictures
    const paymentLabels: Record<string, string> = {
      cash: 'Barzahlung', visacard: 'Visa', mastercard: 'Mastercard', paypal: 'PayPal', cashcard: 'Maestro / Bankomat',
      americanexpress: 'American Express', dinersclub: 'Diners Club', mobilepayment: 'Mobile Payment (paybox, etc.)',
      sofort: 'SOFORT Überweisung', prepayment: 'Vorauskasse', chargeforward: 'Nachnahme', purchaseonaccount: 'Kauf auf Rechnung',
    };
    expect(await detail.locator('[data-l10n-id="shopPayments"]').textContent()).toBe('Akzeptierte Zahlungsmittel:');
    const payments = (await detail.locator('.shop-payments li').allTextContents()).map((t) => t.trim());
    // The order must be that of the shop's record. A code without a label here maps to undefined
    // and fails the comparison.
    expect(payments).toEqual(paymentMethods.map((code) => paymentLabels[code]));
    // Brought into view first, so the picture is asked for even if the browser puts off loading
    // what is out of sight.
    await detail.locator('.shop-payments').scrollIntoViewIfNeeded();
    await loaded(page, '#singledetail .shop-payments li:first-child img');

    // store pictures: thumbnails that link to the full pictures
    await detail.locator('.store-slider.swiper-initialized').waitFor();
    for (const name of storeImages) {
      // The link carries the plain file name and the picture inside it the reduced one: front.jpg
      // is linked, front_276x140ec.jpg is shown.
      const thumb = detail.locator(`.store-thumb[href="${j.baseUrl}crm/uploads/${name}"]`).first();
      expect(await thumb.locator('img').getAttribute('src')).toBe(`${j.baseUrl}crm/uploads/${name.replace('.', '_276x140ec.')}`);
    }
    await detail.locator('.shop-pictures').scrollIntoViewIfNeeded();
    // The active slide is the one in view, so its picture is the one whose arrival can be relied
    // on.
    await loaded(page, '#singledetail .store-slider .swiper-slide-active img');

    // the map: tiles of the reference service and the marker with its info window
    const map = detail.locator('.shop-map');
    await map.scrollIntoViewIfNeeded();
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    // The address must be under the app's own base and at zoom 8; x and y vary with the shop, so
    // tiles/8/139/88.png would match.
    expect(await map.locator('.leaflet-tile-loaded').first().getAttribute('src')).toMatch(new RegExp(`^${j.baseUrl}tiles/8/\\d+/\\d+\\.png$`));
    // The title tells the shop's marker from any other on the map and checks its label at the same
    // time.
    const marker = map.locator(`.leaflet-marker-icon[title="${shop.name}"]`);
    await marker.click();
    const info = map.locator('.shop-map-info');
    await info.waitFor();
    expect(await info.locator('h3').textContent()).toBe(shop.name);
    // innerText turns the break between street and town into a newline, which the expected text
    // spells out.
    expect(await info.locator('p').innerText()).toBe(`${shop.street}\n${shop.zip} ${shop.city}`);
    expect(await detail.locator('.shop-route').textContent()).toBe('Route berechnen');
  });

  it('categories: a category leads to its shops, the selector narrows to a sub-category and back', async () => {
    const { page } = j;
    await logInHome(j);
    await page.locator('#main .category-button').click();
    await page.locator('#categories').waitFor({ state: 'visible' });

    const { tags } = await crm<{ tags: Tag[] }>(j, 'GetTags', { lang: 'de' });
    // The categories screen shows the top level alone, in the service's order; names and badges
    // are compared with this list.
    const top = tags.filter((t) => t.parent === 0);
    // Needs a category with at least one tag below it, or the selector would have nothing to
    // narrow to.
    const category = top.find((t) => tags.some((s) => s.parent === t.id))!;
    const subs = tags.filter((t) => t.parent === category.id);
    const entries = page.locator('#externContentKat .category-entry');
    await entries.first().waitFor();
    expect(await page.locator('#externContentKat .category-name').allTextContents()).toEqual(top.map((t) => t.name));
    expect(await page.locator('#externContentKat .category-badge').allTextContents()).toEqual(top.map((t) => String(t.count)));

    await entries.filter({ hasText: category.name }).click();
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    // t carries the tag id. The list opens with online shops by popularity, and the request has to
    // say the same.
    const inCategory = await servicePage(j, { t: String(category.id), type: '1', s: 'popularity', country: 'AT' });
    expect(inCategory.length).toBeGreaterThan(0);
    await waitForRows(page, inCategory);

    const selector = page.locator('#sel_select');
    await selector.waitFor();
    const head = `Alles in ${category.name}`;
    // The first option stands for the whole category, followed by its sub-categories in the
    // service's order.
    expect(await selector.locator('option').allTextContents()).toEqual([head, ...subs.map((s) => s.name)]);
    expect(await selectedText(page, '#sel_select')).toBe(head);

    const sub = subs[0]!;
    const narrowed = await servicePage(j, { t: String(sub.id), type: '1', s: 'popularity', country: 'AT' });
    // The two lists must differ; if they were equal, waitForRows below would be satisfied by the
    // rows already there.
    expect(narrowed).not.toEqual(inCategory);
    await selector.selectOption(String(sub.id));
    await waitForRows(page, narrowed);
    expect(await selectedText(page, '#sel_select')).toBe(sub.name);

    // The way back is chosen by label, as the test knows the entry's text but not its value; a
    // sub-category's value is its tag id.
    await selector.selectOption({ label: head });
    await waitForRows(page, inCategory);
    expect(await selectedText(page, '#sel_select')).toBe(head);
  });

  it('search: three letters bring suggestions, a tap lists that shop by relevance', async () => {
    const { page } = j;
    await logInHome(j);
    // Collects Search calls from before the typing on, so the count at the end covers letters and
    // tap together.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (crmCall('Search')(r)) searches.push(r.url());
    });

    const box = page.locator('#searchname');
    const firstAsk = page.waitForRequest(crmCall('Autocomplete'));
    await box.click();
    // Types key by key, so the app sees one, two and then three letters. fill would set the word
    // at once and could not show when the first question goes out.
    await box.pressSequentially('Sch');
    // the first question goes out at the third letter
    expect(new URL((await firstAsk).url()).searchParams.get('term')).toBe('Sch');

    // Without a position in force, all but the online shops that do not deliver to Austria.
    const items = await crm<Suggestion[]>(j, 'Autocomplete', { lang: 'de', term: 'Sch' });
    // Type 2 entries stay; the others need 'AT' among their countries. An online shop with just
    // 'DE', or with no countries at all, is left out.
    const names = items.filter((item) => item.type === 2 || item.countries?.includes('AT')).map((item) => item.name);
    expect(names.length).toBeGreaterThan(1);
    // Something must have been filtered out, otherwise the app's list would match even without any
    // filter.
    expect(names.length).toBeLessThan(items.length);
    const options = page.locator('#searchautoresults [role="option"]');
    // Waits for the last expected option, at index length - 1, so the texts are not read from a
    // half-filled list.
    await options.nth(names.length - 1).waitFor();
    expect(await options.allTextContents()).toEqual(names);
    // The hint completes what was typed, so it takes the first name that begins with those
    // letters, upper or lower case. A name that has them further in is offered but cannot serve as
    // hint.
    expect(await page.locator('#searchhint').inputValue()).toBe(names.find((n) => n.toLowerCase().startsWith('sch')));

    // an online shop, as the switch shows online shops
    const wanted = 'Schuhparadies24';
    expect(names).toContain(wanted);
    await options.filter({ hasText: wanted }).click();
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    expect(await box.inputValue()).toBe(wanted);

    const found = await servicePage(j, { q: wanted, type: '1', s: 'relevance', country: 'AT' });
    await waitForRows(page, found);
    expect(await page.locator('#shoplist .shop-row .shop-row-name').first().textContent()).toBe(wanted);
    expect(await selectedText(page, '#sortation_select')).toBe('Relevanz');
    // Typing must ask Autocomplete alone, and the tap must send a single search; a search per
    // letter or a double one fails here.
    expect(searches).toHaveLength(1);
    const sent = new URL(searches[0]!).searchParams;
    expect([sent.get('q'), sent.get('s'), sent.get('offset')]).toEqual([wanted, 'relevance', '0']);
  });

  it('search: a picked real shop is found among real shops, and one beyond the range is not offered', async () => {
    const { page } = j;
    await logInHome(j);
    // Stored after log-in, as start-up sets the position to none. From here on suggestions are
    // limited by distance.
    await storePosition(page, WIEN);
    const items = await crm<Suggestion[]>(j, 'Autocomplete', { lang: 'de', term: 'Spo' });
    // Degrees off Stephansplatz: a tenth is a few km, one is far beyond the range of 50 km.
    const off = (item: Suggestion) => Math.max(Math.abs(item.lat! - Number(WIEN.latitude)), Math.abs(item.lng! - Number(WIEN.longitude)));
    // Destructuring takes the first match and leaves real undefined when there is none, which the
    // assertion below reports.
    const [real] = items.filter((item) => item.type === 2 && item.lat != null && off(item) < 0.1);
    const far = items.filter((item) => item.type === 2 && item.lat != null && off(item) > 1);
    // With no far shop the loop further down would run zero times and pass without checking
    // anything.
    expect(far.length).toBeGreaterThan(0);
    expect(real).toBeDefined();

    const box = page.locator('#searchname');
    await box.click();
    await box.pressSequentially('Spo');
    const options = page.locator('#searchautoresults [role="option"]');
    // The nearby shop must be on offer first; an empty list read too early would contain no far
    // shop either.
    await options.filter({ hasText: real!.name }).waitFor();
    const offered = await options.allTextContents();
    for (const shop of far) expect(offered).not.toContain(shop.name);
    // The switch shows online shops; the pick takes the shop's own type.
    expect(await page.locator('#myonoffswitch').isChecked()).toBe(true);
    const sent = page.waitForRequest(crmCall('Search'));
    await options.filter({ hasText: real!.name }).click();
    const query = new URL((await sent).url()).searchParams;
    // The latitude must be the stored string unchanged, and the type that of the picked shop, not
    // that of the switch.
    expect([query.get('q'), query.get('type'), query.get('lat')]).toEqual([real!.name, '2', WIEN.latitude]);
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    await page.locator('#shoplist .shop-row').first().waitFor();
    expect(await page.locator('#shoplist .shop-row .shop-row-name').first().textContent()).toBe(real!.name);
    // The pick has moved the switch as well, so it agrees with the real shops now listed.
    expect(await page.locator('#myonoffswitch').isChecked()).toBe(false);
  });

  it('member block: greeting, credit and bonus after log-in; the refresh controls reload them', async () => {
    const { page } = j;
    await openApp(j);
    // Both replies are set off by the log-in, so the waits come before it; their content then
    // supplies the expected values.
    const userReply = page.waitForResponse(crmCall('GetUser'));
    const creditReply = page.waitForResponse(crmCall('GetCreditsBB'));
    await logIn(j);
    await page.locator('#main').waitFor({ state: 'visible' });
    const { user } = unwrapReply<{ user: { salutation: string; title: string; lastname: string } }>(await (await userReply).text());
    const credits = unwrapReply<{ creditsBB: string; openEKB: string }>(await (await creditReply).text());

    const block = page.locator('#homeUser');
    const greeting = async () => (await block.locator('.greeting').innerText()).replace(/\s+/g, ' ').trim();
    // filter(Boolean) drops empty parts, so a member without a title gets one space between
    // salutation and last name and not two.
    const expectedGreeting = `Hallo, ${[user.salutation, user.title, user.lastname].filter(Boolean).join(' ')}!`;
    // The text is awaited in the page, because the reply reaches the test before the app has drawn
    // it. White space is evened out in the same way on both sides.
    await page.waitForFunction((text) => document.querySelector('#homeUser .greeting')?.textContent?.replace(/\s+/g, ' ').trim() === text, expectedGreeting);
    expect(await greeting()).toBe(expectedGreeting);
    const credit = block.locator('.creditsCardValue');
    const bonus = block.locator('.monthlyBonusValue');
    // The bonus value is empty until the credits have been drawn, so it serves as the signal to
    // read both numbers.
    await page.waitForFunction(() => document.querySelector('#homeUser .monthlyBonusValue')?.textContent !== '');
    expect(await credit.textContent()).toBe(String(credits.creditsBB));
    expect(await bonus.textContent()).toBe(String(credits.openEKB));
    // Amount and euro sign are joined by a no-break space, so a line can never end between them.
    expect((await block.locator('.credit-value').first().innerText()).trim()).toBe(`${credits.creditsBB}\u00a0€`);

    // the credit service down: a refresh shows the error pictures, a refresh once it is back the values
    const creditsCall = /method=GetCreditsBB/;
    // Blocks the credit call alone. GetUser still gets through, which is why the greeting must
    // stay while both values turn into error pictures.
    await page.route(creditsCall, (route) => route.abort());
    const reloadUser = page.waitForRequest(crmCall('GetUser'));
    await block.locator('[data-action="refreshUser"]').first().click();
    await reloadUser;
    await credit.locator('img[alt="Error"]').waitFor();
    await bonus.locator('img[alt="Error"]').waitFor();
    await page.waitForFunction((text) => document.querySelector('#homeUser .greeting')?.textContent?.replace(/\s+/g, ' ').trim() === text, expectedGreeting);

    await page.unroute(creditsCall);
    const again = page.waitForResponse(crmCall('GetCreditsBB'));
    // The other of the block's refresh controls is used this time, so both are shown to reload.
    await block.locator('[data-action="refreshUser"]').nth(1).click();
    await again;
    // The reply's arrival does not mean it is drawn; once both error pictures are gone the values
    // can be read.
    await page.waitForFunction(() => document.querySelector('#homeUser .monthlyBonusValue img') === null && document.querySelector('#homeUser .creditsCardValue img') === null);
    expect(await credit.textContent()).toBe(String(credits.creditsBB));
    expect(await bonus.textContent()).toBe(String(credits.openEKB));

    // the account screen: member id, and the credit panel's own refresh control
    await page.locator('#homeMyAccount').click();
    await page.locator('#profile').waitFor({ state: 'visible' });
    expect(await page.locator('#profileUserIdValue').textContent()).toBe(DEMO.id);
    const panel = page.locator('#collapseTwo');
    // The account screen must show the value already loaded, before its own refresh control is
    // used.
    expect(await panel.locator('.creditsCardValue').textContent()).toBe(String(credits.creditsBB));
    // Both waits are created before the tap. The panel's control has to ask for member and credits
    // again; one request alone leaves this promise open until it times out.
    const fromPanel = Promise.all([page.waitForRequest(crmCall('GetUser')), page.waitForRequest(crmCall('GetCreditsBB'))]);
    await panel.locator('[data-action="refreshUser"]').first().click();
    await fromPanel;
  });

  // Each row holds a name for the title, the call to block, the way to the screen, the area that
  // shows the failure and a wait for the real content. The functions run inside the test, so j is
  // used when its page exists.
  const failures: Array<[string, RegExp, (page: Page) => Promise<void>, string, (page: Page) => Promise<void>]> = [
    [
      'the shop list',
      /method=Search/,
      (page) => openMenuEntry(j, '[data-action="onlineshopping"]').then(() => page.locator('#onlineshop').waitFor({ state: 'visible' })),
      '#shoplist',
      (page) => page.locator('#shoplist .shop-row').nth(19).waitFor(),
    ],
    [
      'the category list',
      /method=GetTags/,
      (page) => page.locator('#main .category-button').click().then(() => page.locator('#categories').waitFor({ state: 'visible' })),
      '#externContentKat',
      (page) => page.locator('#externContentKat .category-entry').first().waitFor(),
    ],
    [
      'the shop detail',
      /method=GetShops&shops=1&/,
      async (page) => {
        // The pattern above needs & right after shops=1, so it blocks the detail's request for
        // shop 1 alone. The list's request for several ids has a separator there and passes, which
        // lets the row to tap appear. Shop 1 has to be on the list's first page.
        await openMenuEntry(j, '[data-action="onlineshopping"]');
        await page.locator('#shoplist .shop-row[data-shop-id="1"]').click();
        await page.locator('#singleobj').waitFor({ state: 'visible' });
      },
      '#singledetail',
      (page) => page.locator('#singledetail .detail-online').waitFor(),
    ],
  ];

  it.each(failures)('a service that is down: %s shows the failure display, its refresh control reloads', async (_name, call, open, area, done) => {
    const { page } = j;
    await logInHome(j);
    // The block is set after log-in but before the screen opens, so the screen's first request
    // already fails.
    await page.route(call, (route) => route.abort());
    await open(page);
    const alert = page.locator(`${area} .shop-failure [role="alert"]`);
    await alert.waitFor();
    expect(await alert.textContent()).toBe(FAILURE_TEXT);
    // A failed call must also take the loading mask away, or it would keep covering the refresh
    // control.
    await page.locator('#loadingMask').waitFor({ state: 'hidden' });

    // The service is back before the control is tapped, so done waits for content that came from
    // the retry.
    await page.unroute(call);
    await page.locator(`${area} .shop-retry`).click();
    await done(page);
    // The failure display has to be replaced by the content and must not stay beside it.
    expect(await page.locator(`${area} .shop-failure`).count()).toBe(0);
  });
});
