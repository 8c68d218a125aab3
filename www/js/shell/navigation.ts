import type { Ctx } from './context';
import type { Country, Language } from './l10n';
import type { ScreenName } from './screens';

export interface ShellBindings {
  selectCountry(country: Country, lang: Language): void;
}

export interface Navigation {
  locationHashChanged(from: ScreenName, to: ScreenName): void;
  showHide(heading: Element | null, bodyId: string): void;
  hashHistory(): ScreenName | '';
}

const ACCOUNT_MESSAGES = '.externOrdersError, .externUpdateUserError, .externChangePwError, .externDeleteAccountError';
const COUNTRY_LANG: Record<Country, Language> = { AT: 'de', DE: 'de', SK: 'sk' };

/** Wires headers, menus, links and panels by their data-action marks, and runs the screen-change hooks. */
export function bindShell(ctx: Ctx, bindings: ShellBindings): Navigation {
  const { doc, screens, ops, settings } = ctx;
  let previous: ScreenName | '' = '';

  function locationHashChanged(from: ScreenName, to: ScreenName): void {
    if (from === 'profile') doc.querySelectorAll(ACCOUNT_MESSAGES).forEach((el) => el.setAttribute('hidden', ''));
    if (to === 'main' && from !== 'main') ops.content.init();
    else if (from === 'main' && to !== 'main') ops.content.teardown();
    if (to === 'vouchers') ctx.platform.timers.setTimeout(() => ops.vouchers.layoutClaimable(), 200);
    if (to === 'profile')
      ctx.platform.timers.setTimeout(() => {
        ops.vouchers.layoutClaimed();
        ops.vouchers.layoutRedeemed();
      }, 200);
    previous = to;
  }

  function showHide(heading: Element | null, bodyId: string): void {
    const body = doc.getElementById(bodyId);
    if (!body) return;
    const open = body.hasAttribute('hidden');
    body.toggleAttribute('hidden', !open);
    heading?.setAttribute('aria-expanded', String(open));
    if (bodyId === 'collapseSix') ops.vouchers.layoutClaimed();
    if (bodyId === 'collapseSeven') ops.vouchers.layoutRedeemed();
  }

  const website = (page: string) => ctx.shell.openExternal(settings.URL_HOMEPAGE + page + ctx.crm.getL());

  const actions: Record<string, (el: HTMLElement) => void> = {
    back: () => screens.goBack(),
    menu: () => screens.toggleMenu(),
    home: () => screens.open('main', { transition: 'none', history: 'clear' }),
    loginHome: () => screens.open('mainpage', { transition: 'none', history: 'clear' }),
    login: () => screens.open('mainpage'),
    location: () => ops.location.setModal(),
    facebook: () => ctx.shell.openFacebook(),
    onlineshopping: () => {
      screens.open('onlineshop');
      ops.shops.setOnlineShopModus('online');
      ops.shops.getOnlineShops('', true, '');
    },
    nearestShops: () => {
      screens.open('onlineshop');
      ops.shops.nearestShops();
    },
    categories: () => {
      screens.open('categories', { transition: 'slide' });
      ops.shops.setOnlineShopModus('category');
      ops.shops.getCategories(0);
    },
    agb: () => {
      screens.closeMenu();
      website('?id=10');
    },
    pwLost: () => website('?id=19'),
    register: () => screens.open('register', { history: 'reset' }),
    logout: () => {
      screens.closeMenu();
      ops.user.logout();
    },
    country: (el) => {
      const country = el.dataset.country as Country;
      if (country in COUNTRY_LANG) bindings.selectCountry(country, COUNTRY_LANG[country]);
    },
    panel: (el) => {
      const body = el.dataset.panel;
      if (!body) return;
      showHide(el, body);
      if (body === 'collapseOrder') ops.orders.firstOpen();
      if (body === 'collapseOpenOrder') ops.orders.firstOpenOpenOrders();
    },
  };

  const screenTargets = new Set<ScreenName>(['howto', 'vouchers', 'imprint', 'contact', 'faq']);

  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const el = target?.closest<HTMLElement>('[data-action], [data-open]');
    if (!el) {
      // A tap in the content of the visible screen closes the side menu.
      if (screens.menuOpen() && target?.closest('.screen')) screens.closeMenu();
      return;
    }
    event.preventDefault();
    const open = el.dataset.open as ScreenName | undefined;
    if (open && screenTargets.has(open)) {
      screens.open(open);
      return;
    }
    actions[el.dataset.action ?? '']?.(el);
  });

  // Keeps the page where it is after the keyboard closes.
  doc.addEventListener('focusout', (event) => {
    const t = event.target as Element | null;
    if (!t || !t.matches('input[type="text"], input[type="email"], input[type="password"], input[type="search"], input[type="tel"], input:not([type]), textarea')) return;
    const view = doc.defaultView;
    if (!view) return;
    ctx.platform.timers.setTimeout(() => view.scrollTo(view.scrollX, view.scrollY), 0);
  });

  screens.onChange(locationHashChanged);

  return { locationHashChanged, showHide, hashHistory: () => previous };
}
