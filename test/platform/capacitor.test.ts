// The native plugins cannot run here; these check how the adapters drive them.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const listeners = new Map<string, (event: unknown) => void>();
let platformName = 'android';
let permission = 'granted';

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => platformName, isNativePlatform: () => platformName !== 'web' } };
});
vi.mock('@capacitor/preferences', () => {
  // Each call settles a little later, so an adapter that does not wait would interleave.
  const later = (line: string) => new Promise<void>((resolve) => setTimeout(() => (calls.push(line), resolve()), 1));
  return {
    Preferences: {
      configure: ({ group }: { group: string }) => later(`configure ${group}`),
      set: ({ key, value }: { key: string; value: string }) => later(`set ${key}=${value}`),
      remove: ({ key }: { key: string }) => later(`remove ${key}`),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: async () => (calls.push('requestPermissions'), { receive: permission }),
    register: async () => void calls.push('register'),
    addListener: async (name: string, fn: (event: unknown) => void) => void listeners.set(name, fn),
  },
}));

const { createPreferenceFiles, createPushPort } = await import('../../www/js/platform/capacitor');
const { pushConfiguration } = await import('../../www/js/platform/push-config');
const { pushOptionsFor } = await import('../../www/js/device/push');

beforeEach(() => {
  calls.length = 0;
  listeners.clear();
  platformName = 'android';
  permission = 'granted';
});

describe('preference files', () => {
  it('names the file as the group before every operation, one operation after another', async () => {
    const files = createPreferenceFiles();
    const [a, b] = await Promise.all([files.open('at.quillan.tembra.userdata', 'private'), files.open('other.file', 'private')]);
    await Promise.all([a.put('cardnumber', '912'), b.remove('x'), a.put('uuid', 'u-1'), a.remove('cardnumber')]);
    expect(calls).toEqual([
      'configure at.quillan.tembra.userdata',
      'configure other.file',
      'configure at.quillan.tembra.userdata',
      'set cardnumber=912',
      'configure other.file',
      'remove x',
      'configure at.quillan.tembra.userdata',
      'set uuid=u-1',
      'configure at.quillan.tembra.userdata',
      'remove cardnumber',
    ]);
  });

  it.each(['ios', 'web'])('on %s refuses to open a file and calls no plugin', async (name) => {
    platformName = name;
    await expect(createPreferenceFiles().open('at.quillan.tembra.userdata', 'private')).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('push', () => {
  it('maps the three plugin events onto the port', async () => {
    const port = createPushPort(true);
    const seen: unknown[] = [];
    port.onRegistration((r) => seen.push(r));
    port.onNotification((n) => seen.push(n));
    port.onError((e) => seen.push(e));
    await port.register(pushOptionsFor('Android', '123456789012'));
    expect(calls).toEqual(['requestPermissions', 'register']);
    listeners.get('registration')!({ value: 'fcm-1' });
    listeners.get('pushNotificationReceived')!({ id: '1', title: 'T', body: 'Neu bei tembra', data: {} });
    listeners.get('pushNotificationReceived')!({ id: '2', data: { message: 'Nur in den Daten' } });
    listeners.get('registrationError')!({ error: 'SERVICE_NOT_AVAILABLE' });
    expect(seen).toEqual([
      { registrationId: 'fcm-1' },
      { message: 'Neu bei tembra' },
      { message: 'Nur in den Daten' },
      { message: 'SERVICE_NOT_AVAILABLE' },
    ]);
  });

  it('fails without the permission and does not register', async () => {
    permission = 'denied';
    await expect(createPushPort(true).register({})).rejects.toThrow('push permission denied');
    expect(calls).toEqual(['requestPermissions']);
  });

  it('in a desktop browser fails softly and binds nothing', async () => {
    const port = createPushPort(false);
    port.onRegistration(() => undefined);
    port.onNotification(() => undefined);
    port.onError(() => undefined);
    await expect(port.register({})).rejects.toThrow('no native push facility');
    expect(calls).toEqual([]);
    expect(listeners.size).toBe(0);
  });

  it('turns the push options into the native projects settings', () => {
    expect(pushConfiguration(pushOptionsFor('Android', '123456789012'))).toEqual({
      presentationOptions: [],
      androidMetaData: {
        'com.google.firebase.messaging.default_notification_icon': '@drawable/icon_statusbar',
        'com.google.firebase.messaging.default_notification_color': '@android:color/black',
      },
      androidSenderId: '123456789012',
    });
    expect(pushConfiguration(pushOptionsFor('iOS', '123456789012'))).toEqual({
      presentationOptions: ['alert', 'sound'],
      androidMetaData: {},
      androidSenderId: null,
    });
  });
});
