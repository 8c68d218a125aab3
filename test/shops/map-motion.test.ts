/*
 * Checks that a wish for less motion reaches the shop map in two steps: the map turns the flag
 * into its animation options, and the shop detail derives the flag from the media query. The
 * module mock stays in front of the real map and only notes the options passed to it. The first
 * test goes round the mock, the second reads what it noted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as MapModule from '../../www/js/shops/lazy/map';
import { shop, shopApp } from './helpers';

// What the detail asks the map for, while the real map is built.
const asked: unknown[] = [];
// Vitest moves this call above the imports. That is harmless for `asked`, which is touched only
// when showMap runs. The wrapper notes the fourth argument, then returns the real map.
vi.mock('../../www/js/shops/lazy/map', async (importOriginal) => {
  const real = await importOriginal<typeof MapModule>();
  return { ...real, showMap: (...args: Parameters<typeof real.showMap>) => (asked.push(args[3]), real.showMap(...args)) };
});

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mock holds on to this very array.
  asked.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const PLACE = { name: 'Feinkost Huber', lat: 48.2, lng: 16.3, street: 'Graben 1', zip: '1010', city: 'Wien' };

describe('map motion', () => {
  it.each([
    [true, false],
    [false, true],
  ])('asked for less motion: %s, the map animates: %s', async (reducedMotion, animates) => {
    // Fetches the unwrapped module, so this direct call leaves nothing in `asked`.
    const { showMap } = await vi.importActual<typeof MapModule>('../../www/js/shops/lazy/map');
    const el = document.createElement('div');
    document.body.append(el);
    const map = showMap(el, PLACE, 'https://tiles.test/{z}/{x}/{y}.png', { reducedMotion });
    const { zoomAnimation, fadeAnimation, markerZoomAnimation, inertia } = map.options;
    expect([zoomAnimation, fadeAnimation, markerZoomAnimation, inertia]).toEqual([animates, animates, animates, animates]);
    map.remove();
  });

  it.each([true, false])('the detail passes the reader\'s motion setting (reduce: %s) to its map', async (reduce) => {
    // Stubbed before the app is built, so the setting holds whenever the app asks for it.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query, addEventListener() {}, removeEventListener() {} }));
    const app = await shopApp();
    app.modules.shops.getSingleDetail(7);
    await app.platform.http.last('GetShops').reply({ shops: { 7: shop(7, { type: 2, lat: 48.2, lng: 16.3 }) } });
    // the map module loads on demand, the first time with Leaflet behind it
    await vi.waitFor(() => expect(asked).toEqual([expect.objectContaining({ reducedMotion: reduce })]));
  });
});
