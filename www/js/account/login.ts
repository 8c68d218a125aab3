import type { Ctx } from '../shell/context';
import type { Renewal } from '../service/crm';
import type { ScreenName } from '../shell/screens';
import type { LocalStore, ProtectedStore, SessionStore } from '../shell/stores';
import { withDigests } from '../lib/digest-loader';
import { isPushToken } from '../lib/format';
import { storedMember } from './member';

const MESSAGES = ['loginErrorConnection', 'loginErrorInput', 'loginErrorResponse', 'loginErrorNotFound', 'loginErrorPwWrong'] as const;
type LoginMessage = (typeof MESSAGES)[number];
/** Why the member stands on the login screen again, said above the form. */
const NOTES = ['loginSessionEnded', 'loginAccountDeactivated'] as const;
type LoginNote = (typeof NOTES)[number];
/** Screens of a member who is not logged in; after a log-in the app never goes back to one. */
const LOGGED_OUT_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['mainpage', 'register', 'registercomplete']);

/** The Local store keys that outlive a log-out. */
const KEPT_ON_LOGOUT = ['latitude', 'longitude', 'range', 'regid', 'apnToken', 'lang', 'isPushServiceRegistered'] as const;


/** iOS token first, then the Android id; type 2, 1 or 0 accordingly. */
export function choosePushToken(local: Pick<LocalStore, 'get'>): { pushToken: string; pushType: 0 | 1 | 2 } {
  const apn = local.get('apnToken');
  if (isPushToken(apn)) return { pushToken: apn, pushType: 2 };
  const regid = local.get('regid');
  if (isPushToken(regid)) return { pushToken: regid, pushType: 1 };
  return { pushToken: '', pushType: 0 };
}

/** The member id of the cached member record, or the empty text. */
function storedMemberId(session: SessionStore): string {
  const id = storedMember({ session })?.id;
  return id === undefined || id === null ? '' : String(id);
}

export interface Login {
  submitLoginForm(): void;
  showLoadingOnStart(): void;
  /** Whether credentials are remembered, so the start logs in by itself. */
  isRemembered(): boolean;
  refreshLogin(): void;
  logout(): void;
  /** Ends the session after the account was deactivated: the login screen says so, whatever `Logout` answers. */
  logoutDeactivated(): void;
  /** One silent automatic log-in for a session that ended while the app ran. */
  renewSession(done: (renewal: Renewal) => void): void;
  /** The session ended and could not be renewed: the login screen says so and leads back here after the log-in. */
  sessionEnded(): void;
}

