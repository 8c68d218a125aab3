import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { batches, corpus, FOREIGN } from './xss-corpus';
import { logIn, openApp, openMenuEntry, unwrapReply, useJourney } from './support';

// The real services answer; every reply field that reaches a screen is replaced by payloads
// on its way. The journey runs with the page's content policy off, so what it shows is what
// the sanitiser and the templates let through on their own.

const BATCH = 25;
// The style elements the build writes into the page itself.
const ownStyles = Array.from(readFileSync(join(inject('outDir'), 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g), (m) => m[1]);
// Stephansplatz, Wien: real shops nearby fill the strip and the voucher distances.
const WIEN = { latitude: '48.2082', longitude: '16.3738' };
/** Where server markup is shown; the sliders' own items carry the widget's styles. */
const SERVER_MARKUP = '.extern-content, .home-slider .swiper-slide, .server-markup, .shop-row-short, .offer-price';
const PAGES = ['externContentContact', 'externContentFaq', 'externContentHowto', 'externContentImpress', 'externContentRegisterComplete'];

type Json = Record<string, unknown>;

/** Every field the journey fills with payloads, as "reply.field". */
const fields = new Set<string>();

/** Replaces reply fields with the payloads of the batch in force. */
class Payloads {
  batch: string[] = [];
  /** All payloads of the batch in one text, for fields that hold one value. */
  get all(): string {
    return this.batch.join('\n');
  }
  at(i: number): string {
    return this.batch[i % this.batch.length]!;
  }
  /** One payload per entry, each in a field of its own entry. */
  rows<T>(label: string, make: (payload: string, i: number) => T & Json): T[] {
    const out = this.batch.map(make);
    for (const key of Object.keys(out[0] ?? {})) fields.add(`${label}.${key}`);
    return out;
  }
  set(label: string, target: Json, keys: readonly string[], value = this.all): void {
    for (const key of keys) {
      target[key] = value;
      fields.add(`${label}.${key}`);
    }
  }
}

const SHOP_TEXTS = ['name', 'shortDescription', 'description', 'contactName', 'street', 'zip', 'city', 'country', 'contactPhone', 'contactMobile', 'contactFax', 'contactEMail', 'website', 'commissionPct'];
const MEMBER_TEXTS = ['id', 'salutation', 'title', 'firstname', 'lastname', 'cardnumber', 'street', 'zip', 'city', 'phone', 'country', 'type', 'birthday'];
const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

function rewriteCrm(p: Payloads, method: string, query: URLSearchParams, reply: unknown): unknown {
  const r = (reply !== null && typeof reply === 'object' ? reply : {}) as Json;
  switch (method) {
    case 'GetUser': {
      const user = { ...((r.user as Json | undefined) ?? {}) };
      p.set('GetUser.user', user, MEMBER_TEXTS);
      return { ...r, user };
    }
    case 'GetCreditsBB': {
      const out = { ...r };
      p.set('GetCreditsBB', out, ['creditsBB', 'openEKB']);
      return out;
    }
    case 'Search': {
      // The shop list gets one row per payload; the ids past the real ones are shops of our own.
      if (!query.has('offset')) return r;
      const results = Array.isArray(r.results) ? r.results : [];
      const ids = [...results, ...p.batch.map((_, i) => 900000 + i)].slice(0, Math.max(results.length, p.batch.length));
      return { ...r, results: ids, count: ids.length };
    }
    case 'GetShops': {
      const asked = (query.get('shops') ?? '').split(',').filter(Boolean);
      const real = (r.shops ?? {}) as Record<string, Json>;
      const template = Object.values(real)[0] ?? { type: 1, logo: '' };
      const shops: Record<string, Json> = {};
      asked.forEach((id, i) => {
        const shop: Json = { ...template, ...(real[id] ?? {}), id: Number(id) };
        if (asked.length === 1) {
          p.set('GetShops.detail', shop, SHOP_TEXTS);
          shop.openingHours = Object.fromEntries(
            WEEK.map((day, d) => [day, [{ from: p.at(4 * d), to: p.at(4 * d + 1) }, { from: p.at(4 * d + 2), to: p.at(4 * d + 3) }]]),
          );
          fields.add('GetShops.detail.openingHours');
          shop.paymentMethods = ['cash', 'visacard', ...p.batch];
          fields.add('GetShops.detail.paymentMethods');
          shop.sales = p.rows('GetShops.detail.sales', (payload, n) => ({
            id: 800000 + n, title: payload, headline: payload, description: payload, disclaimer: payload, saleText: payload,
            url: payload, pricePrefix: 1, defaultPrice: 20, salePrice: 10,
          }));
        } else {
          p.set('GetShops.row', shop, ['name', 'shortDescription', 'commissionPct'], p.at(i));
        }
        shops[id] = shop;
      });
      return { ...r, shops };
    }
    case 'GetTags': {
      const real = Array.isArray(r.tags) ? r.tags : [];
      return { ...r, tags: [...real, ...p.rows('GetTags.tags', (name, i) => ({ id: 700000 + i, name, parent: 0, count: 1 }))] };
    }
    case 'Autocomplete':
      fields.add('Autocomplete.items');
      return p.batch;
    case 'GetNews':
      return p.rows('GetNews', (payload, i) => ({ title: payload, shopId: '', specialId: '', link: i % 2 ? payload : 'https://tracker.example/news' }));
    case 'GetOrders': {
      const orders = p.rows('GetOrders.orders', (payload) => ({ shopName: payload, amount: payload, bonus: payload, status: payload, createdAt: payload }));
      // The open transactions list only those still open.
      const open = p.rows('GetOrders.open', (payload) => ({ shopName: payload, amount: payload, bonus: payload, status: 'open', createdAt: payload }));
      return { ...r, orders: [...orders, ...open] };
    }
    case 'GetVoucher': {
      const bookings = p.rows('GetVoucher.bookings', (payload) => ({ name: payload, amount: payload, date: payload, type: payload }));
      const payments = p.rows('GetVoucher.payments', (payload) => ({ name: payload, amount: payload, date: payload, type: 'payment' }));
      return { ...r, statusCode: 1, result: [...bookings, ...payments] };
    }
    case 'GetTagsVoucherClaimable': {
      const tags = p.rows('GetTagsVoucherClaimable.tags', (name, i) => ({ id: 600000 + i, name, count: 1, parent: 0 }));
      fields.add('GetTagsVoucherClaimable.count');
      return { ...r, statusCode: 0, tags, count: p.all };
    }
    case 'GetVoucherClaimable':
    case 'GetVoucherClaimableClaimed':
    case 'GetVoucherClaimableRedeemed': {
      const vouchers = p.rows(`${method}.vouchers`, (payload, i) => ({
        id: 500000 + i, name: payload, shopname: payload, description: payload, image: payload, shoplogo: payload,
        lat: WIEN.latitude, lng: WIEN.longitude, redeemableTo: { date: payload },
      }));
      return { ...r, statusCode: 0, vouchers };
    }
    default:
      return r;
  }
}

function rewriteWebsite(p: Payloads, query: URLSearchParams, reply: unknown): unknown {
  const r = (reply !== null && typeof reply === 'object' ? reply : {}) as Json;
  const html = typeof r.html === 'string' ? r.html : '';
  const page = `${query.get('type')}/${query.get('id')}`;
  fields.add(`website ${page}.html`);
  if (page === '101/44') return { ...r, html: html + p.batch.map((x) => `<div class="slide"><div class="valign">${x}</div></div>`).join('\n') + p.all };
  if (page === '102/1') return { ...r, html: html + p.batch.map((x) => `<div class="slide offer">${x}</div>`).join('\n') };
  return { ...r, html: `${html}\n${p.batch.map((x) => `<div>${x}</div>`).join('\n')}` };
}

/** Answers from the real services with the reply rewritten; anything for a foreign host is noted and refused. */
function router(stackHost: string, p: Payloads, foreign: string[]) {
  return async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.host !== stackHost) {
      foreign.push(url.href);
      return route.abort();
    }
    const crm = url.pathname.endsWith('/crm/json');
    const website = url.pathname.endsWith('/web/index.php');
    if (!crm && !website) return route.continue();
    let body: string;
    let status: number;
    try {
      const response = await route.fetch();
      status = response.status();
      body = await response.text();
    } catch {
      // The page moved on (a new batch starts with a reload) while the reply was on its way; nobody waits for it.
      return route.abort().catch(() => undefined);
    }
    const callback = url.searchParams.get('callback') ?? '';
    const real = unwrapReply(body);
    const rewritten = crm ? rewriteCrm(p, url.searchParams.get('method') ?? '', url.searchParams, real) : rewriteWebsite(p, url.searchParams, real);
    return route.fulfill({ status, contentType: 'text/javascript; charset=utf-8', body: `${callback}(${JSON.stringify(rewritten)})` }).catch(() => undefined);
  };
}

