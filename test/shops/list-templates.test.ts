/*
 * Checks the shop list's templates without the app around them: the row, the page of rows and the
 * message for an empty result. Each template is rendered by renderOnItsOwn into a fresh element of
 * the page, with German labels unless another catalogue is applied afterwards, and then read back
 * from the DOM. Besides texts and states the tests guard the size of a row, since every node in it
 * is repeated for each shop of a list.
 */
import { describe, expect, it, vi } from 'vitest';
import { nothingFound, shopPage, shopRow, type RowData } from '../../www/js/shops/list-templates';
import { blankTextNodes, nodeCount, renderOnItsOwn, templateL10n, visibleText } from './helpers';

/**
 * The base that each test varies through single fields. The percentage holds a no-break space,
 * which visibleText turns into a plain one, so the bonus is expected with a plain space.
 */
const ROW: RowData = {
  id: '7',
  name: 'Boutique Anna',
  online: true,
  logo: 'https://crm.test/uploads/anna_100x50ec.png',
  upTo: false,
  percent: '3,5\u00a0%',
  teaser: 'Damenmode für jeden Anlass',
  distance: null,
  favourite: false,
};

// The fullest row a page can hold: a real shop with an upper-bound bonus and its distance.
const SHAPES: Array<[string, Partial<RowData>]> = [
  ['an online shop', {}],
  ['a shop without logo', { logo: null }],
  ['a shop without bonus', { percent: null }],
  ['an empty teaser', { teaser: '' }],
  ['a real shop with "bis zu" and its distance', { online: false, upTo: true, distance: 12 }],
  ['a real shop without logo, with "bis zu" and its distance', { online: false, logo: null, upTo: true, distance: 3 }],
];

/**
 * Each call replaces the content of the body, so a row from an earlier call is no longer in the
 * page.
 */
const row = (fields: Partial<RowData> = {}) => renderOnItsOwn(shopRow({ ...ROW, ...fields })).querySelector<HTMLElement>('.shop-row')!;

