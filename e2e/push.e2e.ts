/*
 * Checks both ends of the push registration in a browser without native push: with a token already
 * stored, and with none. The app works in passes driven by a timer, so the page's clock is
 * installed before the app opens and then moved on by hand instead of waiting. Console lines and
 * page errors are collected from before the start and judged at the end.
 */
import { describe, expect, it } from 'vitest';
import { crmCall, logIn, openApp, useJourney } from './support';

describe('push registration in a desktop browser', () => {
  const j = useJourney();

  it('registers a stored token at the push registration service and, once logged in, at the CRM service', async () => {
    // New for each run, so a request can be tied to this run. It holds only letters, digits and
    // hyphens and can therefore go into the regular expression below without escaping.
    const token = `e2e-android-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    // Runs before the page's own scripts at each load, so the app finds the token at its start. A
    // value already there is left alone.
    await j.context.addInitScript((regid) => {
      if (localStorage.getItem('regid') === null) localStorage.setItem('regid', regid);
    }, token);
    const lines: string[] = [];
    const pageErrors: string[] = [];
    j.page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    j.page.on('pageerror', (e) => pageErrors.push(e.message));
    const registration = j.page.waitForRequest((r) => r.url().endsWith('/registration/v1.0') && r.method() === 'POST');
    await j.page.clock.install();

    await openApp(j);
    // A stored token goes to the push registration service in the first pass.
    expect((await registration).postData()).toMatch(new RegExp(`^\\{"authKey":"[0-9A-F-]{36}","regid":"${token}"\\}$`));
    await j.page.waitForFunction(() => localStorage.getItem('isPushServiceRegistered') === 'true');

    const getUser = j.page.waitForResponse(crmCall('GetUser'));
    await logIn(j);
    await j.page.locator('#main').waitFor({ state: 'visible' });
    await getUser;
    // The member is loaded, yet the CRM registration is still open: it belongs to the next pass,
    // not to the log-in.
    expect(await j.page.evaluate(() => localStorage.getItem('isPushServiceCrmRegistered'))).toBeNull();

    // The next pass reports the token to the CRM service for the member now logged in.
    const pushToken = j.page.waitForRequest(crmCall('PushToken'));
    await j.page.clock.runFor(20000);
    const sent = new URL((await pushToken).url()).searchParams;
    expect([sent.get('pushToken'), sent.get('type')]).toEqual([token, '1']);
    await j.page.waitForFunction(() => localStorage.getItem('isPushServiceCrmRegistered') === 'true');

    await j.page.clock.runFor(20000);
    await expect.poll(() => lines).toContain('log: pushService connections successfully established');
    expect(pageErrors).toEqual([]);
  });

  it('without a token finds no native push facility and says so on the console only', async () => {
    const lines: string[] = [];
    const pageErrors: string[] = [];
    j.page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    j.page.on('pageerror', (e) => pageErrors.push(e.message));
    await j.page.clock.install();
    await openApp(j);
    await expect.poll(() => lines).toContain('log: pushService init error: no native push facility');
    await j.page.clock.runFor(20000);
    // One line from the start and one from the pass within the 20 seconds moved on; a third would
    // mean extra attempts.
    await expect.poll(() => lines.filter((l) => l === 'log: pushService init error: no native push facility').length).toBe(2);
    // An error of any kind counts, but a warning only if it mentions push or capacitor.
    expect(lines.filter((l) => l.startsWith('error:') || (l.startsWith('warning:') && /push|capacitor/i.test(l)))).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await j.page.locator('[role="alertdialog"], dialog[open]').count()).toBe(0);
    expect(await j.page.evaluate(() => [localStorage.getItem('regid'), localStorage.getItem('apnToken')])).toEqual([null, null]);
  });
});
