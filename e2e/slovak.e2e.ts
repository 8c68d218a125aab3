import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settle } from './axe';
import { logInHome, openMenuEntry, unwrapReply, useJourney } from './support';
import { WALKS } from './walks';

const catalogue = JSON.parse(readFileSync('www/i18n.json', 'utf8')) as Record<'de' | 'sk', Record<string, string>>;
const squeeze = (t: string) => t.replace(/\s+/g, ' ').trim();

/** Every Slovak text, and each line of a text with a break, as the page shows it. */
const SLOVAK = new Set(Object.values(catalogue.sk).flatMap((t) => [t, ...t.split('\n')].map(squeeze)));

/** Texts with a place for a value ("Za 12 mesiacov: bonus {{amount}}"), each as a pattern of the filled-in text. */
const FILLED = Object.values(catalogue.sk)
  .filter((t) => /\{\{\w+\}\}/.test(t))
  .map((t) => new RegExp(`^${squeeze(t).replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\{\w+\}\}/g, '.+')}$`));

/** The month names of the browser's own Slovak calendar, short and long. */
const MONTHS = new Set(
  Array.from({ length: 12 }, (_, m) => (['short', 'long'] as const).map((month) => new Intl.DateTimeFormat('sk-SK', { month }).format(new Date(2020, m, 1)))).flat(),
);
/** A month with its year, as the bonus chart names it, with a catalogue text in brackets at most. */
const dated = (text: string) => {
  const m = /^(\S+) \d{4}(?: \((.+)\))?$/.exec(text);
  return m !== null && MONTHS.has(m[1]!) && (m[2] === undefined || SLOVAK.has(m[2]));
};

/** Names that name themselves in every language (the brand, the country links) and units. */
const OWN_NAMES = new Set(['tembra', 'Österreich', 'Deutschland', 'Slovensko', 'km']);

/**
 * Where the page shows what the services sent as a whole: website fragments, the map's tiles and
 * their attribution, and the picture viewer's counter.
 */
const SERVICE_AREAS = [
  '[id^="externContent"]', '.leaflet-control-attribution', '.leaflet-tile-pane',
];

function collectStrings(value: unknown, into: Set<string>): void {
  if (typeof value === 'string' || typeof value === 'number') {
    const text = String(value);
    into.add(squeeze(text));
    // markup from a service: each piece of text between its tags, as the page shows it
    if (/<[a-z/]/i.test(text)) {
      const decoded = text.replace(/&nbsp;/g, ' ').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"');
      for (const piece of decoded.split(/<[^>]*>/)) if (squeeze(piece)) into.add(squeeze(piece));
    }
  } else if (Array.isArray(value)) value.forEach((v) => collectStrings(v, into));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => collectStrings(v, into));
}

interface Found {
  text: string;
  where: string;
  /** The language the markup claims for it. */
  lang: string;
}