describe('shop row', () => {
  it.each(SHAPES)('%s stays within 25 nodes of every kind, its star included, none of them blank text', (_name, fields) => {
    const el = row(fields);
    expect(el.querySelector('.fav-star')).not.toBeNull();
    // The count takes in elements, texts and comments alike, so the template engine's markers and
    // any line break between tags use up the limit too.
    expect(nodeCount(el)).toBeLessThanOrEqual(25);
    expect(blankTextNodes(el)).toEqual([]);
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('a shop kept as favourite: %s carries a named toggle for it, last in the row', (favourite, pressed) => {
    const el = row({ favourite, online: false, upTo: true, distance: 12 });
    const star = el.querySelector<HTMLButtonElement>('button.fav-star')!;
    // The label is the same in both states; aria-pressed alone tells whether the shop is kept.
    expect([star.type, star.dataset.favId, star.getAttribute('aria-pressed'), star.getAttribute('aria-label')]).toEqual(['button', '7', pressed, 'Als Favorit merken']);
    // The row's name ends with the star's, after the shop's name, bonus and distance.
    expect(el.lastElementChild).toBe(star);
  });

  it.each<[string, Partial<RowData>, string, string, string, string]>([
    ['an online shop', {}, 'icon-globe', 'Boutique Anna', '3,5 %', ''],
    ['a real shop', { online: false, upTo: true, distance: 12 }, 'icon-marker', 'Boutique Anna', 'bis zu 3,5 %', 'Entfernung: 12km'],
    ['a shop without logo and bonus', { logo: null, percent: null }, 'icon-globe', 'Boutique Anna', '', ''],
  ])('%s shows its type, logo, bonus and text', (_name, fields, icon, logoText, bonus, distance) => {
    const el = row(fields);
    expect(el.dataset.shopId).toBe('7');
    expect(el.querySelector('.shop-row-type')!.classList.contains(icon)).toBe(true);
    const img = el.querySelector('.shop-row-logo img');
    // Only an explicit null means no logo. A case that leaves the field out gets the logo of ROW,
    // and its logoText is then not looked at.
    if (fields.logo === null) expect(visibleText(el.querySelector('.shop-row-logo'))).toBe(logoText);
    // The heading names the shop; the logo is no second name.
    else expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual([ROW.logo, '']);
    const box = el.querySelector<HTMLElement>('.shop-bonus')!;
    // Without a bonus the box stays in the row, hidden and empty. visibleText reads hidden text
    // too, so the next check proves that it is empty.
    expect(box.hidden).toBe(bonus === '');
    expect(visibleText(box)).toBe(bonus);
    expect(el.querySelectorAll('.shop-bonus-upto')).toHaveLength(fields.upTo ? 1 : 0);
    const right = ['.shop-row-name', '.shop-row-short', '.shop-row-distance'].map((part) => visibleText(el.querySelector(part)));
    expect(right).toEqual(['Boutique Anna', 'Damenmode für jeden Anlass', distance]);
  });

  it('renders the teaser markup without what could run', () => {
    const el = row({ teaser: '<b>Mode</b> &amp; mehr<img src="x" onerror="alert(1)"><script>alert(2)</script>' });
    const teaser = el.querySelector('.shop-row-short')!;
    expect(teaser.querySelector('b')?.textContent).toBe('Mode');
    // Text content would include the body of a script element, so this exact text also shows that
    // the script is gone and that the entity was decoded once.
    expect(visibleText(teaser)).toBe('Mode & mehr');
    expect(teaser.querySelector('script, [onerror]')).toBeNull();
  });

  it('relabels its keyed texts in another language without losing its own', () => {
    const el = row({ upTo: true, distance: 12 });
    // The row was built in German and is labelled again in place. Texts with a key change, while
    // the values put into them must survive: the pattern therefore fixes only the number and unit,
    // not the translated word.
    templateL10n('sk').label(el);
    expect(visibleText(el.querySelector('.shop-bonus'))).not.toContain('bis zu');
    expect(visibleText(el.querySelector('.shop-row-distance'))).toMatch(/: 12km$/);
    expect(visibleText(el.querySelector('.shop-row-name'))).toBe('Boutique Anna');
  });
});

describe('page of rows', () => {
  it('holds its rows in order, with nothing but markers between them', () => {
    const page = renderOnItsOwn(shopPage([ROW, { ...ROW, id: '8' }, { ...ROW, id: '9' }])).querySelector('.shop-page')!;
    expect(Array.from(page.children, (el) => (el as HTMLElement).dataset.shopId)).toEqual(['7', '8', '9']);
    // Comment nodes may stand between the rows, but no text node, not even a blank one.
    expect(Array.from(page.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE)).toEqual([]);
  });
});

describe('nothing found', () => {
  // The two flags act independently: search picks the first sentence, noPosition the second, which
  // gives four texts.
  it.each([
    [true, true, 'Leider wurden keine Shops zu Ihren Suchkriterien gefunden. Bestimmen Sie Ihre aktuelle Position oder ändern Sie den Shoptyp'],
    [true, false, 'Leider wurden keine Shops zu Ihren Suchkriterien gefunden. Mit veränderten Einstellungen erneut suchen.'],
    [false, true, 'Leider wurden keine Shops im ausgewählten Bereich gefunden. Bestimmen Sie Ihre aktuelle Position oder ändern Sie den Shoptyp'],
    [false, false, 'Leider wurden keine Shops im ausgewählten Bereich gefunden. Mit veränderten Einstellungen erneut suchen.'],
  ])('after a search: %s, without a position: %s reads %j, and its link only calls back', (search, noPosition, text) => {
    const openLocation = vi.fn();
    const el = renderOnItsOwn(nothingFound({ search, noPosition }, openLocation));
    expect(visibleText(el)).toBe(text);
    // The event must be cancelable, otherwise defaultPrevented would stay false even if the
    // handler stopped the link from being followed.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector('a')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(openLocation).toHaveBeenCalledTimes(1);
  });
});
