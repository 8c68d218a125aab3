import type { Ctx } from '../shell/context';
import type { User } from '../account/user';
import type { Location } from '../location/position';
import { createCategories, type Categories } from './categories';
import { createDetail, type Detail } from './detail';
import { createShopList, type ShopList } from './list';
import type { Favourites } from './favourites';

/** The free operations of the shop finder: list, categories and detail. */
export type ShopFinder = ShopList & Categories & Detail;

export function createShopFinder(
  ctx: Ctx,
  {
    user,
    location,
    favourites,
  }: { user: Pick<User, 'whenMemberLoaded'>; location: Pick<Location, 'openLocationScreen'>; favourites: Favourites },
): ShopFinder {
  const detail = createDetail(ctx, { user, favourites });
  // The list rebuilds the category selector and the categories fill the list: the selector is
  // reached through `categories` once both exist.
  const list = createShopList(ctx, { buildCategorySelector: (catId) => categories.buildCategorySelector(catId), detail, location, favourites });
  const categories = createCategories(ctx, { list });
  return { ...list, ...categories, ...detail };
}
