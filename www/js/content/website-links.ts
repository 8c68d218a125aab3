/** Helpers shared by the home screen's sliders and the information pages: taps on website links. */
import { shopLink } from '../shell/deep-links';

/**
 * Whether a website address leads into the app itself (tembra://…): the deep links' own parser
 * decides what it opens, so a website link and a link from outside open the same.
 */
export function isInAppAddress(address: string): boolean {
  return /^tembra:/i.test(address.trim()) && shopLink(address.trim()) !== null;
}

/**
 * The shop id in a link address: the text after the first "shopId=" up to the next "&" or the
 * end; with `cutHash`, also only up to a "#". An address without "shopId=" has none ("").
 */
export function shopIdOf(address: string, cutHash: boolean): string {
  const at = address.indexOf('shopId=');
  if (at < 0) return '';
  const rest = address.slice(at + 'shopId='.length);
  const amp = rest.indexOf('&');
  let id = amp < 0 ? rest : rest.slice(0, amp);
  if (cutHash) {
    const hash = id.indexOf('#');
    if (hash >= 0) id = id.slice(0, hash);
  }
  return id;
}

const OUTSIDE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address to hand to the system browser: web, mail and phone addresses as they are, an
 * address relative to the website resolved against it; anything else (script, data or file
 * addresses) is not opened at all.
 */
export function outsideAddress(address: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (!OUTSIDE.has(url.protocol)) return null;
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : url.href;
}

export interface WebsiteLinkTargets {
  /** Hands an address to the system browser, if it is one that may open there at all. */
  openOutside(address: string): void;
  /** A link into the app opens there, as the same link from outside would; any other goes outside. */
  follow(address: string): void;
}

/** Where the taps on website links go, for the website at `base`. */
export function websiteLinkTargets(
  base: string,
  { openInApp, openExternal }: { openInApp: (url: string) => void; openExternal: (url: string) => void },
): WebsiteLinkTargets {
  const openOutside = (address: string) => {
    const target = outsideAddress(address, base);
    if (target) openExternal(target);
  };
  return { openOutside, follow: (address) => (isInAppAddress(address) ? openInApp(address.trim()) : openOutside(address)) };
}

/** The link's own address, or null when it has none left. */
export function addressOf(link: Element): string | null {
  const href = link.getAttribute('href');
  return href === null || href === '' ? null : href;
}

/**
 * Takes a link's own address away and gives it the tap action instead, keeping it reachable
 * and usable from the keyboard as a link (or as a button, for the FAQ's folding links).
 */
export function retarget(link: HTMLElement, action: () => void, role: 'link' | 'button' = 'link'): void {
  link.removeAttribute('href');
  link.removeAttribute('target');
  link.setAttribute('role', role);
  link.tabIndex = 0;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
  link.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && !(role === 'button' && event.key === ' ')) return;
    event.preventDefault();
    action();
  });
}

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * Keeps a tap on a website link that no rule took over from moving the app's own view away
 * (an HTML link or an SVG one): an in-page mark ("#…") scrolls as usual, any other address
 * goes to `follow` (into the app, or the system browser if it is one that may open at all).
 */
export function keepInApp(root: Element, follow: (address: string) => void): void {
  root.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest('a, area');
    if (!link || !root.contains(link)) return;
    const address = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
    if (address === null || address.startsWith('#')) return;
    event.preventDefault();
    if (address.trim() !== '') follow(address);
  });
}
