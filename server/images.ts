/*
 * Draws pictures as SVG from rows of the images table and serves them by name. The route reads the
 * name, finds the row and passes it to renderSvg, which wraps the shapes that drawing builds for
 * the row's kind; captions go through label, which shrinks and escapes them. Shapes are laid out
 * in the row's own width and height, so a requested size changes the outer box alone.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { esc } from './html';

/**
 * width and height span the coordinate space of the drawing and also serve as the size shown when
 * none is asked for.
 */
interface ImageRow {
  name: string;
  kind: string;
  label: string;
  hue: number;
  width: number;
  height: number;
}

/**
 * No underscore is allowed here, so a name never matches both this pattern and SCALED.
 */
const PLAIN = /^[A-Za-z0-9-]+\.[a-z0-9]+$/;
// name_WxHec.ext: the picture name.ext scaled to W x H.
const SCALED = /^([A-Za-z0-9-]+)_(\d{1,4})x(\d{1,4})ec\.([a-z0-9]+)$/;
/**
 * SCALED lets through sides up to 9999; this tighter limit is checked in the route.
 */
const MAX_SIDE = 4000;

/** One line of text that fits into `width`. */
function label(text: string, x: number, y: number, width: number, size: number, fill: string, weight = 700) {
  // Long texts get a smaller font: 10 characters in a width of 100 give at most 100 / 10 * 1.7 =
  // 17, so a size of 22 becomes 17.0. Math.max keeps an empty text from dividing by zero.
  const fitted = Math.min(size, (width / Math.max(1, text.length)) * 1.7);
  return `<text x="${x}" y="${y}" font-family="Helvetica, Arial, sans-serif" font-size="${fitted.toFixed(1)}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${esc(text)}</text>`;
}

/**
 * Positions and sizes are mostly fractions of w and h, so a kind keeps its layout at other
 * dimensions. Labels are passed in raw because label escapes them; escaping here too would show
 * entities as text.
 */
