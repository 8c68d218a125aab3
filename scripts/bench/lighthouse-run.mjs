// One Lighthouse run for the bench, in its own process so that its work does not hold up the services
// answering the page. Prints the figures the bench needs as one JSON line.
// Arguments: Lighthouse folder, address, Chromium, profile folder ('' for a fresh one), Chromium flags (JSON).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [dir, url, chromePath, userDataDir, flags] = process.argv.slice(2);
const load = (name, file) => import(pathToFileURL(join(dir, 'node_modules', name, file)).href);

const { launch } = await load('chrome-launcher', 'dist/index.js');
const { default: lighthouse } = await load('lighthouse', 'core/index.js');

const chrome = await launch({ chromePath, chromeFlags: JSON.parse(flags), userDataDir: userDataDir || undefined });
try {
  // Default settings: the mobile preset with simulated throttling.
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  // BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each whole report, to see where a figure's time goes.
  const keep = process.env.BENCH_LIGHTHOUSE_REPORTS;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `lighthouse-${Date.now()}.json`), JSON.stringify(lhr));
  }
  console.log(
    JSON.stringify({
      score: lhr.categories.performance.score === null ? null : Math.round(lhr.categories.performance.score * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? null,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? null,
      // The other parts of the score, so a missed target says where the time goes.
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? null,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? null,
      si: lhr.audits['speed-index']?.numericValue ?? null,
      error: lhr.runtimeError?.message ?? null,
      // Tells a run that logged in by itself from one that stayed on the login form.
      loggedIn: requests.some((r) => /[?&]method=Login(&|$)/.test(r.url)),
    }),
  );
} finally {
  await chrome.kill();
}
