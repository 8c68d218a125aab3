import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

interface Size {
  width: number;
  height: number;
}

// The store pictures come without their sizes; the viewer needs them before it opens.
const FALLBACK: Size = { width: 1200, height: 800 };

function measure(doc: Document, src: string): Promise<Size> {
  return new Promise((resolve) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : FALLBACK);
    img.onerror = () => resolve(FALLBACK);
    img.src = src;
  });
}

/** Opens the picture viewer on the full-size pictures, at the tapped one. */
export async function openViewer(doc: Document, sources: string[], index: number): Promise<PhotoSwipe> {
  const sizes = await Promise.all(sources.map((src) => measure(doc, src)));
  const viewer = new PhotoSwipe({
    dataSource: sources.map((src, i) => ({ src, ...sizes[i]! })),
    index,
    appendToEl: doc.body,
  });
  viewer.init();
  return viewer;
}
