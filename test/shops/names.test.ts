import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '../support/app';
import { menu, shopApp } from './helpers';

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
    const controls = [...app.doc.querySelectorAll('#main .refresh-btn'), ...app.doc.querySelectorAll('#shoplist .shop-retry')];
    expect(controls).toHaveLength(3);
    expect(controls.map(nameOf)).toEqual(Array(3).fill(catalogue[lang].refresh));
  });
});