export function createLogin(ctx: Ctx): Login {
  const { doc, crm, local, session, screens, l10n } = ctx;
  const byId = (id: string) => doc.getElementById(id);
  const field = (id: 'loginUser' | 'loginPw') => byId(id) as HTMLInputElement;

  // One log-in at a time: a manual one keeps the start's automatic one from replacing its session.
  let loggingIn = false;
  let manualStarted = false;
  // The remembered log-in was refused in this run; asking again would only count as another failure.
  let rememberedRefused = false;
  // The screen the member was on when the session ended.
  let returnTo: ScreenName | null = null;

  // Hiding the form drops the focus to <body>; a log-in that fails gives it back.
  let focusBeforeWaiting: HTMLElement | null = null;

  function showWaiting(waiting: boolean): void {
    if (waiting) {
      const active = doc.activeElement;
      focusBeforeWaiting = active instanceof HTMLElement && active.closest('#mainpage .loginLoadingHide') ? active : null;
    }
    doc.querySelectorAll('#mainpage .loginLoadingShow').forEach((el) => el.toggleAttribute('hidden', !waiting));
    doc.querySelectorAll('#mainpage .loginLoadingHide').forEach((el) => el.toggleAttribute('hidden', waiting));
    screens.announce(waiting ? l10n._('loginLoading') : '');
    if (!waiting) {
      const back = focusBeforeWaiting;
      focusBeforeWaiting = null;
      const lost = doc.activeElement === doc.body || doc.activeElement === null;
      if (back?.isConnected && lost && screens.current() === 'mainpage') back.focus();
    }
  }

  function showMessage(id: LoginMessage | null): void {
    for (const m of MESSAGES) byId(m)?.toggleAttribute('hidden', m !== id);
  }

  function showNote(id: LoginNote | null): void {
    for (const n of NOTES) byId(n)?.toggleAttribute('hidden', n !== id);
  }

  const device = () => ctx.device;

  function deviceParams() {
    const { pushToken, pushType } = choosePushToken(local);
    return {
      udid: device().uuid,
      pushToken,
      pushType,
      model: device().model,
      appVersion: ctx.settings.appVersion,
      osVersion: device().version,
    };
  }

  // A success code without a token counts as an unexpected reply (the reader gives null then).
  function afterLogin(token: string, manual: boolean): void {
    local.set('token', token);
    ctx.events.emit('loggedIn', { manual });
  }

  function submitLoginForm(): void {
    if (loggingIn) return;
    showMessage(null);
    const user = field('loginUser').value;
    const password = field('loginPw').value;
    if (user === '' || password === '') {
      showMessage('loginErrorInput');
      return;
    }
    showNote(null);
    loggingIn = true;
    manualStarted = true;
    showWaiting(true);
    // The digest code comes with the first submit, unless the app fetched it while idle.
    withDigests(
      ({ md5Hex, sha512Hex }) => send(user, md5Hex(password), sha512Hex(password)),
      () => {
        loggingIn = false;
        showWaiting(false);
        showMessage('loginErrorConnection');
      },
    );
  }

  function send(user: string, oldPw: string, pw: string): void {
    const unexpected = (code: unknown) => {
      loggingIn = false;
      showWaiting(false);
      showMessage(code === 1 ? 'loginErrorNotFound' : code === 2 ? 'loginErrorPwWrong' : 'loginErrorResponse');
    };
    crm.call('LoginManual', { user, pw, oldPw, ...deviceParams() }, {
      ok({ token }) {
        if (token === null) return unexpected(0);
        loggingIn = false;
        rememberedRefused = false;
        screens.open('main', { transition: 'fade', history: 'clear' });
        // Home stays the base of the history, so back from the screen the session ended on leads there.
        const back = returnTo;
        returnTo = null;
        if (back !== null) screens.open(back, { transition: 'none' });
        showWaiting(false);
        field('loginUser').value = '';
        field('loginPw').value = '';
        ctx.protected.set('loginUser', user);
        ctx.protected.set('loginPw', pw);
        local.set('loginRemembered', 'true');
        afterLogin(token, true);
      },
      refused: unexpected,
      failed() {
        loggingIn = false;
        showWaiting(false);
        showMessage('loginErrorConnection');
      },
    });
  }

  const isRemembered = () => remembered(ctx.protected);

  // The document paints the login screen with neither block, or with the form where its own start
  // script knows no log-in is remembered; this shows the block that fits, as the start-up has read the
  // remembered credentials now.
  function showLoadingOnStart(): void {
    if (isRemembered()) showWaiting(true);
    else doc.querySelectorAll('#mainpage .loginLoadingHide').forEach((el) => el.removeAttribute('hidden'));
  }

  function refreshLogin(): void {
    // A member who typed a log-in before the start came this far is logging in already.
    const kept = rememberedLogin(ctx.protected);
    if (kept === null || manualStarted || loggingIn) return;
    const { user, pw } = kept;
    loggingIn = true;
    showWaiting(true);
    const back = () => {
      loggingIn = false;
      // A field inside the hidden form cannot take the focus, so the form comes back first.
      showWaiting(false);
      field('loginUser').focus();
      // The login form is the first screen now.
      ctx.firstScreen.shown();
    };
    crm.call('LoginAutomatic', { user, pw, ...deviceParams() }, {
      ok({ token }) {
        if (token === null) return back();
        loggingIn = false;
        screens.open('main', { transition: 'none', history: 'clear' });
        afterLogin(token, false);
        showWaiting(false);
      },
      refused() {
        rememberedRefused = true;
        back();
      },
      failed: back,
    });
  }

  function renewSession(done: (renewal: Renewal) => void): void {
    const kept = rememberedLogin(ctx.protected);
    if (kept === null || rememberedRefused) return done({ kind: 'ended' });
    const { user, pw } = kept;
    const sentWith = local.get('token');
    crm.call('LoginAutomatic', { user, pw, ...deviceParams() }, {
      ok({ token }) {
        if (token === null) return done({ kind: 'ended' });
        // A log-in typed meanwhile holds the session now; the renewed calls take its token.
        const typed = local.get('token');
        if (typed !== null && typed !== '' && typed !== sentWith) return done({ kind: 'renewed', token: typed });
        local.set('token', token);
        done({ kind: 'renewed', token });
      },
      refused() {
        rememberedRefused = true;
        done({ kind: 'ended' });
      },
      failed: () => done({ kind: 'unreachable' }),
    });
  }

  /** What a log-out clears on the device, `Logout` aside. */
  function clearSession(): void {
    const kept = KEPT_ON_LOGOUT.map((key) => [key, local.get(key)] as const);
    local.clear();
    session.clear();
    ctx.protected.clear();
    for (const [key, value] of kept) if (value !== null) local.set(key, value);
    // Replies still on their way belong to the member who just left.
    crm.newSession();
    emptyTransactionDisplays();
  }

  function sessionEnded(): void {
    const current = screens.current();
    if (!LOGGED_OUT_SCREENS.has(current)) returnTo = current;
    // Without a token, calls still on their way with the old one end quietly (no second renewal).
    local.remove('token');
    session.clear();
    emptyTransactionDisplays();
    screens.closeMenu();
    screens.hideLoading();
    screens.open('mainpage', { transition: 'fade', history: 'reset' });
    showWaiting(false);
    showMessage(null);
    showNote('loginSessionEnded');
    ctx.events.emit('loggedOut', { reason: 'sessionEnded' });
  }

  function emptyTransactionDisplays(): void {
    for (const id of ['externOrdersTableSumAmount', 'externOrdersTableSumBonus', 'externVouchersTableSumAmount', 'externPaymentsTableSumAmount']) {
      const el = byId(id);
      if (el) el.textContent = '0 €';
    }
    for (const id of ['externOrdersTable', 'externVouchersTable', 'externPaymentsTable']) {
      // Entry rows live in the body; the heading and the sum row stay.
      byId(id)?.querySelectorAll(':scope > tbody > tr').forEach((row) => row.remove());
    }
    for (const id of ['transactions_wrap', 'externOpenOrdersTable', 'collapseOrder', 'collapseOpenOrder']) {
      byId(id)?.setAttribute('hidden', '');
    }
    for (const id of ['collapseOrder', 'collapseOpenOrder']) {
      doc.querySelector(`[data-panel="${id}"]`)?.setAttribute('aria-expanded', 'false');
    }
  }

  function toLoginScreen(reason: 'logout' | 'deactivated'): void {
    returnTo = null;
    screens.open('mainpage', { transition: 'fade', history: 'reset' });
    showWaiting(false);
    showNote(reason === 'deactivated' ? 'loginAccountDeactivated' : null);
    ctx.events.emit('loggedOut', { reason });
  }

  function logout(): void {
    screens.showLoading(l10n._('loginLoading'));
    crm.call('Logout', { user: storedMemberId(session), udid: device().uuid }, {
      refused: () => screens.hideLoading(),
      ok() {
        screens.hideLoading();
        clearSession();
        toLoginScreen('logout');
      },
      failed() {
        screens.hideLoading();
        ctx.platform.dialog.alert(l10n._('logoutError'));
      },
    });
  }

  // The deactivation has ended the account's sessions already; the device forgets it whatever
  // `Logout` answers, or a failed log-out would leave the member inside a closed account.
  function logoutDeactivated(): void {
    screens.showLoading(l10n._('loginLoading'));
    const leave = () => {
      screens.hideLoading();
      clearSession();
      toLoginScreen('deactivated');
    };
    crm.call('Logout', { user: storedMemberId(session), udid: device().uuid }, { ok: leave, refused: leave, failed: leave });
  }

  return { submitLoginForm, showLoadingOnStart, isRemembered, refreshLogin, logout, logoutDeactivated, renewSession, sessionEnded };
}

