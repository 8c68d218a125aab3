/*
 * Tests how the app handles a session that ends at the service, and a log-in sent the moment the
 * form appears. The helpers play a second device: they register a member, log in under another
 * device id, and end or invalidate the page's session behind its back. Meanwhile the page's own
 * service requests are recorded, so a test can count Login and UpdateUser calls and compare their
 * parameters with the token in localStorage. Recording has to start before the app opens, as the
 * first Login is needed later.
 */
import { createHash } from 'node:crypto';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible } from './axe';
import { crm, crmCall, DEMO, logIn, openApp, screensSettled, unwrapReply, useJourney, type Journey } from './support';

const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

interface Member {
  email: string;
  password: string;
  id: string;
}

/** A member of the journey's own, as another device registered it. */
async function createMember(j: Journey): Promise<Member> {
  // A random address gives each test a member of its own, so changing the city or password cannot
  // disturb another test or run.
  const email = `session-${randomUUID()}@example.org`;
  const password = 'Start-Pw1';
  const reply = await crm<{ statusCode: number }>(j, 'Register', {
    type: '1', email, firstname: 'Mira', lastname: 'Sitzung', birthday: '1990-01-02', salutation: '{userSalutationWoman}',
    title: '', phone: '+43 1 555', mobile: '', street: 'Neubaugasse 2', zip: '1070', city: 'Wien', country: 'AT',
    promotionCode: '', pw: sha512(password), uid: '', lang: 'de',
  });
  expect(reply.statusCode).toBe(0);
  // The id comes from a GetUser call, which needs a token, so the new member logs in once here.
  // This session belongs to the other device and stays apart from the one the page opens later.
  const other = await crm<{ token: string }>(j, 'Login', otherDevice(email, password));
  const user = await crm<{ user: { id: number } }>(j, 'GetUser', { token: other.token });
  return { email, password, id: String(user.user.id) };
}

function otherDevice(user: string, password: string): Record<string, string> {
  return { user, pw: sha512(password), udid: 'other-device', pushToken: '', pushType: '0', model: 'x', appVersion: '1.2.1', osVersion: '1' };
}

/** Every CRM request of the page, in order. */
function recordCrm(page: Page): Request[] {
  // The array is returned at once and keeps filling as requests go out, so callers must filter it
  // again whenever they want the current state.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/crm/json')) sent.push(r);
  });
  return sent;
}
/**
 * Gives null for a parameter that was not sent, but an empty string for one sent empty.
 */
const param = (r: Request, name: string) => new URL(r.url()).searchParams.get(name);
const methodsOf = (sent: Request[], method: string) => sent.filter(crmCall(method));

/** Logs the member in and opens the master-data panel of the account screen. */
async function onMasterData(j: Journey, member: Member): Promise<void> {
  await openApp(j);
  await logIn(j, member.email, member.password);
  await j.page.locator('#main').waitFor({ state: 'visible' });
  await j.page.click('#homeMyAccount');
  await j.page.locator('[data-panel="collapseThree"]').click();
  await j.page.locator('#profile [id="registerFirstname"]').waitFor({ state: 'visible' });
  // The field can be visible before the member's data has arrived. Waiting for the first name that
  // createMember registered keeps a late fill from overwriting what the test types next.
  await j.page.waitForFunction(() => document.querySelector<HTMLInputElement>('#profile [id="registerFirstname"]')?.value === 'Mira');
}

/** Ends this device's session at the service, as a log-out of the same device elsewhere would. */
async function endSession(j: Journey, member: Member, sent: Request[]): Promise<void> {
  // The session to end is identified by member id and device id. The device id is taken from the
  // page's first recorded Login, so the page must have logged in while sent was recording.
  const udid = param(methodsOf(sent, 'Login')[0], 'udid')!;
  const reply = await crm<{ statusCode: number }>(j, 'Logout', { user: member.id, udid });
  expect(reply.statusCode).toBe(0);
}

describe('a session that ends while the member uses the app', () => {
  const j = useJourney();

  it('renews itself: the save goes through and the member sees only its success', async () => {
    const member = await createMember(j);
    const sent = recordCrm(j.page);
    await onMasterData(j, member);
    // Kept to prove later that the renewal brought a different token.
    const oldToken = await j.page.evaluate(() => localStorage.getItem('token'));
    await endSession(j, member, sent);

    await j.page.locator('#profile [id="registerCity"]').fill('Salzburg');
    await j.page.locator('#profile #externUpdateUserSubmit').click();
    await j.page.locator('#profile #externUpdateUserErrorSuccess').waitFor({ state: 'visible' });
    expect(await j.page.locator('#profile').isVisible()).toBe(true);

    const logins = methodsOf(sent, 'Login');
    // One Login is the typed one from onMasterData, the other the app's own renewal; a third would
    // mean repeated attempts.
    expect(logins).toHaveLength(2);
    // the second is the automatic form, with the remembered digest and no MD5
    expect(param(logins[1], 'oldPw')).toBeNull();
    expect(param(logins[1], 'pw')).toBe(sha512(member.password));
    const updates = methodsOf(sent, 'UpdateUser');
    // The first save went out with the ended session, the second is its repeat after the renewal
    // and must carry the new token.
    expect(updates).toHaveLength(2);
    const newToken = await j.page.evaluate(() => localStorage.getItem('token'));
    expect(newToken).not.toBe(oldToken);
    expect(param(updates[1], 'token')).toBe(newToken);
    // Asks the service directly, so the success message alone does not count as proof that the
    // city was stored.
    const stored = await crm<{ user: { city: string } }>(j, 'GetUser', { token: newToken! });
    expect(stored.user.city).toBe('Salzburg');
  });

});

