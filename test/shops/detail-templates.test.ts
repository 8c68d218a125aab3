/*
 * Renders the detail templates by themselves, with no app or network behind them, and checks the
 * markup and the callbacks. The base view REAL and the ONLINE view derived from it are varied by
 * spreading; screen() renders one of them with a set of spies, and tap() sends a click and reports
 * whether its default was stopped. The last two groups pass loosely typed values to hoursList and
 * payments and compare the lines of text that come out.
 */
import { describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { detailScreen, hoursList, payments, type DetailActions, type DetailView, type SaleView } from '../../www/js/shops/detail-templates';
import { renderOnItsOwn, visibleText } from './helpers';

/**
 * The default description carries a script, so a pane built from it also exercises the sanitising.
 * The optional parts start as null, and fields is spread last so that a test can override them.
 */
const sale = (id: string, fields: Partial<SaleView> = {}): SaleView => ({
  id,
  title: `Angebot ${id}`,
  headline: `Woche ${id}`,
  description: '<i>Bergkäse</i><script>alert(1)</script>',
  disclaimer: null,
  tabPicture: null,
  panePicture: null,
  action: null,
  price: html`9,90\u00a0€`,
  ...fields,
});

/**
 * Some values are edge cases on purpose of the checks below: mobile is empty, so its line must be
 * missing, and the website has a second double slash after the host. An empty openingHours record
 * differs from null, which gives no hours element at all.
 */
const REAL: DetailView = {
  id: '42',
  name: 'Feinkost Huber',
  favourite: false,
  online: false,
  logo: 'https://crm.test/uploads/huber_724x350ec.png',
  upTo: false,
  percent: '4,5\u00a0%',
  description: '<b>Delikatessen</b>',
  card: { picture: 'https://crm.test/uploads/card_340x260ec.png' },
  texts: { bonus: 'Bonus', currentOffers: 'Aktuelle Angebote:', phone: 'Tel.:', mobile: 'Mobil:', fax: 'Fax:', image: 'Bild' },
  sales: [sale('501', { action: 'https://crm.test/uploads/flyer.pdf', disclaimer: 'Solange der Vorrat reicht' }), sale('502')],
  address: {
    contactName: 'Huber GmbH',
    street: 'Graben 1',
    zip: '1010',
    city: 'Wien',
    country: 'Österreich',
    phone: '+43 1 111',
    mobile: '',
    fax: '+43 1 112',
    email: 'info@huber.example',
    website: 'https://www.huber.example//laden',
  },
  openingHours: {},
  paymentMethods: ['cash'],
  pictures: [
    { src: 'https://crm.test/uploads/a.jpg', thumb: 'https://crm.test/uploads/a_276x140ec.jpg' },
    { src: 'https://crm.test/uploads/b.jpg', thumb: 'https://crm.test/uploads/b_276x140ec.jpg' },
  ],
  hasMap: true,
};
/**
 * Keeps REAL's sales, address, pictures and map, so when those sections are missing from the
 * online screen it is because of the online flag and not for lack of data.
 */
const ONLINE: DetailView = { ...REAL, online: true, upTo: true };

/**
 * The mapped type ties the spies to DetailActions: a callback added there without a spy here fails
 * the type check. A new set per call keeps call counts from leaking between renders.
 */
function actions(): { [K in keyof DetailActions]: ReturnType<typeof vi.fn> } {
  return {
    goToOnlineShop: vi.fn(),
    chooseOffer: vi.fn(),
    openOffer: vi.fn(),
    openWebsite: vi.fn(),
    viewPicture: vi.fn(),
    openRoute: vi.fn(),
    showCardInfo: vi.fn(),
    share: vi.fn(),
  };
}

const screen = (view: DetailView, taps = actions()) => renderOnItsOwn(detailScreen(view, taps as unknown as DetailActions));

/** Taps an element and says whether the tap was kept from its default. */
function tap(el: Element, init: MouseEventInit = {}): boolean {
  // Without cancelable, preventDefault would do nothing and the result would be false in any case.
  // Bubbling lets a click on an inner element reach a listener on its parent.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('detail screen', () => {
  const SECTIONS = ['.detail-online', '.shop-offers', '.shop-info', '.shop-pictures', '.store-slider', '.shop-location', '.shop-card-block'];
  // The result follows the order of SECTIONS, not that of the page, so expected lists must be
  // written in that order and say nothing about the layout.
  const shown = (el: HTMLElement) => SECTIONS.filter((selector) => el.querySelector(selector) !== null);

  // Null pictures and an empty list are different cases: null drops the whole pictures block,
  // while [] keeps .shop-pictures and drops just the .store-slider within it.
  it.each<[string, DetailView, string[]]>([
    ['an online shop', ONLINE, ['.detail-online', '.shop-card-block']],
    ['a real shop with everything', REAL, ['.shop-offers', '.shop-info', '.shop-pictures', '.store-slider', '.shop-location', '.shop-card-block']],
    ['a real shop with nothing more', { ...REAL, sales: [], pictures: null, hasMap: false, card: null }, ['.shop-info']],
    ['a real shop with an empty picture list', { ...REAL, pictures: [] }, ['.shop-offers', '.shop-info', '.shop-pictures', '.shop-location', '.shop-card-block']],
  ])('%s shows its own sections only', (_name, view, sections) => {
    expect(shown(screen(view))).toEqual(sections);
  });

  it.each([
    ['an online shop', ONLINE, ['wide-only']],
    ['a real shop', REAL, ['wide-only', 'narrow-only']],
  ])('%s has the shopping card for the widths it is shown at', (_name, view, widths) => {
    // Reads the second class name, so the width class has to follow directly after shop-card-block
    // in the template.
    const blocks = Array.from(screen(view).querySelectorAll('.shop-card-block'), (block) => block.classList[1]);
    expect(blocks).toEqual(widths);
  });

  it('shows the head: logo, the bonus as given with "bis zu", the sanitised description', () => {
    const el = screen(ONLINE);
    expect(el.querySelector('.detail-logo')!.getAttribute('alt')).toBe('Feinkost Huber');
    expect(visibleText(el.querySelector('.detail-bonus'))).toBe('bis zu 4,5 % tembra Bonus');
    expect(el.querySelector('.detail-description b')?.textContent).toBe('Delikatessen');
    expect(el.querySelector('.detail-type')!.classList.contains('icon-globe')).toBe(true);
    // With an empty percent the bonus words stand alone, with no number or percent sign left over;
    // this render also runs without a logo.
    expect(visibleText(screen({ ...REAL, percent: '', logo: null }).querySelector('.detail-bonus'))).toBe('tembra Bonus');
  });

  it('shows the contact lines that are given, and the website without its scheme', () => {
    const address = screen(REAL).querySelector('.shop-address')!;
    expect(visibleText(address)).toBe('Huber GmbH Graben 1 1010 Wien Österreich Tel.: +43 1 111 Fax: +43 1 112 Online info@huber.example www.huber.example');
    // The website link has "#" as its href because its address is opened through the openWebsite
    // callback; the phone and mail links carry their real targets.
    expect(Array.from(address.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual(['tel:+43 1 111', 'mailto:info@huber.example', '#']);
  });

  it('builds hidden offer panes, sanitised, with the action and disclaimer only where given', () => {
    const el = screen(REAL);
    // The panes are in the page from the start and merely hidden, which gives aria-controls on the
    // tabs an existing id to point at.
    expect(Array.from(el.querySelectorAll<HTMLElement>('.offer-pane'), (pane) => [pane.dataset.salePane, pane.hidden])).toEqual([
      ['501', true],
      ['502', true],
    ]);
    expect(el.querySelector('.offer-pane .server-markup script')).toBeNull();
    // Sale 501 has an action and sale 502 has null, hence exactly one.
    expect(el.querySelectorAll('.offer-action')).toHaveLength(1);
    expect(visibleText(el.querySelector('.offer-disclaimer'))).toBe('Solange der Vorrat reicht');
    expect(el.querySelector('.offer-tab')!.getAttribute('aria-controls')).toBe('offerPane-501');
  });

  it('hands every tap to its callback, keeping links from moving the app', () => {
    const taps = actions();
    const el = screen(REAL, taps);
    expect(tap(el.querySelector('.offer-action')!)).toBe(true);
    expect(taps.openOffer).toHaveBeenCalledWith('https://crm.test/uploads/flyer.pdf');
    expect(tap(el.querySelector('.shop-website')!)).toBe(true);
    expect(taps.openWebsite).toHaveBeenCalledTimes(1);
    expect(tap(el.querySelectorAll('.store-thumb')[1]!)).toBe(true);
    expect(taps.viewPicture).toHaveBeenCalledWith(1);
    tap(el.querySelector('.shop-route')!);
    expect(taps.openRoute).toHaveBeenCalledTimes(1);
    // REAL renders the card block twice, once per width, so one tap on each button makes two
    // calls.
    for (const button of el.querySelectorAll('.shop-card-button')) tap(button);
    expect(taps.showCardInfo).toHaveBeenCalledTimes(2);
    tap(el.querySelectorAll('.offer-tab')[1]!);
    expect(taps.chooseOffer).toHaveBeenCalledWith('502');

    const online = actions();
    const button = screen(ONLINE, online).querySelector('.detail-online')!;
    // The tap lands on the inner span, yet the callback must be handed the button, not the element
    // that was hit.
    tap(button.querySelector('span')!);
    expect(online.goToOnlineShop).toHaveBeenCalledWith(button);
  });

  // Enter and Space act as a click would and have their default stopped. Tab must keep its
  // default, or keyboard users could not move on from the tile.
  it.each([
    ['Enter', true],
    [' ', true],
    ['Tab', false],
  ])('a key %j on an offer tile chooses it: %s', (key, chosen) => {
    const taps = actions();
    const tile = screen(REAL, taps).querySelector('.offer-tab')!;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tile.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(chosen);
    expect(taps.chooseOffer).toHaveBeenCalledTimes(chosen ? 1 : 0);
  });
});

describe('opening hours', () => {
  const week = (ranges: Array<[string, string]>) => ranges.map(([from, to]) => ({ from, to }));
  // The hours are text separated by line breaks, not elements of their own, so the markup is split
  // at each br and the pieces are read as text. Null means that no .shop-hours element was
  // rendered, which is not the same as an empty list of lines.
  const lines = (hours: unknown) => {
    const el = renderOnItsOwn(html`${hoursList(hours)}`).querySelector('.shop-hours');
    if (!el) return null;
    return el.innerHTML.split(/<br\s*\/?>/).map((part) => visibleText(Object.assign(document.createElement('div'), { innerHTML: part }))).filter(Boolean);
  };

  // A range counts when both ends are filled, so 08:00 with no end is dropped. The day label
  // belongs to the first range: Tuesday with just a second range gives "14:00 - 18:00" without
  // "Di:". Days come out from Monday to Sunday whatever the key order of the record.
  it.each<[string, unknown, string[] | null]>([
    ['no record', null, null],
    ['the empty text', '', null],
    ['a list', [], null],
    ['an empty record', {}, ['Derzeit sind keine Öffnungszeiten vorhanden']],
    ['days without usable ranges', { monday: week([['', ''], ['08:00', '']]), friday: [] }, ['Derzeit sind keine Öffnungszeiten vorhanden']],
    ['a second range alone', { tuesday: week([['', ''], ['14:00', '18:00']]) }, ['14:00 - 18:00']],
    ['days out of order', { sunday: week([['10:00', '12:00']]), monday: week([['08:00', '12:00'], ['14:00', '18:00']]) }, ['Mo: 08:00 - 12:00', '14:00 - 18:00', 'So: 10:00 - 12:00']],
  ])('%s gives %j', (_name, hours, shown) => {
    expect(lines(hours)).toEqual(shown);
  });
});

describe('payment methods', () => {
  // Heading and lines are reported separately because an empty list still gets the heading, while
  // null gets neither.
  const shown = (methods: unknown) => {
    const el = renderOnItsOwn(html`${payments(methods)}`);
    return { heading: el.querySelector('strong') !== null, lines: Array.from(el.querySelectorAll('li'), visibleText) };
  };

  // "constructor" is a name that plain objects inherit, so a bare property lookup would find
  // something for it. Four codes go in and two lines come out.
  it.each<[string, unknown, boolean, string[]]>([
    ['none given', null, false, []],
    ['an empty list', [], true, []],
    ['known, unknown and object codes', ['paypal', 'bitcoin', 'constructor', 'purchaseonaccount'], true, ['PayPal', 'Kauf auf Rechnung']],
  ])('%s: heading %s, lines %j', (_name, methods, heading, lines) => {
    expect(shown(methods)).toEqual({ heading, lines });
  });
});
