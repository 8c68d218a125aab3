// Local notifications through the Capacitor plugin, which loads only when a phone first uses it.
import type { LocalNotificationsPort, NotificationPermission } from './ports';

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

// "prompt-with-rationale" (Android) is still a question the member has not answered for good.
const permission = (state: string): NotificationPermission => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

const kindOf = (extra: unknown) => (typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).kind : undefined);

/** The web fallback: nothing can be scheduled, and every call says so. */
export function unavailableNotifications(): LocalNotificationsPort {
  const refuse = () => Promise.reject(new Error('local notifications are not available here'));
  return { available: false, checkPermission: refuse, requestPermission: refuse, schedule: refuse, pending: refuse, cancel: refuse };
}

export function createLocalNotifications(native: boolean): LocalNotificationsPort {
  if (!native) return unavailableNotifications();
  return {
    available: true,
    checkPermission: async () => permission((await (await plugin()).checkPermissions()).display),
    requestPermission: async () => permission((await (await plugin()).requestPermissions()).display),
    async schedule(list) {
      if (list.length === 0) return;
      await (await plugin()).schedule({
        // allowWhileIdle: a phone asleep at the hour still shows it (Android).
        notifications: list.map(({ id, title, body, at, kind }) => ({ id, title, body, schedule: { at, allowWhileIdle: true }, extra: { kind } })),
      });
    },
    async pending(kind) {
      const { notifications } = await (await plugin()).getPending();
      return notifications.filter((n) => kindOf(n.extra) === kind).map((n) => n.id);
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}
