// Real adapters: Capacitor plugins on phones, their web fallbacks in a desktop browser.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { createLocalNotifications } from './local-notifications';
import type {
  DeviceInfo,
  HttpPort,
  NetworkPort,
  Platform,
  PreferenceFilePort,
  PushError,
  PushNotification,
  PushPort,
  PushRegistration,
  ScreenBrightnessPort,
} from './ports';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

// Set by `npm run sync`: whether the Android project has its Firebase file. Read by name, so no
// other variable of the build environment reaches the bundle.
const ANDROID_FIREBASE: string | undefined = import.meta.env.TEMBRA_ANDROID_FIREBASE;

export function createCapacitorPlatform(win: Window & typeof globalThis = window): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    local: win.localStorage,
    session: win.sessionStorage,
    protectedStorage: {
      async get(key) {
        const value = await SecureStorage.get(key, false);
        return typeof value === 'string' ? value : null;
      },
      // Not synchronised with iCloud, and readable only on this device while it is unlocked, so the
      // remembered log-in never moves to another device through a backup.
      set: (key, value) => SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly),
      async remove(key) {
        await SecureStorage.remove(key);
      },
    },
    http: createHttp(win),
    device: {
      async getInfo(): Promise<DeviceInfo> {
        const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
        return {
          platform: PLATFORM_NAMES[info.platform] ?? info.platform,
          uuid: id.identifier,
          model: info.model,
          version: info.osVersion,
        };
      },
      async getLanguageTag() {
        return (await Device.getLanguageTag()).value;
      },
    },
    app: {
      // Capacitor's bridge is up once our module runs.
      onDeviceReady: (handler) => handler(),
      onResume: (handler) => void App.addListener('resume', handler),
      onBackButton: (handler) => void App.addListener('backButton', handler),
      exitApp: () => void App.exitApp().catch(() => undefined),
      onUrlOpen: native ? nativeLinks(Capacitor.getPlatform()) : webLinks(win),
    },
    network: native ? createNativeNetwork(win.navigator.onLine) : createWebNetwork(win),
    geolocation: {
      supported: native || 'geolocation' in win.navigator,
      async getCurrentPosition(options) {
        const pos = await Geolocation.getCurrentPosition(options);
        return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
      },
    },
    push: createPush(Capacitor.getPlatform(), ANDROID_FIREBASE === 'yes'),
    preferences: createPreferenceFiles(Capacitor.getPlatform()),
    browser: { open: (url) => void Browser.open({ url }).catch(() => win.open(url, '_blank', 'noopener')) },
    // The share code loads with the first share, off the start path.
    share: { share: async (content) => (await import('./share')).createShare(win, native).share(content) },
    dialog: { alert: (message) => void Dialog.alert({ message }).catch(() => win.alert(message)) },
    console: { log: (line) => win.console.log(line) },
    timers: {
      setTimeout: (handler, ms) => win.setTimeout(handler, ms),
      clearTimeout: (id) => win.clearTimeout(id),
    },
    splash: native ? { hide: () => void SplashScreen.hide().catch(() => undefined) } : null,
    brightness: createBrightness(native),
    notifications: createLocalNotifications(native),
  };
}

/** The brightness plugin has no web part; in a desktop browser the brightness stays as it is. */
function createBrightness(native: boolean): ScreenBrightnessPort {
  if (!native) return { get: async () => -1, set: async () => undefined };
  return {
    get: async () => (await ScreenBrightness.getBrightness()).brightness,
    set: (brightness) => ScreenBrightness.setBrightness({ brightness }),
  };
}

/**
 * Links from outside on a phone. Android hands the address that started the app only to the
 * launch query; iOS reports it as an event like every later one, so asking there too would open
 * it twice.
 */
export function nativeLinks(platformId: string): (handler: (url: string) => void) => void {
  return (handler) => {
    void App.addListener('appUrlOpen', (event) => handler(event.url)).catch(() => undefined);
    if (platformId !== 'android') return;
    void App.getLaunchUrl()
      .then((launch) => {
        if (launch?.url) handler(launch.url);
      })
      .catch(() => undefined);
  };
}

/**
 * Links on the web: the app's own address with a fragment. The fragment is taken off once it is
 * read, so neither a reload nor a back step opens the link again, and the same link works twice.
 */
export function webLinks(win: Window): (handler: (url: string) => void) => void {
  return (handler) => {
    const take = () => {
      const { hash, href, pathname, search } = win.location;
      if (hash === '' || hash === '#') return;
      win.history.replaceState(win.history.state, '', pathname + search);
      handler(href);
    };
    win.addEventListener('hashchange', take);
    take();
  };
}

