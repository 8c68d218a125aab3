import L from 'leaflet';
// The plugin extends the `L` that Leaflet puts on the window, so it comes after it.
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import { markerIcon as icon } from './marker-icon';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';

/** One shop of the list as the map shows it. */
export interface MapPlace {
  id: string;
  name: string;
  lat: number;
  lng: number;
  /** The bonus as the list prints it ("2,3 %"), or null for none. */
  percent: string | null;
  upTo: boolean;
  /** Kilometres to the search position, or null. */
  distance: number | null;
}

export interface Point {
  lat: number;
  lng: number;
}

export interface ShopMapOptions {
  tilesUrl: string;
  reducedMotion: boolean;
  /** The text of a catalogue key in the language in force. */
  text: (key: string) => string;
  /** A tap on a shop's card. */
  open: (id: string) => void;
}

export interface ShopMap {
  /** Puts these shops on the map, the search position marked, and shows them all. */
  show(places: readonly MapPlace[], position: Point | null): void;
  /** The map's box changed size or came back into view. */
  resize(): void;
  remove(): void;
}


// Vienna, for a map that has neither shops nor a position to show.
const NOWHERE: L.LatLngTuple = [48.2082, 16.3738];
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The small card of a marker: name, bonus, distance, and a tap on it opens the detail. */
function card(doc: Document, place: MapPlace, options: ShopMapOptions): HTMLElement {
  const { text } = options;
  const box = doc.createElement('div');
  box.className = 'shop-map-card';
  box.dataset.shopId = place.id;
  const name = doc.createElement('p');
  name.className = 'shop-map-card-name';
  name.textContent = place.name;
  box.append(name);
  if (place.percent !== null) {
    const bonus = doc.createElement('p');
    bonus.className = 'shop-map-card-bonus';
    bonus.textContent = place.upTo ? `${text('upTo')} ${place.percent}` : place.percent;
    box.append(bonus);
  }
  if (place.distance !== null) {
    const distance = doc.createElement('p');
    distance.className = 'shop-map-card-distance';
    distance.textContent = `${text('sortOptionDistance')}: ${place.distance}km`;
    box.append(distance);
  }
  const more = doc.createElement('p');
  more.className = 'shop-map-card-open';
  more.textContent = text('shopMapCardOpen');
  box.append(more);
  box.addEventListener('click', (event) => {
    event.preventDefault();
    options.open(place.id);
  });
  return box;
}

/**
 * The real shops of the list on one map. The map is a picture of the list for those who see and
 * point: assistive technology gets the list, so nothing on the map takes the keyboard's focus.
 */
export function showShopMap(el: HTMLElement, options: ShopMapOptions): ShopMap {
  const animate = !options.reducedMotion;
  const map = L.map(el, {
    center: NOWHERE,
    zoom: 10,
    keyboard: false,
    zoomAnimation: animate,
    fadeAnimation: animate,
    markerZoomAnimation: animate,
    inertia: animate,
  });
  L.tileLayer(options.tilesUrl, { maxZoom: 18 }).addTo(map);
  const clusters = L.markerClusterGroup({ animate, showCoverageOnHover: false }).addTo(map);
  // The member's position: a dot, and a ring round it that stays in sight round a cluster on top of it.
  let here: L.LayerGroup | null = null;

  // Leaflet and the plugin add links and buttons as the member pans, zooms and opens cards.
  const unfocus = () => {
    for (const node of el.querySelectorAll<HTMLElement>(FOCUSABLE)) node.tabIndex = -1;
  };
  const watch = new MutationObserver(unfocus);
  watch.observe(el, { childList: true, subtree: true });
  unfocus();

  function show(places: readonly MapPlace[], position: Point | null): void {
    clusters.clearLayers();
    here?.remove();
    here = null;
    const markers = places.map((place) =>
      L.marker([place.lat, place.lng], { icon, keyboard: false, alt: '' }).bindPopup(() => card(el.ownerDocument, place, options), {
        closeButton: false,
        autoPanPadding: [12, 12],
      }),
    );
    clusters.addLayers(markers);
    const points: L.LatLngTuple[] = places.map((p) => [p.lat, p.lng]);
    if (position) {
      const at: L.LatLngTuple = [position.lat, position.lng];
      here = L.layerGroup([
        L.circleMarker(at, { radius: 28, className: 'shop-map-here-ring', interactive: false }),
        L.circleMarker(at, { radius: 7, className: 'shop-map-here', interactive: false }),
      ]).addTo(map);
      points.push([position.lat, position.lng]);
    }
    if (points.length > 1) map.fitBounds(L.latLngBounds(points), { padding: [24, 24], maxZoom: 15, animate });
    else if (points.length === 1) map.setView(points[0] ?? NOWHERE, 14, { animate });
  }

  return {
    show,
    resize: () => map.invalidateSize({ animate: false }),
    remove() {
      watch.disconnect();
      map.remove();
    },
  };
}
