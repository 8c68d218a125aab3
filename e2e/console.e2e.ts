/*
 * Gathers what the page writes to the console, uncaught errors included, during a visit from login
 * to logout, and then searches the text for the token, the password and its digests. In the same
 * visit the page itself records breaches of its content policy, and none are expected.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO, logInHome, openMenuEntry, useJourney } from './support';

describe('the console', () => {
  const j = useJourney();

  it('never shows a token, a password or its digests through a whole visit, within the content policy', async () => {
    const lines: string[] = [];
    // The listeners stand before the login, the moment when the password is in use.
    j.page.on('console', (message) => lines.push(message.text()));
    j.page.on('pageerror', (error) => lines.push(String(error)));
    // The app itself must live within its content policy: no inline code or style of its own.
    await j.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await logInHome(j);
    // Taken before the logout, while the token is still stored.
    const token = await j.page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();
    await openMenuEntry(j, '[data-action="onlineshopping"]');
    await j.page.locator('#shoplist .shop-row').first().waitFor();
    await j.page.locator('#shoplist .shop-row').first().click();
    await j.page.locator('#singledetail .detail-online, #singledetail .shop-info').first().waitFor();
    await j.page.reload();
    await j.page.locator('#main').waitFor({ state: 'visible' });
    await openMenuEntry(j, '#headerLogoutButton_offcanvas');
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });

    expect(await j.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    const secrets = [
      token!,
      DEMO.password,
      createHash('sha512').update(DEMO.password, 'utf8').digest('hex'),
      createHash('md5').update(DEMO.password, 'utf8').digest('hex'),
    ];
    const all = lines.join('\n');
    for (const secret of secrets) expect(all).not.toContain(secret);
  });
});
