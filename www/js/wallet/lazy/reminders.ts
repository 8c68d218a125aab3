import type { Ctx } from '../../shell/context';
import type { VoucherRecord } from '../../service/records';
import type { LocalNotification, LocalNotificationsPort } from '../../platform/ports';
import { field, record, text } from '../../service/readers';
import { fromDateTimeText, shortDateForm } from '../../lib/dates';
import { fillIn } from '../../lib/format';

export const REMINDER_KIND = 'voucherReminder';
const DAYS_BEFORE = 3;
// Late enough not to wake anyone, early enough to still go to the shop that day.
const HOUR = 10;

/** One id per voucher, the same at every load, within the 31 bits both platforms take. */
export function reminderId(voucherId: string): number {
  // FNV-1a over the voucher id's text
  let hash = 0x811c9dc5;
  for (let i = 0; i < voucherId.length; i++) {
    hash ^= voucherId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 1) || 1;
}

export interface ReminderTexts {
  title: string;
  /** With `{{name}}` and `{{date}}`. */
  body: string;
}

/** The reminders the claimed vouchers call for: those of a last day far enough ahead, at 10:00 local time. */
export function plannedReminders(vouchers: readonly VoucherRecord[], now: Date, texts: ReminderTexts): LocalNotification[] {
  const planned = new Map<number, LocalNotification>();
  for (const voucher of vouchers) {
    const id = text(voucher.id);
    const date = field(record(voucher.redeemableTo), 'date');
    if (id === '' || typeof date !== 'string') continue;
    const last = fromDateTimeText(date);
    if (Number.isNaN(last.getTime())) continue;
    // Counted in calendar days, so a change to or from summer time keeps the hour.
    const at = new Date(last.getFullYear(), last.getMonth(), last.getDate() - DAYS_BEFORE, HOUR, 0, 0, 0);
    if (at.getTime() <= now.getTime()) continue;
    const body = fillIn(texts.body, { name: text(voucher.name), date: shortDateForm(last) });
    planned.set(reminderId(id), { id: reminderId(id), title: texts.title, body, at, kind: REMINDER_KIND });
  }
  return [...planned.values()];
}

export interface ReminderSync {
  claimed(vouchers: readonly VoucherRecord[]): void;
  redeemed(vouchers: readonly VoucherRecord[]): void;
  switched(on: boolean): void;
  forget(): void;
}

const SWITCH = 'voucherRemindersSwitch';
const DENIED = 'voucherRemindersDenied';

export function createReminderSync(ctx: Ctx, port: LocalNotificationsPort, now: () => Date = () => new Date()): ReminderSync {
  const { doc, local } = ctx;
  const { _ } = ctx.l10n;
  // The last claimed list, for a switch turned on again and for a change of language.
  let claimedList: readonly VoucherRecord[] | null = null;
  // One job after another: two loads must not cancel what the other has just scheduled.
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (job: () => Promise<void>) => {
    queue = queue.then(job).catch((err: unknown) => ctx.platform.console.log(`voucher reminders: ${err instanceof Error ? err.message : String(err)}`));
  };

  const enabled = () => local.get('voucherReminders') !== 'false';
  const box = () => doc.getElementById(SWITCH) as HTMLInputElement | null;
  const showDenied = (shown: boolean) => doc.getElementById(DENIED)?.toggleAttribute('hidden', !shown);

  function turnOff(): void {
    local.set('voucherReminders', 'false');
    const el = box();
    if (el) el.checked = false;
  }

  async function cancelAll(): Promise<void> {
    await port.cancel(await port.pending(REMINDER_KIND));
  }

  /** Asks only while the member has not answered; a refusal turns the switch off and says how to allow it. */
  async function permitted(): Promise<boolean> {
    let permission = await port.checkPermission();
    if (permission === 'prompt') permission = await port.requestPermission();
    if (permission === 'granted') return true;
    turnOff();
    showDenied(true);
    return false;
  }

  async function apply(vouchers: readonly VoucherRecord[]): Promise<void> {
    if (!enabled()) return cancelAll();
    const planned = plannedReminders(vouchers, now(), { title: _('vouchersReminderTitle'), body: _('vouchersReminderBody') });
    if (planned.length > 0 && !(await permitted())) return cancelAll();
    const wanted = new Set(planned.map((n) => n.id));
    await port.cancel((await port.pending(REMINDER_KIND)).filter((id) => !wanted.has(id)));
    // The same id replaces the pending one, so a reload schedules nothing twice.
    await port.schedule(planned);
  }

  ctx.l10n.onLocalized(() => {
    const list = claimedList;
    if (list) inTurn(() => apply(list));
  });

  return {
    claimed(vouchers) {
      claimedList = vouchers;
      inTurn(() => apply(vouchers));
    },
    redeemed(vouchers) {
      const ids = vouchers.map((v) => text(v.id)).filter((id) => id !== '').map(reminderId);
      inTurn(() => port.cancel(ids));
    },
    switched(on) {
      showDenied(false);
      if (!on) {
        turnOff();
        inTurn(cancelAll);
        return;
      }
      local.remove('voucherReminders');
      // Turned on by hand: the moment to ask, even before any voucher needs it.
      inTurn(async () => {
        if (!(await permitted())) return;
        if (claimedList) await apply(claimedList);
      });
    },
    forget() {
      claimedList = null;
      showDenied(false);
      const el = box();
      if (el) el.checked = true;
      inTurn(cancelAll);
    },
  };
}
