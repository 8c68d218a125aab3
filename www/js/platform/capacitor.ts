// Real adapters: Capacitor plugins on phones, their web fallbacks in a desktop browser.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type {
  DeviceInfo,
  HttpPort,
  Platform,
  PreferenceFilePort,
  PushError,
  PushNotification,
  PushPort,
  PushRegistration,
  ScreenBrightnessPort,
} from './ports';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

// Set by `npm run sync`: whether the Android project has its Firebase file.
const env = import.meta.env as unknown as Record<string, string | undefined>;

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
      set: (key, value) => SecureStorage.set(key, value, false),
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
    },
    geolocation: {
      supported: native || 'geolocation' in win.navigator,
      async getCurrentPosition(options) {
        const pos = await Geolocation.getCurrentPosition(options);
        return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
      },
    },
    push: createPush(Capacitor.getPlatform(), env.TEMBRA_ANDROID_FIREBASE === 'yes'),
    preferences: createPreferenceFiles(Capacitor.getPlatform()),
    browser: { open: (url) => void Browser.open({ url }).catch(() => win.open(url, '_blank', 'noopener')) },
    dialog: { alert: (message) => void Dialog.alert({ message }).catch(() => win.alert(message)) },
    console: { log: (line) => win.console.log(line) },
    timers: {
      setTimeout: (handler, ms) => win.setTimeout(handler, ms),
      clearTimeout: (id) => win.clearTimeout(id),
    },
    splash: native ? { hide: () => void SplashScreen.hide().catch(() => undefined) } : null,
    brightness: createBrightness(native),
  };
}

/** The brightness plugin has no web part; in a desktop browser the brightness stays as it is. */
export function createBrightness(native: boolean): ScreenBrightnessPort {
  if (!native) return { get: async () => -1, set: async () => undefined };
  return {
    get: async () => (await ScreenBrightness.getBrightness()).brightness,
    set: (brightness) => ScreenBrightness.setBrightness({ brightness }),
  };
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
      // A desktop browser has no push facility; the plugin's web part would only say it is not implemented.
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
