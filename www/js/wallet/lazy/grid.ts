import Masonry from 'masonry-layout';
import imagesLoaded from 'imagesloaded';

export interface PackedGrid {
  /** Re-reads the cards (some came, went or were hidden) and places them again. */
  layout(): void;
  /** Runs `done` once every picture in the grid has loaded or failed. */
  whenPicturesLoaded(done: () => void): void;
}

/**
 * Cards of different heights packed into columns, each into the column that ends highest. The
 * column count comes from the cards' own widths in the style sheet: one on phones, two or three wider.
 * A single column is the cards' own flow: nothing to pack, and cards out of view then skip their
 * paint (the style sheet's content-visibility), which placed cards could not, since packing reads
 * every card's height.
 */
export function packGrid(el: HTMLElement, itemSelector: string): PackedGrid {
  const view = el.ownerDocument.defaultView;
  const still = view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  let masonry: Masonry | null = null;

  const oneColumn = () => {
    const first = el.querySelector<HTMLElement>(itemSelector);
    return !first || first.offsetWidth * 2 > el.clientWidth;
  };

  function layout(): void {
    if (oneColumn()) {
      // Back from columns (a turned phone): the cards lose their places and flow again.
      masonry?.destroy();
      masonry = null;
      return;
    }
    masonry ??= new Masonry(el, { itemSelector, percentPosition: true, transitionDuration: still ? 0 : '0.3s', initLayout: false, resize: false });
    masonry.reloadItems();
    masonry.layout();
  }

  let resizing = false;
  view?.addEventListener('resize', () => {
    if (resizing) return;
    resizing = true;
    view.requestAnimationFrame(() => {
      resizing = false;
      layout();
    });
  });

  return {
    layout,
    whenPicturesLoaded(done) {
      imagesLoaded(el, done);
    },
  };
}
