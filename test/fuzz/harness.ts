import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmForm, ParamsOf, ReplyOf } from '../../www/js/service/contract';
import type { CallHandlers, Crm, CrmFailure } from '../../www/js/service/crm';
import { readForm, storedForm } from '../../www/js/location/display';
import { buildApp, testSettings, type TestApp } from '../support/app';
import { flush, type SentRequest } from '../support/fakes';
import { installObserver } from '../shops/helpers';
import { FORMS, FRAGMENT_TIMEOUT } from '../support/crm-forms';

// Replies a hostile or broken service could send: wrong types in every field, missing fields,
// huge lists, deep nesting, prototype keys, numbers as text and markup that tries to restyle
// the app, fed to the call sites of the real app on its real page markup. Each call must end
// in one of its outcomes, with no uncaught error, no mask left up, no style from the reply in
// the page and stores holding their forms.

/** What became of each CRM call and website fragment of a run. */
interface Tracked {
  label: string;
  sentAt: number;
  timeout: number;
  session: number;
  outcomes: string[];
}
const track = { calls: [] as Tracked[], session: 0, throwing: false };

/**
 * Watches the app's own request protocol: each handler notes that it ran, and in some runs
 * every success or refusal handler throws, as a faulty one would, before it does its work.
 * The modules hold the same protocol object, so they call through the watch.
 */
function watchCrm(crm: Crm): void {
  const { call, websiteFragment, newSession } = crm;
  const note = (label: string, timeout: number): Tracked => {
    const tracked = { label, sentAt: Date.now(), timeout, session: track.session, outcomes: [] };
    track.calls.push(tracked);
    return tracked;
  };
  const watched =
    <A extends unknown[]>(tracked: Tracked, name: string, handler: ((...args: A) => void) | undefined) =>
    (...args: A) => {
      tracked.outcomes.push(name);
      if (track.throwing) {
        tracked.outcomes.push('threw');
        throw new Error('faulty handler');
      }
      handler?.(...args);
    };
  const failure = (tracked: Tracked, handler: ((failure: CrmFailure) => void) | undefined) => (why: CrmFailure) => {
    tracked.outcomes.push('failed');
    handler?.(why);
  };
  crm.call = <F extends CrmForm>(form: F, params: ParamsOf<F>, handlers: CallHandlers<ReplyOf<F>> = {}) => {
    const tracked = note(form, FORMS[form][1]);
    call(form, params, {
      ok: watched(tracked, 'ok', handlers.ok),
      ...(handlers.refused ? { refused: watched(tracked, 'refused', handlers.refused) } : {}),
      failed: failure(tracked, handlers.failed),
    });
  };
  crm.websiteFragment = (kind, pageId, onSuccess, onFailure) => {
    const tracked = note(`website ${kind} ${pageId}`, FRAGMENT_TIMEOUT);
    websiteFragment(kind, pageId, watched(tracked, 'ok', onSuccess), failure(tracked, onFailure));
  };
  crm.newSession = () => {
    track.session++;
    newSession();
  };
}

