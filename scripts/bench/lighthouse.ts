// Lighthouse figures of the login screen and of home after an automatic log-in. Lighthouse is put into a
// cache folder on first use: it is no dependency of the project, and `npm test` never needs it.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';

// 13 needs Node 22.
export const LIGHTHOUSE_VERSION = '12.2.3';
const RUNNER = fileURLToPath(new URL('./lighthouse-run.mjs', import.meta.url));

export interface LighthouseFigures {
  /** Medians of the runs; CLS is the largest, since one shift in any run is one too many. */
  score: number;
  /** Every run's score, in the order of the runs. */
  scores: number[];
  lcp: number;
  cls: number;
  /** Medians of the score's other parts, in ms. */
  fcp: number;
  tbt: number;
  si: number;
  runs: number;
}

interface Run {
  score: number | null;
  lcp: number | null;
  cls: number | null;
  fcp: number | null;
  tbt: number | null;
  si: number | null;
  error: string | null;
  loggedIn: boolean;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The cache folder holding Lighthouse, installing it there first if needed; null when that fails. */
export function ensureLighthouse(): string | null {
  const dir = join(process.cwd(), 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE_VERSION}`);
  const manifest = join(dir, 'node_modules', 'lighthouse', 'package.json');
  const present = () => existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).version === LIGHTHOUSE_VERSION;
  if (present()) return dir;
  mkdirSync(dir, { recursive: true });
  console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} for the bench (first use only) ...`);
  const r = spawnSync(
    'npm',
    ['install', '--prefix', dir, '--no-save', '--no-audit', '--no-fund', '--loglevel=error', '--fetch-retries=1', `lighthouse@${LIGHTHOUSE_VERSION}`],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  return r.status === 0 && present() ? dir : null;
}

function chromeFlags(): string[] {
  const flags = ['--headless=new', ...chromiumArgs()];
  // Chromium will not start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** One run in a child process: this process must stay free to serve the page. */
function runOnce(dir: string, url: string, profile: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUNNER, dir, url, chromiumPath(), profile, JSON.stringify(chromeFlags())], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code !== 0) return reject(new Error(`Lighthouse run ended with code ${code}`));
      try {
        resolve(JSON.parse(line) as Run);
      } catch {
        reject(new Error(`Lighthouse printed no result: ${out.slice(-500)}`));
      }
    });
  });
}

/**
 * A Chromium profile of a member who logged in once: the app remembers the credentials in the Protected
 * store, whose web form is localStorage. Lighthouse keeps an origin's localStorage (it clears only the HTTP
 * cache, service workers, cache storage and file systems), so a copy of this profile per run starts the
 * app as a phone does after a restart: cold caches, remembered log-in.
 */
async function rememberedProfile(origin: string, user: string, password: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin + '/');
    await page.locator('#loginUser').waitFor({ state: 'visible' });
    await page.fill('#loginUser', user);
    await page.fill('#loginPw', password);
    await page.click('#formLoginSubmit');
    await page.locator('#main').waitFor({ state: 'visible' });
    await page.waitForFunction(() => localStorage.getItem('capacitor-storage_loginPw') !== null);
  } finally {
    // Closing writes localStorage to the profile.
    await context.close();
  }
  return dir;
}

async function measure(dir: string, url: string, runs: number, profile: string | null, expectLogIn: boolean): Promise<LighthouseFigures> {
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const copy = profile ? mkdtempSync(join(tmpdir(), 'tembra-bench-run-')) : '';
    if (profile) cpSync(profile, copy, { recursive: true });
    try {
      const run = await runOnce(dir, url, copy);
      if (run.error) throw new Error(`Lighthouse: ${run.error}`);
      if (run.loggedIn !== expectLogIn) throw new Error(expectLogIn ? 'the remembered log-in did not log in' : 'the login screen logged in');
      if (run.score === null || run.lcp === null || run.cls === null) throw new Error('Lighthouse left a figure out');
      results.push(run);
    } finally {
      if (copy) rmSync(copy, { recursive: true, force: true });
    }
  }
  return {
    score: median(results.map((r) => r.score!)),
    scores: results.map((r) => r.score!),
    lcp: median(results.map((r) => r.lcp!)),
    cls: Math.max(...results.map((r) => r.cls!)),
    fcp: median(results.map((r) => r.fcp ?? 0)),
    tbt: median(results.map((r) => r.tbt ?? 0)),
    si: median(results.map((r) => r.si ?? 0)),
    runs,
  };
}

export interface LighthousePages {
  login: LighthouseFigures | Error;
  home: LighthouseFigures | Error;
}

const failure = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/** Both pages' figures, a page's failure in its place; null when Lighthouse could not be installed. */
export async function lighthouseFigures(origin: string, member: { user: string; password: string }, runs = 7): Promise<LighthousePages | null> {
  const dir = ensureLighthouse();
  if (!dir) return null;
  const url = origin + '/';
  const login = await measure(dir, url, runs, null, false).catch(failure);
  let profile: string | null = null;
  try {
    profile = await rememberedProfile(origin, member.user, member.password);
    const home = await measure(dir, url, runs, profile, true).catch(failure);
    return { login, home };
  } catch (e) {
    return { login, home: failure(e) };
  } finally {
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}