for (const [lang, locale, scheme, note] of [
  ['de', 'de-AT', 'light', 'Ihre Sitzung wurde beendet. Bitte melden Sie sich erneut an.'],
  ['sk', 'sk-SK', 'dark', 'Vaše prihlásenie sa skončilo. Prihláste sa, prosím, znova.'],
] as const) {
  describe(`a session that cannot be renewed (${lang}, ${scheme})`, () => {
    const j = useJourney({ locale, colorScheme: scheme });

    it('asks for the log-in when the remembered one no longer works, then leads back', async () => {
      const member = await createMember(j);
      const sent = recordCrm(j.page);
      await onMasterData(j, member);
      // the password changed on another device, which ends this device's session
      const other = await crm<{ token: string }>(j, 'Login', otherDevice(member.email, member.password));
      // From here the digest the app remembers belongs to the old password, so an automatic log-in
      // is bound to be refused.
      await crm(j, 'ChangePw', { token: other.token, oldPw: sha512(member.password), newPw: sha512('Anderes-Pw2') });
      const token = await j.page.evaluate(() => localStorage.getItem('token'));
      // The page still holds its token and has not heard of the change; this confirms the service
      // already refuses it before the page makes its next call.
      expect((await crm<{ statusCode: number }>(j, 'GetUser', { token: token! })).statusCode).toBe(10);

      // the member reloads the credit on the account screen
      await j.page.locator('#profile [data-action="refreshUser"]').first().click();
      await j.page.locator('#loginSessionEnded').waitFor({ state: 'visible' });
      expect(await j.page.locator('#loginSessionEnded').textContent()).toBe(note);
      // The note on the login screen has to be the only message, with no general error beside it.
      expect(await j.page.locator('#mainpage .msg-error:visible').count()).toBe(0);
      await expectAccessible(j.page, `login screen after the session ended (${lang}, ${scheme})`);
      // Taken as a baseline because the refused renewal may have added Login calls; the typed
      // log-in must then add exactly one.
      const loginsBefore = methodsOf(sent, 'Login').length;

      await logIn(j, member.email, 'Anderes-Pw2');
      // The member returns to the account screen where the session ended, not to the home screen.
      await j.page.locator('#profile').waitFor({ state: 'visible' });
      expect(methodsOf(sent, 'Login')).toHaveLength(loginsBefore + 1);
      expect(await j.page.locator('#loginSessionEnded').isVisible()).toBe(false);
      // home is the base of the history again
      await screensSettled(j.page);
      // One step back has to reach home. The click needs exactly one visible back control, hence
      // the wait for the screens to settle first.
      await j.page.locator('.header-back:visible').click();
      await j.page.locator('#main').waitFor({ state: 'visible' });
    });
  });
}

describe('a log-in typed at once on a fresh start', () => {
  const j = useJourney();

  it('sends one Login, keeps its session and opens the shop the link names', async () => {
    const sent = recordCrm(j.page);
    const replies: string[] = [];
    // Keeps the raw Login replies so the issued token can be compared with the stored one. A body
    // that cannot be read is dropped and causes no unhandled rejection.
    j.page.on('response', (r) => void (crmCall('Login')(r) && r.text().then((t) => replies.push(t), () => undefined)));
    // the member's fingers are quicker than the start: the form goes out the moment it shows
    await j.page.addInitScript((demo) => {
      // Runs in the page before the app's own scripts, when the form does not exist yet, so it
      // tries again on each frame until the form is there and not hidden. The script cannot see
      // this module's variables, which is why DEMO is passed in as an argument.
      const tryNow = () => {
        const form = document.getElementById('loginForm');
        if (!form || form.hidden) return requestAnimationFrame(tryNow);
        (document.getElementById('loginUser') as HTMLInputElement).value = demo.user;
        (document.getElementById('loginPw') as HTMLInputElement).value = demo.password;
        document.getElementById('formLoginSubmit')!.click();
      };
      requestAnimationFrame(tryNow);
    }, DEMO);
    await j.page.goto(`${j.baseUrl}#shop/3`);
    const { shops } = await crm<{ shops: Record<string, { name: string }> }>(j, 'GetShops', { shops: '3', lang: 'de' });
    await j.page.locator('#singledetail .detail-name').waitFor({ state: 'visible' });
    expect(await j.page.locator('#singledetail .detail-name').textContent()).toBe(shops['3']!.name);
    // A second Login here would mean the app's start sent one of its own alongside the typed one.
    expect(methodsOf(sent, 'Login')).toHaveLength(1);
    // nothing logs in behind the member's back later either
    await j.page.waitForLoadState('networkidle');
    expect(methodsOf(sent, 'Login')).toHaveLength(1);
    // The stored token must be the one from the first reply, and the GetUser call below shows that
    // the service still accepts it, so no later log-in replaced it.
    const token = unwrapReply<{ token: string }>(replies[0]).token;
    expect(await j.page.evaluate(() => localStorage.getItem('token'))).toBe(token);
    const user = await crm<{ statusCode: number }>(j, 'GetUser', { token });
    expect(user.statusCode).toBe(0);
  });
});
