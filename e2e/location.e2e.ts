/*
 * Checks the location screen in two languages by comparing three things after each step: the text
 * on the display, the values in localStorage and the parameters of the CRM requests. Expected
 * wording comes from the app's own catalogue, and expected addresses and shop lists are asked from
 * the services while the test runs. Where a step should cause a request, the listener is set up
 * before the click or tap and awaited afterwards, because a request that has already gone out
 * would be missed. The steps inside a test build on each other through the stored position, so
 * their order matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible } from './axe';
import { crm, crmCall, logInHome, openMenuEntry, useJourney, waitForRows, type Journey } from './support';

type Lang = 'de' | 'sk';
const catalogue = JSON.parse(readFileSync(join(__dirname, '../www/i18n.json'), 'utf8')) as Record<Lang, Record<string, string>>;

// Stephansplatz, Wien
const WIEN = { latitude: 48.2082, longitude: 16.3738 };

interface GeocodeReply {
  results: Array<{ formatted_address: string; geometry: { location: { lat: number; lng: number } } }>;
}

/** Asks the map service directly, to compare what the member sees with what it answers. */
async function geocode(j: Journey, query: string): Promise<GeocodeReply> {
  // The fetch runs in the test process, so listeners on the page don't see it. The query goes in
  // as written: "latlng=48.2082,16.3738&sensor=false" becomes two parameters.
  const response = await fetch(new URL(`maps/api/geocode/json?${query}`, j.baseUrl));
  return (await response.json()) as GeocodeReply;
}

const display = (page: Page) => page.locator('#headerGetLocationMyLocation');
/** The display's text, its line break read as a blank. */
const displayText = (page: Page) =>
  page.$eval('#headerGetLocationMyLocation', (el) => {
    // Works on a copy so that the live display keeps its line break. Without the blank,
    // textContent would join the words on both sides of a br into one.
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
/**
 * A key that was never written comes back as null, one that was emptied as ''. The tests rely on
 * that difference.
 */
const stored = (page: Page, ...keys: string[]) =>
  page.evaluate((names) => Object.fromEntries(names.map((k) => [k, localStorage.getItem(k)])), keys);

/**
 * Waits up to 15 seconds for an exact match. A timeout is swallowed on purpose: the comparison at
 * the end then fails with the text actually shown beside the wanted one.
 */
async function waitForDisplay(page: Page, wanted: string): Promise<void> {
  await page
    .waitForFunction(
      (text) => {
        // The same reading as in displayText, repeated because this function runs in the browser
        // and can't call helpers of the test.
        const el = document.getElementById('headerGetLocationMyLocation');
        const copy = el?.cloneNode(true) as HTMLElement | undefined;
        copy?.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
        return (copy?.textContent ?? '').replace(/\s+/g, ' ').trim() === text;
      },
      wanted,
      { timeout: 15000 },
    )
    .catch(() => undefined);
  expect(await displayText(page)).toBe(wanted);
}

/** Axe on the screen as it stands once the screen change has finished its animation. */
async function accessible(page: Page, label: string): Promise<void> {
  // A screen change that has not begun yet also passes this check, so call it only after waiting
  // for something the new screen shows.
  await page.waitForFunction(() => document.querySelector('.screen[class*="enter-"], .screen[class*="leave-"]') === null);
  await expectAccessible(page, label);
}

async function openLocationScreen(page: Page): Promise<void> {
  await page.locator('#custom_header [data-action="location"]').click();
  await page.locator('#geomodal').waitFor({ state: 'visible' });
}


/** The first page of real shops that the service lists around a position. */
async function nearPage(j: Journey, lat: string, lng: string, s = 'distance'): Promise<string[]> {
  // Range, limit and offset have to match what the app asks for, or the ids and their order would
  // differ from the rows. Callers pass another sort order when the list isn't sorted by distance.
  const reply = await crm<{ results: number[] }>(j, 'Search', { t: '', type: '2', lat, lng, range: '50', s, limit: '20', offset: '0' });
  return reply.results.map(String);
}

/** Every CRM request of one method from now on. */
function watch(page: Page, method: string): Request[] {
  // The returned array keeps filling after the return, as the listener stays on the page. Requests
  // sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (crmCall(method)(r)) seen.push(r);
  });
  return seen;
}

/**
 * A parameter sent empty appears as '', one not sent at all is missing from the object.
 */
const searchParams = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