/** Reports only real changes: browsers and the plugin may repeat a state. */
function networkState(initial: boolean): { port: NetworkPort; set(online: boolean): void } {
  let online = initial;
  const handlers: Array<(online: boolean) => void> = [];
  return {
    port: { online: () => online, onChange: (handler) => void handlers.push(handler) },
    set(next) {
      if (next === online) return;
      online = next;
      for (const handler of handlers) handler(online);
    },
  };
}

export function createWebNetwork(win: Window): NetworkPort {
  const state = networkState(win.navigator.onLine);
  const report = () => state.set(win.navigator.onLine);
  win.addEventListener('online', report);
  win.addEventListener('offline', report);
  return state.port;
}

/** The web view's own idea of the network serves until the plugin has answered. */
export function createNativeNetwork(initial: boolean): NetworkPort {
  const state = networkState(initial);
  void Network.addListener('networkStatusChange', (status) => state.set(status.connected)).catch(() => undefined);
  void Network.getStatus()
    .then((status) => state.set(status.connected))
    .catch(() => undefined);
  return state.port;
}

/**
 * Settles as the request does, or rejects as soon as the signal aborts. On a phone, fetch is served by the
 * native HTTP layer (so the CRM needs no CORS headers), which ignores the signal for POST requests.
 */
export function abortable<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return pending;
  const aborted = () => new DOMException('The request was aborted.', 'AbortError');
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function createHttp(win: Window & typeof globalThis): HttpPort {
  return { fetch: (url, init) => abortable(win.fetch(url, init), init?.signal) };
}

/** The notification's text: its body, else a "message" in its data (data-only messages), else its title. */
export function notificationMessage(n: { title?: string; body?: string; data?: unknown }): string {
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  if (typeof n.body === 'string' && n.body !== '') return n.body;
  if (typeof data.message === 'string' && data.message !== '') return data.message;
  return n.title ?? '';
}

export function createPush(platformId: string, androidFirebase: boolean): PushPort {
  // One plugin listener per event, attached once, hands each event to the latest handler: a registration
  // that is repeated until it succeeds must not pile up listeners, nor show a notification twice.
  const current: {
    registration?: (r: PushRegistration) => void;
    error?: (e: PushError) => void;
    notification?: (n: PushNotification) => void;
  } = {};
  let attached = false;
  // Where the plugin has no implementation (a desktop browser) the listener is refused; nothing would fire.
  const listen = (attach: () => Promise<unknown>) => void attach().catch(() => undefined);
  const attach = () => {
    if (attached) return;
    attached = true;
    listen(() => PushNotifications.addListener('registration', (token) => current.registration?.({ registrationId: token.value })));
    listen(() => PushNotifications.addListener('registrationError', (e) => current.error?.({ message: String(e.error) })));
    listen(() =>
      PushNotifications.addListener('pushNotificationReceived', (n) =>
        current.notification?.({ message: notificationMessage(n), title: n.title, data: n.data }),
      ),
    );
  };
  return {
    // The options take effect through the native project, which is built from push-options.ts:
    // presentation options in capacitor.config.ts, status-bar icon and colour in the Android manifest,
    // the sender id through the Firebase file of the Android project.
    async register() {
      // A desktop browser has no push facility; the plugin's web part would only reject less clearly.
      if (platformId !== 'android' && platformId !== 'ios') throw new Error('no native push facility');
      // Without that file the plugin's register ends the app instead of failing.
      if (platformId === 'android' && !androidFirebase) throw new Error('push is not set up in this build: no google-services.json');
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
      await PushNotifications.register();
    },
    onRegistration(handler) {
      current.registration = handler;
      attach();
    },
    onError(handler) {
      current.error = handler;
      attach();
    },
    onNotification(handler) {
      current.notification = handler;
      attach();
    },
  };
}

/**
 * Android preference files through the Preferences plugin, whose group is the file name
 * (SharedPreferences, private mode). The group is global to the plugin, so every operation names its file
 * again and operations run one after another. The Local store is the web view's localStorage, never this
 * plugin: on the web the plugin would write into that same localStorage, so other platforms have no files.
 */
export function createPreferenceFiles(platformId: string): PreferenceFilePort {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    async open(name, mode) {
      if (platformId !== 'android') throw new Error(`no preference files on ${platformId}`);
      if (mode !== 'MODE_PRIVATE') throw new Error(`preference file mode ${String(mode)} is not supported`);
      const group = () => Preferences.configure({ group: name });
      await inTurn(group);
      return {
        put: (key, value) => inTurn(async () => {
          await group();
          await Preferences.set({ key, value });
        }),
        remove: (key) => inTurn(async () => {
          await group();
          await Preferences.remove({ key });
        }),
      };
    },
  };
}
