/*
 * Follows the reminders for claimed vouchers from the server's list to the phone's notifications:
 * which ones are planned, when they are cancelled, and how the switch, the permission and the
 * log-out change that. A test answers the claimed list, waits with settle for the lazy module and
 * the port, and then compares the fake port's scheduled entries, its count of permission questions
 * and the stored voucherReminders setting. Planning and ids are also checked directly, without an
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type BuildOptions, type TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { plannedReminders, reminderId } from '../../www/js/wallet/lazy/reminders';

// Only the clock is fixed; the lazy code and the fake port run on real promises.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 2, 9, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Without a last day the redeemableTo field is left out altogether.
 */
const voucher = (id: number, lastDay?: string) => ({ id, name: `Gutschein ${id}`, ...(lastDay ? { redeemableTo: { date: `${lastDay} 00:00:00` } } : {}) });
// Reminded on 12 January, 10:00; a last day on 4 January would be reminded before now.
const SOON = voucher(1, '2027-01-15');
/**
 * Three days before 4 January is 1 January, which the fixed clock has already passed.
 */
const TOO_LATE = voucher(2, '2027-01-04');
const NO_DAY = voucher(3);

async function phone(options: BuildOptions = {}): Promise<TestApp> {
  // The notifications option is what makes this app a phone; the browser test at the end builds
  // one without it.
  const app = await buildApp({ notifications: true, ...options, local: { token: 'tok-1', lang: 'de', ...options.local } });
  app.ctx.screens.open('main', { history: 'clear' });
  return app;
}

/** Answers the claimed list and waits until the reminders have settled with the port. */
async function claimed(app: TestApp, vouchers: unknown[]): Promise<void> {
  app.modules.vouchers.claimedRefresh();
  await app.platform.http.last('GetVoucherClaimableClaimed').reply({ statusCode: 0, vouchers });
  await settle();
}

async function settle(): Promise<void> {
  // The lazy module's import, then the port's chain of awaits.
  await vi.dynamicImportSettled();
  // One flush may cover only a part of the chain, so it is repeated. If the port's chain ever
  // outgrew these rounds, the tests would read the schedule too early.
  for (let i = 0; i < 10; i++) await flush();
}

const scheduled = (app: TestApp) => [...app.platform.notifications.scheduled.values()];
const box = (app: TestApp) => app.doc.getElementById('voucherRemindersSwitch') as HTMLInputElement;
const shown = (app: TestApp, id: string) => !app.doc.getElementById(id)!.hasAttribute('hidden');

function toggle(app: TestApp, on: boolean): void {
  // Setting checked from code fires no event, so the change has to be dispatched by hand.
  box(app).checked = on;
  box(app).dispatchEvent(new Event('change'));
}

describe('what the claimed vouchers call for', () => {
  it.each([
    ['de', 'Gutschein läuft bald ab', 'Ihr Gutschein „Gutschein 1“ läuft am 15.1.2027 ab.'],
    ['sk', 'Kupón čoskoro vyprší', 'Platnosť vášho kupónu „Gutschein 1“ sa skončí 15.1.2027.'],
  ])('in %s: one reminder three days before the last day at 10:00, none for a day too near or none given', async (lang, title, body) => {
    const app = await phone({ local: { lang } });
    await claimed(app, [SOON, TOO_LATE, NO_DAY]);
    expect(app.platform.notifications.asked).toBe(1);
    expect(scheduled(app)).toEqual([{ id: reminderId('1'), title, body, at: new Date(2027, 0, 12, 10, 0), kind: 'voucherReminder' }]);
  });

  it('keeps the local hour across a change to summer time, and the same id for the same voucher', () => {
    // Three days before 30 March is 27 March. Where summer time starts on 28 March 2027, taking
    // off 72 hours from 10:00 would end at 09:00, so the days have to be counted on the calendar.
    const [one] = plannedReminders([voucher(7, '2027-03-30')], new Date(2027, 0, 2), { title: 't', body: 'b' });
    expect([one!.at.getDate(), one!.at.getHours(), one!.at.getMinutes()]).toEqual([27, 10, 0]);
    expect(reminderId('7')).toBe(one!.id);
    expect(reminderId('7')).not.toBe(reminderId('70'));
    // Android takes a notification id as a signed 32-bit integer. '999999999999' is too large for
    // that and 'x' is no number, so neither could serve as the id directly.
    for (const id of ['1', '999999999999', 'x']) {
      expect(reminderId(id)).toBeGreaterThan(0);
      expect(reminderId(id)).toBeLessThan(2 ** 31);
    }
  });
});

