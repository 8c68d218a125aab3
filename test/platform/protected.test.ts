/*
 * Checks with a fake secure storage which options the platform's protected storage passes along
 * when it writes a value.
 */
import { describe, expect, it, vi } from 'vitest';

const secure = vi.hoisted(() => ({ set: vi.fn(async () => undefined), get: vi.fn(async () => 'v'), remove: vi.fn(async () => true) }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: secure,
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1, afterFirstUnlock: 2, afterFirstUnlockThisDeviceOnly: 3, whenPasscodeSetThisDeviceOnly: 4 },
}));

const { createCapacitorPlatform } = await import('../../www/js/platform/capacitor');

describe('the Protected store on the phone', () => {
  it('keeps the remembered log-in on this device only, readable while unlocked, never synchronised', async () => {
    await createCapacitorPlatform(window).protectedStorage.set('loginPw', 'digest');
    // The 1 is whenUnlockedThisDeviceOnly in the mocked enum, and the false before it turns
    // synchronising off.
    expect(secure.set).toHaveBeenCalledWith('loginPw', 'digest', false, false, 1);
  });
});
