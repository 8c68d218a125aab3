/*
 * Answers geocoding requests from the places table, shows a page naming a route's destination, and
 * serves map tiles. A geocoding request with a latlng text looks for the nearest place in SQL;
 * otherwise the address goes to forward, which filters and ranks the places in memory. Both ways
 * end in result, so clients get the same JSON shape.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { fold } from './geo';
import { esc, htmlPage } from './html';
import { positionOf } from './position';
import { COUNTRY_NAMES } from './seed-data';
import { tilePng } from './tiles';

/**
 * search_name is compared as stored with folded query words, so it has to hold folded text to be
 * found.
 */
interface Place { id: number; name: string; search_name: string; zip: string; country: string; lat: number; lng: number }

/** Nearest town within this distance answers a reverse look-up; farther away there is none. */
const REVERSE_LIMIT_KM = 100;
/**
 * Compared after fold, hence without diacritics: "Wien, Österreich" searches for "wien" alone.
 */
const COUNTRY_WORDS = new Set(['osterreich', 'austria', 'deutschland', 'germany', 'slowakei', 'slovensko', 'slovakia']);

function result(p: Place) {
  const country = COUNTRY_NAMES[p.country] ?? p.country;
  return {
    formatted_address: `${p.zip} ${p.name}, ${country}`,
    address_components: [
      { long_name: p.zip, short_name: p.zip, types: ['postal_code'] },
      { long_name: p.name, short_name: p.name, types: ['locality', 'political'] },
      { long_name: country, short_name: p.country, types: ['country', 'political'] },
    ],
    geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'APPROXIMATE' },
    place_id: `tembra-place-${p.id}`,
    types: ['locality', 'political'],
  };
}

/**
 * Applied after repeated towns are dropped, so they do not use up places in the answer.
 */
const MAX_RESULTS = 10;
const wordsOf = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
const isNumber = (word: string) => /^\d+$/.test(word);

/**
 * Places of which each word of the text begins a word of the name or the postal code, as completion while typing
 * wants them: names that begin with the text first, then, for a text with digits, shorter postal codes first, then by
 * name. A town with several postal codes comes once unless the text holds digits.
 */
function forward(places: Place[], text: string): Place[] {
  // Digit groups are joined so that "040 01" becomes "04001", the form zipOf gives. The lookahead
  // leaves the next digit unconsumed, so "1 2 3" joins fully to "123".
  const words = wordsOf(fold(text).replace(/(\d)\s+(?=\d)/g, '$1')).filter((w) => !COUNTRY_WORDS.has(w));
  // Without this, every on two empty lists would be true and all places would match a text such as
  // "Austria".
  if (words.length === 0) return [];
  const digits = words.filter(isNumber);
  const letters = words.filter((w) => !isNumber(w));
  const whole = letters.join(' ');
  const zipOf = (p: Place) => p.zip.replace(/\s/g, '');
  const found = places
    .map((p) => ({ p, name: wordsOf(p.search_name), zip: zipOf(p) }))
    .filter(({ name, zip }) => digits.every((d) => zip.startsWith(d)) && letters.every((w) => name.some((n) => n.startsWith(w))));
  // Lower is better: 0 for the whole name, 1 for its beginning, 2 for a match on a later word, as
  // "polten" in "st polten". A text of digits alone scores 1 everywhere, which leaves the order to
  // byZip.
  const score = ({ name }: { name: string[] }) => (whole === '' ? 1 : name.join(' ') === whole ? 0 : name.join(' ').startsWith(whole) ? 1 : 2);
  const byZip = (a: { zip: string }, b: { zip: string }) => (digits.length ? a.zip.length - b.zip.length || a.zip.localeCompare(b.zip) : 0);
  // The id settles remaining ties, so equal names keep a fixed order.
  found.sort((a, b) => score(a) - score(b) || byZip(a, b) || a.p.name.localeCompare(b.p.name, 'de') || a.p.id - b.p.id);
  const seen = new Set<string>();
  return found
    .map(({ p }) => p)
    .filter((p) => {
      // The country is part of the key, so towns of the same name in two countries both stay. As
      // the list is already sorted, the best-ranked entry of a town is the one kept.
      const town = `${p.country} ${p.name}`;
      if (digits.length === 0 && seen.has(town)) return false;
      seen.add(town);
      return true;
    })
    .slice(0, MAX_RESULTS);
}

export function registerMaps(app: FastifyInstance, db: Db) {
  const all = db.prepare('SELECT * FROM places ORDER BY id');
  // distance_km is no built-in of SQLite and must be defined on the connection before this is
  // prepared. The point is bound twice, once for the sorted column and once for the limit.
  const nearest = db.prepare(`SELECT *, distance_km(lat, lng, ?, ?) AS distance FROM places
    WHERE distance_km(lat, lng, ?, ?) <= ? ORDER BY distance, id LIMIT 1`);

  app.get('/maps/api/geocode/json', async (request, reply) => {
    const { latlng, address } = request.query as Record<string, unknown>;
    const invalid = () => reply.code(400).send({ results: [], status: 'INVALID_REQUEST' });
    let found: Place[];
    // latlng wins when both parameters are given.
    if (typeof latlng === 'string') {
      const parts = latlng.split(',');
      const at = parts.length === 2 && latlng.length <= 100 ? positionOf(parts[0], parts[1]) : null;
      if (!at) return invalid();
      found = nearest.all(at.lat, at.lng, at.lat, at.lng, REVERSE_LIMIT_KM) as Place[];
    } else if (typeof address === 'string' && address.length <= 200) {
      found = forward(all.all() as Place[], address);
    } else {
      return invalid();
    }
    return reply.send({ results: found.map(result), status: found.length ? 'OK' : 'ZERO_RESULTS' });
  });

  // Route planner: names the destination; the route itself is beyond a demonstration service.
  app.get('/maps', async (request, reply) => {
    const { daddr } = request.query as Record<string, unknown>;
    const destination = typeof daddr === 'string' ? daddr.replace(/\+/g, ' ').trim() : '';
    const body = destination
      ? `<h1>Route berechnen</h1><p>Ziel: <strong>${esc(destination)}</strong></p>`
      : '<h1>Route berechnen</h1><p>Kein Ziel angegeben.</p>';
    return reply.code(destination ? 200 : 400).type('text/html; charset=utf-8').send(htmlPage('Route', body));
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x } = request.params;
    const y = request.params.y.replace(/\.png$/, '');
    // Anything but one to seven digits becomes NaN, which the next check turns into a 404.
    const [zn, xn, yn] = [z, x, y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : NaN));
    // Zoom z has 2 ** z tiles a side, so at zoom 2 x and y run from 0 to 3. The negated form
    // matters: comparisons with NaN are false, so "zn > 19" would let it through.
    if (!(zn <= 19) || !(xn < 2 ** zn) || !(yn < 2 ** zn)) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=604800').send(tilePng(zn, xn, yn));
  });
}
