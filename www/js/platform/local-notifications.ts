// Local notifications: on a phone each call loads the plugin's adapter first, so none of it is
// fetched with the start; in a browser there are none.
import type { LocalNotificationsPort } from './ports';

export function createLocalNotifications(native: boolean): LocalNotificationsPort {
  const port = () =>
    native ? import('./lazy/local-notifications').then((m) => m.nativeNotifications) : Promise.reject(new Error('local notifications are not available here'));
  return {
    available: native,
    checkPermission: async () => (await port()).checkPermission(),
    requestPermission: async () => (await port()).requestPermission(),
    schedule: async (list) => (await port()).schedule(list),
    pending: async (kind) => (await port()).pending(kind),
    cancel: async (ids) => (await port()).cancel(ids),
  };
}
