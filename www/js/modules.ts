import type { Ctx } from './shell/context';
import type { Login } from './account/login';
import type { Navigation } from './shell/navigation';
import type { Startup } from './shell/startup';
import { createUser } from './account/user';
import { createProfile } from './account/profile';
import { createRegister } from './account/register';
import { createShopFinder } from './shops/finder';
import { createFavourites } from './shops/favourites';
import { createSearch } from './shops/search';
import { createPushService } from './device/push';
import { createNfc } from './device/nfc';
import { createLocation } from './location/position';
import { createContent } from './content/home';
import { createPages } from './content/pages';
import { createMyShops } from './content/my-shops';
import { createOrders } from './wallet/orders';
import { createVouchers } from './wallet/vouchers';
import { createReminders } from './wallet/reminders';
import { createBonusChart } from './wallet/bonus';
import { createCard } from './account/card';
import { createLinks } from './shell/deep-links';
import { createOffline } from './account/offline';

/** What the shell had built before the feature modules came: they attach to it. */
export interface ShellParts {
  login: Login;
  navigation: Navigation;
  startup: Startup;
}

export type Modules = ReturnType<typeof createModules>;

const GRID_LAYOUT_DELAY_MS = 200;

/**
 * Every feature module, each given the modules it calls by name; then what follows which event,
 * the features' controls of the shell and the start-up's feature steps, all in one place. The
 * login screen shows without this code, which the app fetches once that screen is up and wires
 * before the start-up goes on.
 */
export function createModules(ctx: Ctx, shell: ShellParts) {
  const { events } = ctx;
  const { login, navigation, startup } = shell;

  const user = createUser(ctx);
  const profile = createProfile(ctx, { user, login });
  const card = createCard(ctx, { user });
  const nfc = createNfc(ctx, { user });
  const pushService = createPushService(ctx);
  const location = createLocation(ctx, { push: pushService });
  const favourites = createFavourites(ctx, { user });
  const shops = createShopFinder(ctx, { user, location, favourites });
  const nearestShops = () => {
    ctx.screens.open('onlineshop');
    shops.nearestShops();
  };
  // The phone's shortcuts open these through the links from outside.
  const links = createLinks(ctx, { detail: shops, views: { card: () => card.showWhenKnown(), nearby: nearestShops } });
  const pages = createPages(ctx, { links });
  const register = createRegister(ctx, { pages });
  const search = createSearch(ctx, shops);
  const reminders = createReminders(ctx);
  const vouchers = createVouchers(ctx, { reminders });
  const orders = createOrders(ctx);
  const bonus = createBonusChart(ctx);
  const content = createContent(ctx, { detail: shops, links });
  const myShops = createMyShops(ctx, { favourites, detail: shops });
  const offline = createOffline(ctx, { login, card });

  events.on('loggedIn', ({ manual }) => {
    user.update();
    location.submit();
    links.afterLogin();
    // The automatic log-in leaves the vouchers to the start-up's own set-up.
    if (manual) vouchers.init();
  });
  events.on('loggedOut', ({ reason }) => {
    // An ended session keeps the device's push registration: only the token went.
    if (reason !== 'sessionEnded') {
      pushService.init();
      reminders.forget();
    }
    // No member record is left, so the card hand-off takes the number back.
    nfc.init();
    register.init();
  });
  events.on('memberLoaded', ({ cardnumber }) => {
    card.remember(cardnumber);
    nfc.init();
  });
  events.on('positionChanged', () => vouchers.searchChanged());
  events.on('screenChanged', ({ from, to }) => {
    // Home fills itself when it comes into view and lets its sliders go when it leaves.
    if (to === 'main' && from !== 'main') {
      content.init();
      myShops.show();
    } else if (from === 'main' && to !== 'main') content.teardown();
    // The packed voucher grids lay out again once their screen has its own layout.
    if (to === 'vouchers') ctx.platform.timers.setTimeout(() => vouchers.layoutClaimable(), GRID_LAYOUT_DELAY_MS);
    if (to === 'profile')
      ctx.platform.timers.setTimeout(() => {
        vouchers.layoutClaimed();
        vouchers.layoutRedeemed();
      }, GRID_LAYOUT_DELAY_MS);
  });
  events.on('panelToggled', ({ panel }) => {
    if (panel === 'collapseOrder') orders.firstOpen();
    if (panel === 'collapseOpenOrder') orders.firstOpenOpenOrders();
    if (panel === 'collapseSix') vouchers.layoutClaimed();
    if (panel === 'collapseSeven') vouchers.layoutRedeemed();
  });

  navigation.addActions({
    location: () => location.openLocationScreen(),
    onlineshopping: () => {
      ctx.screens.open('onlineshop');
      shops.setOnlineShopModus('online');
      shops.loadShopPage('', true, '');
    },
    nearestShops,
    categories: () => {
      ctx.screens.open('categories', { transition: 'slide' });
      shops.setOnlineShopModus('category');
      shops.getCategories(0);
    },
    openStd: () => register.openStd(),
    logout: () => {
      ctx.screens.closeMenu();
      login.logout();
    },
    refreshUser: () => user.update(),
  });
  ctx.doc.getElementById('myonoffswitch')?.addEventListener('change', (event) => {
    shops.switchShopType((event.target as HTMLInputElement).checked);
  });

  startup.wire({
    remembered: () => login.isRemembered(),
    beforeDefaults() {
      login.refreshLogin();
      location.init();
      pushService.init();
    },
    afterDefaults() {
      location.getCurrentAddress(false);
      vouchers.init();
    },
    resume() {
      location.renew(false);
      user.update();
      orders.init();
    },
    overlay: card,
    pagesLoaded: () => pages.contactLoaded(),
  });

  return { login, user, profile, register, card, nfc, pushService, location, shops, search, vouchers, orders, bonus, content, pages, links, offline, favourites, myShops };
}
