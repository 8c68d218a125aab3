import { describe, expect, it } from 'vitest';
import { DEMO, localKeys, logIn, openApp, useJourney } from './support';

describe('log-in and log-out', () => {
  const j = useJourney();

  it('shows the wrong-password message', async () => {
    await openApp(j);
    await logIn(j, DEMO.user, 'not-the-password');
    await j.page.locator('#loginErrorPwWrong').waitFor({ state: 'visible' });
    expect(await j.page.locator('#loginErrorPwWrong').textContent()).toBe('Fehler: Passwort nicht korrekt');
    expect(await j.page.locator('#mainpage').isVisible()).toBe(true);
  });

  it('logs the demo member in, and in again after a reload', async () => {
    await openApp(j);
    await logIn(j);
    await j.page.locator('#main').waitFor({ state: 'visible' });
    await j.page.click('#menubadge');
    expect(await j.page.locator('#headerLogoutButton_offcanvas').isVisible()).toBe(true);

    await j.page.reload();
    await j.page.locator('#main').waitFor({ state: 'visible' });
    expect(await j.page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S+/);
  });

  it('logs out to the login screen and keeps only the kept keys', async () => {
    await openApp(j);
    await logIn(j);
    await j.page.locator('#main').waitFor({ state: 'visible' });
    await j.page.click('#menubadge');
    await j.page.click('#headerLogoutButton_offcanvas');
    await j.page.locator('#mainpage').waitFor({ state: 'visible' });
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    const kept = ['latitude', 'longitude', 'range', 'regid', 'apnToken', 'lang', 'isPushServiceRegistered'];
    const keys = await localKeys(j.page);
    expect(keys.every((k) => kept.includes(k))).toBe(true);
    expect(keys).toContain('lang');
    expect(keys).not.toContain('token');

    // no automatic log-in after the reload
    await j.page.reload();
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    expect(await j.page.locator('#main').isVisible()).toBe(false);
  });
});
