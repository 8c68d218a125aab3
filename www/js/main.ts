import { createCapacitorPlatform } from './platform/capacitor';
import { settings } from './shell/settings';
import { loadProtectedStore } from './shell/stores';
import { startLanguage } from './shell/startup';
import type { CatalogueBlock, Language } from './shell/l10n';
import { ensureSanitizer } from './lib/sanitizer-loader';
import { loadDigests } from './lib/digest-loader';
import { createApp } from './app';
import { remembered } from './account/login';
import startTexts from 'virtual:tembra-start-texts';

type Modules = typeof import('./modules');
const importModules = (): Promise<Modules> => import('./modules');

// One block of the catalogue each, so only the language in force travels with the start.
const loadCatalogue = (lang: Language): Promise<CatalogueBlock> =>
  (lang === 'sk' ? import('virtual:tembra-catalogue/sk') : import('virtual:tembra-catalogue/de')).then((block) => block.default);

/** Settles once the browser has painted what the page shows now, or soon in a page not shown (no frames). */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });

/** Runs `job` once the browser is idle, or after a moment where it cannot tell. */
function whenIdle(job: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(job, { timeout: 1000 });
  else window.setTimeout(job, 200);
}

/** Says on the login screen that the start failed, and settles when the member asks to try again. */
function startFailed(texts: Record<'loginStartError' | 'loginStartRetry', string>, lang: Language): Promise<void> {
  const block = document.getElementById('loginStartError');
  const retry = document.getElementById('loginStartRetry');
  if (!block || !retry) return new Promise<void>(() => undefined);
  block.lang = lang;
  const message = block.querySelector('p');
  if (message) message.textContent = texts.loginStartError;
  retry.textContent = texts.loginStartRetry;
  block.hidden = false;
  return new Promise<void>((resolve) =>
    retry.addEventListener(
      'click',
      () => {
        block.hidden = true;
        resolve();
      },
      { once: true },
    ),
  );
}

/**
 * The feature modules, once they are there. A failed load (the network dropped while the app's
 * own code came) offers a retry instead of leaving the waiting block for ever; the browser fetches
 * a failed module again on the next import.
 */
async function loadModules(first: Promise<Modules>, lang: Language, catalogue: Partial<Record<Language, CatalogueBlock>>): Promise<Modules> {
  const fromCatalogue = catalogue[lang];
  const texts = {
    loginStartError: fromCatalogue?.loginStartError ?? startTexts[lang].loginStartError,
    loginStartRetry: fromCatalogue?.loginStartRetry ?? startTexts[lang].loginStartRetry,
  };
  // The waiting block and the form: neither can go on without the modules.
  const waiting = [...document.querySelectorAll<HTMLElement>('#mainpage .loginLoadingShow')];
  const form = [...document.querySelectorAll<HTMLElement>('#mainpage .loginLoadingHide')];
  const parts = [...waiting, ...form];
  let shownBefore: boolean[] | null = null;
  for (let attempt = first; ; attempt = importModules()) {
    try {
      const modules = await attempt;
      const before = shownBefore;
      if (before) parts.forEach((el, i) => (el.hidden = before[i] !== true));
      return modules;
    } catch {
      shownBefore ??= parts.map((el) => !el.hidden);
      parts.forEach((el) => (el.hidden = true));
      await startFailed(texts, lang);
      // Waiting again while the retry loads.
      waiting.forEach((el) => (el.hidden = false));
    }
  }
}

async function boot(): Promise<void> {
  const platform = createCapacitorPlatform();
  // The document paints the login screen itself. Before its form or waiting block shows, the start
  // needs the remembered credentials, the device facts and the texts of the language in force.
  const language = startLanguage(platform.local.getItem('lang'), () => platform.device.getLanguageTag());
  const block = language.then((lang) =>
    loadCatalogue(lang).then(
      (texts): Partial<Record<Language, CatalogueBlock>> => ({ [lang]: texts }),
      // Fetched again when the language is applied.
      () => ({}),
    ),
  );
  const stored = loadProtectedStore(platform.protectedStorage);
  // A remembered log-in shows no form, only the waiting block: what home needs is fetched at once,
  // alongside the texts.
  const early = stored.then((store) => {
    if (!remembered(store)) return null;
    ensureSanitizer().catch(() => undefined);
    return importModules();
  });
  // Awaited below; a failure must not count as unhandled meanwhile.
  early.catch(() => undefined);
  const [device, protectedStore, catalogue] = await Promise.all([platform.device.getInfo(), stored, block]);
  const app = createApp({ doc: document, platform, settings, catalogue, loadCatalogue, device, protectedStore });
  await early.catch(() => undefined);
  // Else the feature modules come once the login screen is up; the start-up goes on when they are wired.
  await afterPaint();
  const modules = await loadModules(
    early.then((loaded) => loaded ?? importModules()),
    await language,
    catalogue,
  );
  app.wire(modules.createModules);
  await app.startup.hostReady();
  // Code that serves only later, fetched while nothing else happens: the sanitiser for the first
  // server markup, the digests for the first log-in submit. A remembered log-in sends no form, so
  // its digests wait for the first form that needs them.
  whenIdle(() => {
    ensureSanitizer().catch(() => undefined);
    if (!remembered(protectedStore)) loadDigests().catch(() => undefined);
  });
}

void boot();
