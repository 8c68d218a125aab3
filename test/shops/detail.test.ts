/*
 * Drives the shop detail through a whole test app: a test asks for a shop, the fake HTTP layer is
 * told what to reply, and the result is read back from #singledetail. The detail() helper runs
 * that path to its end for the records ONLINE (type 1) and REAL (type 2), which tests vary by
 * spreading. The order matters, since sliders and map exist only after the reply has been handled
 * and the on-demand imports have settled. Tests on loading, failure and late replies take the
 * steps one by one instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { websiteTarget } from '../../www/js/shops/detail';
import { websiteText } from '../../www/js/shops/detail-templates';
import { shop, shopApp, visibleText } from './helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Gives window its own listener methods back after the test that spies on them; otherwise later
  // tests would still run through those spies.
  vi.restoreAllMocks();
});

const MEMBER = { id: 100001, salutation: 'Frau', lastname: 'Muster' };
/**
 * The percentage is text with a trailing zero, so "4.50" has to come out as "4,5 %", and
 * commissionType 1 puts "bis zu" in front of it. The description mixes harmless markup with a
 * script and an onerror handler, which must both be gone from the page.
 */
const ONLINE = shop(42, {
  type: 1,
  commissionType: 1,
  commissionPct: '4.50',
  description: '<p>Mode <em>online</em></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  cardImage: 'card.png',
});
const week = (ranges: Array<[string, string]>) => ranges.map(([from, to]) => ({ from, to }));
/**
 * The gaps in this record are what the tests below rely on: no mobile number, Tuesday with a
 * second range only, Saturday with a first only, the unknown payment code "bitcoin", and a second
 * sale without logo, link or disclaimer.
 */
const REAL = shop(7, {
  type: 2,
  name: 'Feinkost Huber',
  commissionPct: 3,
  description: '<b>Delikatessen</b>',
  contactName: 'Huber GmbH',
  street: 'Graben 1',
  zip: '1010',
  city: 'Wien',
  country: 'Österreich',
  contactPhone: '+43 1 111',
  contactMobile: '',
  contactFax: '+43 1 112',
  contactEMail: 'info@huber.example',
  website: 'https://www.huber.example/laden',
  openingHours: {
    monday: week([['08:00', '12:00'], ['14:00', '18:00']]),
    tuesday: week([['', ''], ['14:00', '18:00']]),
    saturday: week([['09:00', '13:00'], ['', '']]),
  },
  paymentMethods: ['cash', 'paypal', 'sofort', 'chargeforward', 'bitcoin', 'purchaseonaccount'],
  storeImages: ['laden1.jpg', 'laden2.jpg'],
  cardImage: 'huber-card.png',
  lat: 48.2087,
  lng: 16.3706,
  sales: [
    { id: 501, logo: 'sale1.png', title: 'Käse', headline: 'Käsewoche', description: '<i>Bergkäse</i>', disclaimer: 'Solange der Vorrat reicht', url: 'flyer.pdf', defaultPrice: 12.9, pricePrefix: 2, salePrice: 9.9, saleText: '' },
    { id: 502, logo: '', title: 'Wein', headline: 'Weinherbst', description: 'Grüner Veltliner', disclaimer: '', url: '', defaultPrice: '', pricePrefix: 0, salePrice: 7.5, saleText: '' },
  ],
});

/**
 * The lookups run anew on each call, so they find the current elements after a rebuild. They see
 * nothing outside #singledetail, which is why the picture viewer is looked up from the document.
 */
const area = (app: TestApp) => app.doc.getElementById('singledetail')!;
const $ = (app: TestApp, selector: string) => area(app).querySelector<HTMLElement>(selector);
const $$ = (app: TestApp, selector: string) => Array.from(area(app).querySelectorAll<HTMLElement>(selector));

/**
 * The reply is keyed by the record's own id unless another is passed, so spreading a new id into a
 * record is enough to open it as a different shop.
 */
async function detail(app: TestApp, record: Record<string, unknown>, id = String(record.id)): Promise<void> {
  app.modules.shops.getSingleDetail(id);
  await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { [id]: record } });
  // The sliders and the map load on demand.
  await vi.dynamicImportSettled();
  // Once the modules are in, the work that waits on them still needs its turn before the page is
  // complete.
  await flush();
}

