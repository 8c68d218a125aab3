import type { Ctx } from '../shell/context';
import type { VoucherRecord } from '../service/records';
import type { ReminderSync } from './lazy/reminders';

/** Reminders of the claimed vouchers' last days, on a phone; in a browser they do nothing. */
export interface VoucherReminders {
  /** The claimed list came in: what it holds is reminded of, what left it is not. */
  claimedLoaded(vouchers: readonly VoucherRecord[]): void;
  /** Redeemed vouchers need no reminder any more. */
  redeemedLoaded(vouchers: readonly VoucherRecord[]): void;
  /** The member left the device: no reminder of theirs stays, and the switch is on again for the next one. */
  forget(): void;
}

const SWITCH = 'voucherRemindersSwitch';

export function createReminders(ctx: Ctx): VoucherReminders {
  const { notifications } = ctx.platform;
  if (!notifications.available) return { claimedLoaded() {}, redeemedLoaded() {}, forget() {} };
  // The scheduling code comes with the first list, switch change or log-out.
  let sync: Promise<ReminderSync> | null = null;
  const later = (job: (s: ReminderSync) => void) => {
    sync ??= import('./lazy/reminders').then(({ createReminderSync }) => createReminderSync(ctx, notifications));
    sync.then(job).catch((err: unknown) => {
      sync = null;
      ctx.platform.console.log(`voucher reminders: ${err instanceof Error ? err.message : String(err)}`);
    });
  };
  // The switch lives on the account screen, whose page comes when that screen first opens.
  ctx.screens.whenMounted('profile', () => {
    const box = ctx.doc.getElementById(SWITCH) as HTMLInputElement | null;
    ctx.doc.getElementById('voucherReminders')?.removeAttribute('hidden');
    if (!box) return;
    box.checked = ctx.local.get('voucherReminders') !== 'false';
    box.addEventListener('change', () => {
      const on = box.checked;
      later((s) => s.switched(on));
    });
  });

  return {
    claimedLoaded: (vouchers) => later((s) => s.claimed(vouchers)),
    redeemedLoaded: (vouchers) => later((s) => s.redeemed(vouchers)),
    forget: () => later((s) => s.forget()),
  };
}