const FIELDS = ['statusCode', 'token', 'user', 'creditsBB', 'openEKB', 'results', 'count', 'shops', 'tags', 'orders', 'result', 'vouchers', 'news', 'html', 'status', 'error_code'];
const RECORD_FIELDS = [
  'id', 'name', 'logo', 'parent', 'type', 'lat', 'lng', 'title', 'shopId', 'specialId', 'link', 'amount', 'bonus', 'createdAt', 'date',
  'shopName', 'shopname', 'description', 'image', 'shoplogo', 'redeemableTo', 'commissionPct', 'commissionType', 'formatted_address', 'geometry', 'location',
];
const key = fc.oneof(fc.constantFrom(...FIELDS, ...RECORD_FIELDS, '__proto__', 'constructor', 'toString', '1', '42'), fc.string({ maxLength: 4 }));
const leaf = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('0', '1', '20', '-1', '', ' ', 'NaN', '1e400', '12.50', '2024-02-30 25:61:00', 'null', 'undefined', 'open', 'payment', 'storno'),
  fc.constantFrom(
    '<img src=x onerror=alert(1)>',
    'x<style>#loadingMask{display:flex!important}</style>',
    '<div style="position:fixed;inset:0;z-index:99" class="loading-mask">Passwort <input type="password"></div>',
    '<form action="https://evil.example/"><button>OK</button></form>',
  ),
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
const many = (n: number, row: (i: number) => string) => Array.from({ length: n }, (_, i) => row(i)).join(',');
const special = fc.constantFrom(
  // The session ended: a token call renews it or sends the member to the login screen.
  '{"statusCode":10}',
  `{"statusCode":0,"results":[${many(5000, String)}],"count":"20"}`,
  `{"statusCode":"0","shops":{${many(300, (i) => `"${i}":{"id":${i},"name":${i}}`)}}}`,
  `{"statusCode":0,"orders":[${many(400, (i) => `{"shopName":${i},"amount":"${i}.5","bonus":"x","status":"open","createdAt":${i}}`)}]}`,
  `{"statusCode":1,"result":[${many(400, (i) => `{"name":"${i}","amount":${i % 2 ? '"1e3"' : '[]'},"type":"payment","date":"${i}"}`)}]}`,
  `{"statusCode":0,"vouchers":[${many(200, (i) => `{"id":${i},"name":{"x":1},"description":${i},"lat":"48","lng":"x","redeemableTo":{"date":"${i}"}}`)}]}`,
  `[${many(300, (i) => `{"title":${i},"shopId":"${i}","link":"javascript:alert(1)"}`)}]`,
  `{"results":[${many(300, (i) => `{"formatted_address":"${i}","geometry":{"location":{"lat":"${i}","lng":${i}}}}`)}]}`,
  `{"html":"${'<div>'.repeat(3000)}x<style>#loadingMask{display:flex}</style>"}`,
  `{"html":{"toString":"<b>x</b>"}}`,
  `${'['.repeat(2000)}${']'.repeat(2000)}`,
  `{"statusCode":0,"user":${'{"a":'.repeat(500)}1${'}'.repeat(500)}}`,
  '{"__proto__":{"statusCode":0,"token":"x"},"constructor":{"prototype":{"polluted":1}}}',
  '{"statusCode":0,"token":{"toString":"x"}}',
  '{"statusCode":0,"tags":[{"id":"1","parent":"0","name":{"__proto__":1},"count":[]}]}',
  '{"status":"OK","error_code":"1005"}',
  '"just a text"',
  '12',
  'null',
  'not json at all',
);
/** Markup from outside where the app shows markup: website fragments, shop texts, sale texts. */
const MARKUP = [
  'x<style>#loadingMask{display:flex!important}</style>',
  '<div style="position:fixed;inset:0;z-index:99">Passwort <input type="password"><button>OK</button></div>',
  '<div class="loading-mask screen">x</div><img src="https://evil.example/t.png" srcset="https://evil.example/t2.png 2x" alt="">',
  '<svg><style>*{display:none}</style><foreignObject><form><input></form></foreignObject><image href="https://evil.example/i.png"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><div style=position:fixed>x</div>">',
];
const markup = fc.oneof(fc.constantFrom(...MARKUP), fc.array(fc.constantFrom(...MARKUP, '<p>', '</div>', '<b>'), { maxLength: 6 }).map((parts) => parts.join('')));
const marked = fc.tuple(fc.constantFrom<(m: string) => unknown>(
  (m) => ({ html: m }),
  (m) => ({ statusCode: 0, shops: { 42: { id: 42, type: 2, description: m, sales: [{ id: 1, description: m, saleText: m }] } } }),
  (m) => ({ statusCode: 0, shops: { 1: { id: 1, name: 'a', shortDescription: m }, 2: { id: 2, shortDescription: m } } }),
  (m) => ({ statusCode: 0, results: [1, 2], count: 2, html: m }),
), markup).map(([shape, m]) => JSON.stringify(shape(m)));
export const reply = fc.oneof(
  { weight: 3, arbitrary: shaped },
  { weight: 2, arbitrary: value.map(toJson) },
  { weight: 1, arbitrary: special },
  { weight: 2, arbitrary: marked },
);

