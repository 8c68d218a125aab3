import type { Ctx } from '../shell/context';
import type { LocalStore, SessionStore } from '../shell/stores';
import { successTests, type CrmReply } from '../service/crm';
import { md5Hex, sha512Hex } from '../lib/digest';
import { storedMember } from './user';

const MESSAGES = ['loginErrorConnection', 'loginErrorInput', 'loginErrorResponse', 'loginErrorNotFound', 'loginErrorPwWrong'] as const;
type LoginMessage = (typeof MESSAGES)[number];

/** The Local store keys that outlive a log-out. */
export const KEPT_ON_LOGOUT = ['latitude', 'longitude', 'range', 'regid', 'apnToken', 'lang', 'isPushServiceRegistered'] as const;

const hasValue = (v: string | null): v is string => v !== null && v !== '' && v !== 'null';

/** iOS token first, then the Android id; type 2, 1 or 0 accordingly. */
export function choosePushToken(local: Pick<LocalStore, 'get'>): { pushToken: string; pushType: 0 | 1 | 2 } {
  const apn = local.get('apnToken');
  if (hasValue(apn)) return { pushToken: apn, pushType: 2 };
  const regid = local.get('regid');
  if (hasValue(regid)) return { pushToken: regid, pushType: 1 };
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

  function loginParams(user: string, pw: string, oldPw: string | null): Array<[string, string | number]> {
    const { pushToken, pushType } = choosePushToken(local);
    const params: Array<[string, string | number]> = [
      ['user', user],
      ['pw', pw],
    ];
    if (oldPw !== null) params.push(['oldPw', oldPw]);
    params.push(
      ['udid', device().uuid],
      ['pushToken', pushToken],
      ['pushType', pushType],
      ['model', device().model],
      ['appVersion', ctx.settings.appVersion],
      ['osVersion', device().version],
    );
    return params;
  }

  // A success code without a token would store "undefined" and send it as the member's token.
  const hasToken = (reply: CrmReply) =>
    (typeof reply?.token === 'string' && reply.token !== '') || typeof reply?.token === 'number';

  function afterLogin(reply: CrmReply): void {
    local.set('token', String(reply.token));
    ctx.ops.user.update();
    ctx.ops.location.submit();
  }

  function submitLoginForm(): void {
    showMessage(null);
    const user = field('loginUser').value;
    const password = field('loginPw').value;
    if (user === '' || password === '') {
      showMessage('loginErrorInput');
      return;
    }
    const oldPw = md5Hex(password);
    const pw = sha512Hex(password);
    showWaiting(true);
    crm.request({
      method: 'Login',
      params: loginParams(user, pw, oldPw),
      timeout: 10000,
      onSuccess(reply) {
        if (successTests.exactlyZero(reply) && hasToken(reply)) {
          screens.open('main', { transition: 'fade', history: 'clear' });
          showWaiting(false);
          field('loginUser').value = '';
          field('loginPw').value = '';
          ctx.protected.set('loginUser', user);
          ctx.protected.set('loginPw', pw);
          afterLogin(reply);
          ctx.ops.vouchers.init();
          return;
        }
        showWaiting(false);
        const code = reply?.statusCode;
        showMessage(code === 1 ? 'loginErrorNotFound' : code === 2 ? 'loginErrorPwWrong' : 'loginErrorResponse');
      },
      onFailure() {
        showWaiting(false);
        showMessage('loginErrorConnection');
      },
    });
  }

  function showLoadingOnStart(): void {
    if (hasStored('loginUser') && hasStored('loginPw')) showWaiting(true);
  }

  const hasStored = (key: 'loginUser' | 'loginPw') => {
    const v = ctx.protected.get(key);
    return v !== null && v !== '';
  };

  function refreshLogin(): void {
    if (!hasStored('loginUser') || !hasStored('loginPw')) return;
    const user = ctx.protected.get('loginUser')!;
    const pw = ctx.protected.get('loginPw')!;
    showWaiting(true);
    crm.request({
      method: 'Login',
      params: loginParams(user, pw, null),
      timeout: 30000,
      onSuccess(reply) {
        const ok = successTests.isZero(reply) && hasToken(reply);
        if (ok) {
          screens.open('main', { transition: 'none', history: 'clear' });
          afterLogin(reply);
        }
        // A field inside the hidden form cannot take the focus, so the form comes back first.
        showWaiting(false);
        if (!ok) field('loginUser').focus();
      },
      onFailure() {
        showWaiting(false);
        field('loginUser').focus();
      },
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
    crm.request({
      method: 'Logout',
      params: [
        ['user', storedMemberId(session)],
        ['udid', device().uuid],
      ],
      timeout: 10000,
      onSuccess(reply) {
        screens.hideLoading();
        if (!successTests.isZeroOrOne(reply)) return;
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
      onFailure() {
        screens.hideLoading();
        ctx.platform.dialog.alert(l10n._('logoutError'));
      },
    });
  }

  return { submitLoginForm, showLoadingOnStart, refreshLogin, logout };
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