describe('opening a shop', () => {
  it('asks for that one shop behind the loading mask on the detail screen', async () => {
    const app = await shopApp();
    app.modules.shops.getSingleDetail(42);
    // These checks come before any reply: the screen change and the mask must not wait for the
    // network.
    expect(app.ctx.screens.current()).toBe('singleobj');
    expect(app.ctx.screens.loadingShown()).toBe(true);
    expect(app.platform.http.last('GetShops').own()).toEqual([
      ['shops', '42'],
      ['lang', 'de'],
    ]);
  });

  // The error reply has no shops field at all. That sets it apart from a reply with an empty shops
  // map, which means an unknown shop and offers no retry.
  it.each([
    ['a transport failure', (app: TestApp) => app.platform.http.last('GetShops').fail()],
    ['an error reply that lists no shops', (app: TestApp) => app.platform.http.last('GetShops').reply({ statusCode: 5, error: 'server error' })],
  ])('after %s shows the failure display, whose refresh control asks again for the same shop', async (_name, answer) => {
    const app = await shopApp();
    app.modules.shops.getSingleDetail(42);
    await answer(app);
    expect(visibleText(area(app))).toBe('Der Inhalt konnte nicht geladen werden. Versuchen Sie es bitte später erneut!');
    expect(app.ctx.screens.loadingShown()).toBe(false);
    app.click($(app, '.shop-retry')!);
    // One request from opening and one from the retry, both for 42.
    expect(app.platform.http.byMethod('GetShops').map((r) => r.param('shops'))).toEqual(['42', '42']);
    // The retry must not add the detail screen to the history a second time, or going back once
    // would land on the same shop.
    expect(app.ctx.screens.history()).toEqual(['main']);
  });

  // What decides is whether the requested id is among the shops, not whether the reply is empty: a
  // map holding just 43 is as unknown for 42 as {} or [].
  it.each([
    ['a map without it', { statusCode: 0, shops: { 43: ONLINE } }],
    ['an empty map', { statusCode: 0, shops: {} }],
    ['an empty list', { statusCode: 0, shops: [] }],
  ])('a shop the CRM does not know (%s) says so, with no refresh control but the way to the shops', async (_name, reply) => {
    const app = await shopApp();
    app.modules.shops.getSingleDetail(42);
    await app.platform.http.last('GetShops').reply(reply);
    expect(visibleText(area(app))).toBe('Diesen Shop gibt es nicht oder nicht mehr. Zu den Onlineshops');
    expect($(app, '[role="alert"]')).not.toBeNull();
    expect($(app, '.shop-retry')).toBeNull();
    expect(app.ctx.screens.loadingShown()).toBe(false);
    // The message has to follow the language even though no new request is made.
    app.ctx.l10n.changeLanguage('sk');
    expect(visibleText(area(app))).toBe('Tento obchod neexistuje alebo už nie je dostupný. Prejsť na online obchody');
    app.click($(app, '.shop-unknown button')!);
    expect(app.ctx.screens.current()).toBe('onlineshop');
    expect(app.platform.http.last('Search').param('type')).toBe('1');
  });

  it('fills the screen only with the shop asked for last', async () => {
    const app = await shopApp();
    app.modules.shops.getSingleDetail(42);
    // Kept before the second shop is opened, because last() would return the newer request from
    // then on.
    const first = app.platform.http.last('GetShops');
    app.modules.shops.getSingleDetail(7);
    await app.platform.http.last('GetShops').reply({ shops: { 7: REAL } });
    // The older reply arrives last and must be dropped; if it were rendered, the screen would show
    // shop 42 although the member asked for 7.
    await first.reply({ shops: { 42: ONLINE } });
    expect(visibleText($(app, '.detail-name'))).toBe('Feinkost Huber');
  });
});

