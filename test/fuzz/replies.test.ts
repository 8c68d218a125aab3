import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CRM, type CrmForm } from '../../www/js/service/contract';
import { buildApp, start, type TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { installObserver } from '../shops/helpers';

// Replies a hostile or broken service could send: wrong types in every field, missing fields,
// huge lists, deep nesting, prototype keys and numbers as text. The app must end each call in
// one of its outcomes, with no uncaught error, no mask left up and stores holding their forms.

const FIELDS = ['statusCode', 'token', 'user', 'creditsBB', 'openEKB', 'results', 'count', 'shops', 'tags', 'orders', 'result', 'vouchers', 'news', 'html'];
const key = fc.oneof(fc.constantFrom(...FIELDS, '__proto__', 'constructor', 'toString', 'id', 'name', 'logo', 'parent', 'type', 'lat', 'lng', '1', '42'), fc.string({ maxLength: 4 }));
const leaf = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('0', '1', '20', '-1', '', ' ', 'NaN', '1e400', '<img src=x onerror=alert(1)>', 'null', 'undefined'),
);
type Json = null | boolean | number | string | Json[] | { entries: Array<[string, Json]> };
const { value } = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.record({ entries: fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }) }),
  ),
}));

/** JSON text with every key as an own member, "__proto__" included (JSON.stringify would drop it). */
function toJson(v: Json): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(toJson).join(',')}]`;
  return `{${v.entries.map(([k, x]) => `${JSON.stringify(k)}:${toJson(x)}`).join(',')}}`;
}

/** A reply shaped like the real one, with each field's value anything at all. */
const shaped = fc
  .array(fc.tuple(fc.constantFrom(...FIELDS), value), { maxLength: 6 })
  .map((entries) => toJson({ entries }));
const special = fc.constantFrom(
  `{"statusCode":0,"results":[${Array.from({ length: 5000 }, (_, i) => i).join(',')}],"count":"20"}`,
  `{"statusCode":"0","shops":{${Array.from({ length: 300 }, (_, i) => `"${i}":{"id":${i},"name":${i}}`).join(',')}}}`,
  `${'['.repeat(2000)}${']'.repeat(2000)}`,
  `{"statusCode":0,"user":${'{"a":'.repeat(500)}1${'}'.repeat(500)}}`,
  '{"__proto__":{"statusCode":0,"token":"x"},"constructor":{"prototype":{"polluted":1}}}',
  '{"statusCode":0,"token":{"toString":"x"}}',
  '{"statusCode":0,"tags":[{"id":"1","parent":"0","name":{"__proto__":1},"count":[]}]}',
  '"just a text"',
  '12',
  'null',
);
const reply = fc.oneof({ weight: 3, arbitrary: shaped }, { weight: 2, arbitrary: value.map(toJson) }, { weight: 1, arbitrary: special });

interface Site {
  name: string;
  /** The methods that answer in turn; a later one is answered only if it was sent. */
  methods: string[];
  build(): Promise<TestApp>;
  start(app: TestApp): Promise<void> | void;
  /** What must hold once every reply is in. */
  settled(app: TestApp): void;
}

const loggedIn = () => buildApp({ local: { token: 'tok', lang: 'de' } });
const maskDown = (app: TestApp) => expect(app.ctx.screens.loadingShown()).toBe(false);
const waitingDone = (app: TestApp) =>
  expect(Array.from(app.doc.querySelectorAll('#mainpage .loginLoadingShow')).every((el) => el.hasAttribute('hidden'))).toBe(true);
const tokenForm = (app: TestApp) => {
  const token = app.platform.local.getItem('token');
  expect(token === null || (token !== '' && token !== 'undefined' && token !== 'null' && token !== '[object Object]')).toBe(true);
};

const sites: Site[] = [
  {
    name: 'manual log-in',
    methods: ['Login'],
    build: () => buildApp({ local: { lang: 'de' } }),
    start(app) {
      (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'a@b.c';
      (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'pw';
      app.click('#formLoginSubmit');
    },
    settled(app) {
      waitingDone(app);
      tokenForm(app);
    },
  },
  {
    name: 'automatic log-in',
    methods: ['Login'],
    build: () => buildApp({ protected: { loginUser: 'u', loginPw: 'p' }, local: { lang: 'de' } }),
    start: (app) => start(app, vi),
    settled(app) {
      waitingDone(app);
      tokenForm(app);
    },
  },
  {
    name: 'log-out',
    methods: ['Logout'],
    build: loggedIn,
    start: (app) => app.ctx.ops.user.logout(),
    settled: maskDown,
  },
  {
    name: 'member data and credit',
    methods: ['GetUser', 'GetCreditsBB'],
    build: loggedIn,
    start: (app) => app.ctx.ops.user.update(),
    settled(app) {
      const user = app.platform.session.getItem('user');
      if (user !== null) expect(typeof JSON.parse(user)).toBe('object');
      const credit = app.platform.session.getItem('creditsBB');
      if (credit !== null) expect(() => JSON.parse(credit)).not.toThrow();
      const greeting = app.doc.querySelector('#main .userLastname');
      expect(greeting?.textContent ?? '').not.toContain('[object');
    },
  },
  {
    name: 'shop list page',
    methods: ['Search', 'GetShops'],
    build: loggedIn,
    start(app) {
      app.ctx.ops.shops.setOnlineShopModus('online');
      app.ctx.ops.shops.getOnlineShops('', true, '');
    },
    settled(app) {
      maskDown(app);
      expect(['true', 'false']).toContain(app.platform.local.getItem('allowloading'));
      expect(app.platform.local.getItem('offset')).toMatch(/^\d+$/);
    },
  },
  {
    name: 'shop detail',
    methods: ['GetShops'],
    build: loggedIn,
    start: (app) => app.ctx.ops.shops.getSingleDetail('42'),
    settled(app) {
      maskDown(app);
      const ids = app.platform.local.getItem('sale_ids');
      if (ids !== null) expect(Array.isArray(JSON.parse(ids))).toBe(true);
    },
  },
  {
    name: 'category list',
    methods: ['GetTags', 'GetTags'],
    build: loggedIn,
    start: (app) => app.ctx.ops.shops.getCategories(0),
    settled: maskDown,
  },
  {
    name: 'search suggestions',
    methods: ['Autocomplete'],
    build: loggedIn,
    start(app) {
      const box = app.doc.getElementById('searchname') as HTMLInputElement;
      box.dispatchEvent(new Event('focus'));
      app.ctx.ops.search.searchAutocomplete();
      box.value = 'abc';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    },
    settled(app) {
      const options = Array.from(app.doc.querySelectorAll('[role="option"]')).map((o) => o.textContent ?? '');
      expect(options.every((o) => !o.includes('[object'))).toBe(true);
    },
  },
];

const totals = { replies: 0, sites: 0 };
const uncaught: unknown[] = [];
const onError = (event: ErrorEvent) => void uncaught.push(event.error ?? event.message);
const onRejection = (event: PromiseRejectionEvent) => void uncaught.push(event.reason);

beforeEach(() => {
  vi.useFakeTimers();
  installObserver();
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
});
afterEach(() => {
  vi.useRealTimers();
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
});
afterAll(() => {
  console.log(`reply fuzz: ${totals.replies} generated replies at ${totals.sites} call sites, ${uncaught.length} uncaught errors`);
});

describe('generated replies at every call site', () => {
  it.each(sites.map((s) => [s.name, s] as const))('%s ends in one of its outcomes', async (_name, site) => {
    totals.sites++;
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: site.methods.length, maxLength: site.methods.length }), async (bodies) => {
        const app = await site.build();
        await site.start(app);
        await flush();
        for (const [i, method] of site.methods.entries()) {
          const sent = app.platform.http.byMethod(method);
          const req = sent[sent.length - 1];
          // The first request always goes out; a later one only when the earlier reply leads to it.
          if (i === 0) expect(req).toBeDefined();
          if (!req || req.answered) continue;
          totals.replies++;
          await req.raw(`${req.param('callback')}(${bodies[i]})`);
          await flush();
        }
        await vi.advanceTimersByTimeAsync(60000);
        site.settled(app);
        expect(uncaught).toEqual([]);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 25 },
    );
  }, 120000);
});

describe('the readers of the contract', () => {
  const evil = () => ({
    toString() {
      throw new Error('no text form');
    },
    valueOf() {
      throw new Error('no value');
    },
  });
  const anything = fc.oneof(fc.anything({ withObjectString: true, withNullPrototype: true, withBigInt: true }), fc.constant(evil()), fc.constant([evil(), evil()]), fc.constant({ statusCode: evil(), shops: { 1: evil() }, tags: [evil()], user: evil() }));

  it.each(Object.keys(CRM) as CrmForm[])('%s reads anything without throwing', (form) => {
    fc.assert(
      fc.property(anything, (raw) => {
        totals.replies++;
        expect(() => CRM[form].read(raw)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});
