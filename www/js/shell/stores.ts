import type { KeyValueStorage, ProtectedStoragePort } from '../platform/ports';

/** Every key the app keeps in the Local store; nothing else there is the app's to remove. */
export const LOCAL_KEYS = [
  'token',
  'latitude',
  'longitude',
  'range',
  'placefinder',
  'mylocalization',
  'lang',
  'country',
  'regid',
  'apnToken',
  'isPushServiceRegistered',
  'isPushServiceCrmRegistered',
  'modus',
  'cat_id',
  'shop_type',
  'offset',
  'allowloading',
  'same_offset',
  'reload',
  'sale_ids',
  // The card of the last member record, for the offline login screen; written by the card module.
  'lastCard',
  // "false" while the member has turned the voucher reminders off; written by the reminders.
  'voucherReminders',
  // The featured page's first picture at the last remembered start, asked for ahead of the page.
  'featuredPicture',
  // "true" while the Protected store holds a whole log-in. The page reads it before the app's code has
  // come, to paint the form at once only where no automatic log-in follows; it tells nothing secret.
  'loginRemembered',
] as const;
export type LocalKey = (typeof LOCAL_KEYS)[number];

export const SESSION_KEYS = ['user', 'creditsBB', 'externOrdersKickbackCurrentMonth'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

export type ProtectedKey = 'loginUser' | 'loginPw';

/** Synchronous typed text store over Web Storage. */
export interface TextStore<K extends string> {
  get(key: K): string | null;
  set(key: K, value: string | number | boolean): void;
  remove(key: K): void;
  /** Removes the app's own keys; values of platform plugins in the same storage stay. */
  clear(): void;
}

export type LocalStore = TextStore<LocalKey>;
export type SessionStore = TextStore<SessionKey>;

export function createTextStore<K extends string>(storage: KeyValueStorage, keys: readonly K[]): TextStore<K> {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, String(value)),
    remove: (key) => storage.removeItem(key),
    clear: () => {
      for (const key of keys) storage.removeItem(key);
    },
  };
}

/**
 * The remembered login. The platform store is asynchronous; its two values are read once
 * at boot and kept here, so operations can read them synchronously. Writes go through.
 */
export interface ProtectedStore {
  get(key: ProtectedKey): string | null;
  set(key: ProtectedKey, value: string): void;
  clear(): void;
}

export async function loadProtectedStore(port: ProtectedStoragePort): Promise<ProtectedStore> {
  const keys: ProtectedKey[] = ['loginUser', 'loginPw'];
  const values = new Map<ProtectedKey, string>();
  // At once: on a phone each read is a trip to the keychain, and the first screen waits for both.
  const read = await Promise.all(keys.map((key) => port.get(key).catch(() => null)));
  keys.forEach((key, i) => {
    const value = read[i];
    if (value !== null && value !== undefined) values.set(key, value);
  });
  const report = (p: Promise<void>) => p.catch(() => undefined);
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
      void report(port.set(key, value));
    },
    clear: () => {
      for (const key of keys) {
        values.delete(key);
        void report(port.remove(key));
      }
    },
  };
}
