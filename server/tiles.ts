/*
 * Draws a 256-pixel square map tile from its z, x and y alone and returns it as PNG bytes. tilePng
 * paints an RGB buffer in layers, later ones covering earlier ones: ground and grid, two roads,
 * sometimes a park. encodePng then packs the pixels into checksummed chunks. Finished tiles stay
 * in a module-wide map, so a repeated request returns the same Buffer, which callers must not
 * modify.
 */
import { deflateSync } from 'node:zlib';

// Plain generated map tiles: a land colour, a light grid and a few roads, so the embedded map works offline.
const SIZE = 256;
const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 512;

const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type bytes and the data but not the length field, hence the
  // subarray from offset 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (width * height * 3 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  // Each row gets one extra leading byte, left at zero by alloc, which PNG reads as "no filter".
  // At width 256 a row takes 769 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let row = 0; row < height; row++) rgb.copy(raw, row * (width * 3 + 1) + 1, row * width * 3, (row + 1) * width * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hash(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) h = Math.imul(h ^ v, 16777619) >>> 0;
  return h;
}

export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const px = Buffer.alloc(SIZE * SIZE * 3);
  const set = (i: number, j: number, [r, g, b]: number[]) => {
    const o = (j * SIZE + i) * 3;
    px[o] = r; px[o + 1] = g; px[o + 2] = b;
  };
  const land = (x + y) % 2 === 0 ? [238, 240, 230] : [234, 237, 225];
  for (let j = 0; j < SIZE; j++) for (let i = 0; i < SIZE; i++) set(i, j, i % 64 === 0 || j % 64 === 0 ? [224, 227, 214] : land);
  const h = hash(z, x, y);
  // Modulo and offset give 6 to 249, so a road reaching 3 pixels to either side stays inside the
  // tile.
  const roads = [(h & 0xff) % (SIZE - 12) + 6, ((h >>> 8) & 0xff) % (SIZE - 12) + 6];
  for (let k = -3; k <= 3; k++) {
    const colour = Math.abs(k) === 3 ? [200, 200, 200] : [255, 255, 255];
    for (let t = 0; t < SIZE; t++) {
      set(t, roads[0] + k, colour);
      set(roads[1] + k, t, colour);
    }
  }
  if ((h >>> 16) % 3 === 0) {
    // a patch of park
    const cx = (h >>> 18) % 160 + 48;
    const cy = (h >>> 22) % 160 + 48;
    for (let j = -30; j <= 30; j++) for (let i = -40; i <= 40; i++) if ((i * i) / 1600 + (j * j) / 900 <= 1) set(cx + i, cy + j, [200, 230, 190]);
  }
  const png = encodePng(SIZE, SIZE, px);
  // Map keeps insertion order and a hit doesn't renew it, so the tile drawn earliest goes first.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}
