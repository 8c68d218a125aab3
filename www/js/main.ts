import { createCapacitorPlatform } from './platform/capacitor';
import { settings } from './shell/settings';
import { loadProtectedStore } from './shell/stores';
import { startLanguage } from './shell/startup';
import type { CatalogueBlock, Language } from './shell/l10n';
import { ensureSanitizer } from './lib/sanitizer-loader';
import { loadDigests } from './lib/digest-loader';
import { createApp } from './app';
import { remembered } from './account/login';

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

async function boot(): Promise<void> {
  const platform = createCapacitorPlatform();
  // The document paints the login screen itself. Before its form or waiting block shows, the start
  // needs the remembered credentials, the device facts and the texts of the language in force.
  const block = startLanguage(platform.local.getItem('lang'), () => platform.device.getLanguageTag()).then((lang) =>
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
    return import('./modules');
  });
  // Awaited below; a failure must not count as unhandled meanwhile.
  early.catch(() => undefined);
  const [device, protectedStore, catalogue] = await Promise.all([platform.device.getInfo(), stored, block]);
  const app = createApp({ doc: document, platform, settings, catalogue, loadCatalogue, device, protectedStore });
  const modules = await early;
  // Else the feature modules come once the login screen is up; the start-up goes on when they are wired.
  await afterPaint();
  app.wire((modules ?? (await import('./modules'))).createModules);
  await app.startup.hostReady();
  // Code that serves only later, fetched while nothing else happens: the sanitiser for the first
  // server markup, the digests for the first log-in submit. A remembered log-in sends no form, so
  // its digests wait for the first form that needs them.
  whenIdle(() => {
    ensureSanitizer().catch(() => undefined);
    if (!modules) loadDigests().catch(() => undefined);
  });
}

void boot();
