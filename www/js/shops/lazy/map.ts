import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

export interface MapShop {
  name: string;
  lat: number;
  lng: number;
  street: string;
  zip: string;
  city: string;
}

// The bundler renames Leaflet's own marker pictures, so they are named here.
const icon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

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

export interface MapOptions {
  /** The member asks for less motion: no zoom, fade or inertia animations. */
  reducedMotion?: boolean;
}

export function showMap(el: HTMLElement, shop: MapShop, tilesUrl: string, options: MapOptions = {}): L.Map {
  const animate = !options.reducedMotion;
  const map = L.map(el, {
    center: [shop.lat, shop.lng],
    zoom: 8,
    zoomAnimation: animate,
    fadeAnimation: animate,
    markerZoomAnimation: animate,
    inertia: animate,
  });
  L.tileLayer(tilesUrl, { maxZoom: 18 }).addTo(map);
  L.marker([shop.lat, shop.lng], { title: shop.name, icon })
    .bindPopup(infoWindow(el.ownerDocument, shop))
    .addTo(map);
  return map;
}
