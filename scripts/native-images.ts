// Draws the splash screens and launcher icons of the native projects from the app's logo, in Chromium.
// Run after a change of www/img/logo.svg: npx tsx scripts/native-images.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const BRAND = '#0b6e4f';
const ACCENT = '#f5b700';
/**
 * Read relative to the working directory, like the output paths below, so run this from the
 * project root.
 */
const logo = readFileSync('www/img/logo.svg', 'utf8');
// The coin of the logo, alone: the icon.
const coin = (size: number, fill = ACCENT) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44" width="${size}" height="${size}">` +
  `<circle cx="22" cy="22" r="22" fill="${fill}"/>` +
  `<text x="22" y="30.5" font-family="Arial, Helvetica, sans-serif" font-size="24" font-weight="700" text-anchor="middle" fill="${BRAND}">%</text></svg>`;

/**
 * Body and viewport share one size, so flex centring puts the drawing in the middle of the
 * picture.
 */
function page(width: number, height: number, body: string, background: string): string {
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background};overflow:hidden">${body}</body></html>`;
}

/**
 * The logo is 200 by 101, so 0.2525 is half of 0.505 and keeps its shape: at 320x480 it becomes
 * 160x81. The replace needs exactly that width and height text in the SVG; otherwise the logo
 * keeps its own size.
 */
const splash = (w: number, h: number) => page(w, h, logo.replace(/width="200" height="101"/, `width="${Math.round(Math.min(w, h) * 0.5)}" height="${Math.round(Math.min(w, h) * 0.2525)}"`), BRAND);
const square = (size: number) => page(size, size, coin(Math.round(size * 0.62)), BRAND);
/**
 * The page stays transparent so that the corners outside the circle are empty.
 */
const round = (size: number) => page(size, size, `<div style="width:${size}px;height:${size}px;border-radius:50%;background:${BRAND};display:flex;align-items:center;justify-content:center">${coin(Math.round(size * 0.62))}</div>`, 'transparent');
// Adaptive icons: 108 dp canvas, the launcher masks all but the middle 72 dp; keep to the 66 dp safe zone.
const foreground = (size: number) => page(size, size, coin(Math.round((size * 52) / 108)), 'transparent');

const RES = 'android/app/src/main/res';
/**
 * Pixels per dp: at xhdpi the 48 dp icon is 96 px and the 108 dp foreground 216 px.
 */
const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Portrait width and height, swapped for landscape. Needs an entry for each key of DENSITIES, or
 * the destructuring in the loop throws.
 */
const SPLASH: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
/**
 * Path, HTML, width, height; the last two must match the size the HTML was built for, as they set
 * the viewport.
 */
const jobs: Array<[string, string, number, number]> = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  jobs.push([`${RES}/mipmap-${density}/ic_launcher.png`, square(48 * scale), 48 * scale, 48 * scale]);
  jobs.push([`${RES}/mipmap-${density}/ic_launcher_round.png`, round(48 * scale), 48 * scale, 48 * scale]);
  jobs.push([`${RES}/mipmap-${density}/ic_launcher_foreground.png`, foreground(108 * scale), 108 * scale, 108 * scale]);
  const [pw, ph] = SPLASH[density];
  jobs.push([`${RES}/drawable-port-${density}/splash.png`, splash(pw, ph), pw, ph]);
  jobs.push([`${RES}/drawable-land-${density}/splash.png`, splash(ph, pw), ph, pw]);
}
jobs.push([`${RES}/drawable/splash.png`, splash(480, 320), 480, 320]);
const XCASSETS = 'ios/App/App/Assets.xcassets';
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push([`${XCASSETS}/Splash.imageset/${name}`, splash(2732, 2732), 2732, 2732]);
}
// The App Store takes no transparency in the icon.
jobs.push([`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, square(1024), 1024, 1024]);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  for (const [path, html, width, height] of jobs) {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the PNG has exactly the job's
    // size.
    const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await tab.setContent(html);
    // Without omitBackground the transparent pages would come out on white; pages with a brand
    // background stay opaque.
    await tab.screenshot({ path, omitBackground: true, fullPage: false });
    await tab.close();
    console.log(path);
  }
} finally {
  await browser.close();
}
// The adaptive icon's background colour.
const bg = `${RES}/values/ic_launcher_background.xml`;
// Replaces only the first six-digit colour between tags; with no match the file is written back
// unchanged.
writeFileSync(bg, readFileSync(bg, 'utf8').replace(/>#[0-9A-Fa-f]{6}</, `>${BRAND.toUpperCase()}<`));
