/*
 * Checks that a detail whose map module fails to load still shows the shop name and the route
 * button and lifts the loading mask.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flush } from '../support/fakes';
import { shop, shopApp, visibleText } from './helpers';

// The map service is out of reach: its module fails to load.
vi.mock('../../www/js/shops/lazy/map', () => {
  throw new Error('map service unavailable');
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('leaves the map area empty and builds the rest of the screen when the map cannot load', async () => {
  const app = await shopApp();
  app.modules.shops.getSingleDetail(7);
  await app.platform.http.last('GetShops').reply({ shops: { 7: shop(7, { type: 2, lat: 48.2, lng: 16.3, street: 'Graben 1', city: 'Wien' }) } });
  // The reply sets off the on-demand imports; both waits let the failing one settle before the
  // page is read.
  await vi.dynamicImportSettled();
  await flush();
  const area = app.doc.getElementById('singledetail')!;
  // The container itself must stay, with nothing half-built inside it.
  expect(area.querySelector('.shop-map')!.childElementCount).toBe(0);
  expect(visibleText(area.querySelector('.shop-route'))).toBe('Route berechnen');
  expect(visibleText(area.querySelector('.detail-name'))).toBe('Shop 7');
  expect(app.ctx.screens.loadingShown()).toBe(false);
});