describe.each([
  ['de-AT', 'de'],
  ['sk-SK', 'sk'],
] as const)('location screen (%s)', (locale, lang) => {
  const j = useJourney({ locale });
  // Line breaks in the catalogue become blanks, as displayText does with the br. A key the
  // catalogue lacks throws here.
  const t = (key: string) => catalogue[lang][key]!.replace(/\n/g, ' ');

  it('"Meinen Standort finden" shows and stores the position, and "Shops in meiner Umgebung" then lists by distance', async () => {
    const { page, context } = j;
    await logInHome(j);
    await openLocationScreen(page);
    // the browser gave no position at start, and none was kept
    await waitForDisplay(page, t('geolocationNoSavedPosition'));
    expect(await page.locator('#geomodal h1').textContent()).toBe(t('locationHeader'));
    await accessible(page, `no saved position (${lang})`);

    // without leave, the renewal fails
    await page.locator('#headerGetLocation').click();
    await waitForDisplay(page, t('geolocationUnsupported'));
    await page.locator('#loadingMask').waitFor({ state: 'hidden' });
    // localStorage holds text only, so the flag is the word 'false'; the null shows that the
    // failed attempt wrote no latitude.
    expect(await stored(page, 'latitude', 'placefinder')).toEqual({ latitude: null, placefinder: 'false' });
    await accessible(page, `position unsupported (${lang})`);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(WIEN);
    const address = (await geocode(j, `latlng=${WIEN.latitude},${WIEN.longitude}&sensor=false`)).results[0]!.formatted_address;
    const report = page.waitForRequest(crmCall('Geolocation'));
    await page.locator('#headerGetLocation').click();
    await waitForDisplay(page, `${t('geolocationMyPosition')} ${address}`);
    expect(await display(page).locator('.position-address').textContent()).toBe(address);
    expect(await stored(page, 'latitude', 'longitude', 'placefinder')).toEqual({ latitude: '48.2082', longitude: '16.3738', placefinder: 'true' });
    expect(searchParams(await report)).toMatchObject({ latitude: '48.2082', longitude: '16.3738' });
    await page.locator('#loadingMask').waitFor({ state: 'hidden' });
    await accessible(page, `position found (${lang})`);

    await openMenuEntry(j, '[data-action="nearestShops"]');
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    const near = await nearPage(j, '48.2082', '16.3738');
    // An empty list would pass the checks below: it equals its own sorted copy, and Math.max of
    // nothing is -Infinity.
    expect(near.length).toBeGreaterThan(3);
    await waitForRows(page, near);
    expect(await page.$eval('#sortation_select', (el) => (el as HTMLSelectElement).value)).toBe('4');
    // Takes the digits right before a closing "km", so a line ending in "12km" gives 12. A line
    // that ends otherwise makes the test throw.
    const km = (await page.locator('#shoplist .shop-row-distance').allTextContents()).map((line) => Number(/(\d+)km$/.exec(line)![1]));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The numeric comparison keeps 9 before 10.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(Math.max(...km)).toBeLessThanOrEqual(50);
  });

  // No geolocation permission is granted here, so the position can come only from the typed place.
  // The list is opened first so that there is one to reload.
  it('a typed "Graz" offers suggestions; a tap stores Graz and reloads the list without a report; an unknown place is not found', async () => {
    const { page } = j;
    await logInHome(j);
    await openMenuEntry(j, '[data-action="nearestShops"]');
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    await page.locator('#loadingMask').waitFor({ state: 'hidden' });
    await openLocationScreen(page);

    const graz = (await geocode(j, 'address=Graz')).results[0]!;
    const field = page.locator('#headerGetLocationInput');
    expect(await field.getAttribute('placeholder')).toBe(t('locationInput.placeholder'));
    await field.click();
    // Typed key by key, as a member would, rather than set in one go.
    await field.pressSequentially('Graz');
    const first = page.locator('#headerGetLocationSuggestions [role="option"]').first();
    await first.waitFor({ state: 'visible' });
    expect(await first.textContent()).toBe(graz.formatted_address);
    expect(await field.getAttribute('aria-expanded')).toBe('true');
    await accessible(page, `place suggestions (${lang})`);

    const reports = watch(page, 'Geolocation');
    const reload = page.waitForRequest(crmCall('Search'));
    // A tap needs a browser context with touch turned on.
    await first.tap();
    await waitForDisplay(page, `${t('geolocationMyPosition')} ${graz.formatted_address}`);
    const { lat, lng } = graz.geometry.location;
    expect(await stored(page, 'latitude', 'longitude', 'placefinder')).toEqual({ latitude: String(lat), longitude: String(lng), placefinder: 'true' });
    expect(searchParams(await reload)).toMatchObject({ type: '2', lat: String(lat), lng: String(lng), range: '50' });
    // the list reloads in its mode and sort order, now around Graz
    await waitForRows(page, await nearPage(j, String(lat), String(lng), 'popularity'));
    // Checked only after the list has reloaded, so a report sent along with the reload would have
    // been caught.
    expect(reports).toHaveLength(0);
    await accessible(page, `typed position (${lang})`);

    await field.fill('');
    await field.pressSequentially('Atlantis');
    await field.press('Enter');
    await waitForDisplay(page, t('geolocationError'));
    // A failed search leaves the Graz coordinates in place and only turns the flag to 'false'. The
    // flag tells how the last lookup went, not whether a position is stored.
    expect(await stored(page, 'latitude', 'placefinder')).toEqual({ latitude: String(lat), placefinder: 'false' });
    await accessible(page, `address not found (${lang})`);
  });

  it('the cross removes the position, and ">500 km" sends the range 999999', async () => {
    const { page, context } = j;
    // Permission and position are set before the log-in because the app looks for a position at
    // its start.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(WIEN);
    await logInHome(j);
    // the first position of the start arrives on its own
    await page.waitForFunction(() => localStorage.getItem('placefinder') === 'true');
    await openMenuEntry(j, '[data-action="nearestShops"]');
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    await page.locator('#loadingMask').waitFor({ state: 'hidden' });
    await openLocationScreen(page);

    // The range in the condition keeps another Search, such as one still using 50, from being
    // taken for this one.
    const wide = page.waitForRequest((r) => crmCall('Search')(r) && searchParams(r).range === '999999');
    await page.locator('#range').selectOption({ label: '>500 km' });
    expect(searchParams(await wide)).toMatchObject({ type: '2', lat: '48.2082', lng: '16.3738' });
    expect(await stored(page, 'range')).toEqual({ range: '999999' });
    // The reload caused by the new range has to end first, because the next listener takes
    // whichever Search comes next.
    await page.locator('#loadingMask').waitFor({ state: 'hidden' });

    const remove = display(page).locator('.position-remove');
    expect(await remove.getAttribute('aria-label')).toBe(t('geolocationRemove'));
    const reload = page.waitForRequest(crmCall('Search'));
    await remove.click();
    // The range goes out empty although 999999 was chosen just before: without a position there is
    // nothing to measure from.
    expect(searchParams(await reload)).toMatchObject({ lat: '', lng: '', range: '' });
    // Removal empties the keys instead of deleting them; deleted ones would read as null.
    expect(await stored(page, 'latitude', 'longitude', 'mylocalization', 'placefinder')).toEqual({
      latitude: '',
      longitude: '',
      mylocalization: '',
      placefinder: 'false',
    });
    expect(await display(page).evaluate((el) => el.childElementCount)).toBe(0);
    expect(await page.locator('#sortation_select option[value="4"]').isDisabled()).toBe(true);
    // The pressed cross is gone along with the display's content, so the focus has to move to a
    // control that still exists, or keyboard users would lose their place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('headerGetLocation');
    await page.locator('#loadingMask').waitFor({ state: 'hidden' });
    await accessible(page, `position removed (${lang})`);
  });

  it('after a log-out the next member finds the kept position on home, on the location screen and in the list', async () => {
    const { page, context } = j;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(WIEN);
    await logInHome(j);
    // The permission may be withdrawn only once the first position is stored; otherwise nothing
    // would be left to keep.
    await page.waitForFunction(() => localStorage.getItem('placefinder') === 'true');
    // From here on only what is stored can give a position.
    await context.clearPermissions();
    const address = (await geocode(j, `latlng=${WIEN.latitude},${WIEN.longitude}&sensor=false`)).results[0]!.formatted_address;

    await openMenuEntry(j, '#headerLogoutButton_offcanvas');
    await page.locator('#loginUser').waitFor({ state: 'visible' });
    expect(await stored(page, 'latitude', 'longitude')).toEqual({ latitude: '48.2082', longitude: '16.3738' });
    // Sort order and limit together single out the home screen's strip from other Search requests,
    // such as the list's with its limit of 20.
    const strip = page.waitForRequest((r) => crmCall('Search')(r) && searchParams(r).s === 'distance' && searchParams(r).limit === '10');
    await page.fill('#loginUser', 'peter.novak@tembra.example');
    await page.fill('#loginPw', 'tembra2026');
    await page.click('#formLoginSubmit');
    await page.locator('#main').waitFor({ state: 'visible' });
    expect(searchParams(await strip)).toMatchObject({ lat: '48.2082', lng: '16.3738' });
    await page.locator('#shopsInMyArea').waitFor({ state: 'visible' });

    await openLocationScreen(page);
    await waitForDisplay(page, `${t('geolocationMyPosition')} ${address}`);
    expect(await stored(page, 'placefinder')).toEqual({ placefinder: 'true' });
    await accessible(page, `kept position after a log-out (${lang})`);

    await openMenuEntry(j, '[data-action="nearestShops"]');
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    await waitForRows(page, await nearPage(j, '48.2082', '16.3738'));
    expect(await page.$eval('#sortation_select', (el) => (el as HTMLSelectElement).value)).toBe('4');
  });
});