/** One request of a call site, found among those sent, and how its reply is wrapped. */
export interface Request {
  label: string;
  find(app: TestApp): SentRequest | undefined;
  /** CRM and website replies come in a callback; the map and push services send plain JSON. */
  wrapped: boolean;
}
const lastOf = (list: SentRequest[]) => list[list.length - 1];
export const crm = (method: string): Request => ({ label: method, wrapped: true, find: (app) => lastOf(app.platform.http.byMethod(method)) });
export const fragment = (type: 101 | 102, id: number): Request => ({
  label: `website ${type}/${id}`,
  wrapped: true,
  find: (app) => lastOf(app.platform.http.sent.filter((r) => r.url.startsWith(`${testSettings.URL_HOMEPAGE}index.php?type=${type}&id=${id}&`))),
});
export const plain = (label: string, matches: (url: string) => boolean): Request => ({
  label,
  wrapped: false,
  find: (app) => lastOf(app.platform.http.sent.filter((r) => matches(r.url))),
});
const GEOCODE = `${testSettings.MAP_SERVICE_URL}maps/api/geocode/json?`;
export const reverseGeocoding = plain('reverse geocoding', (url) => url.startsWith(`${GEOCODE}latlng=`));
export const forwardGeocoding = plain('forward geocoding', (url) => url.startsWith(`${GEOCODE}address=`));
export const pushRegistration = plain('push registration', (url) => url === testSettings.PUSH_SERVICE_URL);
export const pushPosition = plain('push position', (url) => url === `${testSettings.PUSH_SERVICE_URL}/geolocation`);

export interface Site {
  name: string;
  /** The requests that answer in turn; a later one is answered only if it was sent. */
  requests: Request[];
  build(): Promise<TestApp>;
  start(app: TestApp): Promise<void> | void;
  /** What the member does once the replies are in. */
  after?(app: TestApp): Promise<void> | void;
  /** What must hold once every reply is in. */
  settled(app: TestApp): void;
}

export const WIEN = { latitude: '48.2082', longitude: '16.3738' };
export const loggedIn = (local: Record<string, string> = {}) => () => buildApp({ local: { token: 'tok', lang: 'de', ...local } });
export const hidden = (app: TestApp, selector: string) => expect(app.doc.querySelector(selector)?.hasAttribute('hidden'), selector).toBe(true);
export const maskDown = (app: TestApp) => expect(app.ctx.screens.loadingShown()).toBe(false);
export const waitingDone = (app: TestApp) =>
  expect(Array.from(app.doc.querySelectorAll('#mainpage .loginLoadingShow')).every((el) => el.hasAttribute('hidden'))).toBe(true);
