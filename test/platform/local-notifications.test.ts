import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too. The
 * functions read display and pending when called, so a test can change them afterwards.
 */
const plugin = vi.hoisted(() => ({
  display: 'prompt' as string,
  pending: [] as Array<{ id: number; extra?: unknown }>,
  LocalNotifications: {
    checkPermissions: vi.fn(async () => ({ display: plugin.display })),
    requestPermissions: vi.fn(async () => ({ display: plugin.display })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    getPending: vi.fn(async () => ({ notifications: plugin.pending })),
    cancel: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));

import { createLocalNotifications } from '../../www/js/platform/local-notifications';

beforeEach(() => vi.clearAllMocks());

describe('local notifications on a phone', () => {
  const port = createLocalNotifications(true);

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    // Android asks once more, with an explanation: still unanswered.
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin state %s as %s', async (state, permission) => {
    plugin.display = state;
    expect(await port.checkPermission()).toBe(permission);
    expect(await port.requestPermission()).toBe(permission);
  });

  it('schedules with the kind in the extra data and finds only pending ones of that kind', async () => {
    const at = new Date(2027, 0, 12, 10);
    await port.schedule([{ id: 7, title: 't', body: 'b', at, kind: 'voucherReminder' }]);
    expect(plugin.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 7, title: 't', body: 'b', schedule: { at, allowWhileIdle: true }, extra: { kind: 'voucherReminder' } }],
    });
    // Only id 7 has the right kind. The others cover another kind, no extra data and a null extra,
    // which must not make the lookup throw.
    plugin.pending = [{ id: 7, extra: { kind: 'voucherReminder' } }, { id: 8, extra: { kind: 'other' } }, { id: 9 }, { id: 10, extra: null }];
    expect(await port.pending('voucherReminder')).toEqual([7]);
    await port.cancel([7]);
    expect(plugin.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
  });

  it('sends nothing over the bridge for an empty list', async () => {
    await port.schedule([]);
    await port.cancel([]);
    expect(plugin.LocalNotifications.schedule).not.toHaveBeenCalled();
    expect(plugin.LocalNotifications.cancel).not.toHaveBeenCalled();
  });
});

describe('local notifications in a browser', () => {
  it('are not available, and every call says so without reaching the plugin', async () => {
    const port = createLocalNotifications(false);
    expect(port.available).toBe(false);
    for (const call of [port.checkPermission(), port.requestPermission(), port.schedule([]), port.pending('voucherReminder'), port.cancel([])]) {
      await expect(call).rejects.toThrow('not available');
    }
    // Counts only this test's calls, because beforeEach clears the records.
    expect(Object.values(plugin.LocalNotifications).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});
