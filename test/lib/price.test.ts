/*
 * Checks the price line of an offer by rendering the templates into a detached element and reading
 * back what lit-html produced. The pieces helper flattens the result into short strings, so one
 * comparison covers order, blanks, line breaks and label keys together. Labels come from a small
 * translation function passed to the renderers, and their keys stay on the elements for
 * relabelling later. The last cases cover rounding, markup in the sale text and a second render
 * into the same element.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { renderPricePrefix, renderSalePrice } from '../../www/js/lib/price';

const german: Record<string, string> = { from: 'ab', only: 'nur', upTo: 'bis zu', just: 'jetzt nur', instead: 'statt' };
/**
 * An unknown key comes back as itself, so a wrong key shows up in the expected text.
 */
const _ = (key: string) => german[key] ?? key;

// The space between a number and its sign, which never breaks.
const NB = '\u00a0';

/**
 * The element is never attached to the document, so cases cannot affect each other.
 */
const mount = (content: unknown) => {
  const host = document.createElement('div');
  render(content, host);
  return host;
};

// The pieces in order: element kinds with their key, text nodes as they are.
const pieces = (host: Element) =>
  Array.from(host.childNodes).flatMap((node): string[] => {
    // Quoting makes a lone blank visible in the expected lists, and empty text nodes are left out.
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ? [JSON.stringify(node.textContent)] : [];
    // lit-html leaves comment nodes as markers between the parts; they are not content and are
    // skipped.
    if (node.nodeType !== Node.ELEMENT_NODE) return [];
    const element = node as Element;
    const key = element.getAttribute('data-l10n-id');
    const inner = element.firstElementChild ? `>${element.firstElementChild.tagName.toLowerCase()}` : '';
    const cls = element.className ? `.${element.className}` : '';
    // Builds strings such as 'small.price-prefix[only] nur': tag, class, first child tag, label
    // key, text. A struck-out price reads 'small>s 49,90 €', because only the first child's tag is
    // noted.
    return [`${element.tagName.toLowerCase()}${cls}${inner}${key ? `[${key}]` : ''}${element.textContent ? ` ${element.textContent}` : ''}`];
  });

describe('renderPricePrefix', () => {
  it.each<[number, string, string]>([
    [1, 'from', 'ab'],
    [2, 'only', 'nur'],
    [3, 'upTo', 'bis zu'],
    [4, 'just', 'jetzt nur'],
  ])('code %s is the highlighted label %s and a blank', (code, key, text) => {
    expect(pieces(mount(renderPricePrefix(code, _)))).toEqual([`small.price-prefix[${key}] ${text}`, '" "']);
  });

  // The code must be a number: the text '1' has no label although 1 does.
  it.each<[string, unknown]>([
    ['the text 1', '1'],
    ['0', 0],
    ['5', 5],
    ['1.5', 1.5],
    ['null', null],
    ['the absent value', undefined],
  ])('%s has no label', (_name, code) => {
    expect(mount(renderPricePrefix(code, _)).textContent).toBe('');
  });
});

// A price counts as given by the rule that refuses the number 0 but accepts the text '0.00'. A
// prefix appears only beside an offer price, so code 3 with a former price alone shows no label.
// The closing line break follows the price part, whichever of the two prices is present, and is
// missing when only the sale text is there.
describe('renderSalePrice', () => {
  it.each<[string, unknown, unknown, unknown, unknown, string[]]>([
    [
      'former price, prefix, offer price and sale text',
      49.9,
      2,
      39.9,
      'Nur diese Woche',
      ['small[instead] statt', '" "', `small>s 49,90${NB}€`, 'br', '" "', 'small.price-prefix[only] nur', '" "', `"39,90${NB}€"`, 'br', '"Nur diese Woche"'],
    ],
    // "bis zu" without a price would promise nothing.
    ['code 3 without a sale price', undefined, 3, undefined, 'Sale', ['"Sale"']],
    ['code 3 with a former price only', 20, 3, '', 'Sale', ['small[instead] statt', '" "', `small>s 20,00${NB}€`, 'br', '" "', 'br', '"Sale"']],
    ['nothing but the sale text', undefined, 7, undefined, 'Sale', ['"Sale"']],
    ['a former price alone', 10, undefined, '', 'Sale', ['small[instead] statt', '" "', `small>s 10,00${NB}€`, 'br', '" "', 'br', '"Sale"']],
    ['a code given as text', undefined, '1', 5, undefined, [`"5,00${NB}€"`, 'br']],
    ['zero prices are not given', 0, undefined, '', 'Sale', ['"Sale"']],
    ['a text spelling zero is given', '0.00', undefined, '0', undefined, ['small[instead] statt', '" "', `small>s 0,00${NB}€`, 'br', '" "', `"0,00${NB}€"`, 'br']],
    ['thousands with points', 1234.5, 4, '1234567.891', null, ['small[instead] statt', '" "', `small>s 1.234,50${NB}€`, 'br', '" "', 'small.price-prefix[just] jetzt nur', '" "', `"1.234.567,89${NB}€"`, 'br']],
    ['a price text in the comma form is still read', undefined, 1, '1.234,50', null, ['small.price-prefix[from] ab', '" "', `"1,23${NB}€"`, 'br']],
    ['nothing at all', null, null, null, null, []],
  ])('%s', (_name, defaultPrice, prefix, salePrice, saleText, expected) => {
    expect(pieces(mount(renderSalePrice(defaultPrice, prefix, salePrice, saleText, _)))).toEqual(expected);
  });

  // 2.675 must read 2,67 and 0.125 must read 0,13, the results formatNumber gives for the same
  // numbers.
  it('rounds prices as the transaction tables round amounts', () => {
    expect(mount(renderSalePrice(2.675, undefined, 0.125, undefined, _)).textContent).toBe(`statt 2,67${NB}€ 0,13${NB}€`);
  });

  it('keeps the markup of the sale text but drops scripts and handlers', () => {
    const host = mount(
      renderSalePrice(
        undefined,
        2,
        9.9,
        '<b>Gratis</b> Versand<script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1"><a href="javascript:alert(1)">mehr</a>',
        _,
      ),
    );
    expect(host.querySelector('b')?.textContent).toBe('Gratis');
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The link may lose its href or the whole element; the fallback to an empty text accepts both.
    expect(host.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    expect(host.textContent).toBe(`nur 9,90${NB}€Gratis Versandmehr`);
  });

  // Setting textContent replaces all child nodes of a label, including any marker lit-html keeps
  // there. The second render must therefore neither throw nor leave the old label, and both the
  // new prices and the new labels have to appear.
  it('relabels in place when the language changes, and survives a re-render', () => {
    const host = document.createElement('div');
    render(renderSalePrice(20, 1, 15, 'x', _), host);
    const slovak: Record<string, string> = { instead: 'namiesto', from: 'od' };
    for (const element of host.querySelectorAll('[data-l10n-id]')) {
      element.textContent = slovak[element.getAttribute('data-l10n-id')!] ?? '';
    }
    expect(host.textContent).toBe(`namiesto 20,00${NB}€ od 15,00${NB}€x`);

    render(renderSalePrice(30, 1, 25, 'y', (key) => slovak[key] ?? key), host);
    expect(host.textContent).toBe(`namiesto 30,00${NB}€ od 25,00${NB}€y`);
  });
});