function drawing(img: ImageRow): string {
  const { width: w, height: h, hue } = img;
  const base = `hsl(${hue},62%,46%)`;
  const light = `hsl(${hue},70%,92%)`;
  const dark = `hsl(${hue},55%,24%)`;
  switch (img.kind) {
    case 'logo':
      return `<rect width="${w}" height="${h}" fill="#fff"/>
<rect x="${w * 0.04}" y="${h * 0.08}" width="${w * 0.92}" height="${h * 0.84}" rx="${h * 0.12}" fill="${light}" stroke="${base}" stroke-width="${h * 0.03}"/>
<circle cx="${w * 0.16}" cy="${h * 0.5}" r="${h * 0.24}" fill="${base}"/>
${label(img.label.slice(0, 1).toUpperCase(), w * 0.16, h * 0.52, h * 0.4, h * 0.3, '#fff')}
${label(img.label, w * 0.6, h * 0.52, w * 0.66, h * 0.22, dark)}`;
    case 'card':
      return `<rect width="${w}" height="${h}" rx="${h * 0.06}" fill="${base}"/>
<rect x="${w * 0.08}" y="${h * 0.3}" width="${w * 0.16}" height="${h * 0.16}" rx="${h * 0.02}" fill="#e8c66a"/>
${label('tembra Shopping Card', w * 0.5, h * 0.16, w * 0.8, h * 0.08, '#fff')}
${label(img.label, w * 0.5, h * 0.66, w * 0.84, h * 0.1, '#fff')}
${label('9040 •••• •••• ••••', w * 0.5, h * 0.84, w * 0.7, h * 0.07, light, 400)}`;
    case 'store': {
      const windows = [0.12, 0.37, 0.62].map((x) =>
        `<rect x="${w * x}" y="${h * 0.52}" width="${w * 0.2}" height="${h * 0.3}" fill="${light}" stroke="${dark}" stroke-width="4"/>`).join('');
      // SVG paints in document order: sky, front, dark sign band, then the caption on top of it.
      // Moving the front further down would hide the rest.
      return `<rect width="${w}" height="${h}" fill="hsl(205,70%,82%)"/>
<rect x="${w * 0.06}" y="${h * 0.22}" width="${w * 0.88}" height="${h * 0.78}" fill="${base}"/>
<rect x="${w * 0.06}" y="${h * 0.22}" width="${w * 0.88}" height="${h * 0.18}" fill="${dark}"/>
${label(img.label, w * 0.5, h * 0.31, w * 0.8, h * 0.1, '#fff')}
${windows}<rect x="${w * 0.86 - w * 0.09}" y="${h * 0.5}" width="${w * 0.12}" height="${h * 0.5}" fill="${dark}"/>`;
    }
    // The radius follows the shorter side, so a wide picture does not get an oversized circle: 400
    // x 200 gives 200 * 0.3 = 60.
    case 'sale':
      return `<rect width="${w}" height="${h}" fill="${light}"/>
<circle cx="${w / 2}" cy="${h * 0.42}" r="${Math.min(w, h) * 0.3}" fill="${base}"/>
${label('%', w / 2, h * 0.43, w * 0.4, h * 0.3, '#fff')}
${label(img.label, w / 2, h * 0.86, w * 0.9, h * 0.09, dark)}`;
    case 'voucher':
      return `<rect width="${w}" height="${h}" fill="#fff"/>
<rect x="${w * 0.03}" y="${h * 0.06}" width="${w * 0.94}" height="${h * 0.88}" rx="${h * 0.06}" fill="${base}"/>
<line x1="${w * 0.72}" y1="${h * 0.1}" x2="${w * 0.72}" y2="${h * 0.9}" stroke="#fff" stroke-width="4" stroke-dasharray="12 10"/>
${label('GUTSCHEIN', w * 0.37, h * 0.3, w * 0.6, h * 0.12, light)}
${label(img.label, w * 0.37, h * 0.58, w * 0.62, h * 0.09, '#fff')}
${label('tembra', w * 0.85, h * 0.5, w * 0.22, h * 0.1, '#fff')}`;
    case 'flyer':
      return `<rect width="${w}" height="${h}" fill="${light}"/>
<rect x="0" y="0" width="${w}" height="${h * 0.3}" fill="${base}"/>
${label('AKTION', w / 2, h * 0.15, w * 0.8, h * 0.1, '#fff')}
${label(img.label, w / 2, h * 0.5, w * 0.9, h * 0.05, dark)}
${label('Nur mit der tembra Shopping Card', w / 2, h * 0.86, w * 0.9, h * 0.035, dark, 400)}`;
    // The id "g" is unique only within one SVG document; several slides inlined into one page
    // would share it.
    case 'slide':
      return `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${base}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${label(img.label, w / 2, h * 0.5, w * 0.8, h * 0.2, '#fff')}`;
    default:
      return `<rect width="${w}" height="${h}" fill="${light}" stroke="${base}" stroke-width="6"/>
${label(img.label, w / 2, h / 2, w * 0.9, h * 0.3, dark)}`;
  }
}

/** The picture as SVG, drawn at its own size and shown at `width` x `height`, filling that box. */
export function renderSvg(img: ImageRow, width = img.width, height = img.height): string {
  // "slice" scales by the larger factor and crops the overflow evenly. A 400 x 200 picture in a
  // 100 x 100 box is scaled by 0.5, not 0.25, to 200 x 100, and loses 50 on the left and right.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${img.width} ${img.height}" preserveAspectRatio="xMidYMid slice">
<title>${esc(img.label)}</title>
${drawing(img)}
</svg>
`;
}

export function registerImages(app: FastifyInstance, db: Db) {
  const find = db.prepare('SELECT * FROM images WHERE name = ?');

  app.get<{ Params: { name: string } }>('/crm/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    let img: ImageRow | undefined;
    let size: [number, number] | undefined;
    // "logo_200x100ec.png" looks up "logo.png" with size [200, 100]. A scaled name with a side of
    // 0 or above MAX_SIDE leaves img undefined and ends in the 404, without a try as a plain name.
    const scaled = SCALED.exec(name);
    if (scaled) {
      const [w, h] = [Number(scaled[2]), Number(scaled[3])];
      if (w >= 1 && h >= 1 && w <= MAX_SIDE && h <= MAX_SIDE) {
        img = find.get(`${scaled[1]}.${scaled[4]}`) as ImageRow | undefined;
        size = [w, h];
      }
    } else if (PLAIN.test(name)) {
      img = find.get(name) as ImageRow | undefined;
    }
    if (!img) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture');
    // The type is SVG whatever extension the name carries. For a plain name size is undefined,
    // which makes renderSvg fall back to the row's own dimensions. Clients may show a changed
    // picture's old form for up to a day.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(renderSvg(img, size?.[0], size?.[1]));
  });
}
