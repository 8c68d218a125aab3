import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createApp, type App } from '../../www/js/app';
import { createModules } from '../../www/js/modules';
import { createSettings } from '../../www/js/shell/settings';
import { PAGE_TEMPLATE, SCREENS } from '../../www/js/shell/screens';
import { loadProtectedStore } from '../../www/js/shell/stores';
import { inlinePages, pagesFromFiles } from '../../build/pages';
import type { Catalogue, CatalogueBlock, Language } from '../../www/js/shell/l10n';
import type { DeviceInfo } from '../../www/js/platform/ports';
import { DEVICE, fakePlatform, flush, type FakePlatform, type FakePlatformOptions } from './fakes';

const WWW = join(__dirname, '../../www');

export const testSettings = createSettings({
  TEMBRA_CRM_URL: 'https://crm.test/',
  TEMBRA_URL_HOMEPAGE: 'https://web.test/',
  TEMBRA_REDIRECT_URL: 'https://go.test/',
  TEMBRA_ROUTE_PLANNER_URL: 'https://maps.test/',
  TEMBRA_MAP_SERVICE_URL: 'https://maps.test/',
  TEMBRA_MAP_TILES_URL: 'https://tiles.test/{z}/{x}/{y}.png',
  TEMBRA_WEB_APP_URL: 'https://app.test/',
  TEMBRA_PUSH_SERVICE_URL: 'https://push.test/registration/v1.0',
  TEMBRA_PUSH_AUTH_KEY: '00000000-1111-2222-3333-444444444444',
  TEMBRA_PUSH_SENDER_ID: '123456789012',
  TEMBRA_FACEBOOK_URL: 'https://social.test/tembra',
  TEMBRA_FACEBOOK_URL_SK: 'https://social.test/tembra.sk',
});

/**
 * Read once on import from the app's own file, so tests compare with the real texts and share this
 * one object.
 */
export const catalogue = JSON.parse(readFileSync(join(WWW, 'i18n.json'), 'utf8')) as Catalogue;

export function pageFiles(): Record<string, string> {
  const dir = join(WWW, 'contents');
  return Object.fromEntries(readdirSync(dir).filter((f) => f.endsWith('.html')).map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
}

/**
 * Puts the real shell markup into the test document, with the pages in their screens as the build
 * puts them; `waiting` leaves the later pages in their templates, as the start has them.
 */
export function loadShell(doc: Document = document, { waiting = false } = {}): void {
  const html = inlinePages(readFileSync(join(WWW, 'index.html'), 'utf8'), pagesFromFiles(pageFiles()));
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  if (!waiting) parsed.querySelectorAll<HTMLTemplateElement>(`template[${PAGE_TEMPLATE}]`).forEach((t) => t.replaceWith(t.content));
  doc.body.replaceWith(doc.importNode(parsed.body, true));
  doc.body.className = '';
}

export interface TestApp extends App {
  platform: FakePlatform;
  doc: Document;
  /** Visible text of an element by id. */
  text(id: string): string;
  shown(id: string): boolean;
  click(selectorOrEl: string | Element): void;
}

export interface BuildOptions extends FakePlatformOptions {
  device?: Partial<DeviceInfo>;
  /** The catalogue blocks at hand (both by default) and how the app fetches a missing one. */
  catalogue?: Partial<Catalogue>;
  loadCatalogue?: (lang: Language) => Promise<CatalogueBlock>;
  /** Leaves the feature modules out, as the app is until their code has come; `app.wire` adds them. */
  unwired?: boolean;
  /**
   * Leaves the later screens' pages in their templates, as the start has them, until a screen opens.
   * By default every page comes into the document once the modules are built, so a test reaches any
   * screen's elements.
   */
  pagesWait?: boolean;
  /** Runs on the shell's markup before the app is created, as the page's own start script would. */
  beforeApp?: (doc: Document) => void;
}

export async function buildApp(options: BuildOptions = {}): Promise<TestApp> {
  loadShell(document, { waiting: true });
  options.beforeApp?.(document);
  const platform = fakePlatform(options);
  const protectedStore = await loadProtectedStore(platform.protectedStorage);
  const app = createApp({
    doc: document,
    platform,
    settings: testSettings,
    catalogue: options.catalogue ?? catalogue,
    loadCatalogue: options.loadCatalogue,
    device: { ...DEVICE, ...options.device },
    protectedStore,
  });
  if (!options.unwired) app.wire(createModules);
  if (!options.pagesWait) for (const [name] of SCREENS) app.ctx.screens.mount(name);
  const byId = (id: string) => {
    const el = document.getElementById(id);
    if (!el) throw new Error(`no element #${id}`);
    return el;
  };
  return {
    ctx: app.ctx,
    startup: app.startup,
    login: app.login,
    wire: app.wire,
    // Read when used: the modules exist only once the app is wired.
    get modules() {
      return app.modules;
    },
    platform,
    doc: document,
    text: (id) => byId(id).textContent?.trim() ?? '',
    shown: (id) => {
      for (let el: Element | null = byId(id); el; el = el.parentElement) if (el.hasAttribute('hidden')) return false;
      return true;
    },
    click: (target) => {
      const el = typeof target === 'string' ? document.querySelector(target) : target;
      if (!el) throw new Error(`nothing to click at ${String(target)}`);
      (el as HTMLElement).click();
    },
  };
}

/** Runs start-up up to the device-ready step, as the platform would. */
export async function start(app: TestApp, vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }): Promise<void> {
  await app.startup.hostReady();
  // Needs fake timers switched on by the caller. The awaited advance also lets promises settle
  // between timers, before the device-ready event is fired.
  await vi.advanceTimersByTimeAsync(100);
  app.platform.app.fireDeviceReady();
  await flush();
}