describe('online shop', () => {
  it('shows logo, the bonus as given, sanitised description and the button, and nothing of a real shop', async () => {
    const app = await shopApp();
    await detail(app, ONLINE);
    expect($(app, '.detail-logo')!.getAttribute('src')).toBe('https://crm.test/uploads/shop42_724x350ec.png');
    expect(visibleText($(app, '.detail-bonus'))).toBe('bis zu 4,5 % tembra Bonus');
    expect($(app, '.detail-description em')?.textContent).toBe('online');
    expect($(app, '.detail-description script')).toBeNull();
    expect($(app, '[onerror]')).toBeNull();
    expect(visibleText($(app, '.detail-online'))).toBe('Direkt zum Onlineshop');
    expect($$(app, '.shop-card-block').map((b) => b.className)).toEqual(['shop-card-block wide-only']);
    expect($(app, '.shop-info')).toBeNull();
    expect($(app, '.shop-map')).toBeNull();
    expect(app.ctx.screens.loadingShown()).toBe(false);
  });

  it('opens the redirect service with member id, shop id and force', async () => {
    const app = await shopApp();
    // With the member in session storage the redirect can go out at the click, without a GetUser
    // request in between.
    app.platform.session.setItem('user', JSON.stringify(MEMBER));
    await detail(app, ONLINE);
    app.click($(app, '.detail-online')!);
    // cid is MEMBER.id, here 100001, and crmid is the id of the shop on screen, here 42.
    expect(app.platform.opened).toEqual(['https://go.test/redirect.php?cid=100001&crmid=42&force=1']);
  });

  it('waits for the member record before it redirects, and says so when none comes', async () => {
    const app = await shopApp();
    await detail(app, ONLINE);
    // No member is stored this time, so the click starts a GetUser request, and the picture in the
    // button shows the state: waiting first, then the error.
    app.click($(app, '.detail-online')!);
    expect($(app, '.detail-online img')!.getAttribute('alt')).toBe('Bitte warten ...');
    expect(app.platform.opened).toEqual([]);
    await app.platform.http.last('GetUser').fail();
    expect($(app, '.detail-online img')!.getAttribute('alt')).toBe('Error');
    expect(app.platform.opened).toEqual([]);

    // A failed attempt must leave the button usable: the second click asks again, and the reply
    // both redirects and clears the picture.
    app.click($(app, '.detail-online')!);
    await app.platform.http.last('GetUser').reply({ user: MEMBER });
    expect(app.platform.opened).toEqual(['https://go.test/redirect.php?cid=100001&crmid=42&force=1']);
    expect($(app, '.detail-online img')).toBeNull();
  });

  it('notes after the redirect that the visit counted, in a live region that was there before', async () => {
    const app = await shopApp();
    app.platform.session.setItem('user', JSON.stringify(MEMBER));
    // The ampersand checks that the name is put in as text: it has to read "&" on the page,
    // neither doubly escaped nor taken as markup.
    await detail(app, { ...ONLINE, name: 'Mode & Mehr' });
    // The element is fetched before the click and read again after it, so the note must be filled
    // in place. Screen readers announce changes in a live region that already exists, whereas one
    // inserted together with its text may go unread.
    const note = $(app, '.redirect-note')!;
    expect(note.getAttribute('role')).toBe('status');
    expect(visibleText(note)).toBe('');
    app.click($(app, '.detail-online')!);
    expect(visibleText(note)).toBe(
      'Ihr Besuch bei Mode & Mehr wurde erfasst. Der Bonus erscheint unter Transaktionen, sobald der Shop den Einkauf meldet.',
    );
    expect(note.querySelector('strong')!.textContent).toBe('Mode & Mehr');
    // The filled-in note is translated too, with the shop name kept inside it.
    app.ctx.l10n.changeLanguage('sk');
    expect(visibleText(note)).toBe('Vaša návšteva v obchode Mode & Mehr bola zaznamenaná. Bonus sa zobrazí v transakciách, hneď ako obchod nákup nahlási.');
  });

  it('notes nothing while the redirect waits for the member record, nor when none comes', async () => {
    const app = await shopApp();
    await detail(app, ONLINE);
    app.click($(app, '.detail-online')!);
    // The note says the visit was recorded, so it must stay empty until the redirect has really
    // gone out.
    expect(visibleText($(app, '.redirect-note'))).toBe('');
    await app.platform.http.last('GetUser').fail();
    expect(visibleText($(app, '.redirect-note'))).toBe('');
  });

  it('does not redirect once the member has left the shop while the record was on its way', async () => {
    const app = await shopApp();
    await detail(app, ONLINE);
    app.click($(app, '.detail-online')!);
    // Opens shop 43 while the request made for 42 is still pending. No button is tapped on 43, so
    // the reply below belongs to the shop that was left and must open nothing.
    await detail(app, { ...ONLINE, id: 43 });
    await app.platform.http.last('GetUser').reply({ user: MEMBER });
    expect(app.platform.opened).toEqual([]);
  });

  it('does not redirect once the member has gone back from the shop while the record was on its way', async () => {
    const app = await shopApp();
    await detail(app, ONLINE);
    app.click($(app, '.detail-online')!);
    // No other shop takes the place of 42 here, so comparing shop ids would not be enough: leaving
    // the screen must itself cancel the redirect.
    app.ctx.screens.goBack();
    await app.platform.http.last('GetUser').reply({ user: MEMBER });
    expect(app.platform.opened).toEqual([]);
  });

  it.each([
    ['missing', undefined, ''],
    ['given', '4.50', '4,5 %'],
  ])('shows the bonus percentage only when it is %s', async (_n, pct, shown) => {
    const app = await shopApp();
    await detail(app, { ...ONLINE, commissionType: 0, commissionPct: pct });
    // Cuts off the bonus words so that only the percentage is compared: "4,5 % tembra Bonus"
    // becomes "4,5 %". The commissionType of 0 keeps "bis zu" out of what remains.
    expect(visibleText($(app, '.detail-bonus')!).replace(/\s*tembra.*$/, '')).toBe(shown);
  });
});

