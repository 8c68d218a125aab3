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
 */
export function packGrid(el: HTMLElement, itemSelector: string): PackedGrid {
  const still = el.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const masonry = new Masonry(el, { itemSelector, percentPosition: true, transitionDuration: still ? 0 : '0.3s', initLayout: false });
  return {
    layout() {
      masonry.reloadItems();
      masonry.layout();
    },
    whenPicturesLoaded(done) {
      imagesLoaded(el, done);
    },
  };
}
