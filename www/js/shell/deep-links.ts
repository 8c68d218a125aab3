import type { Ctx } from './context';
import type { ScreenName } from './screens';

/** A link to a shop: its id, or null when the link names no id that a shop can have. */
export interface ShopLink {
  shop: string | null;
}

// Shop ids are positive whole numbers of at most twelve digits, as the CRM service takes them.
const SHOP_ID = /^[1-9][0-9]{0,11}$/;
// tembra://shop/ID on a phone (scheme and host in any case, as in every address).
const NATIVE = /^tembra:\/\/shop(?:\/([^?#]*))?(?:[?#][\s\S]*)?$/i;
// The app's own address with #shop/ID on the web.
const WEB = /^#shop(?:\/([\s\S]*))?$/;

/** What an address from outside links to: a shop (with a usable id or none), or nothing of the app's. */
export function shopLink(url: string): ShopLink | null {
  let candidate: string | undefined;
  if (/^tembra:/i.test(url)) {
    const match = NATIVE.exec(url);
    if (!match) return null;
    candidate = match[1]?.replace(/\/$/, '');
  } else {
    const at = url.indexOf('#');
    const match = at < 0 ? null : WEB.exec(url.slice(at));
    if (!match) return null;
    candidate = match[1];
  }
  return { shop: candidate !== undefined && SHOP_ID.test(candidate) ? candidate : null };
}

/** A view the phone's shortcuts open: the card at the till, or the real shops nearby. */
export type ViewLink = 'card' | 'nearby';

// tembra://card and tembra://nearby from the launcher's shortcuts, #card and #nearby on the web.
const NATIVE_VIEW = /^tembra:\/\/(card|nearby)\/?(?:[?#][\s\S]*)?$/i;
const WEB_VIEW = /^#(card|nearby)$/;

export function viewLink(url: string): ViewLink | null {
  const at = url.indexOf('#');
  const match = /^tembra:/i.test(url) ? NATIVE_VIEW.exec(url) : at < 0 ? null : WEB_VIEW.exec(url.slice(at));
  return match ? (match[1]?.toLowerCase() as ViewLink) : null;
}

export interface Links {
  /** Opens the shop or view an address from outside links to, or keeps it until the member has logged in. */
  openUrl(url: string): void;
  /** Opens the link kept while the member was not logged in; run by both log-in paths. */
  afterLogin(): void;
}

// Screens of a member who has not logged in in this run (a failed automatic log-in leaves the old token).
const LOGIN_SCREENS = new Set<ScreenName>(['mainpage', 'register', 'registercomplete']);

/** What a link to a shop opens. */
export interface ShopOpener {
  getSingleDetail(shopId: string): void;
  showDetailFailure(): void;
}

/** What the shortcuts' views open. */
export type ViewOpeners = Record<ViewLink, () => void>;

type Link = ShopLink | { view: ViewLink };

export function createLinks(ctx: Ctx, { detail, views }: { detail: ShopOpener; views: ViewOpeners }): Links {
  let kept: Link | null = null;

  const loggedIn = () => {
    const token = ctx.local.get('token');
    return token !== null && token !== '' && !LOGIN_SCREENS.has(ctx.screens.current());
  };

  function show(link: Link): void {
    if ('view' in link) views[link.view]();
    else if (link.shop === null) detail.showDetailFailure();
    else detail.getSingleDetail(link.shop);
  }

  function openUrl(url: string): void {
    const view = viewLink(url);
    const link: Link | null = view ? { view } : shopLink(url);
    if (!link) return;
    // A link that comes before the log-in waits for it; of several, the latest.
    if (loggedIn()) show(link);
    else kept = link;
  }

  function afterLogin(): void {
    const link = kept;
    kept = null;
    if (link) show(link);
  }

  return { openUrl, afterLogin };
}
