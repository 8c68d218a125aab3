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
import type { DeviceInfo, Platform, PreferenceFilePort, PushPort } from './ports';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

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
    http: { fetch: (url, init) => win.fetch(url, init) },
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
    push: createPushPort(native),
    preferences: createPreferenceFiles(),
    browser: {
      open: (url) =>
        void Browser.open({ url }).catch(() => {
          // The web fallback throws on an address it cannot read; a tap must not end in an uncaught error.
          try {
            win.open(url, '_blank', 'noopener');
          } catch {
            win.console.log('browser: address not opened');
          }
        }),
    },
    dialog: { alert: (message) => void Dialog.alert({ message }).catch(() => win.alert(message)) },
    console: { log: (line) => win.console.log(line) },
    timers: {
      setTimeout: (handler, ms) => win.setTimeout(handler, ms),
      clearTimeout: (id) => win.clearTimeout(id),
    },
    splash: native ? { hide: () => void SplashScreen.hide().catch(() => undefined) } : null,
  };
}

/**
 * Native push through the Capacitor plugin. Its options are build-time settings of the native
 * projects (see push-config.ts), so `register` only asks for the permission and registers. A
 * desktop browser has no push facility: `register` fails and no listener is bound.
 */
export function createPushPort(native: boolean): PushPort {
  if (!native) {
    return {
      register: () => Promise.reject(new Error('no native push facility')),
      onRegistration: () => undefined,
      onNotification: () => undefined,
      onError: () => undefined,
    };
  }
  return {
    async register() {
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
      await PushNotifications.register();
    },
    onRegistration: (handler) => void PushNotifications.addListener('registration', (t) => handler({ registrationId: t.value })),
    onNotification: (handler) =>
      void PushNotifications.addListener('pushNotificationReceived', (n) => {
        // A data-only message carries its text in the data.
        const data: unknown = n.data;
        const dataMessage = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).message : undefined;
        handler({ message: n.body ?? (typeof dataMessage === 'string' ? dataMessage : (n.title ?? '')) });
      }),
    onError: (handler) => void PushNotifications.addListener('registrationError', (e) => handler({ message: e.error })),
  };
}

/**
 * Android preference files through the Preferences plugin: on Android its group is the name of
 * the SharedPreferences file, opened MODE_PRIVATE, and keys go in unprefixed. `configure` switches
 * the plugin's one instance for every caller, so each operation names its file again and the
 * operations run one after another. For the same reason the Local store is the web view's
 * localStorage and never this plugin: its keys would land in the NFC service's file, and the
 * log-out's clearing would wipe that file's `uuid`.
 */
export function createPreferenceFiles(): PreferenceFilePort {
  let queue: Promise<unknown> = Promise.resolve();
  function inFile<T>(name: string, op: () => Promise<T>): Promise<T> {
    const run = queue.then(async () => {
      await Preferences.configure({ group: name });
      return op();
    });
    queue = run.catch(() => undefined);
    return run;
  }
  return {
    async open(name) {
      // Elsewhere the plugin would write into localStorage, the Local store's own storage.
      if (Capacitor.getPlatform() !== 'android') throw new Error('preference files exist on Android only');
      await inFile(name, async () => undefined);
      return {
        put: (key, value) => inFile(name, () => Preferences.set({ key, value })),
        remove: (key) => inFile(name, () => Preferences.remove({ key })),
      };
    },
  };
}