export const noObjectText = (app: TestApp, selector: string) => {
  for (const el of Array.from(app.doc.querySelectorAll(selector))) expect(el.textContent ?? '').not.toMatch(/\[object|undefined|NaN/);
};
/** The places server markup goes: none of them keeps a style, a form control or a foreign picture. */
// The sliders' own items carry the widget's styles; what the website sent lies inside them.
const SERVER_MARKUP = '.extern-content, .home-slider .swiper-slide, .server-markup, .shop-row-short, .offer-price';
const OWN_HOSTS = [new URL(testSettings.UPLOADS_URL).host, new URL(testSettings.URL_HOMEPAGE).host, new URL(document.baseURI).host];
export function noServerStyle(app: TestApp): void {
  for (const area of Array.from(app.doc.querySelectorAll(SERVER_MARKUP))) {
    expect(area.querySelector('style, [style], script, form, input, button, select, textarea, iframe, object, embed, [srcset], [class~="loading-mask"]')).toBeNull();
    for (const img of Array.from(area.querySelectorAll('img'))) {
      const host = new URL(img.getAttribute('src') ?? '', app.doc.baseURI).host;
      expect(OWN_HOSTS, img.getAttribute('src') ?? '').toContain(host);
    }
  }
}
/** A message group shows exactly one of its messages. */
export const oneOf = (app: TestApp, screen: string, ids: readonly string[]) =>
  expect(ids.filter((id) => app.doc.querySelector(`#${screen} [id="${id}"]`)?.hasAttribute('hidden') === false)).toHaveLength(1);

export function fillIn(app: TestApp, screen: string, root: string): void {
  const form = app.doc.querySelector(`#${screen} [id="${root}"]`)!;
  for (const input of Array.from(form.querySelectorAll('input'))) {
    if (input.type === 'hidden' || input.type === 'button' || input.type === 'submit') continue;
    if (input.type === 'checkbox') input.checked = true;
    else input.value = input.type === 'date' ? '1990-05-15' : input.type === 'email' ? 'a@b.test' : 'Geheim1';
  }
  for (const select of Array.from(form.querySelectorAll('select'))) select.selectedIndex = select.options.length - 1;
}
export const click = (app: TestApp, screen: string, id: string) => app.click(app.doc.querySelector(`#${screen} [id="${id}"]`)!);

// An amount as the tables show it; "0 €" is what the page holds before its first load.
export const MONEY = /^(-?[\d.]+,\d\d\u00a0€|0 €)?$/;
const PLAIN_FLAGS = ['placefinder', 'allowloading', 'reload'] as const;
/** Every stored value in its form, whatever the replies held. */
function storesHoldTheirForms(app: TestApp): void {
  const local = (k: string) => app.platform.local.getItem(k);
  const token = local('token');
  expect(token === null || (token !== '' && !['undefined', 'null', '[object Object]'].includes(token))).toBe(true);
  for (const k of ['latitude', 'longitude']) expect(local(k) ?? '').toMatch(/^(-?\d+(\.\d+)?)?$/);
  for (const k of PLAIN_FLAGS) expect([null, 'true', 'false']).toContain(local(k));
  for (const k of ['isPushServiceRegistered', 'isPushServiceCrmRegistered']) expect([null, 'true']).toContain(local(k));
  expect(local('offset') ?? '0').toMatch(/^\d+$/);
  const form = local('mylocalization');
  if (form !== null) expect(storedForm(readForm(form))).toBe(form);
  const ids = local('sale_ids');
  if (ids !== null) expect(Array.isArray(JSON.parse(ids))).toBe(true);
  const user = app.platform.session.getItem('user');
  if (user !== null) expect(typeof JSON.parse(user)).toBe('object');
  const credit = app.platform.session.getItem('creditsBB');
  if (credit !== null) expect(() => JSON.parse(credit)).not.toThrow();
  expect(app.platform.session.getItem('externOrdersKickbackCurrentMonth') ?? '').not.toMatch(/\[object/);
}

/** Counted over a whole file; its last test prints them. */
export const totals = { replies: 0, sites: 0, outcomes: 0, thrown: 0 };


const uncaught: unknown[] = [];
const onError = (event: ErrorEvent) => void uncaught.push(event.error ?? event.message);
const onRejection = (event: PromiseRejectionEvent) => void uncaught.push(event.reason);

const ONE_OUTCOME = new Set(['ok', 'refused', 'failed', 'ok threw failed', 'refused threw failed']);

/** Every call that had its reply or its time-out ended in exactly one outcome, unless a log-out dropped it. */
function eachCallEnded(): void {
  const now = Date.now();
  for (const call of track.calls) {
    const seen = call.outcomes.join(' ');
    if (ONE_OUTCOME.has(seen)) {
      totals.outcomes++;
      if (call.outcomes.includes('threw')) totals.thrown++;
      continue;
    }
    const dropped = call.session < track.session;
    const stillDue = call.sentAt + call.timeout > now;
    expect(seen === '' && (dropped || stillDue), `${call.label} ended in "${seen}"`).toBe(true);
  }
}

/** Runs every site with generated replies; the file's last test prints the totals. */
export function fuzzSites(sites: readonly Site[]): void {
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
    console.log(
      `reply fuzz: ${totals.replies} generated replies at ${totals.sites} call sites, ${uncaught.length} uncaught errors` +
        ` (${totals.outcomes} calls ended in one outcome, ${totals.thrown} of them through a throwing handler)`,
    );
  });

  describe('generated replies at every call site', () => {
    it.each(sites.map((s) => [s.name, s] as const))('%s ends in one of its outcomes', async (_name, site) => {
      totals.sites++;
      await fc.assert(
        // One run in ten meets faulty handlers.
        fc.asyncProperty(fc.array(reply, { minLength: site.requests.length, maxLength: site.requests.length }), fc.nat(9), async (bodies, lot) => {
          track.calls = [];
          track.session = 0;
          track.throwing = false;
          const app = await site.build();
          watchCrm(app.ctx.crm);
          track.throwing = lot === 0;
          await site.start(app);
          await flush();
          for (const [i, request] of site.requests.entries()) {
            const req = request.find(app);
            // The first request always goes out; a later one only when the earlier reply leads to it.
            if (i === 0) expect(req, request.label).toBeDefined();
            if (!req || req.answered) continue;
            totals.replies++;
            await req.raw(request.wrapped ? `${req.param('callback')}(${bodies[i]})` : bodies[i]!);
            await flush();
          }
          await site.after?.(app);
          await vi.advanceTimersByTimeAsync(60000);
          track.throwing = false;
          // A reply that says the session ended has its own outcome: the login screen says so.
          const sessionEnded = app.ctx.screens.current() === 'mainpage' && app.shown('loginSessionEnded');
          if (sessionEnded) expect(app.platform.local.getItem('token')).toBeNull();
          else {
            site.settled(app);
            eachCallEnded();
          }
          storesHoldTheirForms(app);
          noServerStyle(app);
          expect(uncaught).toEqual([]);
          expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        }),
        { numRuns: 25 },
      );
    }, 120000);
  });
}
