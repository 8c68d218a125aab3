/*
 * Exercises the adapters that put native plugins and their web counterparts behind the app's own
 * interfaces, with fakes in place of the plugins. Events run backwards through the fakes: an
 * adapter adds its listeners, the fakes keep them in one map by event name, and the tests call
 * them as the phone would. Preference writes are logged with the group in force at that moment, so
 * a wrong order shows in the log. The tests share the fakes, which is why listeners, log and
 * settings are put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above ordinary declarations, so the object they use has to be
 * hoisted too. Its methods refer to plugin by name only when called, by which time the constant is
 * set.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: Record<string, unknown>) => void>();
  const log: string[] = [];
  // One current group for the whole plugin, not one per caller: configure switches it for the set
  // and remove calls that follow, whoever makes them. This is why interleaved files need care.
  let group = 'CapacitorStorage';
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
  return {
    listeners,
    log,
    permission: { receive: 'granted' as string },
    addListenerFails: false,
    PushNotifications: {
      checkPermissions: vi.fn(async () => ({ receive: plugin.permission.receive })),
      requestPermissions: vi.fn(async () => ({ receive: plugin.permission.receive === 'prompt' ? 'granted' : 'denied' })),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(async (name: string, fn: (event: Record<string, unknown>) => void) => {
        if (plugin.addListenerFails) throw new Error('"PushNotifications" plugin is not implemented on web');
        listeners.set(name, fn);
        return { remove: async () => undefined };
      }),
    },
    launchUrl: undefined as string | undefined,
    App: {
      addListener: vi.fn(async (name: string, fn: (event: Record<string, unknown>) => void) => {
        listeners.set(`app:${name}`, fn);
        return { remove: async () => undefined };
      }),
      getLaunchUrl: vi.fn(async () => (plugin.launchUrl === undefined ? undefined : { url: plugin.launchUrl })),
    },
    status: { connected: true, connectionType: 'wifi' },
    Network: {
      addListener: vi.fn(async (name: string, fn: (event: Record<string, unknown>) => void) => {
        listeners.set(`network:${name}`, fn);
        return { remove: async () => undefined };
      }),
      getStatus: vi.fn(async () => ({ ...plugin.status })),
    },
    // Each call takes a moment, like a trip over the bridge, so interleaving shows.
    Preferences: {
      configure: vi.fn(async (o: { group: string }) => {
        await later();
        group = o.group;
      }),
      set: vi.fn(async (o: { key: string; value: string }) => {
        await later();
        // The group is read after the delay, so a configure that lands in between changes the file
        // this entry is logged under.
        log.push(`set ${group} ${o.key}=${o.value}`);
      }),
      remove: vi.fn(async (o: { key: string }) => {
        await later();
        log.push(`remove ${group} ${o.key}`);
      }),
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.Preferences }));
vi.mock('@capacitor/app', () => ({ App: plugin.App }));
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

const { abortable, createNativeNetwork, createPreferenceFiles, createPush, createWebNetwork, nativeLinks, notificationMessage, webLinks } = await import(
  '../../www/js/platform/capacitor'
);
const { nativePushOptions } = await import('../../www/js/platform/push-options');

beforeEach(() => {
  // Clears the recorded calls but keeps the fake implementations. Map and log are emptied in
  // place, since the fakes hold them in their closures and would not see a replacement; status can
  // be replaced because getStatus reads it through plugin.
  vi.clearAllMocks();
  plugin.listeners.clear();
  plugin.log.length = 0;
  plugin.permission.receive = 'granted';
  plugin.addListenerFails = false;
  plugin.launchUrl = undefined;
  plugin.status = { connected: true, connectionType: 'wifi' };
});

describe('requests that can be aborted', () => {
  const never = () => new Promise<string>(() => undefined);

  it('rejects on abort although the request itself never settles', async () => {
    const abort = new AbortController();
    const pending = abortable(never(), abort.signal);
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('rejects at once for a signal aborted before', async () => {
    const abort = new AbortController();
    abort.abort();
    // A signal that is already aborted fires no further abort event, so waiting for the event
    // alone would hang here.
    await expect(abortable(never(), abort.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('passes the reply and the failure of the request through', async () => {
    const abort = new AbortController();
    await expect(abortable(Promise.resolve('reply'), abort.signal)).resolves.toBe('reply');
    await expect(abortable(Promise.reject(new TypeError('network down')), abort.signal)).rejects.toThrow('network down');
    await expect(abortable(Promise.resolve('no signal'), undefined)).resolves.toBe('no signal');
  });
});

describe('push adapter', () => {
  const options = nativePushOptions('100000000001');

  it('reports the token, the error text and the notification text in the port form', async () => {
    const push = createPush('android', true);
    const seen: unknown[] = [];
    push.onRegistration((r) => seen.push(r));
    push.onError((e) => seen.push(e));
    push.onNotification((n) => seen.push(n.message));
    // The adapter adds its plugin listeners without the caller waiting, so the events may be fired
    // only once all three are in the map.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(3));
    plugin.listeners.get('registration')!({ value: 'fcm-token-1' });
    plugin.listeners.get('registrationError')!({ error: 'SERVICE_NOT_AVAILABLE' });
    plugin.listeners.get('pushNotificationReceived')!({ id: '1', title: 'Tembra', body: 'Neuer Bonus', data: {} });
    expect(seen).toEqual([{ registrationId: 'fcm-token-1' }, { message: 'SERVICE_NOT_AVAILABLE' }, 'Neuer Bonus']);
  });

  it('hands each event to the latest handler only, over one plugin listener', async () => {
    const push = createPush('android', true);
    const first = vi.fn();
    const latest = vi.fn();
    push.onNotification(first);
    push.onNotification(latest);
    push.onRegistration(() => undefined);
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(3));
    plugin.listeners.get('pushNotificationReceived')!({ body: 'Neuer Bonus', data: {} });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // Two notification handlers, one registration handler and no error handler still make three
    // plugin listeners, one per event: a later handler replaces the earlier one inside the adapter
    // and adds nothing to the plugin.
    expect(plugin.PushNotifications.addListener).toHaveBeenCalledTimes(3);
  });

  // The order is body, data.message, title, then the empty string. In the third row the empty body
  // is passed over and the number 7 is no text, so the title 'T' is shown.
  it.each([
    [{ title: 'T', body: 'Body', data: { message: 'Data' } }, 'Body'],
    [{ title: 'T', data: { message: 'Data' } }, 'Data'],
    [{ title: 'T', body: '', data: { message: 7 } }, 'T'],
    [{ data: {} }, ''],
  ])('takes the text to show from %j', (notification, message) => {
    expect(notificationMessage(notification)).toBe(message);
  });

  it.each([
    ['granted', false, true],
    ['prompt', true, true],
    ['denied', false, false],
  ])('with permission %s: asks %s, registers %s', async (receive, asks, registers) => {
    // The fake turns 'prompt' into 'granted' on request, so that row asks once and registers once.
    // 'granted' needs no question, and 'denied' is final: it rejects without asking again.
    plugin.permission.receive = receive;
    const result = createPush('android', true).register(options);
    if (registers) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(`push permission ${receive}`);
    expect(plugin.PushNotifications.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(plugin.PushNotifications.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it('does not register on Android without the Firebase file, where the plugin would end the app', async () => {
    await expect(createPush('android', false).register(options)).rejects.toThrow('no google-services.json');
    expect(plugin.PushNotifications.register).not.toHaveBeenCalled();
    // The flag for the Firebase file matters on Android only; with the same false, iOS registers.
    await expect(createPush('ios', false).register(options)).resolves.toBeUndefined();
  });

  it('says there is no native push facility in a desktop browser and asks the plugin nothing', async () => {
    await expect(createPush('web', false).register(options)).rejects.toThrow('no native push facility');
    expect(plugin.PushNotifications.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.PushNotifications.register).not.toHaveBeenCalled();
  });

  it('leaves no unhandled failure where the plugin refuses listeners', async () => {
    plugin.addListenerFails = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const push = createPush('web', false);
    push.onRegistration(() => undefined);
    push.onNotification(() => undefined);
    // Unhandled rejections are reported after the microtasks have run, so the test waits before it
    // removes its handler and looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('preference files', () => {
  it('writes each key into the file it was opened as, even when two files interleave', async () => {
    const files = createPreferenceFiles('android');
    const [a, b] = await Promise.all([files.open('at.quillan.tembra.userdata', 'MODE_PRIVATE'), files.open('other', 'MODE_PRIVATE')]);
    // Each operation is a configure followed by a write, and both take a moment. Run side by side,
    // b's configure could slip in before a's write and send the card number to 'other', so the
    // operations have to queue up in call order across both files.
    await Promise.all([a.put('cardnumber', '123'), b.put('x', '1'), a.put('uuid', 'u-1'), b.remove('y'), a.remove('cardnumber')]);
    expect(plugin.log).toEqual([
      'set at.quillan.tembra.userdata cardnumber=123',
      'set other x=1',
      'set at.quillan.tembra.userdata uuid=u-1',
      'remove other y',
      'remove at.quillan.tembra.userdata cardnumber',
    ]);
  });

  it('goes on after a failed operation and reports that one alone', async () => {
    const file = await createPreferenceFiles('android').open('at.quillan.tembra.userdata', 'MODE_PRIVATE');
    // Fails a single call and replaces the fake for it, so the first put logs nothing. The queue
    // must survive that rejection for the second put to run.
    plugin.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    const results = await Promise.allSettled([file.put('cardnumber', '123'), file.put('uuid', 'u-1')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(plugin.log).toEqual(['set at.quillan.tembra.userdata uuid=u-1']);
  });

  it.each(['ios', 'web'])('has no files on %s, so nothing reaches the plugin (on the web: the Local store)', async (platformId) => {
    await expect(createPreferenceFiles(platformId).open('at.quillan.tembra.userdata', 'MODE_PRIVATE')).rejects.toThrow(
      `no preference files on ${platformId}`,
    );
    expect(plugin.Preferences.configure).not.toHaveBeenCalled();
  });
});

describe('links from outside', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('on the web hands over the address with its fragment once, at start and at each change, and takes the fragment off', async () => {
    window.history.replaceState(null, '', '/app/?x=1#shop/42');
    const seen: string[] = [];
    webLinks(window)((url) => seen.push(url));
    expect(seen).toEqual([`${window.location.origin}/app/?x=1#shop/42`]);
    expect(window.location.hash).toBe('');
    expect(window.location.search).toBe('?x=1');
    // the same link again is a change again, as the fragment was taken off
    window.location.hash = 'shop/42';
    // The hashchange event arrives in a later task. Two entries and no third show that taking the
    // fragment off is not itself reported as a link.
    await settle();
    expect(seen.map((url) => url.slice(url.indexOf('#')))).toEqual(['#shop/42', '#shop/42']);
    expect(window.location.hash).toBe('');
  });

  it.each([
    ['android', 'tembra://shop/42', ['tembra://shop/42', 'tembra://shop/7']],
    ['android', undefined, ['tembra://shop/7']],
    // iOS sends the address that started the app as an event of its own
    ['ios', 'tembra://shop/42', ['tembra://shop/7']],
  ])('on %s started with %s hands over %j', async (platformId, launch, expected) => {
    plugin.launchUrl = launch;
    const seen: string[] = [];
    nativeLinks(platformId)((url) => seen.push(url));
    await vi.waitFor(() => expect(plugin.listeners.has('app:appUrlOpen')).toBe(true));
    // Lets the reply of getLaunchUrl arrive first, so that on Android the start address comes
    // before the later event, as the expected order demands.
    await settle();
    plugin.listeners.get('app:appUrlOpen')!({ url: 'tembra://shop/7' });
    expect(seen).toEqual(expected);
  });
});

describe('network state', () => {
  it('on the web follows the browser and reports each real change once', () => {
    let onLine = false;
    const target = new EventTarget();
    // Just enough of a window: an event target whose navigator reads the variable on every access,
    // so the test can flip the state separately from firing the event.
    const win = Object.assign(target, { navigator: { get onLine() { return onLine; } } }) as unknown as Window;
    const network = createWebNetwork(win);
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    expect(network.online()).toBe(false);
    onLine = true;
    win.dispatchEvent(new Event('online'));
    // A repeated event without a change of state is not reported: online, online, offline gives
    // true, false.
    win.dispatchEvent(new Event('online'));
    onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([true, false]);
    expect(network.online()).toBe(false);
  });

  it('on a phone starts from the web view and then follows the plugin', async () => {
    plugin.status = { connected: false, connectionType: 'none' };
    const network = createNativeNetwork(true);
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    // The argument true stands until getStatus replies, as the state must be readable at once. The
    // reply false is reported as a change; then cellular brings true, and wifi, still connected,
    // brings nothing.
    expect(network.online()).toBe(true);
    await vi.waitFor(() => expect(network.online()).toBe(false));
    plugin.listeners.get('network:networkStatusChange')!({ connected: true, connectionType: 'cellular' });
    plugin.listeners.get('network:networkStatusChange')!({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([false, true]);
  });
});
