import { field } from '../service/readers';
import { sanitizeNodes } from '../lib/sanitize';

/** The website page whose parts make the home screen's featured slider. */
export const FEATURED_PAGE = 44;

/**
 * The items of a slider built from website markup: every node but blank text, each one item. The
 * first is in view at once and holds the screen's largest picture.
 */
export function slideNodes(nodes: DocumentFragment): ChildNode[] {
  return Array.from(nodes.childNodes).filter((node) => node.nodeType === 1 || (node.textContent ?? '').trim() !== '');
}

/**
 * Starts the download of the featured slider's first picture from the page's early reply, so it
 * runs while the log-in is still on its way; the slider's picture later takes the same response.
 * Returns the picture's address, null when the reply names none.
 */
export function preloadFirstPicture(doc: Document, reply: unknown): string | null {
  const markup = field(reply, 'html');
  if (typeof markup !== 'string') return null;
  // Read in a document without a window, where no picture of the markup starts loading.
  const first = slideNodes(sanitizeNodes(doc.implementation.createHTMLDocument(''), markup))[0];
  const item = first?.nodeType === 1 ? (first as Element) : null;
  const img = item?.matches('img') ? item : item?.querySelector('img');
  const address = img?.getAttribute('src');
  if (!address) return null;
  preloadPicture(doc, address);
  return address;
}

/** Asks for a picture at once, ahead of the markup that will show it. */
export function preloadPicture(doc: Document, address: string): void {
  if (Array.from(doc.head.querySelectorAll('link[rel="preload"][as="image"]')).some((l) => l.getAttribute('href') === address)) return;
  const link = doc.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('href', address);
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}