describe('real shop', () => {
  it('builds offers with hidden panes, and a tap on a tab shows its pane only', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    // The ids of the shop's sales are stored as a JSON list of numbers, in the order of the
    // record.
    expect(app.platform.local.getItem('sale_ids')).toBe('[501,502]');
    const tabs = $$(app, '.offer-tab');
    expect(tabs.map((t) => visibleText(t.querySelector('.offer-title')))).toEqual(['Käse', 'Wein']);
    expect(tabs[0]!.querySelector('img')!.getAttribute('src')).toBe('https://crm.test/uploads/sale1_120x60ec.png');
    expect(tabs[1]!.querySelector('img')).toBeNull();
    // The numbers 12.9 and 9.9 are written with a comma and two decimals.
    expect(visibleText(tabs[0]!.querySelector('.offer-price'))).toBe('statt 12,90 € nur 9,90 €');
    // Reads the panes afresh at each call, so it reports the state after the latest tap.
    const shown = () => $$(app, '.offer-pane').filter((p) => !p.hidden).map((p) => p.dataset.salePane);
    expect(shown()).toEqual([]);

    app.click(tabs[1]!);
    expect(shown()).toEqual(['502']);
    // Opening 501 must close 502, as no more than one pane is shown at a time.
    app.click(tabs[0]!);
    expect(shown()).toEqual(['501']);
    const pane = $(app, '[data-sale-pane="501"]')!;
    // Tile and pane use the same file sale1.png in different sizes, 120x60 on the tab and 251x251
    // in the pane.
    expect(pane.querySelector('img')!.getAttribute('src')).toBe('https://crm.test/uploads/sale1_251x251ec.png');
    expect(visibleText(pane.querySelector('.offer-disclaimer'))).toBe('Solange der Vorrat reicht');
    expect(pane.querySelector('.server-markup i')?.textContent).toBe('Bergkäse');
    app.click(pane.querySelector('.offer-action')!);
    // The record holds just "flyer.pdf"; the link is completed with the upload address before it
    // is opened.
    expect(app.platform.opened).toEqual(['https://crm.test/uploads/flyer.pdf']);
    expect($(app, '[data-sale-pane="502"] .offer-action')).toBeNull();
    expect($(app, '[data-sale-pane="502"] .offer-disclaimer')).toBeNull();
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('a tile works by keyboard: %s shows its pane and the tiles say which pane is open', async (_name, key) => {
    const app = await shopApp();
    await detail(app, REAL);
    const tabs = $$(app, '.offer-tab');
    const press = (el: Element, name: string) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Tab comes first, while all panes are closed, to show that an unrelated key is neither taken
    // nor opens anything.
    expect(press(tabs[1]!, 'Tab')).toBe(false);
    expect($$(app, '.offer-pane').filter((p) => !p.hidden)).toEqual([]);
    // the key is taken, so Space does not scroll the screen as well
    expect(press(tabs[1]!, key)).toBe(true);
    expect($$(app, '.offer-pane').filter((p) => !p.hidden).map((p) => p.dataset.salePane)).toEqual(['502']);
    expect(tabs.map((t) => t.getAttribute('aria-expanded'))).toEqual(['false', 'true']);
    // The id in aria-controls must be that of the real pane, or assistive technology has nothing
    // to follow.
    expect(tabs[1]!.getAttribute('aria-controls')).toBe($(app, '[data-sale-pane="502"]')!.id);
  });

  it('puts the focus on the shop name once the detail is built, and names its headings in order', async () => {
    const app = await shopApp();
    await flush();
    await detail(app, REAL);
    expect(app.doc.activeElement).toBe($(app, '.detail-name'));
    // Once hidden, this header does not count in the heading list below, which leaves out whatever
    // lies under a hidden element.
    expect(app.doc.getElementById('singledetailHeader')!.hidden).toBe(true);
    // as a phone shows it: the wide-screen copy of the card block is not shown there
    const levels = Array.from(app.doc.querySelectorAll('#singleobj :is(h1, h2, h3, h4, h5, h6)'))
      .filter((h) => !h.closest('[hidden], .wide-only'))
      .map((h) => Number(h.tagName[1]));
    expect(levels[0]).toBe(1);
    // no level is skipped on the way down
    expect(levels.every((level, i) => i === 0 || level <= levels[i - 1]! + 1)).toBe(true);
  });

  it('leaves the focus where the member put it while the shop was loading', async () => {
    const app = await shopApp();
    app.modules.shops.getSingleDetail('7');
    // Lets whatever opening the screen has queued run first, so that the focus set next is the
    // latest move before the reply.
    await flush();
    const menuButton = app.doc.getElementById('menubadge')!;
    menuButton.focus();
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 7: REAL } });
    expect(app.doc.activeElement).toBe(menuButton);
  });

  it('shows address, contact links and the website without its scheme', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    const address = $(app, '.shop-address')!;
    expect(visibleText(address)).toBe(
      'Huber GmbH Graben 1 1010 Wien Österreich Tel.: +43 1 111 Fax: +43 1 112 Online info@huber.example www.huber.example/laden',
    );
    expect(address.querySelector('a[href^="tel:"]')!.getAttribute('href')).toBe('tel:+43 1 111');
    expect(address.querySelector('a[href^="mailto:"]')!.getAttribute('href')).toBe('mailto:info@huber.example');
    app.click(address.querySelector('.shop-website')!);
    expect(app.platform.opened).toEqual(['https://www.huber.example/laden']);
  });

  it('lists the hours, a second range without its own label', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    const lines = $(app, '.shop-hours')!.innerHTML.split(/<br\s*\/?>/).map((l) => visibleText(Object.assign(app.doc.createElement('div'), { innerHTML: l })));
    // "14:00 - 18:00" appears twice: once as Monday's second range, and once for Tuesday, whose
    // first range is blank and whose remaining one therefore has no label.
    expect(lines.filter(Boolean)).toEqual(['Mo: 08:00 - 12:00', '14:00 - 18:00', '14:00 - 18:00', 'Sa: 09:00 - 13:00']);
  });

  // A record without a usable range says that there are no hours; null and the empty text leave
  // the heading alone.
  it.each([
    [{}, 'Derzeit sind keine Öffnungszeiten vorhanden'],
    [{ monday: week([['', ''], ['', '']]), friday: [] }, 'Derzeit sind keine Öffnungszeiten vorhanden'],
    [null, ''],
    ['', ''],
  ])('hours %j show %j under the heading', async (openingHours, text) => {
    const app = await shopApp();
    await detail(app, { ...REAL, openingHours });
    // With no text the template ends in a blank after the colon, which trim takes off to match the
    // visible heading.
    expect(visibleText($(app, '.shop-opening'))).toBe(`Öffnungszeiten: ${text}`.trim());
  });

  it('lists the payment methods with their pictures; an unknown code gives no line', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    // Cuts everything before the img folder, so the comparison does not depend on where the
    // pictures are served from.
    const lines = $$(app, '.shop-payments li').map((li) => [li.querySelector('img')!.getAttribute('src')!.replace(/^.*\/img\//, 'img/'), visibleText(li)]);
    // Six codes give five lines, since "bitcoin" is unknown. Several methods share a picture, so
    // the text is what tells them apart.
    expect(lines).toEqual([
      ['img/payments/euromoney.png', 'Barzahlung'],
      ['img/payments/mastercard.png', 'PayPal'],
      ['img/payments/mastercard.png', 'SOFORT Überweisung'],
      ['img/payments/mastercard.png', 'Nachnahme'],
      ['img/payments/bill.png', 'Kauf auf Rechnung'],
    ]);
  });

  it('shows store thumbnails that link to the full pictures, and starts both sliders', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    const thumbs = $$(app, '.store-thumb');
    // The link leads to the full file and the thumbnail to its 276x140 variant; the alt texts
    // count from 1.
    expect(thumbs.map((a) => [a.getAttribute('href'), a.querySelector('img')!.getAttribute('src'), a.querySelector('img')!.getAttribute('alt')])).toEqual([
      ['https://crm.test/uploads/laden1.jpg', 'https://crm.test/uploads/laden1_276x140ec.jpg', 'Bild 1'],
      ['https://crm.test/uploads/laden2.jpg', 'https://crm.test/uploads/laden2_276x140ec.jpg', 'Bild 2'],
    ]);
    // Swiper sets this class itself when it starts on an element, so it proves more than the
    // markup being there.
    expect($$(app, '.shop-slider').map((s) => s.classList.contains('swiper-initialized'))).toEqual([true, true]);
  });

  it('puts a map with the shop marker and info window, and a route button', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    const marker = $(app, '.shop-map .leaflet-marker-icon');
    expect(marker?.getAttribute('title')).toBe('Feinkost Huber');
    app.click($(app, '.shop-route')!);
    // The destination is built from street and city, not from the coordinates: "Graben 1" is
    // encoded as Graben%201 and joined to Wien by a plus sign.
    expect(app.platform.opened).toEqual(['https://maps.test/maps?daddr=Graben%201+Wien']);
  });

  it('takes down the map and sliders of the shop shown before it builds the next', async () => {
    const app = await shopApp();
    // The window's resize listeners that are still in place.
    const listening = new Set<unknown>();
    // The real methods are taken, bound to window, before the spies go in. Called by name from
    // inside a spy they would lead back to the spy and never end.
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: unknown, options?: unknown) => {
      if (type === 'resize') listening.add(listener);
      add(type, listener as EventListener, options as AddEventListenerOptions);
    });
    vi.spyOn(window, 'removeEventListener').mockImplementation((type: string, listener: unknown, options?: unknown) => {
      if (type === 'resize') listening.delete(listener);
      remove(type, listener as EventListener, options as EventListenerOptions);
    });

    await detail(app, REAL);
    // Holds on to the first shop's elements, which can no longer be found through the page once
    // the next shop is built.
    const first = { map: $(app, '.shop-map')!, sliders: $$(app, '.shop-slider') };
    const forOneShop = listening.size;
    // Guards the comparison below: if nothing had been tracked, 0 would equal 0 and the test would
    // pass without showing anything.
    expect(forOneShop).toBeGreaterThan(0);
    await detail(app, { ...REAL, id: 8 });
    await detail(app, { ...REAL, id: 9 });
    // After three shops the count must equal that of one, so even a single resize listener left
    // behind per shop would show up.
    expect(listening.size).toBe(forOneShop);
    expect(first.map.querySelector('.leaflet-pane')).toBeNull();
    expect(first.sliders.map((s) => s.classList.contains('swiper-initialized'))).toEqual([false, false]);
  });

  // In JavaScript null, "" and a string of blanks all convert to the number 0, which is a valid
  // coordinate. Without a check before the conversion the map would appear at longitude 0 instead
  // of being left out.
  it.each([
    ['a latitude without longitude', { lat: 48.2, lng: null }],
    ['an empty longitude', { lat: '48.2', lng: '' }],
    ['a longitude of blanks', { lat: '48.2', lng: '  ' }],
    ['no latitude', { lat: undefined, lng: 16.37 }],
  ])('with %s has no map at 0 and no route', async (_case, position) => {
    const app = await shopApp();
    await detail(app, { ...REAL, ...position });
    expect($(app, '.shop-location')).toBeNull();
    expect($(app, '.shop-map')).toBeNull();
  });

  it('closes the picture viewer when the member leaves the detail', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    app.click($$(app, '.store-thumb')[1]!);
    // The viewer comes from a module loaded on the first tap, so its appearance has to be waited
    // for.
    await vi.waitFor(() => expect(app.doc.querySelector('.pswp')).not.toBeNull());
    // Time stands still under fake timers, so it is moved by hand to let the viewer finish
    // opening, and again after goBack to let it finish closing.
    await vi.advanceTimersByTimeAsync(1000);
    app.ctx.screens.goBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.doc.querySelector('.pswp')).toBeNull();
  });

  it('without lat has no map and no route, and the rest is built', async () => {
    const app = await shopApp();
    // An empty list of store pictures keeps the heading and drops the slider, whereas missing
    // sales drop the whole offers block.
    await detail(app, { ...REAL, lat: null, sales: undefined, storeImages: [], paymentMethods: [] });
    expect($(app, '.shop-location')).toBeNull();
    expect($(app, '.shop-offers')).toBeNull();
    expect(visibleText($(app, '.shop-pictures'))).toBe('Bilder zum Shop:');
    expect($(app, '.store-slider')).toBeNull();
    expect($(app, '.shop-payments li')).toBeNull();
    expect(visibleText($(app, '.shop-address'))).toContain('Graben 1');
  });

  it('has the shopping card twice for the two widths, and its alert keeps the language of the build', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    expect($$(app, '.shop-card-block').map((b) => b.className)).toEqual(['shop-card-block wide-only', 'shop-card-block narrow-only']);
    // The size is inserted between name and extension: huber-card.png becomes
    // huber-card_340x260ec.png.
    expect($(app, '.shop-card-picture')!.getAttribute('src')).toBe('https://crm.test/uploads/huber-card_340x260ec.png');
    // The language changes after the screen was built, yet the alert below is still German,
    // because its text is fixed at build time.
    app.ctx.l10n.changeLanguage('sk');
    app.click($(app, '.narrow-only .shop-card-button')!);
    expect(app.platform.alerts).toEqual([
      'Unsere Shopping Card bekommen Sie gratis bei uns in der Filiale! Kommen Sie gleich vorbei und kassieren Sie tolle Rabatte auf Ihren nächsten Einkauf.',
    ]);
    // The keyed labels follow the language; the offers heading, "Bonus" and "Tel.:" stay.
    expect(visibleText($(app, '.shop-info h2'))).toBe('Adresa, otváracie hodiny a spôsoby platby');
    expect(visibleText($(app, '.shop-offers h2'))).toBe('Aktuelle Angebote:');
    expect(visibleText($(app, '.detail-bonus-word'))).toBe('tembra Bonus');
  });

  it('opens links inside the shop markup outside the app', async () => {
    const app = await shopApp();
    await detail(app, { ...REAL, description: '<a href="https://blog.example/x">Blog</a> <a href="javascript:alert(1)">x</a>' });
    app.click($(app, '.detail-description a')!);
    expect(app.platform.opened).toEqual(['https://blog.example/x']);
  });

  it('keeps an SVG link in the shop markup from moving the app, and opens its web address outside', async () => {
    const app = await shopApp();
    // Uses xlink:href inside an SVG. The href property of such a link is an object and not a
    // string as on an HTML link, so code written for HTML links alone would miss it.
    const svg = (href: string, name: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="${href}"><text id="${name}">go</text></a></svg>`;
    await detail(app, { ...REAL, description: svg('https://blog.example/svg', 'outside') + svg('evil.html', 'relative') });
    // The click lands on the text inside the link, so the handler has to find the link from one of
    // its descendants.
    const tap = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      $(app, `.detail-description ${selector}`)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Both clicks lose their default, but just the absolute web address is opened; the relative
    // one leads nowhere.
    expect([tap('#outside'), tap('#relative')]).toEqual([true, true]);
    expect(app.platform.opened).toEqual(['https://blog.example/svg']);
  });

  it('keeps links in a sale text from taking the app elsewhere', async () => {
    const app = await shopApp();
    // The sale text is markup from the server that ends up inside the price, so its links need the
    // same treatment as those in the description.
    const sale = { ...(REAL.sales as Array<Record<string, unknown>>)[0], saleText: '<a href="other.html">mehr</a> <a href="https://blog.example/sale">Blog</a>' };
    await detail(app, { ...REAL, sales: [sale] });
    const [relative, outside] = $$(app, '.offer-price a');
    const tap = (el: HTMLElement) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(tap(relative)).toBe(true);
    expect(tap(outside)).toBe(true);
    expect(app.platform.opened).toEqual(['https://blog.example/sale']);
  });

  it('gives no line for a payment code that only an object knows', async () => {
    const app = await shopApp();
    // Both names are inherited by plain objects, so the lookup must accept only codes that are
    // listed as its own.
    await detail(app, { ...REAL, paymentMethods: ['constructor', 'toString', 'cash'] });
    expect($$(app, '.shop-payments li').map(visibleText)).toEqual(['Barzahlung']);
  });
});

describe('store picture viewer', () => {
  // jsdom lays nothing out and runs no transitions: a phone's width, and no opening animation.
  beforeEach(() => {
    // Defines an own property that covers the inherited getter. It must be configurable, or the
    // cleanup below could not delete it.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduced-motion'), media: query, addEventListener() {}, removeEventListener() {} }));
  });
  afterEach(() => {
    // Deleting the own property brings the inherited clientWidth back into effect.
    delete (document.documentElement as unknown as Record<string, unknown>).clientWidth;
    vi.unstubAllGlobals();
    // The viewer is not part of the detail area, and one left open would be found by the next
    // test's lookup.
    document.querySelector('.pswp')?.remove();
  });

  // PhotoSwipe keeps several slide holders in the page at once; the one in view is the one not
  // hidden from assistive technology.
  const shownSlide = () => document.querySelector<HTMLElement>('.pswp .pswp__item[aria-hidden="false"]');
  // The thumbnail shown as a placeholder has the same image class and must be left out to get the
  // full picture.
  const picture = (slide: HTMLElement | null) => slide?.querySelector<HTMLImageElement>('img.pswp__img:not(.pswp__img--placeholder)') ?? null;
  // Height divided by width, read from the inline styles, because jsdom computes no layout.
  const proportion = (img: HTMLElement) => parseFloat(img.style.height) / parseFloat(img.style.width);

  async function tapPicture(app: TestApp, index: number): Promise<void> {
    app.click($$(app, '.store-thumb')[index]!);
    await vi.dynamicImportSettled();
    await flush();
  }

  it('opens at once on the tapped full-size picture, in its thumbnail\'s proportions until the file is in', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    // No full-size file has arrived (jsdom loads no pictures).
    await tapPicture(app, 1);
    const img = picture(shownSlide());
    expect(img?.getAttribute('src')).toBe('https://crm.test/uploads/laden2.jpg');
    // The thumbnail measures 276 by 140, so the expected ratio is about 0.507, compared to two
    // decimals.
    expect(proportion(img!)).toBeCloseTo(140 / 276, 2);
  });

  it('is a modal dialog named, with its controls, in the language in force', async () => {
    // The language is in storage before the app starts, so the viewer's labels must come from it
    // and not from a built-in default.
    const app = await shopApp({ local: { lang: 'sk' } });
    await detail(app, REAL);
    await tapPicture(app, 0);
    const dialog = document.querySelector('.pswp')!;
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(['dialog', 'true', 'Fotografie obchodu']);
    const names = ['close', 'zoom', 'arrow--prev', 'arrow--next'].map((b) => dialog.querySelector(`.pswp__button--${b}`)?.getAttribute('aria-label'));
    expect(names).toEqual(['Zavrieť', 'Priblížiť', 'Predchádzajúci obrázok', 'Nasledujúci obrázok']);
  });

  it('lays each picture out in its own proportions once its file has loaded', async () => {
    const app = await shopApp();
    await detail(app, REAL);
    await tapPicture(app, 0);
    const img = picture(shownSlide())!;
    // No file is ever loaded here, so the natural size is set by hand and the load event sent
    // afterwards, as the handler reads the size at that moment. A picture of 400 by 800 gives the
    // ratio 800 / 400 = 2.
    Object.defineProperties(img, { naturalWidth: { value: 400 }, naturalHeight: { value: 800 } });
    img.dispatchEvent(new Event('load'));
    await flush();
    // Looked up again, as the relayout may have put a different image element in place.
    const shown = picture(shownSlide())!;
    expect(shown.getAttribute('src')).toBe('https://crm.test/uploads/laden1.jpg');
    expect(proportion(shown)).toBeCloseTo(2, 2);
  });
});

describe('website address', () => {
  it.each([
    ['https://www.shop.example/path', 'www.shop.example/path', 'https://www.shop.example/path'],
    ['http://a.example//b', 'a.example', 'http://a.example//b'],
    ['www.shop.example', 'www.shop.example', 'https://www.shop.example'],
    ['javascript:alert(1)', 'javascript:alert(1)', null],
    ['//evil.example/x', 'evil.example/x', null],
    ['shop example com', 'shop example com', null],
    ['http://', '', null],
    ['https://[::1', '[::1', null],
    ['', '', null],
  ])('%j shows as %j and opens %j', (website, shown, target) => {
    expect(websiteText(website)).toBe(shown);
    expect(websiteTarget(website)).toBe(target);
  });
});
