/*
 * Hands a table of call sites to fuzzSites, which builds a fresh app for each run, starts the site
 * and answers its requests with generated bodies. The requests are looked up in the listed order:
 * the first must have gone out once start has settled, while a later one gets a reply only if it
 * was sent. After a simulated minute settled checks the page, unless the session ended and the
 * login screen says so.
 */
import { expect, vi } from 'vitest';
import { buildApp, start, testSettings } from '../support/app';
import { crm, fragment, fuzzSites, hidden, loggedIn, MONEY, noObjectText, noServerStyle, WIEN, type Site } from './harness';

// The home screen's content, the information pages, the transactions and the vouchers with
// generated replies.

const sites: Site[] = [
  // Content
  {
    name: 'news box',
    requests: [crm('GetNews')],
    build: loggedIn(),
    start: (app) => app.modules.content.loadNews(),
    settled(app) {
      expect(app.doc.querySelector(`#externContentNewsboxNews img[src="${testSettings.LOADERIMAGE}"]`)).toBeNull();
      noObjectText(app, '#externContentNewsboxNews');
    },
  },
  {
    name: 'nearby shops strip',
    requests: [crm('Search'), crm('GetShops')],
    build: loggedIn(WIEN),
    start: (app) => app.modules.content.init(),
    settled(app) {
      const items = app.doc.querySelectorAll('#slidecont .swiper-slide').length;
      // The strip and its slides must agree: no slide means hidden, one or more means visible.
      expect(app.doc.getElementById('shopsInMyArea')!.hidden).toBe(items === 0);
      noObjectText(app, '#slidecont');
    },
  },
  {
    name: 'featured slider',
    requests: [fragment(101, 44)],
    build: loggedIn(),
    // The same init as for the strip above also requests fragment 101/44, and only that request is
    // answered here.
    start: (app) => app.modules.content.init(),
    settled(app) {
      expect(app.doc.querySelector('#externContentFeatured .home-loading')).toBeNull();
      noServerStyle(app);
    },
  },
  {
    name: 'special offers slider',
    requests: [fragment(102, 1)],
    build: loggedIn(),
    start: (app) => app.modules.content.loadOffers(),
    settled(app) {
      expect(app.doc.querySelector('#externContentHome .home-loading')).toBeNull();
      noServerStyle(app);
    },
  },
  {
    name: 'information pages',
    requests: [fragment(101, 50), fragment(101, 9), fragment(101, 6), fragment(101, 27), fragment(101, 49)],
    build: () => buildApp({ local: { lang: 'de', country: 'AT' } }),
    start: (app) => start(app, vi),
    settled: noServerStyle,
  },
  // Transactions and vouchers
  {
    name: 'transactions of a period',
    requests: [crm('GetOrders'), crm('GetVoucher')],
    build: loggedIn(),
    start: (app) => app.modules.orders.update(),
    settled(app) {
      hidden(app, '#externOrdersLoading');
      for (const id of ['externOrdersTableSumAmount', 'externOrdersTableSumBonus', 'externVouchersTableSumAmount', 'externPaymentsTableSumAmount']) {
        // MONEY accepts an empty text, "0 €" or a formatted sum such as "-3,00 €" with a no-break
        // space; a sum that turned into "NaN €" fails.
        expect(app.text(id)).toMatch(MONEY);
      }
      noObjectText(app, '#externOrdersTable, #externVouchersTable, #externPaymentsTable');
    },
  },
  {
    name: 'open transactions',
    requests: [crm('GetOrders')],
    build: loggedIn(),
    start: (app) => app.modules.orders.externRefreshOpenOrders(),
    settled(app) {
      hidden(app, '#externOpenOrdersLoading');
      expect(app.text('externOpenOrdersTableSumAmount')).toMatch(MONEY);
    },
  },
  {
    name: 'voucher lists',
    requests: [crm('GetTagsVoucherClaimable'), crm('GetVoucherClaimable'), crm('GetVoucherClaimableClaimed'), crm('GetVoucherClaimableRedeemed')],
    build: loggedIn(WIEN),
    start: (app) => app.modules.vouchers.init(),
    settled(app) {
      for (const id of ['externVouchersTagsLoading', 'externVouchersClaimableLoading', 'externVouchersClaimedLoading', 'externVouchersRedeemedLoading']) hidden(app, `#${id}`);
      noObjectText(app, '#externVouchersTags option, .voucher-item');
    },
  },
  {
    name: 'claiming a voucher',
    requests: [crm('ClaimVoucher'), crm('GetTagsVoucherClaimable')],
    // These replies are fixed and well formed, so that voucher 5 is listed before the claim meets
    // generated ones. The harness starts its watch after build, so the calls made here are not
    // tracked. The tag request answered here gets no second reply; only a new one sent after the
    // claim does.
    async build() {
      const app = await loggedIn()();
      app.modules.vouchers.init();
      await app.platform.http.last('GetTagsVoucherClaimable').reply({ statusCode: 0, count: 1, tags: [] });
      await app.platform.http.last('GetVoucherClaimable').reply({ statusCode: 0, vouchers: [{ id: 5, name: 'Gutschein' }] });
      return app;
    },
    start: (app) => app.modules.vouchers.claim(5),
    settled(app) {
      const card = app.doc.querySelector<HTMLElement>('#externVouchersClaimableGrid .voucher-item');
      // A card that is gone passes too, since the optional chain then gives undefined; only a
      // claim still marked as pending fails.
      expect(card?.dataset.claim).not.toBe('pending');
    },
  },
];

fuzzSites(sites);