/** Texts and names the page shows now: visible text nodes, names and hints of controls, entries of selectors. */
function shownTexts(page: Page, serviceAreas: string[]): Promise<Found[]> {
  return page.evaluate((areas) => {
    const found: Array<{ text: string; where: string; lang: string }> = [];
    const langOf = (el: Element) => el.closest('[lang]')?.getAttribute('lang') ?? '';
    const inService = (el: Element) => areas.some((a) => el.closest(a) !== null);
    const path = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
        parts.unshift(e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}${e.classList[0] ? `.${e.classList[0]}` : ''}`);
      }
      return parts.join(' > ');
    };
    const seen = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('script, style, template, option') || !seen(el) || inService(el)) continue;
      found.push({ text: n.textContent ?? '', where: path(el), lang: langOf(el) });
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [alt], [title], input[type="button"], input[type="submit"]'))) {
      if (inService(el) || !seen(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
        const value = el.getAttribute(name);
        if (value !== null) found.push({ text: value, where: `${path(el)} @${name}`, lang: langOf(el) });
      }
      if (el instanceof HTMLInputElement && (el.type === 'button' || el.type === 'submit')) found.push({ text: el.value, where: `${path(el)} @value`, lang: langOf(el) });
    }
    for (const select of Array.from(document.querySelectorAll('select'))) {
      if (inService(select) || !seen(select)) continue;
      for (const option of Array.from(select.options)) found.push({ text: option.text, where: `${path(select)} option`, lang: langOf(select) });
    }
    return found;
  }, serviceAreas);
}

describe('in Slovak', () => {
  const j = useJourney({ locale: 'sk-SK' });

  /** What the services sent in this test, and the alerts the app raised. */
  function listen() {
    const sent = new Set<string>();
    const alerts: string[] = [];
    j.page.on('response', async (response) => {
      const url = response.url();
      if (!/\/(crm\/json|web\/|maps\/api\/)/.test(url)) return;
      const body = await response.text().catch(() => '');
      try {
        collectStrings(url.includes('/crm/json') ? unwrapReply(body) : JSON.parse(body), sent);
      } catch {
        collectStrings(body, sent);
      }
    });
    j.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    return { sent, alerts };
  }

  /** Fails with every shown text that neither the Slovak catalogue, a service nor a name accounts for. */
  async function expectSlovak(label: string, heard: { sent: Set<string>; alerts: string[] }): Promise<void> {
    await settle(j.page);
    // the member's own data, kept from the log-in and the location screen
    const kept = await j.page.evaluate(() => [...Object.values(localStorage), ...Object.values(sessionStorage)]);
    const stored = new Set<string>();
    for (const value of kept) {
      try {
        collectStrings(JSON.parse(value), stored);
      } catch {
        stored.add(squeeze(value));
      }
    }
    const shown = [...(await shownTexts(j.page, SERVICE_AREAS)), ...heard.alerts.map((text) => ({ text, where: 'alert', lang: 'sk' }))];
    const known = (text: string) => SLOVAK.has(text) || OWN_NAMES.has(text) || heard.sent.has(text) || stored.has(text);
    const fromService = (text: string) => heard.sent.has(text) || stored.has(text);
    // Forms the app makes of a service's text: an excerpt ending in "...", a name with a count.
    const excerptOf = (text: string) =>
      text.endsWith('...') && [...heard.sent].some((s) => s.length > text.length - 3 && s.startsWith(text.slice(0, -3)));
    const counted = (text: string) => {
      const m = /^(.*) \(\d+\)$/.exec(text);
      return m !== null && known(m[1]!);
    };
    // a catalogue text followed by a service's name ("Celá kategória Móda a doplnky")
    const prefixed = (text: string) => [...SLOVAK].some((t) => text.startsWith(`${t} `) && fromService(text.slice(t.length + 1)));
    const measure = (text: string) => /^:? ?[<>]?[\d.,]+ ?km$/.test(text);
    // service texts side by side ("1010 Wien"), and an address shown without its scheme
    const joined = (text: string): boolean => {
      if (fromService(text)) return true;
      for (let i = text.indexOf(' '); i > 0; i = text.indexOf(' ', i + 1)) {
        if (fromService(text.slice(0, i)) && joined(text.slice(i + 1))) return true;
      }
      return false;
    };
    const address = (text: string) => /^[^\s]*[./@][^\s]*$/.test(text) && [...heard.sent].some((s) => s.includes(text));
    // what the app writes is marked Slovak; only the names that name themselves may say otherwise
    const mislabelled = shown
      .filter(({ text, lang }) => lang !== 'sk' && /\p{L}/u.test(text) && !OWN_NAMES.has(squeeze(text)))
      .map(({ text, where, lang }) => `${where}: "${squeeze(text)}" marked lang="${lang}"`);
    expect([...new Set(mislabelled)], label).toEqual([]);
    const foreign = shown
      .map(({ text, where }) => ({ text: squeeze(text), where }))
      .filter(({ text }) => /\p{L}/u.test(text))
      .filter(({ text }) => !known(text) && !excerptOf(text) && !counted(text) && !prefixed(text) && !measure(text) && !joined(text) && !address(text))
      .filter(({ text }) => !FILLED.some((p) => p.test(text)) && !dated(text))
      .map(({ text, where }) => `${where}: "${text}"`);
    expect([...new Set(foreign)], label).toEqual([]);
  }

  for (const walk of WALKS) {
    it(`shows only Slovak texts on ${walk.name}`, async () => {
      const heard = listen();
      await walk.run(j, (label) => expectSlovak(label, heard));
    });
  }

  it('shows only Slovak texts while vouchers are claimed', async () => {
    const heard = listen();
    const { page } = j;
    await logInHome(j);
    await openMenuEntry(j, '[data-open="vouchers"]');
    const button = page.locator('#externVouchersClaimableGrid .voucher-item:not([hidden]) .voucher-claim-button');
    await button.first().waitFor();
    await expectSlovak('the voucher finder', heard);

    await page.route(/method=ClaimVoucher/, (route) => route.abort(), { times: 1 });
    await button.first().click();
    await page.locator('#externVouchersClaimableGrid .icon-exclamation').waitFor();
    await expectSlovak('a claim that failed', heard);

    await button.first().click();
    await page.locator('#externVouchersClaimableGrid .icon-check').waitFor();
    await expectSlovak('a claim that went through', heard);

    // a session that ended elsewhere: the claim asks the member to log in
    await page.evaluate(() => localStorage.removeItem('token'));
    await button.last().click();
    await page.locator('#loginUser').waitFor({ state: 'visible' });
    await expect.poll(() => heard.alerts.length).toBe(1);
    await expectSlovak('the login screen after a claim without a session', heard);
  });
});
