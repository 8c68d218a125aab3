import type { Ctx } from '../shell/context';
import { createCategories, type Categories } from './categories';
import { createDetail, type Detail } from './detail';
import { createShopList, type ShopList } from './list';
import { createSearch, type Search } from './search';

export interface ShopFinder {
  list: ShopList;
  categories: Categories;
  detail: Detail;
  search: Search;
}

/** The shop finder: list, categories, detail and search box, built on one context. */
export function createShopFinder(ctx: Ctx): ShopFinder {
  const categories = createCategories(ctx);
  const list = createShopList(ctx, { getSpecCategories: categories.getSpecCategories });
  const detail = createDetail(ctx);
  const search = createSearch(ctx, list);
  return { list, categories, detail, search };
}
