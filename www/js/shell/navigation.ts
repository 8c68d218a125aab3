import type { Ctx } from './context';
import type { Country, Language } from './l10n';
import type { ScreenName } from './screens';

export interface ShellBindings {
  selectCountry(country: Country, lang: Language): void;
}

export interface Navigation {
  /** The screen-change hooks; the screen host runs them after every change, back steps included. */
  locationHashChanged(): void;
  showHide(heading: Element | null, bodyId: string): void;
  /** The screen visible before the current change; empty until the first change. */
  hashHistory(): ScreenName | '';
}

// Messages of the account screen's forms and transaction panels, success messages included.
const ACCOUNT_MESSAGES = ['externOrdersError', 'externUpdateUserError', 'externChangePwError', 'externDeleteAccountError']
  .map((mark) => `#profile .${mark}`)
  .join(', ');
const COUNTRY_LANG: Record<Country, Language> = { AT: 'de', DE: 'de', SK: 'sk' };
const INFO_SCREENS = new Set<ScreenName>(['howto', 'vouchers', 'imprint', 'contact', 'faq']);
const TEXT_FIELDS =
  'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="search"], input[type="tel"], input[type="url"], input[type="number"], textarea';
const VOUCHER_LAYOUT_DELAY = 200;

/** Wires headers, menus, links and panels by their data-action marks, and runs the screen-change hooks. */
export function bindShell(ctx: Ctx, bindings: ShellBindings): Navigation {
  const { doc, screens, settings } = ctx;
  const timers = ctx.platform.timers;
  // Listeners sit on the shell's body, so a fresh shell (as in the tests) starts without old ones.
  const root = doc.body;
  let hashHistory: ScreenName | '' = '';

  function locationHashChanged(): void {
    const previous = hashHistory;
    const next = screens.current();
    if (previous === 'profile') doc.querySelectorAll(ACCOUNT_MESSAGES).forEach((el) => el.setAttribute('hidden', ''));
    if (next === 'main' && previous !== 'main') ctx.ops.content.init();
    else if (previous === 'main' && next !== 'main') ctx.ops.content.teardown();
    if (next === 'vouchers') timers.setTimeout(() => ctx.ops.vouchers.layoutClaimable(), VOUCHER_LAYOUT_DELAY);
    if (next === 'profile')
      timers.setTimeout(() => {
        ctx.ops.vouchers.layoutClaimed();
        ctx.ops.vouchers.layoutRedeemed();
      }, VOUCHER_LAYOUT_DELAY);
    hashHistory = next;
  }

  function showHide(heading: Element | null, bodyId: string): void {
    const body = doc.getElementById(bodyId);
    if (!body) return;
    const open = body.hasAttribute('hidden');
    body.toggleAttribute('hidden', !open);
    heading?.setAttribute('aria-expanded', String(open));
    if (bodyId === 'collapseSix') ctx.ops.vouchers.layoutClaimed();
    if (bodyId === 'collapseSeven') ctx.ops.vouchers.layoutRedeemed();
  }

  const terms = () => website('?id=10');
  const website = (page: string) => ctx.shell.openExternal(settings.URL_HOMEPAGE + page + ctx.crm.getL());

  const actions: Record<string, (el: HTMLElement) => void> = {
    back: () => screens.goBack(),
    menu: () => screens.toggleMenu(),
    menuClose: () => screens.closeMenu(),
    home: () => screens.open('main', { transition: 'none', history: 'clear' }),
    loginHome: () => screens.open('mainpage', { transition: 'none', history: 'clear' }),
    login: () => screens.open('mainpage'),
    location: () => ctx.ops.location.setModal(),
    facebook: () => ctx.shell.openFacebook(),
    onlineshopping: () => {
      screens.open('onlineshop');
      ctx.ops.shops.setOnlineShopModus('online');
      ctx.ops.shops.getOnlineShops('', true, '');
    },
    nearestShops: () => {
      screens.open('onlineshop');
      ctx.ops.shops.nearestShops();
    },
    categories: () => {
      screens.open('categories', { transition: 'slide' });
      ctx.ops.shops.setOnlineShopModus('category');
      ctx.ops.shops.getCategories(0);
    },
    // The terms open outside the app; the visible screen stays as it is.
    agb: () => {
      screens.closeMenu();
      terms();
    },
    openStd: () => ctx.ops.register.openStd(),
    pwLost: () => website('?id=19'),
    register: () => screens.open('register', { history: 'reset' }),
    logout: () => {
      screens.closeMenu();
      ctx.ops.user.logout();
    },
    refreshUser: () => ctx.ops.user.update(),
    country: (el) => {
      const country = el.dataset.country as Country;
      if (country in COUNTRY_LANG) bindings.selectCountry(country, COUNTRY_LANG[country]);
    },
    panel: (el) => {
      const body = el.dataset.panel;
      if (!body) return;
      showHide(el, body);
      if (body === 'collapseOrder') ctx.ops.orders.firstOpen();
      if (body === 'collapseOpenOrder') ctx.ops.orders.firstOpenOpenOrders();
    },
  };

  // With the side menu open, a tap anywhere but in the menu (the content under its veil, the
  // header, the footer) only closes the menu, as on a native drawer.
  root.addEventListener(
    'click',
    (event) => {
      if (!screens.menuOpen()) return;
      const target = event.target as Element | null;
      if (!target || target.closest('.side-menu')) return;
      event.preventDefault();
      event.stopPropagation();
      screens.closeMenu();
    },
    true,
  );

  root.addEventListener('click', (event) => {
    const el = (event.target as Element | null)?.closest<HTMLElement>('[data-action], [data-open]');
    if (!el) return;
    event.preventDefault();
    const open = el.dataset.open as ScreenName | undefined;
    if (open && INFO_SCREENS.has(open)) {
      screens.open(open);
      return;
    }
    actions[el.dataset.action ?? '']?.(el);
  });

  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && screens.menuOpen()) screens.closeMenu();
  });

  doc.getElementById('myonoffswitch')?.addEventListener('change', (event) => {
    ctx.ops.shops.switchShopType((event.target as HTMLInputElement).checked);
  });

  // Keeps the page where it is after the keyboard closes.
  root.addEventListener('focusout', (event) => {
    const t = event.target as Element | null;
    const view = doc.defaultView;
    if (!t?.matches(TEXT_FIELDS) || !view) return;
    timers.setTimeout(() => view.scrollTo(view.scrollX, view.scrollY), 0);
  });

  screens.onChange(() => locationHashChanged());

  return { locationHashChanged, showHide, hashHistory: () => hashHistory };
}
