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
import type { DeviceInfo, Platform } from './ports';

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
    push: {
      async register() {
        // The sender id is configured in the native project; the web has no push facility.
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') throw new Error('push permission not granted');
        await PushNotifications.register();
      },
      onRegistration: (handler) => void PushNotifications.addListener('registration', (t) => handler({ token: t.value })),
      onRegistrationError: (handler) => void PushNotifications.addListener('registrationError', handler),
      onNotification: (handler) =>
        void PushNotifications.addListener('pushNotificationReceived', (n) => handler({ title: n.title, body: n.body, data: n.data })),
    },
    preferences: {
      async put(file, key, value) {
        await Preferences.configure({ group: file });
        await Preferences.set({ key, value });
      },
      async remove(file, key) {
        await Preferences.configure({ group: file });
        await Preferences.remove({ key });
      },
    },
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
