import type { Ctx } from './context';
import type { Language } from './l10n';
import { warmIcons } from './icons';

/** What the start-up asks of the features; the composition root hands it over with the modules. */
export interface StartupHooks {
  /** Whether a log-in is remembered, so home follows at once. */
  remembered(): boolean;
  /** The device-ready step's feature work before the shop-finder defaults are written (the automatic log-in first). */
  beforeDefaults(): void;
  /** ... and after them, once they hold. */
  afterDefaults(): void;
  /** Coming back from the background. */
  resume(): void;
  /** Something that lies over the screens and that back takes away first (the card). */
  overlay: { isOpen(): boolean; close(): void };
  /** Whether the information pages are in, so a restored language needs no new load. */
  pagesLoaded(): boolean;
}

export interface Startup {
  /** Hands over what the start-up asks of the features; before it, no feature step runs. */
  wire(hooks: StartupHooks): void;
  setDefaultValues(): void;
  hostReady(): Promise<void>;
  onDeviceReady(): void;
  onAppResume(): void;
  backButtonHandler(): void;
  openExternal(url: string): false;
  openFacebook(): false;
  dump(value: unknown): void;
}

/** Shop-finder defaults. Each start writes them afresh, so a list never resumes a stale mode or page. */
export const DEFAULTS = [
  ['cat_id', ''],
  ['placefinder', 'false'],
  ['modus', 'online'],
  ['allowloading', 'true'],
  ['shop_type', '1'],
  ['range', '50'],
  ['reload', 'false'],
  ['same_offset', '1'],
] as const;

/** The first choice of country and language, by the device's exact language setting. */
export function firstChoice(deviceLanguage: string): { country: 'AT' | 'DE' | 'SK'; lang: Language } {
  // The match is on the whole tag: 'sk-SK' gives Slovakia and 'de-DE' Germany, while 'de-AT', a
  // bare 'sk' or an empty text all end at Austria with German.
  if (deviceLanguage === 'sk-SK') return { country: 'SK', lang: 'sk' };
  if (deviceLanguage === 'de-DE') return { country: 'DE', lang: 'de' };
  return { country: 'AT', lang: 'de' };
}

/** The language the start-up applies: the stored one, else the device's first choice. */
export async function startLanguage(stored: string | null, deviceLanguage: () => Promise<string>): Promise<Language> {
  // A stored value other than 'sk' counts as German, so an unknown entry cannot select a language
  // the app lacks. The device is asked only when nothing is stored.
  if (stored !== null && stored !== '') return stored === 'sk' ? 'sk' : 'de';
  // A failed lookup becomes the empty text, which firstChoice turns into 'de'.
  return firstChoice(await deviceLanguage().catch(() => '')).lang;
}

const IOS_LAYERS = ['#main .screen-content', '#onlineshop .screen-content', '#profile .screen-content', '#howto', '#faq', '#imprint', '#register'];

export function createStartup(ctx: Ctx): Startup {
  const { doc, local, l10n, screens, platform } = ctx;
  let deviceReadyDone = false;
  let wired: StartupHooks | null = null;
  const hooks = (): StartupHooks => {
    if (wired === null) throw new Error('start-up reached the features before they were wired');
    return wired;
  };

  function setDefaultValues(): void {
    for (const [key, value] of DEFAULTS) local.set(key, value);
  }

  function openExternal(url: string): false {
    platform.browser.open(url);
    return false;
  }

  function openFacebook(): false {
    return openExternal(l10n.getCountry() === 'SK' ? ctx.settings.FACEBOOK_URL_SK : ctx.settings.FACEBOOK_URL);
  }

  function dump(value: unknown): void {
    let out = '';
    if (value !== null && typeof value === 'object') {
      for (const [name, v] of Object.entries(value)) out += `${name}: ${String(v)}\n`;
    }
    platform.console.log(out);
  }

  // Inside `root` and the root itself: a screen's page may come into the document later.
  const within = <T extends Element>(root: Element | Document, sel: string): T[] => [
    ...(root instanceof Element && root.matches(sel) ? [root as T] : []),
    ...Array.from(root.querySelectorAll<T>(sel)),
  ];

  function tweak(root: Element | Document): void {
    const kind = ctx.device.platform;
    if (kind === 'iOS') for (const sel of IOS_LAYERS) within(root, sel).forEach((el) => el.classList.add('ios-layer'));
    else if (kind === 'Android') within<HTMLElement>(root, '.table-responsive').forEach(swipeScroll);
  }

  function platformTweaks(): void {
    const kind = ctx.device.platform;
    if (kind === 'iOS') doc.body.classList.add('touch-scrolling');
    else if (kind === 'Android') doc.body.classList.add('android', 'no-bounce');
    tweak(doc);
    screens.onMount((_name, screen) => tweak(screen));
  }

  // Transaction tables on Android: a swipe left shows the far columns, a swipe right the start.
  function swipeScroll(area: HTMLElement): void {
    let startX: number | null = null;
    area.addEventListener('touchstart', (e) => (startX = e.touches[0]?.clientX ?? null), { passive: true });
    area.addEventListener('touchend', (e) => {
      const endX = e.changedTouches[0]?.clientX;
      if (startX === null || endX === undefined) return;
      const dx = endX - startX;
      if (Math.abs(dx) > 30) area.scrollLeft = dx < 0 ? 300 : 0;
      startX = null;
    });
  }

  function onDeviceReady(): void {
    if (deviceReadyDone) return;
    deviceReadyDone = true;
    platform.splash?.hide();
    platformTweaks();
    hooks().beforeDefaults();
    if (hooks().remembered()) platform.timers.setTimeout(() => warmIcons(doc), 0);
    setDefaultValues();
    hooks().afterDefaults();
    platform.app.onBackButton(backButtonHandler);
    l10n.markCountry(l10n.getCountry());
    const logo = doc.getElementById('loginLogo') as HTMLImageElement | null;
    if (logo) {
      logo.width = 200;
      logo.height = 101;
    }
  }

  function onAppResume(): void {
    hooks().resume();
  }

  function backButtonHandler(): void {
    // The card lies over the screen; back takes it away first.
    const overlay = hooks().overlay;
    if (overlay.isOpen()) return overlay.close();
    const current = screens.current();
    if (current === 'main' || current === 'mainpage') platform.app.exitApp();
    else screens.goBack();
  }

  async function hostReady(): Promise<void> {
    // The device-ready step follows the first completed localisation, whichever comes first.
    l10n.onLocalized(() => platform.app.onDeviceReady(onDeviceReady));
    const lang = local.get('lang');
    if (lang === null || lang === '') {
      const choice = firstChoice(await platform.device.getLanguageTag().catch(() => ''));
      l10n.setCountry(choice.country);
      platform.timers.setTimeout(() => l10n.changeLanguage(choice.lang), 100);
    } else if (!hooks().pagesLoaded()) {
      platform.timers.setTimeout(() => l10n.changeLanguage(l10n.getLanguage()), 100);
    } else {
      l10n.refreshLanguage();
    }
  }

  function wire(given: StartupHooks): void {
    wired = given;
  }

  return { wire, setDefaultValues, hostReady, onDeviceReady, onAppResume, backButtonHandler, openExternal, openFacebook, dump };
}