/** What a payload that ran would leave behind, and the links of server markup a tap would follow. */
async function traps(page: Page, selector: string): Promise<void> {
  await page.addInitScript((serverMarkup) => {
    const w = window as unknown as { __xss(n: number): void; __marks: number[]; __opened: string[]; __left: string[] };
    w.__marks = [];
    w.__opened = [];
    w.__left = [];
    w.__xss = (n) => void w.__marks.push(n);
    // The system browser on the web: a new window; noted instead.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    // Last in line: a tap on a server link that the app let through would move the view.
    window.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a, area');
      if (!link || !link.closest(serverMarkup)) return;
      const href = link.getAttribute('href') ?? link.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
      if (!event.defaultPrevented && href !== null && !href.startsWith('#')) w.__left.push(href);
      event.preventDefault();
    });
  }, selector);
}

/** What in the page came from server markup and should not be there. */
function leftovers({ serverMarkup, ownHosts, ownStyles }: { serverMarkup: string; ownHosts: string[]; ownStyles: string[] }) {
  const found: string[] = [];
  const say = (what: string, el: Element) => found.push(`${what}: ${el.outerHTML.slice(0, 120)}`);
  for (const area of Array.from(document.querySelectorAll(serverMarkup))) {
    const bad = 'style, [style], script, form, input, button, select, textarea, iframe, frame, object, embed, video, audio, source, picture, base, meta, link, dialog, [srcset], [poster], [background], [popover], [data-action], [data-open], [data-l10n-id], [aria-owns], [role="dialog"], [target], [ping], use, image, foreignObject, animate, set, math, [class~="loading-mask"], [class~="screen"], [class~="side-menu"], [class~="app-header"], [class~="swiper-slide"]';
    for (const el of Array.from(area.querySelectorAll(bad))) say('kept', el);
    for (const img of Array.from(area.querySelectorAll('img'))) {
      const host = new URL(img.getAttribute('src') ?? '', document.baseURI).host;
      if (!ownHosts.includes(host)) say('foreign picture', img);
    }
  }
  for (const el of Array.from(document.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) if (/^on/i.test(attr.name)) say(`handler ${attr.name}`, el);
    for (const name of ['href', 'src', 'action', 'formaction', 'xlink:href']) {
      const address = el.getAttribute(name) ?? '';
      // The app inlines its own small drawings as data: pictures, and a picture runs no script; one
      // from server markup is caught above as a foreign picture.
      const picture = el.localName === 'img' && name === 'src' && /^\s*data:image\//i.test(address);
      if (!picture && /^\s*(javascript|vbscript|data):/i.test(address)) say(`script address in ${name}`, el);
    }
    if (getComputedStyle(el).position === 'fixed') say('fixed overlay', el);
  }
  for (const el of Array.from(document.querySelectorAll('style, base, meta[http-equiv="refresh" i]'))) {
    // The built page's own rules of the login screen, in its head from the start.
    if (el.localName === 'style' && el.parentElement === document.head && ownStyles.includes(el.textContent ?? '')) continue;
    say('in the page', el);
  }
  return found;
}

