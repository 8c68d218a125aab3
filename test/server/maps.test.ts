/*
 * Checks the map services: geocoding in both directions, the route page and the PNG tiles. All
 * tests share one server and only read from it, so their order does not matter. The geocode helper
 * returns status, content type and parsed body, and names reduces an address search to its
 * formatted addresses. Tile images are taken apart byte by byte.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { Json, TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Takes the raw query string so that tests can send malformed or missing parameters; callers
 * encode free text themselves. These replies are plain JSON without a callback, so unwrap is not
 * used.
 */
const geocode = async (query: string) => {
  const res = await s.app.inject({ url: `/maps/api/geocode/json?${query}` });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.json() as Json };
};

describe('geocoding', () => {
  it.each([
    ['48.2100,16.3700', 'Wien'],
    ['48.15,17.11', 'Bratislava'],
    ['47.08,15.45', 'Graz'],
    ['48.72,21.25', 'Košice'],
    ['48.14,11.58', 'München'],
  ])('finds the nearest town of %s: %s', async (latlng, town) => {
    const { status, type, body } = await geocode(`latlng=${latlng}&sensor=false`);
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toContain(town);
    expect(typeof body.results[0].geometry.location.lat).toBe('number');
  });

  it('finds no town far away from all of them', async () => {
    // The point 0,0 is a valid position, so it must yield an empty result rather than
    // INVALID_REQUEST. A check that treats 0 as missing would fail here.
    expect((await geocode('latlng=0,0&sensor=false')).body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // Covers a missing accent, lower case, a bare postal code, a postal code with a space and a town
  // followed by its country.
  it.each([
    ['Kosice', 'Košice'],
    ['graz', 'Graz'],
    ['8010', 'Graz'],
    ['811 01', 'Bratislava'],
    ['Wien, Österreich', 'Wien'],
    ['Banská Bystrica', 'Banská Bystrica'],
  ])('finds places by name or postal code: "%s"', async (text, town) => {
    const { body } = await geocode(`address=${encodeURIComponent(text)}`);
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toContain(town);
    const { lat, lng } = body.results[0].geometry.location;
    // Sends the found position back through the reverse search, which must name the very same
    // address. This breaks if a place's coordinates lie nearer to another entry.
    const back = await geocode(`latlng=${lat},${lng}&sensor=false`);
    expect(back.body.results[0].formatted_address).toBe(body.results[0].formatted_address);
  });

  const names = async (text: string) =>
    ((await geocode(`address=${encodeURIComponent(text)}`)).body.results as Json[]).map((r) => r.formatted_address as string);

  // The whole list is compared, so order and absence of extra hits count too. For "80" the
  // four-digit codes come first, 8054 before 80331. By postal code Graz appears as 8010 and 8020,
  // but by name it appears once, with 8010.
  it.each([
    ['the start of a town name', 'Wi', ['1010 Wien, Österreich', '2700 Wiener Neustadt, Österreich']],
    ['the start of a later word', 'neustadt', ['2700 Wiener Neustadt, Österreich']],
    ['a name word by word, with its abbreviation', 'st. pö', ['3100 St. Pölten, Österreich']],
    ['letters inside a word, which start no word', 'ing', ['85049 Ingolstadt, Deutschland']],
    ['the start of postal codes, shorter ones first', '80', ['8010 Graz, Österreich', '8020 Graz, Österreich',
      '8054 Seiersberg-Pirka, Österreich', '80331 München, Deutschland', '80333 München, Deutschland', '80469 München, Deutschland',
      '80802 München, Deutschland']],
    ['a district of a town by its postal code', '1060', ['1060 Wien, Österreich']],
    ['postal code and town', '1060 Wien', ['1060 Wien, Österreich']],
    ['town and postal code', 'Bratislava 821', ['821 08 Bratislava, Slowakei']],
    ['a town with several postal codes by name, once', 'graz', ['8010 Graz, Österreich']],
  ])('finds places by %s: "%s"', async (_case, text, expected) => {
    expect(await names(text)).toEqual(expected);
  });

  it('answers a wide prefix with several places, at most ten', async () => {
    // Addresses begin with the postal code, so the start of each one shows whether the prefix
    // matched.
    const found = await names('9');
    expect(found).toHaveLength(10);
    expect(found.every((a) => a.startsWith('9'))).toBe(true);
  });

  it('answers a text that names no place with no results, whatever it holds', async () => {
    // A percent sign is a wildcard in SQL LIKE and quotes end SQL texts, so each must be handled
    // as ordinary characters that match no place.
    for (const text of ['Atlantis', "'; DROP TABLE places; --", '%', '"']) {
      expect((await geocode(`address=${encodeURIComponent(text)}`)).body.status).toBe('ZERO_RESULTS');
    }
  });

  // In turn: no number, a latitude beyond 90, a missing longitude, and neither a position nor an
  // address.
  it.each(['latlng=abc&sensor=false', 'latlng=95,10', 'latlng=48.2', 'sensor=false'])('answers %s with INVALID_REQUEST', async (query) => {
    const { status, body } = await geocode(query);
    expect(status).toBe(400);
    expect(body.status).toBe('INVALID_REQUEST');
  });

  it('knows at least 60 towns of Austria, Germany and Slovakia', async () => {
    const rows = s.db.prepare('SELECT country, COUNT(*) AS n FROM places GROUP BY country ORDER BY country').all();
    // The query sorts by country, so this comparison is stable and also rules out a fourth
    // country.
    expect(rows.map((r: Json) => r.country)).toEqual(['AT', 'DE', 'SK']);
    expect(rows.reduce((sum: number, r: Json) => sum + r.n, 0)).toBeGreaterThanOrEqual(60);
  });
});

describe('route planner', () => {
  it('names the destination, escaped', async () => {
    // encodeURIComponent sends the plus as %2B, so the server still holds a plus after decoding.
    // The expected text shows that it becomes a space and that the markup is escaped.
    const res = await s.app.inject({ url: `/maps?daddr=${encodeURIComponent('Herrengasse 5+Graz <b>')}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Herrengasse 5 Graz &lt;b&gt;');
  });
});

describe('map tiles', () => {
  it('serves a 256 x 256 PNG for a tile', async () => {
    const res = await s.app.inject({ url: '/tiles/12/2234/1420.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    // A PNG starts with this fixed 8-byte signature. The header chunk follows, with its length at
    // 8, its type at 12 and its data from 16, beginning with width and height as big-endian
    // numbers.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // The header chunk takes 4 + 4 + 13 + 4 = 25 bytes after the signature, so the next chunk
    // starts at 33, its type at 37 and its data at 41. This requires the image data to follow the
    // header directly.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    // Each row has one filter byte and 256 pixels of three bytes, 769 in all, so 256 rows make
    // 196864. The full size also shows that a single chunk holds the whole image.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(256 * (256 * 3 + 1));
  });

  // At zoom z, columns and rows run from 0 to 2^z - 1, so zoom 3 ends at column 7 and 8 is one too
  // far. Tile 20/0/0 lies within its grid, so there the zoom level itself is refused.
  it.each(['/tiles/3/8/0.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png', '/tiles/1/0/-1.png'])('answers %s with 404', async (url) => {
    expect((await s.app.inject({ url })).statusCode).toBe(404);
  });
});
