import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { markerIcon as icon } from './marker-icon';

export interface MapShop {
  name: string;
  lat: number;
  lng: number;
  street: string;
  zip: string;
  city: string;
}


/** The info window: the shop name as a small heading, then street, and zip with town. */
function infoWindow(doc: Document, shop: MapShop): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'shop-map-info';
  const heading = doc.createElement('h3');
  heading.textContent = shop.name;
  const address = doc.createElement('p');
  address.append(doc.createTextNode(shop.street), doc.createElement('br'), doc.createTextNode(`${shop.zip} ${shop.city}`));
  box.append(heading, address);
  return box;
}

/** Catalogue keys of the names the map's own controls carry, so a later change of language relabels them. */
export const MAP_LABELS = {
  region: 'shopMapRegion',
  zoomIn: 'shopMapZoomIn',
  zoomOut: 'shopMapZoomOut',
  closeInfo: 'shopMapInfoClose',
} as const;

export interface MapOptions {
  /** The member asks for less motion: no zoom, fade or inertia animations. */
  reducedMotion?: boolean;
  /** The text of a catalogue key in the language in force; without it the keys stand as names. */
  text?: (key: string) => string;
}

// A name in the language in force, marked so that the relabelling after a change of language finds it.
function name(el: Element | null | undefined, key: string, text: (key: string) => string): void {
  if (!el) return;
  el.setAttribute('data-l10n-label', key);
  el.setAttribute('aria-label', text(key));
  // Leaflet's English tooltips would contradict the name.
  el.removeAttribute('title');
}

const EDGE = 6;

/**
 * Moves the map so that the open info window lies whole inside it, below the zoom buttons and
 * above the attribution where the map is tall enough for that, else at least inside its edges.
 */
function keepInView(map: L.Map, popup: L.Popup, animate: boolean): void {
  const container = map.getContainer();
  const box = popup.getElement()?.getBoundingClientRect();
  if (!box) return;
  const frame = container.getBoundingClientRect();
  const zoom = container.querySelector('.leaflet-control-zoom')?.getBoundingClientRect();
  const credit = container.querySelector('.leaflet-control-attribution')?.getBoundingClientRect();
  let top = frame.top + EDGE;
  let bottom = frame.bottom - EDGE;
  if (zoom && credit && box.height <= credit.top - zoom.bottom - 2 * EDGE) {
    top = zoom.bottom + EDGE;
    bottom = credit.top - EDGE;
  }
  let dy = 0;
  if (box.top < top) dy = box.top - top;
  else if (box.bottom > bottom) dy = Math.min(box.bottom - bottom, box.top - top);
  let dx = 0;
  if (box.left < frame.left + EDGE) dx = box.left - frame.left - EDGE;
  else if (box.right > frame.right - EDGE) dx = box.right - frame.right + EDGE;
  if (dx !== 0 || dy !== 0) map.panBy([dx, dy], { animate });
}

export function showMap(el: HTMLElement, shop: MapShop, tilesUrl: string, options: MapOptions = {}): L.Map {
  const animate = !options.reducedMotion;
  const text = options.text ?? ((key: string) => key);
  const map = L.map(el, {
    center: [shop.lat, shop.lng],
    zoom: 8,
    zoomControl: false,
    zoomAnimation: animate,
    fadeAnimation: animate,
    markerZoomAnimation: animate,
    inertia: animate,
  });
  // The map takes the focus for panning with the arrow keys, so it is a region with a name.
  el.setAttribute('role', 'region');
  name(el, MAP_LABELS.region, text);
  const zoom = L.control.zoom({ zoomInTitle: text(MAP_LABELS.zoomIn), zoomOutTitle: text(MAP_LABELS.zoomOut) }).addTo(map);
  const buttons = zoom.getContainer();
  name(buttons?.querySelector('.leaflet-control-zoom-in'), MAP_LABELS.zoomIn, text);
  name(buttons?.querySelector('.leaflet-control-zoom-out'), MAP_LABELS.zoomOut, text);
  L.tileLayer(tilesUrl, { maxZoom: 18 }).addTo(map);
  // Room for the window's margins and frame; a window taller than the map scrolls inside it.
  const width = el.clientWidth;
  const height = el.clientHeight;
  const popup = L.popup({
    autoPan: false,
    ...(width > 0 ? { maxWidth: Math.max(120, width - 2 * EDGE - 46) } : {}),
    ...(height > 0 ? { maxHeight: Math.max(60, height - 2 * EDGE - 50) } : {}),
  }).setContent(infoWindow(el.ownerDocument, shop));
  L.marker([shop.lat, shop.lng], { title: shop.name, alt: shop.name, icon })
    .bindPopup(popup)
    .addTo(map);
  map.on('popupopen', (event) => {
    name(event.popup.getElement()?.querySelector('.leaflet-popup-close-button'), MAP_LABELS.closeInfo, text);
    keepInView(map, event.popup, animate);
  });
  return map;
}