/** The remembered log-in, when the Protected store holds a whole one. */
function rememberedLogin(store: Pick<ProtectedStore, 'get'>): { user: string; pw: string } | null {
  const user = store.get('loginUser');
  const pw = store.get('loginPw');
  return user === null || user === '' || pw === null || pw === '' ? null : { user, pw };
}

/** Whether the Protected store holds a whole log-in, so the start logs in by itself. */
export function remembered(store: Pick<ProtectedStore, 'get'>): boolean {
  return rememberedLogin(store) !== null;
}

/** Marks the page's own start script reads and sets on the login form (`www/contents/mainpage.html`). */
const FORM_BOUND = 'data-bound';
const FORM_HELD = 'data-held';

/** Taps on "Einloggen" and Enter released in either field. */
export function bindLoginForm(doc: Document, login: Pick<Login, 'submitLoginForm'>): void {
  const form = doc.getElementById('loginForm');
  form?.addEventListener('submit', (event) => event.preventDefault());
  doc.getElementById('formLoginSubmit')?.addEventListener('click', (event) => {
    event.preventDefault();
    login.submitLoginForm();
  });
  for (const id of ['loginUser', 'loginPw']) {
    doc.getElementById(id)?.addEventListener('keyup', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') login.submitLoginForm();
    });
  }
  // The page shows the form before this code has come where no automatic log-in follows, and holds
  // a tap or Enter meanwhile: it is sent now, once.
  form?.setAttribute(FORM_BOUND, '');
  if (form?.hasAttribute(FORM_HELD)) {
    form.removeAttribute(FORM_HELD);
    login.submitLoginForm();
  }
}