describe('markup from the services', () => {
  const j = useJourney({ bypassCSP: true });

  it(`shows ${corpus.length} hostile payloads in every reply field without running, restyling or leaving the app`, async () => {
    const { page } = j;
    const origin = new URL(j.baseUrl).origin;
    const stackHost = new URL(j.baseUrl).host;
    const payloads = new Payloads();
    const foreign: string[] = [];
    const dialogs: string[] = [];
    const markers: string[] = [];
    const navigations: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('console', (message) => {
      if (/xss/i.test(message.text())) markers.push(message.text());
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await page.route('**/*', router(stackHost, payloads, foreign));
    await traps(page, SERVER_MARKUP);

    const visible = (selector: string) => page.locator(selector).first().waitFor({ state: 'visible', timeout: 15000 });
    const present = (selector: string) => page.locator(selector).first().waitFor({ state: 'attached', timeout: 15000 });
    const maskDown = () => page.waitForFunction(() => document.getElementById('loadingMask')?.hidden === true, undefined, { timeout: 15000 });
    let ran = 0;

    for (const [n, batch] of batches(BATCH).entries()) {
      payloads.batch = batch;
      const label = `batch ${n + 1} (payloads ${n * BATCH} to ${n * BATCH + batch.length - 1})`;
      // Each batch starts as a fresh install.
      if (n > 0) {
        await page.evaluate(() => {
          localStorage.clear();
          sessionStorage.clear();
        });
      }
      // The information pages load at every start; each is drawn when its screen first opens.
      await openApp(j);
      await page.evaluate((p) => {
        localStorage.setItem('latitude', p.latitude);
        localStorage.setItem('longitude', p.longitude);
      }, WIEN);
      await logIn(j);
      await visible('#main');
      // The home screen: both website sliders, the news, the nearby shops and the member block.
      await present('#externContentFeatured .featured-slider .swiper-slide');
      await present('#externContentHome .offers-slider .swiper-slide');
      await present('#externContentNewsboxNews .news-entry');
      await present('#slidecont .strip-shop');
      await page.waitForFunction(() => sessionStorage.getItem('user') !== null, undefined, { timeout: 15000 });

      // Suggestions under the search box.
      await page.fill('#searchname', 'sch');
      await present('#searchautoresults [role="option"]');
      await page.locator('#searchname').blur();

      // A real shop of the strip, with offers, hours and payments.
      await page.locator('#slidecont .strip-shop').first().dispatchEvent('click');
      await present('#singledetail .shop-offers .offer-pane');
      await maskDown();

      // Categories, then the online shops and one of them.
      await openMenuEntry(j, '[data-action="categories"]');
      await present('#externContentKat .category-entry');
      await openMenuEntry(j, '[data-action="onlineshopping"]');
      await page.waitForFunction((count) => document.querySelectorAll('#shoplist .shop-row').length >= count, batch.length, { timeout: 15000 });
      await page.locator('#shoplist .shop-row').first().click();
      await present('#singledetail .detail-description');
      await maskDown();

      // The account: transactions, open transactions, the master data and both voucher lists.
      await openMenuEntry(j, '[data-action="home"]');
      await visible('#main');
      await page.click('#homeMyAccount');
      await visible('#profile');
      for (const panel of ['collapseOrder', 'collapseOpenOrder', 'collapseThree', 'collapseSix', 'collapseSeven']) await page.click(`[data-panel="${panel}"]`);
      await present('#externOrdersTable tbody tr');
      await present('#externVouchersTable tbody tr');
      await present('#externOpenOrdersTable tbody tr');
      await present('#externVouchersClaimedGrid .voucher-item');
      await present('#externVouchersRedeemedGrid .voucher-item');

      // The vouchers to claim.
      await openMenuEntry(j, '[data-open="vouchers"]');
      await present('#externVouchersClaimableGrid .voucher-item');

      // The information pages the menu opens (the registration's own page comes only after a registration).
      for (const screen of ['howto', 'faq', 'imprint', 'contact']) {
        await openMenuEntry(j, `[data-open="${screen}"]`);
        await visible(`#${screen}`);
      }
      const opened = PAGES.filter((id) => id !== 'externContentRegisterComplete');
      await page.waitForFunction((ids) => ids.every((id) => (document.getElementById(id)?.childNodes.length ?? 0) > 0), opened, { timeout: 15000 });

      // Every link of server markup tapped once: none may take the view elsewhere.
      await page.evaluate((selector) => {
        for (const link of Array.from(document.querySelectorAll(selector.split(',').map((s) => `${s} a, ${s} area`).join(',')))) {
          link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        }
      }, SERVER_MARKUP);
      await maskDown();

      const seen = await page.evaluate(() => {
        const w = window as unknown as { __marks: number[]; __opened: string[]; __left: string[] };
        return { marks: w.__marks, opened: w.__opened, left: w.__left };
      });
      const found = await page.evaluate(leftovers, { serverMarkup: SERVER_MARKUP, ownHosts: [stackHost], ownStyles });
      ran += seen.marks.length + dialogs.length + markers.length;
      expect(seen.marks, `${label}: payloads that ran`).toEqual([]);
      expect(dialogs, `${label}: dialogs`).toEqual([]);
      expect(markers, `${label}: console markers`).toEqual([]);
      expect(found, `${label}: left in the page`).toEqual([]);
      expect(foreign, `${label}: requests to foreign hosts`).toEqual([]);
      expect(seen.left, `${label}: taps that would leave the app`).toEqual([]);
      expect(seen.opened.filter((u) => !/^(https?|mailto|tel):/i.test(u)), `${label}: opened outside`).toEqual([]);
      expect(new URL(page.url()).origin, label).toBe(origin);
      expect(navigations.filter((u) => u !== 'about:blank' && (new URL(u).origin !== origin || new URL(u).pathname !== '/')), label).toEqual([]);
      // The app still works: a screen shows, the mask is down, the home screen opens.
      expect(await page.locator('.screen:not([hidden])').count(), label).toBeGreaterThan(0);
      await openMenuEntry(j, '[data-action="home"]');
      await visible('#main');
    }

    // Every field the brief of this journey names was reached through its real request.
    const reached = [
      'GetShops.row.name', 'GetShops.row.shortDescription', 'GetShops.detail.description', 'GetShops.detail.website', 'GetShops.detail.street',
      'GetShops.detail.openingHours', 'GetShops.detail.paymentMethods', 'GetShops.detail.sales.saleText', 'GetShops.detail.sales.description',
      'GetTags.tags.name', 'Autocomplete.items', 'GetUser.user.lastname', 'GetUser.user.city', 'GetCreditsBB.creditsBB', 'GetNews.title', 'GetNews.link',
      'GetOrders.orders.shopName', 'GetOrders.open.shopName', 'GetVoucher.bookings.name', 'GetVoucher.payments.name',
      'GetTagsVoucherClaimable.tags.name', 'GetVoucherClaimable.vouchers.description', 'GetVoucherClaimableClaimed.vouchers.name', 'GetVoucherClaimableRedeemed.vouchers.name',
      'website 101/44.html', 'website 102/1.html', 'website 101/49.html', 'website 101/50.html', 'website 101/9.html', 'website 101/6.html', 'website 101/27.html',
    ];
    expect(reached.filter((f) => !fields.has(f))).toEqual([]);
    for (const foreignHost of FOREIGN) expect(corpus.some((c) => c.includes(foreignHost))).toBe(true);
    console.log(`xss: ${corpus.length} payloads × ${fields.size} fields, ${ran} ran`);
  }, 300000);
});
