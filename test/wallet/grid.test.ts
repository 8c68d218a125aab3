/*
 * Runs the real packGrid on a container with three cards and checks that the cards are positioned
 * absolutely when two columns fit and stay in normal flow when one card fills the width. The
 * widths are set by hand on the elements, and a layout call has to read them anew, so changing
 * them between calls imitates a resize.
 */
import { describe, expect, it } from 'vitest';
import { packGrid } from '../../www/js/wallet/lazy/grid';

// jsdom has no layout: each case gives the grid and its cards the widths the style sheet would.
function grid(cardWidth: number): { el: HTMLElement; cards: HTMLElement[]; widen(width: number): void } {
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  const cards = [1, 2, 3].map(() => {
    const card = document.createElement('article');
    card.className = 'voucher-item';
    el.append(card);
    return card;
  });
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 390 });
  const widen = (width: number) => {
    // Without configurable, the second call of widen would throw, because a fixed property can't
    // take a new value.
    for (const card of cards) Object.defineProperty(card, 'offsetWidth', { configurable: true, value: width });
  };
  widen(cardWidth);
  return { el, cards, widen };
}

const places = (cards: HTMLElement[]) => cards.map((c) => c.style.position);

describe('packing the voucher grid by its column count', () => {
  it.each([
    ['one column (cards as wide as the grid) stays in flow', 390, ['', '', '']],
    ['two columns are packed', 195, ['absolute', 'absolute', 'absolute']],
  ])('%s', (_case, width, expected) => {
    const { el, cards } = grid(width);
    packGrid(el, '.voucher-item').layout();
    expect(places(cards)).toEqual(expected);
  });

  it('lets packed cards flow again once the grid is down to one column, and packs them when it widens', () => {
    const { el, cards, widen } = grid(195);
    const packed = packGrid(el, '.voucher-item');
    packed.layout();
    expect(el.style.height).not.toBe('');

    widen(390);
    packed.layout();
    expect(places(cards)).toEqual(['', '', '']);
    // Leftover styles would matter here: an old height or top would distort cards that flow again.
    expect([el.style.height, cards[1]!.style.top]).toEqual(['', '']);

    widen(195);
    packed.layout();
    expect(places(cards)).toEqual(['absolute', 'absolute', 'absolute']);
  });
});
