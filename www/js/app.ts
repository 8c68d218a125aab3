import type { DeviceInfo, Platform } from './platform/ports';
import type { Settings } from './shell/settings';
import { createTextStore, LOCAL_KEYS, SESSION_KEYS, type LocalKey, type ProtectedStore, type SessionKey } from './shell/stores';
import { createCrm } from './service/crm';
import { createL10n, type Catalogue, type Country, type Language } from './shell/l10n';
import { createScreens } from './shell/screens';
import type { Ctx, Ops } from './shell/context';
import { createStartup, type Startup } from './shell/startup';
import { fillScreens, type PageMarkup } from './shell/pages';
import { bindLoginForm, createLogin, type Login } from './account/login';
import { bindShell } from './shell/navigation';
import { createUser } from './account/user';
import { createProfile } from './account/profile';
import { createRegister } from './account/register';
import { createCard } from './account/card';
import { createShopFinder } from './shops';
import { createSearch } from './shops/search';
import { createPushService } from './device/push';
import { createNfc } from './device/nfc';
import { createLocation } from './location';
import { createContent } from './content/home';
import { createPages } from './content/pages';
import { createOrders, createVouchers } from './wallet';
import { createLinks } from './shell/links';
import { createOffline } from './account/offline';
import { configureSanitizer } from './lib/sanitize';

export interface AppOptions {
  doc: Document;
  platform: Platform;
  settings: Settings;
  catalogue: Catalogue;
  pages: PageMarkup;
  device: DeviceInfo;
  protectedStore: ProtectedStore;
}

export interface App {
  ctx: Ctx;
  startup: Startup;
  login: Login;
}

/** Composition root shared by the real app and the behaviour tests. */
export function createApp(options: AppOptions): App {
  const { doc, platform, settings } = options;
  // Server markup may show pictures of the image store and the website only.
  configureSanitizer(settings);
  const local = createTextStore<LocalKey>(platform.local, LOCAL_KEYS);
  // Filled once every module is built; modules reach one another only when an operation runs.
  let ops: Ops | null = null;
  const wired = (): Ops => {
    if (ops === null) throw new Error('modules reached before they were wired');
    return ops;
  };
  const l10n = createL10n({
    doc,
    local,
    catalogue: options.catalogue,
    loadPages: () => {
      const { pages } = wired();
      pages.externFaq();
      pages.externHowto();
      pages.externImpress();
      pages.externRegisterComplete();
      pages.externContact();
    },
    prepareRegistration: () => wired().register.init(),
  });
  const crm = createCrm({ http: platform.http, timers: platform.timers, console: platform.console, settings, getCountry: l10n.getCountry });
  const screens = createScreens(doc, platform.timers);
  const ctx: Ctx = {
    doc,
    platform,
    settings,
    device: options.device,
    local,
    session: createTextStore<SessionKey>(platform.session, SESSION_KEYS),
    protected: options.protectedStore,
    crm,
    l10n,
    screens,
    get ops() {
      return wired();
    },
    shell: { openExternal: () => false, openFacebook: () => false, dump: () => undefined },
  };

  // Shell set-up: pages first, so every module finds its screen's elements.
  fillScreens(doc, options.pages);
  const startup = createStartup(ctx);
  ctx.shell = { openExternal: startup.openExternal, openFacebook: startup.openFacebook, dump: startup.dump };

  const login = createLogin(ctx);
  const shops = createShopFinder(ctx);
  ops = {
    user: { ...login, ...createUser(ctx), ...createProfile(ctx) },
    card: createCard(ctx),
    shops,
    search: createSearch(ctx, shops),
    location: createLocation(ctx),
    pushService: createPushService(ctx),
    vouchers: createVouchers(ctx),
    orders: createOrders(ctx),
    nfc: createNfc(ctx),
    register: createRegister(ctx),
    content: createContent(ctx),
    pages: createPages(ctx),
    links: createLinks(ctx),
    offline: createOffline(ctx),
  };
  bindLoginForm(doc, login);
  bindShell(ctx, {
    selectCountry: (country: Country, lang: Language) => {
      l10n.setCountry(country);
      l10n.changeLanguage(lang);
    },
  });
  login.showLoadingOnStart();
  // The account page's own set-up: the current month, loaded when a token is stored.
  ops.orders.init();
  platform.app.onResume(startup.onAppResume);
  // Last: on the web the address the app was loaded with is handed over at once.
  platform.app.onUrlOpen(ops.links.openUrl);

  return { ctx, startup, login };
}
