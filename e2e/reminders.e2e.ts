/*
 * Checks that in a plain browser the claimed vouchers appear without the reminder switch, without
 * a notification permission being decided and without the reminder code being fetched. It then
 * unhides the switch by hand, so its name, state and accessibility can be checked in both
 * languages and colour schemes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { logInHome, useJourney } from './support';

const SWITCH = {
  de: 'Erinnerung drei Tage vor Ablauf eines Gutscheins',
  sk: 'Pripomienka tri dni pred koncom platnosti kupónu',
};

/**
 * Resolves once no screen carries an enter or leave class and no animation is running, so later
 * checks see the final state.
 */
const settle = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('.screen[class*="enter-"], .screen[class*="leave-"]') && document.getAnimations().every((a) => a.playState !== 'running'),
  );

describe.each([
  ['de', 'de-AT', 'light'],
  ['sk', 'sk-SK', 'dark'],
  ['de', 'de-AT', 'dark'],
  ['sk', 'sk-SK', 'light'],
] as const)('voucher reminders in a browser, %s, %s scheme', (lang, locale, colorScheme) => {
  const j = useJourney({ locale, colorScheme });

  it('the claimed vouchers show without the switch, and nothing asks for notifications or loads their code', async () => {
    const fetched: string[] = [];
    // Attached before the log-in, because requests sent earlier than the listener would be missing
    // from the list.
    j.page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await logInHome(j);
    await j.page.click('#homeMyAccount');
    await j.page.locator('#profile').waitFor({ state: 'visible' });
    await j.page.click('[data-panel="collapseSix"]');
    // The demo member holds claimed vouchers whose last day is months ahead.
    await j.page.locator('#externVouchersClaimedGrid .voucher-item').first().waitFor({ state: 'visible' });
    await settle(j.page);

    expect(await j.page.locator('#voucherReminders').isHidden()).toBe(true);
    expect(await j.page.evaluate(() => Notification.permission)).toBe('default');
    // Only path names are tested, so a fetch of /assets/reminders.js would fail this, while a
    // query string mentioning reminders would not.
    expect(fetched.filter((path) => /reminders|local-notifications|\/web-/.test(path))).toEqual([]);
    await expectAccessible(j.page, `claimed vouchers without reminders (${lang}, ${colorScheme})`);

    // The switch and its advice as a phone shows them, in this language and scheme.
    await j.page.evaluate(() => ['voucherReminders', 'voucherRemindersDenied'].forEach((id) => document.getElementById(id)?.removeAttribute('hidden')));
    // getByRole skips hidden elements, so this finds the switch only after the hidden attributes
    // are removed.
    const toggle = j.page.getByRole('switch', { name: SWITCH[lang] });
    expect(await toggle.isChecked()).toBe(true);
    await expectAccessible(j.page, `the reminder switch as on a phone (${lang}, ${colorScheme})`);
    await j.page.locator('#voucherReminders').screenshot({ path: `/tmp/native-reminders-${lang}-${colorScheme}.png` });
  });
});
