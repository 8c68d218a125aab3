import type { Ctx } from '../shell/context';
import type { Pages } from '../content/pages';
import { withDigests, type Digests } from '../lib/digest-loader';
import { utcDayYearsBefore } from '../lib/dates';
import { createFieldMarks, type Offence } from '../lib/field-marks';
import { loggedIn } from './session';

/**
 * Ids of the message elements. RegisterMessage is derived from this list, so showMessage accepts
 * no id that it could not hide again later.
 */
const MESSAGES = [
  'externRegisterError',
  'externRegisterErrorUndefined',
  'externRegisterErrorConnection',
  'externRegisterErrorRequired',
  'externRegisterErrorResponse',
  'externRegisterErrorAGB',
  'externRegisterErrorEmailTaken',
  'externRegisterErrorPwCheck',
] as const;
type RegisterMessage = (typeof MESSAGES)[number];

/** The fields read by `submit`, by the name they are sent under. */
const FIELDS = {
  type: 'registerType',
  email: 'registerMail',
  firstname: 'registerFirstname',
  lastname: 'registerLastname',
  birthday: 'registerBirthday',
  salutation: 'registerSalutation',
  title: 'registerTitle',
  phone: 'registerPhone',
  mobile: 'registerMobile',
  street: 'registerStreet',
  zip: 'registerZip',
  city: 'registerCity',
  country: 'registerCountry',
  promotionCode: 'registerPromotionCode',
  pw: 'registerPw',
  pwCheck: 'registerPwCheck',
  uid: 'registerUid',
  lang: 'registerLang',
} as const;
type Field = keyof typeof FIELDS;

/**
 * Required for both customer types. Birthday and salutation are missing here because check() asks
 * for them only when the type is PRIVATE.
 */
const REQUIRED: readonly Field[] = ['type', 'email', 'firstname', 'lastname', 'street', 'zip', 'city', 'country', 'pw', 'pwCheck'];
const ADULT_YEARS = 18;
/**
 * Text rather than numbers, because they are compared strictly with the value of a form control.
 */
const COMPANY = '2';
const PRIVATE = '1';

/** What the CRM's reply codes mean here; any other reply is an unexpected one. */
const REFUSALS: ReadonlyMap<unknown, RegisterMessage> = new Map<unknown, RegisterMessage>([
  [1, 'externRegisterErrorUndefined'],
  [2, 'externRegisterErrorEmailTaken'],
  [3, 'externRegisterError'],
]);

export interface Register {
  init(): void;
  submit(): void;
  openStd(): false;
}

