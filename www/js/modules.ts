import type { Ctx, Ops } from './shell/context';
import type { Login } from './account/login';
import { createUser } from './account/user';
import { createProfile } from './account/profile';
import { createRegister } from './account/register';
import { createShopFinder } from './shops';
import { createSearch } from './shops/search';
import { createPushService } from './device/push';
import { createNfc } from './device/nfc';
import { createLocation } from './location';
import { createContent } from './content/home';
import { createPages } from './content/pages';
import { createOrders, createVouchers } from './wallet';
import { createCard } from './account/card';
import { createLinks } from './shell/links';
import { createOffline } from './account/offline';

/**
 * Every feature module, each whole. The login screen shows without their code, which the app
 * fetches once that screen is up and wires before the start-up goes on.
 */
export function createModules(ctx: Ctx, login: Login): Ops {
  const shops = createShopFinder(ctx);
  return {
    user: { ...login, ...createUser(ctx), ...createProfile(ctx) },
    card: createCard(ctx),
    shops,
    search: createSearch(ctx, shops),
    location: createLocation(ctx),
    pushService: createPushService(ctx),
    vouchers: createVouchers(ctx),
    orders: createOrders(ctx),
    nfc: createNfc(ctx),
    register: createRegister(ctx),
    content: createContent(ctx),
    pages: createPages(ctx),
    links: createLinks(ctx),
    offline: createOffline(ctx),
  };
}
