/*
 * Opens a shop detail with a real map and compares the names of its parts with the catalogue,
 * first in the starting language and then after a change. The marker is the exception, since it
 * carries the shop's own name. The map appears some time after the reply, so the test waits for
 * its marker before reading anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '../support/app';
import { shop, shopApp } from './helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WAGNER = shop(7, { type: 2, name: 'Kosmetikstudio Wagner', lat: 48.2, lng: 16.3, street: 'Landstraßer Hauptstraße 13', zip: '1040', city: 'Wien' });

/** The names the map's parts carry, as assistive technology reads them. */
function names(doc: Document) {
  // Searches inside the map alone, so labels elsewhere on the detail cannot stand in for a missing
  // one.
  const map = doc.querySelector('#singledetail .shop-map')!;
  // A missing part gives null, which fails the comparison instead of throwing.
  const label = (selector: string) => map.querySelector(selector)?.getAttribute('aria-label') ?? null;
  return {
    region: [map.getAttribute('role'), map.getAttribute('aria-label')],
    zoomIn: label('.leaflet-control-zoom-in'),
    zoomOut: label('.leaflet-control-zoom-out'),
    marker: map.querySelector('.leaflet-marker-icon')?.getAttribute('alt'),
    close: label('.leaflet-popup-close-button'),
    english: Array.from(map.querySelectorAll('[title]')).map((el) => el.getAttribute('title')).filter((t) => /zoom|popup|marker/i.test(t ?? '')),
  };
}

describe('the names on the shop detail map', () => {
  it.each(['de', 'sk'] as const)('speak %s, the marker by the shop name, and follow a change of language', async (lang) => {
    const app = await shopApp({ local: { lang } });
    app.ctx.l10n.refreshLanguage();
    app.modules.shops.getSingleDetail(7);
    await app.platform.http.last('GetShops').reply({ shops: { 7: WAGNER } });
    await vi.waitFor(() => expect(app.doc.querySelector('#singledetail .leaflet-marker-icon')).not.toBeNull());
    // The close button belongs to the popup, so the popup has to be open before the names are
    // read.
    app.click('#singledetail .leaflet-marker-icon');
    expect(app.doc.querySelector('#singledetail .shop-map-info')?.textContent).toContain('1040 Wien');

    const words = catalogue[lang];
    expect(names(app.doc)).toEqual({
      region: ['region', words.shopMapRegion],
      zoomIn: words.shopMapZoomIn,
      zoomOut: words.shopMapZoomOut,
      marker: 'Kosmetikstudio Wagner',
      close: words.shopMapInfoClose,
      english: [],
    });

    // The popup stays open during the change, so its close button has to be renamed in place.
    const other = lang === 'de' ? 'sk' : 'de';
    app.ctx.l10n.changeLanguage(other);
    await vi.waitFor(() => expect(names(app.doc).zoomIn).toBe(catalogue[other].shopMapZoomIn));
    expect(names(app.doc).close).toBe(catalogue[other].shopMapInfoClose);
    expect(names(app.doc).region[1]).toBe(catalogue[other].shopMapRegion);
  });
});
