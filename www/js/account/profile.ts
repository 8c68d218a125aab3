import type { Ctx } from '../shell/context';
import { withDigests } from '../lib/digest-loader';
import { createFieldMarks, type Offence } from '../lib/field-marks';
import { remembered, type Login } from './login';
import type { User } from './user';

/**
 * The messages are kept in three groups because showOne hides a whole group except one id; an
 * outcome in one form leaves the messages of the other two alone.
 */
const DATA_MESSAGES = ['externUpdateUserError', 'externUpdateUserErrorConnection', 'externUpdateUserErrorRequired', 'externUpdateUserErrorSuccess'] as const;
const PW_MESSAGES = ['externChangePwError', 'externChangePwErrorCheck', 'externChangePwErrorLength', 'externChangePwErrorWrong'] as const;
const DELETE_MESSAGES = ['externDeleteAccountError', 'externDeleteAccountSuccess'] as const;

/** The master-data fields by the name they are sent under, in wire order. */
const DATA_FIELDS = {
  type: 'registerType',
  firstname: 'registerFirstname',
  lastname: 'registerLastname',
  birthday: 'registerBirthday',
  salutation: 'registerSalutation',
  title: 'registerTitle',
  phone: 'registerPhone',
  street: 'registerStreet',
  zip: 'registerZip',
  city: 'registerCity',
  country: 'registerCountry',
} as const;
type DataField = keyof typeof DATA_FIELDS;
/**
 * Fields that may be sent empty; a name added here is skipped by the required check in
 * updateProfile.
 */
const OPTIONAL: ReadonlySet<DataField> = new Set<DataField>(['title']);

const PW_FIELDS = ['externChangePwOld', 'externChangePwNew', 'externChangePwRepeat'] as const;
/**
 * Compared with the string's length: 'abcde' (5) is refused, 'abcdef' (6) passes.
 */
const MIN_PASSWORD = 6;

export interface Profile {
  updateProfile(): void;
  changePw(): void;
  deleteAccount(): void;
}

