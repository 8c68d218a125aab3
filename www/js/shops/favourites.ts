import type { Ctx } from '../shell/context';
import type { User } from '../account/user';
import { createTextStore } from '../shell/stores';

/**
 * The member's favourite shops on this device, one list per member under `favorites_<member id>`.
 * The key stays at a log-out (the Local store clears only its own keys), so the same member finds
 * the list again, and another member on the device reads another key.
 */
export type FavouriteKey = `favorites_${string}`;

export interface Favourites {
  /** The current member's favourite shop ids, newest first; none before the member record is there. */
  ids(): string[];
  has(shopId: string): boolean;
  /** Adds the shop as the newest favourite or removes it; the stars of the shop follow. */
  toggle(shopId: string): void;
  /** Keeps only the ids a shop reply knew, in their order: a shop the CRM no longer has drops out. */
  keepKnown(known: (shopId: string) => boolean): void;
  /** Sets every star in `root` to what the list says. */
  markStars(root: ParentNode): void;
}

/** The star's class; each carries its shop id in `data-fav-id`. */
export const STAR = 'fav-star';

function parseIds(value: string | null): string[] {
  if (value === null) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

export function createFavourites(ctx: Ctx, { user }: { user: Pick<User, 'memberId' | 'whenMemberLoaded'> }): Favourites {
  const { doc } = ctx;
  // No fixed key list: the keys are the members', and no log-out removes them.
  const store = createTextStore<FavouriteKey>(ctx.platform.local, []);
  const keyOf = (memberId: string): FavouriteKey => `favorites_${memberId}`;

  const listOf = (memberId: string) => parseIds(store.get(keyOf(memberId)));

  function ids(): string[] {
    const memberId = user.memberId();
    return memberId === null ? [] : listOf(memberId);
  }

  function write(memberId: string, list: readonly string[]): void {
    if (list.length) store.set(keyOf(memberId), JSON.stringify(list));
    else store.remove(keyOf(memberId));
  }

  function markStars(root: ParentNode): void {
    const kept = new Set(ids());
    root.querySelectorAll<HTMLElement>(`.${STAR}[data-fav-id]`).forEach((star) => {
      star.setAttribute('aria-pressed', String(kept.has(star.dataset.favId ?? '')));
    });
  }

  function toggle(shopId: string): void {
    // A star tapped before the member record came waits for it; without one nothing is kept.
    user.whenMemberLoaded((memberId) => {
      if (memberId === null) return;
      const list = listOf(memberId);
      const at = list.indexOf(shopId);
      if (at >= 0) list.splice(at, 1);
      else list.unshift(shopId);
      write(memberId, list);
      markStars(doc);
    });
  }

  function keepKnown(known: (shopId: string) => boolean): void {
    const memberId = user.memberId();
    if (memberId === null) return;
    const list = listOf(memberId);
    const kept = list.filter(known);
    if (kept.length !== list.length) write(memberId, kept);
  }

  // One listener for every star, in the list, the detail and wherever else one stands.
  doc.addEventListener('click', (event) => {
    const star = (event.target as Element | null)?.closest?.<HTMLElement>(`.${STAR}[data-fav-id]`);
    if (!star) return;
    event.preventDefault();
    toggle(star.dataset.favId ?? '');
  });
  // Stars drawn before the member record was there show its list once it is.
  ctx.events.on('memberLoaded', () => markStars(doc));

  return { ids, has: (shopId) => ids().includes(shopId), toggle, keepKnown, markStars };
}
