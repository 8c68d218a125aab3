import type { DeviceInfo, Platform } from './platform/ports';
import type { Settings } from './shell/settings';
import { createTextStore, LOCAL_KEYS, SESSION_KEYS, type LocalKey, type ProtectedStore, type SessionKey } from './shell/stores';
import { createCrm } from './service/crm';
import { createL10n, type Catalogue, type CatalogueBlock, type Country, type Language } from './shell/l10n';
import { createScreens } from './shell/screens';
import type { Ctx } from './shell/context';
import { createEvents } from './shell/events';
import type { Modules, ShellParts } from './modules';
import { createStartup, type Startup } from './shell/startup';
import { bindLoginForm, createLogin, remembered, type Login } from './account/login';
import { createFirstScreen } from './shell/first-screen';
import { bindShell } from './shell/navigation';
import { configureSanitizer } from './lib/sanitize';
import { ensureSanitizer, sanitizerReady } from './lib/sanitizer-loader';
import { FEATURED_PAGE, preloadFirstPicture, preloadPicture } from './content/featured';

export interface AppOptions {
  doc: Document;
  platform: Platform;
  settings: Settings;
  /** The catalogue blocks at hand; the app fetches a missing one with `loadCatalogue` when it needs it. */
  catalogue: Partial<Catalogue>;
  loadCatalogue?: (lang: Language) => Promise<CatalogueBlock>;
  device: DeviceInfo;
  protectedStore: ProtectedStore;
}

export type CreateModules = (ctx: Ctx, shell: ShellParts) => Modules;

export interface App {
  ctx: Ctx;
  startup: Startup;
  login: Login;
  /** The feature modules, once `wire` has built them. */
  readonly modules: Modules;
  /**
   * Builds the feature modules and ends the shell's set-up; run before the host-ready step. Until
   * then replies and the country links wait, so nothing reaches a module that is not there yet.
   */
  wire(createModules: CreateModules): void;
}

/**
 * Composition root shared by the real app and the behaviour tests: the shell and the login
 * screen at once, the feature modules when `wire` hands them over.
 */
export function createApp(options: AppOptions): App {
  const { doc, platform, settings } = options;
  // Server markup may show pictures of the image store and the website only.
  configureSanitizer(settings);
  const local = createTextStore<LocalKey>(platform.local, LOCAL_KEYS);
  // The page's next start reads this before any code runs; the store itself is the truth.
  if (remembered(options.protectedStore)) local.set('loginRemembered', 'true');
  else local.remove('loginRemembered');
  const firstScreen = createFirstScreen(platform.timers, remembered(options.protectedStore));
  // Filled once every module is built.
  let modules: Modules | null = null;
  const wired = (): Modules => {
    if (modules === null) throw new Error('modules reached before they were wired');
    return modules;
  };
  const waiting: Array<() => void> = [];
  const whenWired = (job: () => void) => (modules ? job() : void waiting.push(job));
  const events = createEvents((line) => platform.console.log(line));
  const wiring = new Promise<void>((resolve) => whenWired(resolve));

  const l10n = createL10n({
    doc,
    local,
    catalogue: options.catalogue,
    loadCatalogue: options.loadCatalogue,
    loadPages: () =>
      firstScreen.later('pages', () => {
        const { pages } = wired();
        pages.externFaq();
        pages.externHowto();
        pages.externImpress();
        pages.externRegisterComplete();
        pages.externContact();
      }),
    prepareRegistration: () => wired().register.init(),
  });
  const crm = createCrm({
    http: platform.http,
    timers: platform.timers,
    console: platform.console,
    settings,
    getCountry: l10n.getCountry,
    waitBeforeReply(markup) {
      if (modules === null) return markup ? wiring.then(ensureSanitizer) : wiring;
      return markup && !sanitizerReady() ? ensureSanitizer() : null;
    },
    // The login is built after the CRM layer; a renewal can only be asked for once calls run.
    session: {
      token: () => local.get('token') ?? '',
      renew: (done) => login.renewSession(done),
      ended: () => login.sessionEnded(),
    },
  });
  const screens = createScreens(doc, platform.timers);
  // A page that comes into the document later speaks the language in force before anyone draws into it.
  screens.onMount((screen, root) => {
    l10n.label(root);
    l10n.translateSelectOptions();
    events.emit('screenMounted', { screen });
  });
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
    events,
    firstScreen,
    shell: { openExternal: () => false, openFacebook: () => false, dump: () => undefined },
  };

  // The first screens' pages are in the document already (the build puts them there); a module that
  // draws into a later one waits for it with `screens.whenMounted`.
  const startup = createStartup(ctx);
  ctx.shell = { openExternal: startup.openExternal, openFacebook: startup.openFacebook, dump: startup.dump };

  const login = createLogin(ctx);
  const navigation = bindShell(ctx, {
    selectCountry: (country: Country, lang: Language) =>
      whenWired(() => {
        l10n.setCountry(country);
        l10n.changeLanguage(lang);
      }),
  });
  login.showLoadingOnStart();
  // After the first block shows: a tap held from before the code came may send the form now.
  bindLoginForm(doc, login);
  // A remembered log-in leads straight to home, whose largest picture is named by this page: it is
  // asked for with the start instead of after the log-in, and so is that picture.
  // The last visit's first picture is most likely the page's first again: it is asked for before
  // the page has answered, a round trip sooner.
  if (login.isRemembered()) {
    const last = local.get('featuredPicture');
    if (last) preloadPicture(doc, last);
    crm.warmFragment('page', FEATURED_PAGE, (reply) => {
      const first = preloadFirstPicture(doc, reply);
      if (first) local.set('featuredPicture', first);
      else local.remove('featuredPicture');
    });
  }

  function wire(createModules: CreateModules): void {
    if (modules) return;
    const built = createModules(ctx, { login, navigation, startup });
    modules = built;
    // The account page's own set-up: the current month, loaded when a token is stored.
    built.orders.init();
    platform.app.onResume(startup.onAppResume);
    // Last: on the web the address the app was loaded with is handed over at once.
    platform.app.onUrlOpen(built.links.openUrl);
    for (const job of waiting.splice(0)) job();
  }

  return {
    ctx,
    startup,
    login,
    get modules() {
      return wired();
    },
    wire,
  };
}
