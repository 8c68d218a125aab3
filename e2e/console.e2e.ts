import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO, logInHome, openMenuEntry, useJourney } from './support';

describe('the console', () => {
  const j = useJourney();

  it('never shows a token, a password or its digests through a whole visit', async () => {
    const lines: string[] = [];
    j.page.on('console', (message) => lines.push(message.text()));
    j.page.on('pageerror', (error) => lines.push(String(error)));
    await logInHome(j);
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
