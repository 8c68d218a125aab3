import type { CapacitorConfig } from '@capacitor/cli';
import { nativePushOptions, presentationOptions, PUSH_ICON_COLOR, PUSH_STATUSBAR_ICON } from './www/js/platform/push-options';

// `npm run sync` says which build it prepares; a release sync has refused plain-http addresses by now.
const debug = process.env.NATIVE_BUILD === 'debug';

const config: CapacitorConfig = {
  appId: 'at.quillan.tembra',
  appName: 'Tembra',
  webDir: 'dist',
  backgroundColor: '#f4f7f5',
  android: {
    // The app page is https://localhost; pictures and map tiles of reference services on the LAN are
    // plain http, which a debug build may load. The debug build's network security config allows the
    // cleartext, the release build's refuses it.
    allowMixedContent: debug,
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP layer, so the CRM needs no CORS headers.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // The app hides it once the device is ready; the time is only the upper bound.
      launchShowDuration: 10000,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: '#0b6e4f',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    PushNotifications: {
      presentationOptions: presentationOptions(nativePushOptions('').ios),
    },
    // The voucher reminders show in the status bar as push notifications do.
    LocalNotifications: { smallIcon: PUSH_STATUSBAR_ICON, iconColor: PUSH_ICON_COLOR },
  },
};

export default config;
