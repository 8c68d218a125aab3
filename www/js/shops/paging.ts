import type { LocalStore } from '../shell/stores';

export const PAGE_SIZE = 20;

/** What the shop list lists: online shops, real shops near by, a search, or a category. */
export type Modus = 'online' | 'nearestshop' | 'search' | 'category';
/** Online shops ("1") or real shops ("2"), as `Search` takes `type`. */
export type ShopType = '1' | '2';

const MODI: readonly Modus[] = ['online', 'nearestshop', 'search', 'category'];

/**
 * The shop finder's choices as the Local store keeps them (`modus`, `shop_type`, `cat_id` and
 * the shared `reload` mark), read and written typed, so no module compares their text.
 */
export interface FinderFlags {
  /** The list's mode, or null when none is stored (a log-out removes it). */
  modus(): Modus | null;
  setModus(modus: Modus): void;
  /** The shop type, or null when none is stored. */
  shopType(): ShopType | null;
  setShopType(type: ShopType): void;
  /** The chosen category id, or the empty text for none. */
  category(): string;
  setCategory(id: string): void;
  /** A load of the list or the categories failed: the next load starts over. */
  markReload(): void;
  /** Whether a failed load asked to start over; the mark is taken. */
  takeReload(): boolean;
}

export function createFinderFlags(local: LocalStore): FinderFlags {
  return {
    modus() {
      const value = local.get('modus');
      return MODI.find((m) => m === value) ?? null;
    },
    setModus: (modus) => local.set('modus', modus),
    shopType() {
      const value = local.get('shop_type');
      return value === '1' || value === '2' ? value : null;
    },
    setShopType: (type) => local.set('shop_type', type),
    category: () => local.get('cat_id') ?? '',
    setCategory: (id) => local.set('cat_id', id),
    markReload: () => local.set('reload', 'true'),
    takeReload() {
      const reload = local.get('reload') === 'true';
      if (reload) local.set('reload', 'false');
      return reload;
    },
  };
}

/**
 * Where the shop list stands in its pages. The state lives in the Local store under `offset`,
 * `allowloading`, `same_offset` and `reload`, with the values later starts and the other entries
 * of the shop finder read; only the mark of a failure shown is kept in memory.
 */
export interface Paging {
  /**
   * A load starts: `same_offset` grows by "1", so the end of the list loads nothing more until
   * a full page arrives. True when the load has to start over because the last one failed
   * (`reload` is taken and set back to "false").
   */
  startLoad(): boolean;
  /** The list is emptied: the next page is the first. */
  reset(): void;
  /** The `Search` reply's `count` (null when it has none): a full page moves the offset on and lets the next load go. */
  pageArrived(count: number | null): void;
  /** A load failed: its failure display stands, nothing loads under it, and the next load starts over. */
  failed(): void;
  /** The offset of the page to load next, as stored. */
  offset(): string;
  /** True while the list shows its first page (or none). */
  onFirstPage(): boolean;
  /** Whether the end of the list may load a further page. */
  mayLoadMore(): boolean;
}

export function createPaging(local: LocalStore): Paging {
  const flags = createFinderFlags(local);
  // The shared `reload` flag may be taken by the categories first, so the list keeps its own mark.
  let failureShown = false;

  return {
    startLoad() {
      local.set('same_offset', (local.get('same_offset') ?? '') + '1');
      const reload = flags.takeReload();
      return failureShown || reload;
    },
    reset() {
      failureShown = false;
      local.set('offset', '0');
    },
    pageArrived(count) {
      if (count === PAGE_SIZE) {
        local.set('allowloading', 'true');
        local.set('offset', String(Number(local.get('offset') ?? 0) + PAGE_SIZE));
        local.set('same_offset', '1');
      } else {
        local.set('allowloading', 'false');
      }
    },
    failed() {
      failureShown = true;
      flags.markReload();
    },
    offset: () => local.get('offset') ?? '',
    onFirstPage: () => local.get('offset') === '0',
    mayLoadMore: () => !failureShown && local.get('allowloading') === 'true' && local.get('same_offset') === '1',
  };
}
