/*
 * Builds three parts on one shared context and merges their operations into one flat object.
 */
import type { Ctx } from '../shell/context';
import { createCategories, type Categories } from './categories';
import { createDetail, type Detail } from './detail';
import { createShopList, type ShopList } from './list';

/** The free operations of the shop finder: list, categories and detail. */
export type ShopFinder = ShopList & Categories & Detail;

export function createShopFinder(ctx: Ctx): ShopFinder {
  const categories = createCategories(ctx);
  // The list borrows a function from the categories, so those must be created first.
  const list = createShopList(ctx, { getSpecCategories: categories.getSpecCategories });
  const detail = createDetail(ctx);
  // Should two parts share a name, the later spread wins.
  return { ...list, ...categories, ...detail };
}
