// The local notifications plugin's adapter, loaded when a phone first uses it.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort, NotificationPermission } from '../ports';

// "prompt-with-rationale" (Android) is still a question the member has not answered for good.
const permission = (state: string): NotificationPermission => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

const kindOf = (extra: unknown) => (typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).kind : undefined);

export const nativeNotifications: LocalNotificationsPort = {
  available: true,
  checkPermission: async () => permission((await LocalNotifications.checkPermissions()).display),
  requestPermission: async () => permission((await LocalNotifications.requestPermissions()).display),
  async schedule(list) {
    if (list.length === 0) return;
    await LocalNotifications.schedule({
      // allowWhileIdle: a phone asleep at the hour still shows it (Android).
      notifications: list.map(({ id, title, body, at, kind }) => ({ id, title, body, schedule: { at, allowWhileIdle: true }, extra: { kind } })),
    });
  },
  async pending(kind) {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.filter((n) => kindOf(n.extra) === kind).map((n) => n.id);
  },
  async cancel(ids) {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
};
