import type { DeviceInfo, Platform } from './platform/ports';
import type { Settings } from './shell/settings';
import { createTextStore, type LocalKey, type ProtectedStore, type SessionKey } from './shell/stores';
import { createCrm } from './service/crm';
import { createL10n, type Catalogue, type Country, type Language } from './shell/l10n';
import { createScreens } from './shell/screens';
import { pendingOps, type Ctx } from './shell/context';
import { createStartup, type Startup } from './shell/startup';
import { fillScreens, type PageMarkup } from './shell/pages';
import { bindLoginForm, createLogin, type Login } from './account/login';
import { bindShell } from './shell/navigation';
import { createUser } from './account/user';
import { createShopFinder } from './shops';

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
  const local = createTextStore<LocalKey>(platform.local);
  const ops = pendingOps();
  const l10n = createL10n({
    doc,
    local,
    catalogue: options.catalogue,
    loadPages: () => {
      ops.pages.externFaq();
      ops.pages.externHowto();
      ops.pages.externImpress();
      ops.pages.externRegisterComplete();
      ops.pages.externContact();
    },
    prepareRegistration: () => ops.register.init(),
  });
  const crm = createCrm({ http: platform.http, timers: platform.timers, settings, getCountry: l10n.getCountry });
  const screens = createScreens(doc, platform.timers);
  const ctx: Ctx = {
    doc,
    platform,
    settings,
    device: options.device,
    local,
    session: createTextStore<SessionKey>(platform.session),
    protected: options.protectedStore,
    crm,
    l10n,
    screens,
    ops,
    shell: { openExternal: () => false, openFacebook: () => false },
  };

  // Shell set-up: pages first, so every module finds its screen's elements.
  fillScreens(doc, options.pages);
  const startup = createStartup(ctx);
  ctx.shell = { openExternal: startup.openExternal, openFacebook: startup.openFacebook };

  const login = createLogin(ctx);
  ops.user.refreshLogin = login.refreshLogin;
  ops.user.logout = login.logout;
  const user = createUser(ctx);
  ops.user.update = user.update;
  ops.user.getCardnumber = user.getCardnumber;
  ops.user.whenMemberLoaded = user.whenMemberLoaded;
  const shops = createShopFinder(ctx);
  Object.assign(ops.shops, {
    setOnlineShopModus: shops.list.setOnlineShopModus,
    getOnlineShops: shops.list.getOnlineShops,
    nearestShops: shops.list.nearestShops,
    switchShopType: shops.list.switchShopType,
    resetShopList: shops.list.resetShopList,
    setShopType: shops.list.setShopType,
    setSortEntryEnabled: shops.list.setSortEntryEnabled,
    getCategories: shops.categories.getCategories,
    getSingleDetail: shops.detail.getSingleDetail,
  } satisfies Partial<typeof ops.shops>);
  bindLoginForm(doc, login);
  bindShell(ctx, {
    selectCountry: (country: Country, lang: Language) => {
      l10n.setCountry(country);
      l10n.changeLanguage(lang);
    },
  });
  login.showLoadingOnStart();
  platform.app.onResume(startup.onAppResume);

  return { ctx, startup, login };
}
