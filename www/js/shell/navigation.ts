import type { Ctx } from './context';
import type { Country, Language } from './l10n';
import type { ScreenName } from './screens';

export interface ShellBindings {
  selectCountry(country: Country, lang: Language): void;
}

/** A control's action, by its `data-action` mark; it gets the control that was tapped. */
export type Action = (el: HTMLElement) => void;

export interface Navigation {
  /** Adds the features' actions; a tap on a control whose action is not there yet does nothing. */
  addActions(actions: Readonly<Record<string, Action>>): void;
  /** Opens or closes a panel by its heading, and says so. */
  togglePanel(heading: Element | null, bodyId: string): void;
}

const COUNTRY_LANG: Record<Country, Language> = { AT: 'de', DE: 'de', SK: 'sk' };
const INFO_SCREENS = new Set<ScreenName>(['howto', 'vouchers', 'imprint', 'contact', 'faq']);
const TEXT_FIELDS =
  'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="search"], input[type="tel"], input[type="url"], input[type="number"], textarea';

/**
 * Wires headers, menus, links and panels by their data-action marks, and announces every change
 * of screen and every panel toggle.
 */
export function bindShell(ctx: Ctx, bindings: ShellBindings): Navigation {
  const { doc, screens, settings, events } = ctx;
  const timers = ctx.platform.timers;
  // Listeners sit on the shell's body, so a fresh shell (as in the tests) starts without old ones.
  const root = doc.body;

  function togglePanel(heading: Element | null, bodyId: string): void {
    const body = doc.getElementById(bodyId);
    if (!body) return;
    const open = body.hasAttribute('hidden');
    body.toggleAttribute('hidden', !open);
    heading?.setAttribute('aria-expanded', String(open));
    events.emit('panelToggled', { panel: bodyId, open });
  }

  const terms = () => website('?id=10');
  const website = (page: string) => ctx.shell.openExternal(settings.URL_HOMEPAGE + page + ctx.crm.getL());

  const actions: Record<string, Action> = {
    back: () => screens.goBack(),
    menu: () => screens.toggleMenu(),
    menuClose: () => screens.closeMenu(),
    home: () => screens.open('main', { transition: 'none', history: 'clear' }),
    loginHome: () => screens.open('mainpage', { transition: 'none', history: 'clear' }),
    login: () => screens.open('mainpage'),
    facebook: () => ctx.shell.openFacebook(),
    // The terms open outside the app; the visible screen stays as it is.
    agb: () => {
      screens.closeMenu();
      terms();
    },
    pwLost: () => website('?id=19'),
    register: () => screens.open('register', { history: 'reset' }),
    country: (el) => {
      const country = el.dataset.country as Country;
      if (country in COUNTRY_LANG) bindings.selectCountry(country, COUNTRY_LANG[country]);
    },
    panel: (el) => {
      const body = el.dataset.panel;
      if (body) togglePanel(el, body);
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

  // A web view has no browser bar to move on to: Tab goes round inside the open menu.
  const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';
  function wrapTab(event: KeyboardEvent): void {
    const menu = doc.querySelector<HTMLElement>('.side-menu:not([hidden])');
    if (!menu) return;
    const all = Array.from(menu.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.closest('[hidden]') === null);
    const first = all[0];
    const last = all[all.length - 1];
    if (!first || !last) return;
    const active = doc.activeElement;
    const to = event.shiftKey ? (active === first || !menu.contains(active) ? last : null) : active === last || !menu.contains(active) ? first : null;
    if (!to) return;
    event.preventDefault();
    to.focus();
  }

  root.addEventListener('keydown', (event) => {
    if (!screens.menuOpen()) return;
    if (event.key === 'Escape') screens.closeMenu();
    else if (event.key === 'Tab') wrapTab(event);
  });

  // Keeps the page where it is after the keyboard closes.
  root.addEventListener('focusout', (event) => {
    const t = event.target as Element | null;
    const view = doc.defaultView;
    if (!t?.matches(TEXT_FIELDS) || !view) return;
    timers.setTimeout(() => view.scrollTo(view.scrollX, view.scrollY), 0);
  });

  screens.onChange((from, to) => events.emit('screenChanged', { from, to }));

  return {
    addActions(added) {
      for (const [name, action] of Object.entries(added)) actions[name] = action;
    },
    togglePanel,
  };
}
