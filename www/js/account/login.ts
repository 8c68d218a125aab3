import type { Ctx } from '../shell/context';
import type { LocalStore, ProtectedStore, SessionStore } from '../shell/stores';
import { withDigests } from '../lib/digest-loader';
import { storedValue } from '../lib/format';
import { storedMember } from './member';

const MESSAGES = ['loginErrorConnection', 'loginErrorInput', 'loginErrorResponse', 'loginErrorNotFound', 'loginErrorPwWrong'] as const;
type LoginMessage = (typeof MESSAGES)[number];

/** The Local store keys that outlive a log-out. */
export const KEPT_ON_LOGOUT = ['latitude', 'longitude', 'range', 'regid', 'apnToken', 'lang', 'isPushServiceRegistered'] as const;


/** iOS token first, then the Android id; type 2, 1 or 0 accordingly. */
export function choosePushToken(local: Pick<LocalStore, 'get'>): { pushToken: string; pushType: 0 | 1 | 2 } {
  const apn = local.get('apnToken');
  if (storedValue(apn)) return { pushToken: apn, pushType: 2 };
  const regid = local.get('regid');
  if (storedValue(regid)) return { pushToken: regid, pushType: 1 };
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
}

export function createLogin(ctx: Ctx): Login {
  const { doc, crm, local, session, screens, l10n } = ctx;
  const byId = (id: string) => doc.getElementById(id);
  const field = (id: 'loginUser' | 'loginPw') => byId(id) as HTMLInputElement;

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
  function afterLogin(token: string): void {
    local.set('token', token);
    ctx.ops.user.update();
    ctx.ops.location.submit();
    ctx.ops.links.afterLogin();
  }

  function submitLoginForm(): void {
    showMessage(null);
    const user = field('loginUser').value;
    const password = field('loginPw').value;
    if (user === '' || password === '') {
      showMessage('loginErrorInput');
      return;
    }
    showWaiting(true);
    // The digest code comes with the first submit, unless the app fetched it while idle.
    withDigests(
      ({ md5Hex, sha512Hex }) => send(user, md5Hex(password), sha512Hex(password)),
      () => {
        showWaiting(false);
        showMessage('loginErrorConnection');
      },
    );
  }

  function send(user: string, oldPw: string, pw: string): void {
    const unexpected = (code: unknown) => {
      showWaiting(false);
      showMessage(code === 1 ? 'loginErrorNotFound' : code === 2 ? 'loginErrorPwWrong' : 'loginErrorResponse');
    };
    crm.call('LoginManual', { user, pw, oldPw, ...deviceParams() }, {
      ok({ token }) {
        if (token === null) return unexpected(0);
        screens.open('main', { transition: 'fade', history: 'clear' });
        showWaiting(false);
        field('loginUser').value = '';
        field('loginPw').value = '';
        ctx.protected.set('loginUser', user);
        ctx.protected.set('loginPw', pw);
        afterLogin(token);
        ctx.ops.vouchers.init();
      },
      refused: unexpected,
      failed() {
        showWaiting(false);
        showMessage('loginErrorConnection');
      },
    });
  }

  const isRemembered = () => remembered(ctx.protected);

  // The document paints the login screen with neither block, as the start-up has yet to read the
  // remembered credentials; this shows the one that fits, so the form never flashes up before an
  // automatic log-in.
  function showLoadingOnStart(): void {
    if (isRemembered()) showWaiting(true);
    else doc.querySelectorAll('#mainpage .loginLoadingHide').forEach((el) => el.removeAttribute('hidden'));
  }

  function refreshLogin(): void {
    if (!isRemembered()) return;
    const user = ctx.protected.get('loginUser')!;
    const pw = ctx.protected.get('loginPw')!;
    showWaiting(true);
    const back = () => {
      // A field inside the hidden form cannot take the focus, so the form comes back first.
      showWaiting(false);
      field('loginUser').focus();
      // The login form is the first screen now.
      ctx.firstScreen.shown();
    };
    crm.call('LoginAutomatic', { user, pw, ...deviceParams() }, {
      ok({ token }) {
        if (token === null) return back();
        screens.open('main', { transition: 'none', history: 'clear' });
        afterLogin(token);
        showWaiting(false);
      },
      failed: back,
    });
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

  function logout(): void {
    screens.showLoading(l10n._('loginLoading'));
    crm.call('Logout', { user: storedMemberId(session), udid: device().uuid }, {
      refused: () => screens.hideLoading(),
      ok() {
        screens.hideLoading();
        const kept = KEPT_ON_LOGOUT.map((key) => [key, local.get(key)] as const);
        local.clear();
        session.clear();
        ctx.protected.clear();
        for (const [key, value] of kept) if (value !== null) local.set(key, value);
        // Replies still on their way belong to the member who just left.
        crm.newSession();
        emptyTransactionDisplays();
        ctx.ops.pushService.init();
        ctx.ops.nfc.init();
        screens.open('mainpage', { transition: 'fade', history: 'reset' });
        ctx.ops.register.init();
      },
      failed() {
        screens.hideLoading();
        ctx.platform.dialog.alert(l10n._('logoutError'));
      },
    });
  }

  return { submitLoginForm, showLoadingOnStart, isRemembered, refreshLogin, logout };
}

/** Whether the Protected store holds a whole log-in, so the start logs in by itself. */
export function remembered(store: Pick<ProtectedStore, 'get'>): boolean {
  const has = (key: 'loginUser' | 'loginPw') => {
    const v = store.get(key);
    return v !== null && v !== '';
  };
  return has('loginUser') && has('loginPw');
}

/** Taps on "Einloggen" and Enter released in either field. */
export function bindLoginForm(doc: Document, login: Pick<Login, 'submitLoginForm'>): void {
  doc.getElementById('loginForm')?.addEventListener('submit', (event) => event.preventDefault());
  doc.getElementById('formLoginSubmit')?.addEventListener('click', (event) => {
    event.preventDefault();
    login.submitLoginForm();
  });
  for (const id of ['loginUser', 'loginPw']) {
    doc.getElementById(id)?.addEventListener('keyup', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') login.submitLoginForm();
    });
  }
}
