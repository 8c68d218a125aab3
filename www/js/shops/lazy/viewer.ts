import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

/** The viewer's texts, in the language in force. */
export interface ViewerLabels {
  dialog: string;
  close: string;
  zoom: string;
  previous: string;
  next: string;
  error: string;
}

export interface Picture {
  /** The full-size file. */
  src: string;
  /** The thumbnail, shown while the full-size file loads. */
  thumb: string;
}

interface Item {
  src: string;
  msrc: string;
  width: number;
  height: number;
}

// The store pictures come without their sizes. Until a picture's own size is known it takes the
// proportions of its thumbnail, so the thumbnail stands in undistorted while the file loads.
const FALLBACK = { width: 1380, height: 700 } as const;

/**
 * Opens the picture viewer at once on the tapped picture. Each picture's own size is taken from
 * the file the viewer loads anyway; a picture whose size differs from the guess is laid out again.
 */
export function openViewer(doc: Document, pictures: readonly Picture[], index: number, labels: ViewerLabels): PhotoSwipe {
  const items: Item[] = pictures.map(({ src, thumb }) => ({ src, msrc: thumb, ...FALLBACK }));
  const measured = new Set<number>();
  let closed = false;
  const viewer = new PhotoSwipe({
    dataSource: items,
    index,
    appendToEl: doc.body,
    closeTitle: labels.close,
    zoomTitle: labels.zoom,
    arrowPrevTitle: labels.previous,
    arrowNextTitle: labels.next,
    errorMsg: labels.error,
  });

  function learn(i: number, img: HTMLImageElement): void {
    const item = items[i];
    if (closed || !item || measured.has(i) || img.naturalWidth <= 0 || img.naturalHeight <= 0) return;
    measured.add(i);
    if (item.width === img.naturalWidth && item.height === img.naturalHeight) return;
    item.width = img.naturalWidth;
    item.height = img.naturalHeight;
    viewer.refreshSlideContent(i);
  }

  viewer.on('contentLoadImage', ({ content }) => {
    const img = content.element as HTMLImageElement | undefined;
    if (img?.tagName === 'IMG' && !measured.has(content.index)) {
      img.addEventListener('load', () => learn(content.index, img), { once: true });
    }
  });
  viewer.on('destroy', () => {
    closed = true;
  });
  viewer.init();
  // The dialog is named and modal, so a screen reader knows where it is and stays inside.
  viewer.element?.setAttribute('aria-label', labels.dialog);
  viewer.element?.setAttribute('aria-modal', 'true');
  return viewer;
}

/** Takes the viewer down at once; one still opening goes as soon as its opening has ended. */
export function closeViewerNow(viewer: PhotoSwipe): void {
  if (viewer.opener.isOpen || viewer.isDestroying) viewer.destroy();
  else viewer.on('openingAnimationEnd', () => viewer.destroy());
}
