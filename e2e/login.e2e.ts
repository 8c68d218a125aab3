/*
 * Follows the login form through a wrong password, a log-in that survives a reload, and a log-out.
 * The last test sorts the localStorage keys into three groups: those the app lists in LOCAL_KEYS,
 * the remembered log-in under its own prefix, and whatever else is there. Each group is held to
 * its own rule after the log-out.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, localKeys, logIn, openApp, useJourney } from './support';
import { LOCAL_KEYS } from '../www/js/shell/stores';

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
    // Leaves the keys that are neither in LOCAL_KEYS nor part of the remembered log-in.
    const foreign = (keys: string[]) => keys.filter((k) => !(LOCAL_KEYS as readonly string[]).includes(k) && !k.startsWith('capacitor-storage_'));
    const pluginKeys = foreign(await localKeys(j.page));
    // Taken before the log-out, in the order of pluginKeys, so the values can be compared one by
    // one afterwards.
    const pluginValues = await j.page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), pluginKeys);
    await j.page.click('#menubadge');
    await j.page.click('#headerLogoutButton_offcanvas');
    await j.page.locator('#mainpage').waitFor({ state: 'visible' });
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    const kept = ['latitude', 'longitude', 'range', 'regid', 'apnToken', 'lang', 'isPushServiceRegistered'];
    const keys = await localKeys(j.page);
    // Asks only that no other app key is left. A kept key may be absent, as latitude is when no
    // position was ever stored.
    expect(keys.filter((k) => (LOCAL_KEYS as readonly string[]).includes(k)).every((k) => kept.includes(k))).toBe(true);
    // What platform plugins keep there (the device id on the web) is not the app's to remove;
    // the remembered log-in (the Protected store's web fallback) goes.
    expect(foreign(keys)).toEqual(pluginKeys);
    expect(keys.filter((k) => k.startsWith('capacitor-storage_'))).toEqual([]);
    expect(await j.page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), pluginKeys)).toEqual(pluginValues);
    // The check on the kept keys would also pass on an empty store, so one key that must survive
    // is named.
    expect(keys).toContain('lang');
    expect(keys).not.toContain('token');

    // no automatic log-in after the reload
    await j.page.reload();
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    expect(await j.page.locator('#main').isVisible()).toBe(false);
  });
});