describe('reminders on a phone', () => {
  it('are scheduled once however often the list loads, and go when the voucher leaves the list or is redeemed', async () => {
    const app = await phone();
    const later = voucher(4, '2027-02-20');
    await claimed(app, [SOON, later]);
    await claimed(app, [SOON, later]);
    expect(scheduled(app).map((n) => n.id).sort()).toEqual([reminderId('1'), reminderId('4')].sort());
    expect(app.platform.notifications.asked).toBe(1);

    await claimed(app, [later]);
    expect(scheduled(app).map((n) => n.id)).toEqual([reminderId('4')]);

    // Voucher 4 is still in the last claimed list, so its reminder has to go on the strength of
    // the redeemed list alone.
    app.modules.vouchers.redeemedRefresh();
    await app.platform.http.last('GetVoucherClaimableRedeemed').reply({ statusCode: 0, vouchers: [later] });
    await settle();
    expect(scheduled(app)).toEqual([]);
  });

  it('stay as they were when the list fails to load', async () => {
    const app = await phone();
    await claimed(app, [SOON]);
    app.modules.vouchers.claimedRefresh();
    // A failed load says nothing about the vouchers. Treating it as an empty list would cancel
    // every reminder.
    await app.platform.http.last('GetVoucherClaimableClaimed').fail();
    await settle();
    expect(scheduled(app).map((n) => n.id)).toEqual([reminderId('1')]);
  });

  it('ask nothing while no voucher needs a reminder', async () => {
    const app = await phone();
    await claimed(app, [TOO_LATE, NO_DAY]);
    expect(app.platform.notifications.asked).toBe(0);
    expect(box(app).checked).toBe(true);
  });

  it('after a refused permission: the switch is off, the screen says how to allow them, and nothing is asked again', async () => {
    const app = await phone();
    // Set before the list arrives, because the permission is asked for when the first reminder is
    // due to be scheduled.
    app.platform.notifications.answer = 'denied';
    expect(shown(app, 'voucherReminders')).toBe(true);
    await claimed(app, [SOON]);
    expect(scheduled(app)).toEqual([]);
    // The refusal is stored like a switch that is off, so it holds for later lists as well.
    expect([box(app).checked, app.platform.local.getItem('voucherReminders')]).toEqual([false, 'false']);
    expect(shown(app, 'voucherRemindersDenied')).toBe(true);
    expect(app.doc.getElementById('voucherRemindersDenied')!.textContent).toContain('Einstellungen Ihres Telefons');

    await claimed(app, [SOON]);
    // Turned on again while the phone still refuses: off again, with the same advice.
    toggle(app, true);
    await settle();
    // The count is still 1: neither the second list nor the switch has led to another question.
    expect([box(app).checked, shown(app, 'voucherRemindersDenied'), app.platform.notifications.asked]).toEqual([false, true, 1]);
    expect(scheduled(app)).toEqual([]);
  });

  it('turned off cancel every reminder and schedule none; turned on they come back for the last list', async () => {
    const app = await phone();
    await claimed(app, [SOON]);
    toggle(app, false);
    await settle();
    expect(scheduled(app)).toEqual([]);
    // A list that loads while the reminders are off schedules nothing but is remembered: turning
    // them on below needs no new request.
    await claimed(app, [SOON]);
    expect(scheduled(app)).toEqual([]);

    toggle(app, true);
    await settle();
    // On is the default and is stored by removing the entry, so null stands for on and 'false' for
    // off.
    expect(app.platform.local.getItem('voucherReminders')).toBeNull();
    expect(scheduled(app).map((n) => n.id)).toEqual([reminderId('1')]);
  });

  it('turned on by hand ask for the permission at once', async () => {
    // No list has been answered in this test, so the question can come from the switch alone.
    const app = await phone({ local: { voucherReminders: 'false' } });
    expect(box(app).checked).toBe(false);
    toggle(app, true);
    await settle();
    expect(app.platform.notifications.asked).toBe(1);
    expect(box(app).checked).toBe(true);
  });

  async function logOut(app: TestApp): Promise<void> {
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    await settle();
  }

  it('go with the log-out', async () => {
    const app = await phone();
    await claimed(app, [SOON]);
    await logOut(app);
    expect(scheduled(app)).toEqual([]);
  });

  it('are on again for whoever logs in after a member who turned them off', async () => {
    const app = await phone();
    toggle(app, false);
    await settle();
    await logOut(app);
    // The setting is removed with the log-out, so one member's choice doesn't carry over to the
    // next.
    expect([box(app).checked, app.platform.local.getItem('voucherReminders')]).toEqual([true, null]);
  });
});

describe('reminders in a browser', () => {
  it('show no switch and never reach the notifications', async () => {
    const app = await buildApp({ local: { token: 'tok-1', lang: 'de' } });
    app.modules.vouchers.claimedRefresh();
    await app.platform.http.last('GetVoucherClaimableClaimed').reply({ statusCode: 0, vouchers: [SOON] });
    // Both lists are loaded, since on a phone either of them can change the schedule.
    app.modules.vouchers.redeemedRefresh();
    await app.platform.http.last('GetVoucherClaimableRedeemed').reply({ statusCode: 0, vouchers: [SOON] });
    await settle();
    expect(shown(app, 'voucherReminders')).toBe(false);
    // The calls list must be empty, so even a cancellation or a permission question would fail
    // here.
    expect(app.platform.notifications.calls).toEqual([]);
  });
});