export function createProfile(
  ctx: Ctx,
  { user, login }: { user: Pick<User, 'update'>; login: Pick<Login, 'logoutDeactivated'> },
): Profile {
  const { doc, local, session, crm } = ctx;
  // The registration form carries the same field ids; every lookup stays on the account screen.
  const find = <T extends Element = HTMLElement>(id: string): T | null =>
    doc.getElementById('profile')?.querySelector<T>(`[id="${id}"]`) ?? null;
  const input = (id: string) => find<HTMLInputElement>(id);
  const text = (id: string) => find<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
  const show = (id: string, shown: boolean) => find(id)?.toggleAttribute('hidden', !shown);
  const token = () => local.get('token') ?? '';

  function showOne(group: readonly string[], id: string | null): void {
    for (const m of group) show(m, m === id);
  }

  const dataMarks = createFieldMarks(() => find('externUpdateUserForm'));
  const pwMarks = createFieldMarks(() => find('externChangePwRow'));
  /** The fields of a form whose test fails, each marked until its test passes. */
  const failing = (ids: readonly string[], passes: (id: string) => boolean): Offence[] =>
    ids.flatMap((id) => {
      const field = find(id);
      return field && !passes(id) ? [{ field, corrected: () => passes(id) }] : [];
    });

  /** Every input and selector of a form; buttons that are inputs count too. */
  const controls = (formId: string) =>
    Array.from(find(formId)?.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select') ?? []);

  function setDataLoading(loading: boolean): void {
    // A running save also holds the password form.
    for (const el of [...controls('externUpdateUserForm'), ...controls('externChangePwRow')]) el.disabled = loading;
    show('externUpdateUserSubmit', !loading);
    show('externUpdateUserLoading', loading);
  }

  function setPwLoading(loading: boolean): void {
    for (const id of PW_FIELDS) {
      const el = input(id);
      if (el) el.disabled = loading;
    }
    show('externChangePwSubmit', !loading);
    show('externChangePwLoading', loading);
  }

  function setDeleteLoading(loading: boolean): void {
    for (const id of ['externDeleteAccountPw', 'externDeleteAccountCheck']) {
      const el = input(id);
      if (el) el.disabled = loading;
    }
    show('externDeleteAccountSubmit', !loading);
    show('externDeleteAccountLoading', loading);
  }

  function updateProfile(): void {
    showOne(DATA_MESSAGES, null);
    const fields = Object.fromEntries(
      (Object.keys(DATA_FIELDS) as DataField[]).map((name) => [name, text(DATA_FIELDS[name])]),
    ) as Record<DataField, string>;
    dataMarks.clear();
    // A selector with no entry chosen reads as the empty text.
    const required = (Object.keys(DATA_FIELDS) as DataField[]).filter((name) => !OPTIONAL.has(name)).map((name) => DATA_FIELDS[name]);
    const missing = failing(required, (id) => text(id) !== '');
    if (missing.length) {
      showOne(DATA_MESSAGES, 'externUpdateUserErrorRequired');
      dataMarks.mark(missing, 'externUpdateUserErrorRequired');
      return;
    }
    setDataLoading(true);
    crm.call('UpdateUser', { ...fields, token: token() }, {
      ok() {
        session.remove('user');
        user.update();
        showOne(DATA_MESSAGES, 'externUpdateUserErrorSuccess');
        setDataLoading(false);
      },
      refused() {
        showOne(DATA_MESSAGES, 'externUpdateUserError');
        setDataLoading(false);
      },
      failed() {
        showOne(DATA_MESSAGES, 'externUpdateUserErrorConnection');
        setDataLoading(false);
      },
    });
  }

  function changePw(): void {
    showOne(PW_MESSAGES, null);
    pwMarks.clear();
    const [oldId, newId, repeatId] = PW_FIELDS;
    const [oldPw, newPw, repeat] = PW_FIELDS.map((id) => text(id));
    const refuse = (message: (typeof PW_MESSAGES)[number], fields: Offence[]) => {
      showOne(PW_MESSAGES, message);
      pwMarks.mark(fields, message);
    };
    const same = () => text(newId) === text(repeatId);
    if (newPw !== repeat) return refuse('externChangePwErrorCheck', failing([newId, repeatId], same));
    if (newPw.length < MIN_PASSWORD) return refuse('externChangePwErrorLength', failing([newId], () => text(newId).length >= MIN_PASSWORD));
    // Without a token no field is to blame.
    if (token() === '' || oldPw === '') return refuse('externChangePwError', failing([oldId], () => text(oldId) !== ''));
    setPwLoading(true);
    const failed = () => {
      setPwLoading(false);
      showOne(PW_MESSAGES, 'externChangePwError');
    };
    withDigests(({ sha512Hex }) => {
      const newDigest = sha512Hex(newPw);
      crm.call('ChangePw', { token: token(), oldPw: sha512Hex(oldPw), newPw: newDigest }, {
        ok() {
          // The next start logs in with the new password, not the one that no longer works.
          if (remembered(ctx.protected)) ctx.protected.set('loginPw', newDigest);
          show('externChangePwRow', false);
          show('externChangePwRowSuccess', true);
          setPwLoading(false);
        },
        refused(code) {
          showOne(PW_MESSAGES, code === 4 || code === '4' ? 'externChangePwErrorWrong' : 'externChangePwError');
          setPwLoading(false);
        },
        failed,
      });
    }, failed);
  }

  function deleteAccount(): void {
    showOne(DELETE_MESSAGES, null);
    const password = input('externDeleteAccountPw')?.value ?? '';
    if (input('externDeleteAccountCheck')?.checked !== true || token() === '' || password === '') {
      showOne(DELETE_MESSAGES, 'externDeleteAccountError');
      return;
    }
    setDeleteLoading(true);
    const failed = () => {
      setDeleteLoading(false);
      showOne(DELETE_MESSAGES, 'externDeleteAccountError');
    };
    withDigests(({ sha512Hex }) => {
      crm.call('DeleteAccount', { pw: sha512Hex(password), token: token() }, {
        ok() {
          showOne(DELETE_MESSAGES, 'externDeleteAccountSuccess');
          login.logoutDeactivated();
          setDeleteLoading(false);
        },
        refused() {
          showOne(DELETE_MESSAGES, 'externDeleteAccountError');
          setDeleteLoading(false);
        },
        failed,
      });
    }, failed);
  }

  /**
   * A log-out drops the replies still on their way, so no outcome would release a running form;
   * and nothing typed here waits behind the login screen for the next member on the device: the
   * panels close as the screen first shows them, the fields empty and the forms start afresh.
   */
  function afterLogout(): void {
    setDataLoading(false);
    setPwLoading(false);
    setDeleteLoading(false);
    for (const el of [...controls('externUpdateUserForm'), ...controls('externChangePwRow'), ...controls('externDeleteAccountForm')]) {
      if (el instanceof HTMLSelectElement) el.selectedIndex = -1;
      else if (el.type === 'checkbox') el.checked = false;
      else if (el.type !== 'button' && el.type !== 'submit') el.value = '';
    }
    for (const group of [DATA_MESSAGES, PW_MESSAGES, DELETE_MESSAGES]) showOne(group, null);
    show('externChangePwRow', true);
    show('externChangePwRowSuccess', false);
    for (const body of ['collapseThree', 'collapseFour', 'collapseFive', 'collapseSix', 'collapseSeven']) {
      find(body)?.setAttribute('hidden', '');
      doc.querySelector(`#profile [data-panel="${body}"]`)?.setAttribute('aria-expanded', 'false');
    }
  }

  // The screen's page comes into the document when the member first opens it.
  ctx.screens.whenMounted('profile', () => {
    for (const formId of ['externUpdateUserForm', 'externChangePwRow', 'externDeleteAccountForm']) {
      find(formId)?.addEventListener('submit', (event) => event.preventDefault());
    }
    find('externUpdateUserSubmit')?.addEventListener('click', () => updateProfile());
    find('externChangePwSubmit')?.addEventListener('click', () => changePw());
    find('externDeleteAccountSubmit')?.addEventListener('click', () => deleteAccount());
  });
  // Leaving the screen hides the forms' messages, and a mark without its message explains nothing.
  ctx.screens.onChange((from, to) => {
    if (from === 'profile' && to !== 'profile') {
      dataMarks.clear();
      pwMarks.clear();
    }
  });
  // Messages, success messages included, belong to the visit of the account screen they were shown in.
  ctx.events.on('screenChanged', ({ from }) => {
    if (from !== 'profile') return;
    doc.querySelectorAll('#profile .externUpdateUserError, #profile .externChangePwError, #profile .externDeleteAccountError').forEach((el) => el.setAttribute('hidden', ''));
  });
  ctx.events.on('loggedOut', () => afterLogout());

  return { updateProfile, changePw, deleteAccount };
}
