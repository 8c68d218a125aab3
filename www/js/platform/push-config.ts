/**
 * Capacitor's push plugin takes its options from the native projects, not at run time. This
 * turns the app's push options into those build-time settings, so the Capacitor config and the
 * Android manifest are made from the same values the app asks for. Plain TypeScript without the
 * DOM, so the Capacitor config can import it.
 */
import type { PushOptions } from './ports';

export type PresentationOption = 'badge' | 'sound' | 'alert';

export interface PushConfiguration {
  /** `plugins.PushNotifications.presentationOptions` of the Capacitor config (iOS). */
  presentationOptions: PresentationOption[];
  /** `<meta-data>` entries of the Android manifest's application, name to resource. */
  androidMetaData: Record<string, string>;
  /**
   * The Firebase project's sender id, which the Android build must carry as the string resource
   * `gcm_defaultSenderId` (the google-services plugin writes it from google-services.json).
   */
  androidSenderId: string | null;
}

const ANDROID_COLOURS = new Set(['black', 'white', 'transparent', 'darker_gray']);

function colourResource(colour: string): string {
  if (ANDROID_COLOURS.has(colour)) return `@android:color/${colour}`;
  if (/^[a-z][a-z0-9_]*$/.test(colour)) return `@color/${colour}`;
  throw new Error(`no Android colour resource for "${colour}"`);
}

export function pushConfiguration(options: PushOptions): PushConfiguration {
  const presentationOptions: PresentationOption[] = [];
  if (options.ios) {
    for (const name of ['alert', 'badge', 'sound'] as const) if (options.ios[name] === 'true') presentationOptions.push(name);
  }
  const androidMetaData: Record<string, string> = {};
  if (options.android) {
    androidMetaData['com.google.firebase.messaging.default_notification_icon'] = `@drawable/${options.android.icon}`;
    androidMetaData['com.google.firebase.messaging.default_notification_color'] = colourResource(options.android.iconColor);
  }
  return { presentationOptions, androidMetaData, androidSenderId: options.android?.senderID ?? null };
}
