/*
 * Checks the texts by which controls and headings of the shop screens are announced, against the
 * entries of the real catalogue. Each test of a control starts the app in one language and
 * switches to the other, so a name set at start-up and not renewed would fail. The list heading is
 * checked in German first, and in Slovak after a page of shops has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue, type TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { answerPage, menu, shopApp } from './helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// What a screen reader announces for a control that shows only an icon.
const nameOf = (el: Element) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';

describe('names of the icon-only controls', () => {
  it.each(['de', 'sk'] as const)('the search button is named by the search hint, also after a change to %s', async (lang) => {
    const app = await shopApp({ local: { lang: lang === 'de' ? 'sk' : 'de' } });
    app.ctx.l10n.changeLanguage(lang);
    expect(nameOf(app.doc.getElementById('searchshops')!)).toBe(catalogue[lang]['search.placeholder']);
  });

  it.each(['de', 'sk'] as const)('every refresh control of the home screen and of a failure display is named in %s', async (lang) => {
    const app = await shopApp({ local: { lang: lang === 'de' ? 'sk' : 'de' } });
    app.ctx.l10n.changeLanguage(lang);
    menu(app, 'onlineshopping');
    await app.platform.http.last('Search').fail();
    // The failed search brings a retry control into the list, beside those of the home screen; the
    // count shows first whether a selector missed one.
    const controls = [...app.doc.querySelectorAll('#main .refresh-btn'), ...app.doc.querySelectorAll('#shoplist .shop-retry')];
    expect(controls).toHaveLength(3);
    expect(controls.map(nameOf)).toEqual(Array(3).fill(catalogue[lang].refresh));
  });
});

describe('names of the selectors and of the list', () => {
  it.each(['de', 'sk'] as const)('the sort and category selectors are named in %s, also after a change of language', async (lang) => {
    const app = await shopApp({ local: { lang: lang === 'de' ? 'sk' : 'de' } });
    menu(app, 'onlineshopping');
    // The tags arrive before the change of language, so the new name must reach a selector that
    // was already there in the old one.
    await app.platform.http.last('GetTags').reply({ tags: [{ id: 3, name: 'Mode', parent: 0, count: 2 }] });
    app.ctx.l10n.changeLanguage(lang);
    expect(nameOf(app.doc.getElementById('sortation_select')!)).toBe(catalogue[lang].sortOptionLabel);
    expect(nameOf(app.doc.getElementById('sel_select')!)).toBe(catalogue[lang].categoryLabel);
  });

  const heading = () => document.getElementById('shoplistHeader')!;

  it.each([
    ['the online shops', (app: TestApp) => menu(app, 'onlineshopping'), 'menuOnlineshopping'],
    ['the shops nearby', (app: TestApp) => menu(app, 'nearestShops'), 'menuNearestShops'],
    ['a search', (app: TestApp) => app.click('#searchshops'), 'searchResults'],
  ])('the list screen is headed by what it lists: %s', async (_name, open, key) => {
    const app = await shopApp();
    open(app);
    // No page has been answered yet: the heading's text and focus must not wait for the reply.
    await flush();
    expect(heading().textContent).toBe(catalogue.de[key]);
    // the heading takes the focus with its new text
    expect(document.activeElement).toBe(heading());
    await answerPage(app, [1, 2]);
    app.ctx.l10n.changeLanguage('sk');
    expect(heading().textContent).toBe(catalogue.sk[key]);
  });
});
