// The native push registration options. The push facility reads them when the native project is
// built, so capacitor.config.ts and the Android manifest take theirs from here (a test holds them to it).
import type { PushOptions, PushTextFlag } from './ports';

export const PUSH_STATUSBAR_ICON = 'icon_statusbar';
export const PUSH_ICON_COLOR = 'black';

export function nativePushOptions(senderID: string): Required<PushOptions> {
  return {
    android: { senderID, icon: PUSH_STATUSBAR_ICON, iconColor: PUSH_ICON_COLOR },
    ios: { alert: 'true', badge: 'false', sound: 'true' },
  };
}

export type PresentationOption = 'alert' | 'badge' | 'sound';

/** How a notification is presented while the app is in front: the iOS flags that read "true". */
export function presentationOptions(ios: Required<PushOptions>['ios']): PresentationOption[] {
  const on = (flag: PushTextFlag) => flag === 'true';
  return (['badge', 'sound', 'alert'] as const).filter((option) => on(ios[option]));
}