export function createRegister(ctx: Ctx, { pages }: { pages: Pick<Pages, 'externRegisterComplete'> }): Register {
  const { doc, local, crm, screens } = ctx;
  // The master-data form of the account screen carries the same ids; every lookup stays on this screen.
  const find = <T extends Element>(id: string): T | null =>
    doc.getElementById('register')?.querySelector<T>(`[id="${id}"]`) ?? null;
  const control = (name: Field) => find<HTMLInputElement | HTMLSelectElement>(FIELDS[name]);
  const value = (name: Field) => control(name)?.value ?? '';
  const checked = (id: 'checkbox_agb' | 'checkbox_access') => find<HTMLInputElement>(id)?.checked === true;
  const form = () => find<HTMLFormElement>('registerForm');
  const marks = createFieldMarks(form);

  let typeWired = false;
  // The address of the last registration, for the log-in that the confirmation offers.
  let registeredEmail = '';

  function showMessage(id: RegisterMessage | null): void {
    for (const m of MESSAGES) find(m)?.toggleAttribute('hidden', m !== id);
  }

  /** Company id row for companies, the required marks of salutation and birthday for everyone else. */
  function showCustomerType(type: string | null): void {
    const company = type === COMPANY;
    find('registerUidRow')?.toggleAttribute('hidden', !company);
    // Before any choice neither shows.
    const privateMarks = type !== null && !company;
    form()?.querySelectorAll('.registerPrivateStar').forEach((star) => star.toggleAttribute('hidden', !privateMarks));
    form()
      ?.querySelectorAll('.registerPrivateField')
      .forEach((el) => el.setAttribute('aria-required', String(privateMarks)));
  }

  function init(): void {
    if (loggedIn(ctx)) return;
    const lang = control('lang');
    if (lang) lang.value = local.get('lang') ?? '';
    if (!typeWired) {
      const type = control('type');
      if (type) {
        typeWired = true;
        type.addEventListener('change', () => showCustomerType(type.value));
      }
    }
    const birthday = control('birthday');
    if (birthday) birthday.value = utcDayYearsBefore(new Date(), ADULT_YEARS);
  }

  function setLoading(loading: boolean): void {
    form()
      ?.querySelectorAll<HTMLInputElement>('input:not([type="hidden"])')
      .forEach((input) => (input.disabled = loading));
    find('registerSubmit')?.toggleAttribute('hidden', loading);
    find('externRegisterLoading')?.toggleAttribute('hidden', !loading);
  }

  function resetForm(): void {
    form()?.reset();
    marks.clear();
    const lang = control('lang');
    // A hidden input's value is its attribute, which a form reset leaves alone.
    if (lang) lang.value = '';
    showCustomerType(null);
  }

  const filled = (name: Field): Offence | null => {
    const field = control(name);
    return field && value(name) === '' ? { field, corrected: () => value(name) !== '' } : null;
  };
  const offences = (list: ReadonlyArray<Offence | null>) => list.filter((o): o is Offence => o !== null);

  /** The first failed check: its message and the fields it found wrong; null when the form may be sent. */
  function check(): { message: RegisterMessage; fields: Offence[] } | null {
    const terms = find<HTMLInputElement>('checkbox_agb');
    if (!checked('checkbox_agb')) {
      return { message: 'externRegisterErrorAGB', fields: offences([terms && { field: terms, corrected: () => terms.checked }]) };
    }
    // Both checks give the same message, so the fields of both are marked together, in screen order.
    const forPrivate =
      value('type') === PRIVATE
        ? offences((['salutation', 'birthday'] as const).map(filled)).map(({ field, corrected }) => ({
            field,
            // A switch to a company makes both optional, which corrects them as well.
            corrected: () => value('type') !== PRIVATE || corrected(),
          }))
        : [];
    const missing = [...offences(REQUIRED.map(filled)), ...forPrivate].sort((a, b) =>
      a.field.compareDocumentPosition(b.field) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    if (missing.length) return { message: 'externRegisterErrorRequired', fields: missing };
    if (value('pw') !== value('pwCheck')) {
      const same = () => value('pw') === value('pwCheck');
      return {
        message: 'externRegisterErrorPwCheck',
        fields: offences((['pw', 'pwCheck'] as const).map((name) => control(name)).map((field) => field && { field, corrected: same })),
      };
    }
    return null;
  }

  function submit(): void {
    showMessage(null);
    marks.clear();
    const failed = check();
    if (failed) {
      showMessage(failed.message);
      const message = find(failed.message);
      if (message) marks.mark(failed.fields, message.id);
      return;
    }
    setLoading(true);
    withDigests((digests) => send(digests), () => {
      showMessage('externRegisterErrorConnection');
      setLoading(false);
    });
  }

  function send({ sha512Hex }: Digests): void {
    const params = {
      type: value('type'),
      email: value('email'),
      firstname: value('firstname'),
      lastname: value('lastname'),
      birthday: value('birthday'),
      salutation: value('salutation'),
      title: value('title'),
      phone: value('phone'),
      mobile: value('mobile'),
      street: value('street'),
      zip: value('zip'),
      city: value('city'),
      country: value('country'),
      promotionCode: value('promotionCode'),
      pw: sha512Hex(value('pw')),
      uid: value('uid'),
      lang: value('lang'),
      // The platform mails the access data, so it needs the password itself; nothing here keeps it.
      ...(checked('checkbox_access') ? { access: value('pwCheck') } : {}),
    };
    crm.call('Register', params, {
      ok() {
        // Someone logged in while the request ran: the account exists, but the screen is theirs now.
        if (!loggedIn(ctx)) {
          // The service keeps the address without the blanks around it.
          registeredEmail = params.email.trim();
          screens.open('registercomplete', { transition: 'none', history: 'reset' });
          pages.externRegisterComplete();
        }
        resetForm();
        setLoading(false);
        init();
      },
      refused(code) {
        showMessage(REFUSALS.get(code) ?? 'externRegisterErrorResponse');
        setLoading(false);
      },
      failed() {
        showMessage('externRegisterErrorConnection');
        setLoading(false);
      },
    });
  }

  /** From the confirmation to the login form, with the new address in it. */
  function toLogin(): void {
    const user = doc.getElementById('loginUser');
    const pw = doc.getElementById('loginPw');
    if (user instanceof HTMLInputElement) user.value = registeredEmail;
    if (pw instanceof HTMLInputElement) pw.value = '';
    // A message of an earlier attempt would speak of another log-in.
    doc.querySelectorAll('#mainpage .loginLoadingHide .msg-error').forEach((m) => m.setAttribute('hidden', ''));
    screens.open('mainpage', { transition: 'fade', history: 'reset' });
    // After the screen host has given the focus to the new screen's heading.
    void Promise.resolve().then(() => (registeredEmail === '' ? user : pw)?.focus());
  }

  function openStd(): false {
    return ctx.shell.openExternal(`${ctx.settings.URL_HOMEPAGE}?id=10${crm.getL()}`);
  }

  // Both pages come into the document when their screen first opens; the form is prepared then.
  ctx.screens.whenMounted('register', () => {
    form()?.addEventListener('submit', (event) => event.preventDefault());
    find('registerSubmit')?.addEventListener('click', () => submit());
    init();
  });
  ctx.screens.whenMounted('registercomplete', () => doc.getElementById('registerCompleteLogin')?.addEventListener('click', () => toLogin()));

  return { init, submit, openStd };
}
