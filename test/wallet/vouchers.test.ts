/*
 * Drives the voucher screens of the whole app against a fake HTTP platform: a test starts the app,
 * triggers a load or a tap, answers the captured request by hand and then reads the resulting DOM.
 * Control mostly runs from init, through the reply to the tag request, to the claimable list, so a
 * test has to answer the tags before a list request exists. The claimed and redeemed lists load
 * beside that chain and need a token. Replies are given in a chosen order, which is how overtaken
 * loads and parallel claims are checked. Time is faked too, so timeouts and fades pass without
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type BuildOptions, type TestApp } from '../support/app';
import { flush, type SentRequest } from '../support/fakes';

// The fake clock has to be in place before the app is built, so that timers started during a test
// can be moved on by hand, such as the 10000 ms request limit and the fade after a claim.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Fields beyond id and name may be absent, and the coordinates may arrive as numbers or as
 * strings; the cards have to cope with each of these forms.
 */
interface Voucher {
  id: number;
  name: string;
  shopname?: string;
  description?: string;
  image?: string;
  shoplogo?: string;
  lat?: number | string;
  lng?: number | string;
  redeemableTo?: { date: string };
}
/**
 * The overrides are spread last, so a field passed as undefined replaces its default instead of
 * keeping it. voucher(1, { description: undefined }) therefore has no text, whereas voucher(1) has
 * "Text 1".
 */
const voucher = (id: number, fields: Partial<Voucher> = {}): Voucher => ({
  id,
  name: `Gutschein ${id}`,
  shopname: `Shop ${id}`,
  description: `Text ${id}`,
  image: `voucher-${id}.png`,
  shoplogo: `logo-${id}.png`,
  ...fields,
});
/**
 * Each tag stands for one case of the selector's filter: 33 is kept, 34 is dropped for its count
 * of 0, 37 is dropped because its parent is 33, and 39 is kept although it has no parent field and
 * its count is a string. The total of 12 labels the first entry and is not the sum of the others.
 */
const TAGS = {
  statusCode: 0,
  count: 12,
  tags: [
    { id: 33, name: 'A', count: 5, parent: 0 },
    { id: 34, name: 'B', count: 0, parent: 0 },
    { id: 37, name: 'C', count: 3, parent: 33 },
    { id: 39, name: 'D', count: '2' },
  ],
};

/**
 * The local settings are merged separately, after the other options, so a test that passes just a
 * position still gets the token and German. A test can also override the token, as the one with an
 * empty token does.
 */
async function vouchersApp(options: BuildOptions = {}): Promise<TestApp> {
  const app = await buildApp({ ...options, local: { token: 'tok-1', lang: 'de', ...options.local } });
  app.ctx.screens.open('main', { history: 'clear' });
  return app;
}

/** Runs init and answers the tags, so the claimable list is the next request. */
async function withTags(app: TestApp, tags: unknown = TAGS): Promise<SentRequest> {
  // init sends the tag request and both own lists, but not the claimable list; that request comes
  // into being once the tags are answered. Asking for it before the awaited reply would find none,
  // or an older one.
  app.modules.vouchers.init();
  await app.platform.http.last('GetTagsVoucherClaimable').reply(tags);
  return app.platform.http.last('GetVoucherClaimable');
}

const $ = (app: TestApp, id: string) => app.doc.getElementById(id)!;
/**
 * Looks at the element's own hidden attribute and nothing else: a hidden parent or a style rule
 * does not count.
 */
const shown = (app: TestApp, id: string) => !$(app, id).hasAttribute('hidden');
const select = (app: TestApp) => $(app, 'externVouchersTags') as HTMLSelectElement;
const entries = (app: TestApp) => Array.from(select(app).options).map((o) => [o.value, o.text]);
/**
 * Cards that are hidden after a claim are still found here, because they stay in the grid. Tests
 * that care check the hidden property as well.
 */
const cards = (app: TestApp, list = 'Claimable') => Array.from(app.doc.querySelectorAll<HTMLElement>(`#externVouchers${list}Grid .voucher-item`));
/**
 * Takes the direct children of the text column in document order, each as tag name and trimmed
 * text, for example "H3:Shop 3". An element that is present but empty still gives a line, such as
 * "P:".
 */
const lines = (card: Element) => Array.from(card.querySelectorAll('.voucher-right > *')).map((el) => `${el.tagName}:${el.textContent!.trim()}`);
/**
 * The icon is read as the second class of its element, so the order of the classes matters here.
 * While a claim runs the message holds a picture and no text; its alt text is then returned in
 * square brackets, to tell it from real text.
 */
const claimBox = (card: Element) => ({
  icon: card.querySelector('.voucher-claim-icon')!.classList[1],
  message: card.querySelector('.voucher-claim-message')!.textContent!.trim() || `[${card.querySelector('.voucher-claim-message img')?.getAttribute('alt')}]`,
});
const messages = (app: TestApp, list: string) => ({ error: shown(app, `externVouchers${list}Error`), empty: shown(app, `externVouchers${list}Empty`) });

describe('tag selector', () => {
  it('loads tags and both own lists at once, then the claimable list for "Alle Gutscheine" with the stored position', async () => {
    const app = await vouchersApp({ local: { latitude: '48.2082', longitude: '16.3738' } });
    app.modules.vouchers.init();
    // The last three requests are compared, so whatever the app sent while starting does not
    // matter. Their order is part of the check.
    expect(app.platform.http.methods().slice(-3)).toEqual(['GetTagsVoucherClaimable', 'GetVoucherClaimableClaimed', 'GetVoucherClaimableRedeemed']);
    expect(app.platform.http.last('GetTagsVoucherClaimable').own()).toEqual([['token', 'tok-1']]);
    expect(shown(app, 'externVouchersTagsLoading')).toBe(true);
    await app.platform.http.last('GetTagsVoucherClaimable').reply(TAGS);
    // Only top-level tags with a count; the first entry's value is fixed.
    expect(entries(app)).toEqual([
      ['32', 'Alle Gutscheine (12)'],
      ['33', 'A (5)'],
      ['39', 'D (2)'],
    ]);
    expect(select(app).selectedIndex).toBe(0);
    expect(shown(app, 'externVouchersTagsLoading')).toBe(false);
    expect(app.platform.http.last('GetVoucherClaimable').own()).toEqual([
      ['token', 'tok-1'],
      ['t', '32'],
      ['lat', '48.2082'],
      ['lng', '16.3738'],
    ]);
  });

  // Running init twice must not attach the change listener twice, or one choice would send two
  // list requests.
  it('reloads the list for a chosen tag, once per change however often init ran', async () => {
    const app = await vouchersApp();
    await withTags(app);
    app.modules.vouchers.init();
    await app.platform.http.last('GetTagsVoucherClaimable').reply(TAGS);
    // Counted after the second tag reply, because that reply loads a list of its own and would
    // otherwise be taken for the effect of the change.
    const before = app.platform.http.byMethod('GetVoucherClaimable').length;
    select(app).value = '39';
    // Setting a select's value from code fires no change event, so it is dispatched by hand.
    select(app).dispatchEvent(new Event('change'));
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(before + 1);
    // With no stored position the coordinates are still sent, as empty strings.
    expect(app.platform.http.last('GetVoucherClaimable').own()).toEqual([['token', 'tok-1'], ['t', '39'], ['lat', ''], ['lng', '']]);
  });

  it.each([
    ['code 3', (r: SentRequest) => r.reply({ statusCode: 3 })],
    ['no code', (r: SentRequest) => r.reply({ tags: [], count: 0 })],
  ])('after %s shows the screen\'s error and loads no list', async (_case, answer) => {
    const app = await vouchersApp();
    // A successful empty list first clears the error message that is visible from the start.
    // Without this step the error expected below would prove nothing.
    app.modules.vouchers.refresh();
    await app.platform.http.last('GetVoucherClaimable').reply({ statusCode: 0, vouchers: [] });
    expect(messages(app, 'Claimable')).toEqual({ error: false, empty: true });
    app.modules.vouchers.tagRefresh(true);
    await answer(app.platform.http.last('GetTagsVoucherClaimable'));
    expect(shown(app, 'externVouchersClaimableError')).toBe(true);
    expect(shown(app, 'externVouchersTagsLoading')).toBe(false);
    // The one request counted is the refresh above; the refused tag reply added none.
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(1);
  });

  it('after a transport failure adds no message, enables the selector and hides the loading pictures', async () => {
    const app = await vouchersApp();
    // Visible from the start until a claimable-list load begins.
    expect(shown(app, 'externVouchersClaimableError')).toBe(true);
    // Starting the loading state hides the initial error and shows the list's picture, so the
    // checks below can tell that the failure removes the picture and brings no message back.
    app.modules.vouchers.loading('claimable');
    app.modules.vouchers.tagRefresh(true);
    expect(select(app).disabled).toBe(true);
    // The request is left unanswered until its time limit, which the app handles as a transport
    // failure.
    await vi.advanceTimersByTimeAsync(10000);
    expect(select(app).disabled).toBe(false);
    expect(['externVouchersTagsLoading', 'externVouchersClaimableLoading'].map((id) => shown(app, id))).toEqual([false, false]);
    expect(messages(app, 'Claimable')).toEqual({ error: false, empty: false });
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(0);
  });

  it('drops a tag reply that a newer tag load has overtaken, and the newer one rebuilds the list in its place', async () => {
    const app = await vouchersApp();
    app.modules.vouchers.tagRefresh(true);
    const first = app.platform.http.last('GetTagsVoucherClaimable');
    // The second load is asked for without a list, yet one list request follows its reply: it
    // takes over the duty of the first load, which was asked for with one. If that duty were lost
    // with the dropped reply, the finder would stay without a list.
    app.modules.vouchers.tagRefresh(false);
    await first.reply({ statusCode: 0, count: 1, tags: [] });
    expect(entries(app)).toEqual([]);
    expect(shown(app, 'externVouchersTagsLoading')).toBe(true);
    await app.platform.http.last('GetTagsVoucherClaimable').reply(TAGS);
    expect(entries(app)[0]).toEqual(['32', 'Alle Gutscheine (12)']);
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(1);
  });
});

describe('claimable list', () => {
  it('enters its loading state, then shows one card per voucher in reply order and packs the grid', async () => {
    const app = await vouchersApp();
    const req = await withTags(app);
    expect(select(app).disabled).toBe(true);
    expect(messages(app, 'Claimable')).toEqual({ error: false, empty: false });
    expect(shown(app, 'externVouchersClaimableLoading')).toBe(true);
    // The ids run 3, 1 so that sorting by id would show up as a failure. The second voucher has an
    // empty picture name and a missing logo, and both must leave out the image instead of making a
    // broken address.
    await req.reply({ statusCode: 0, vouchers: [voucher(3), voucher(1, { image: '', shoplogo: undefined })] });
    // The grid code arrives by dynamic import, so the cards are placed some time after the reply
    // has been handled. Both waits are needed before the positions can be read.
    await vi.dynamicImportSettled();
    await flush();
    expect(cards(app).map((c) => c.dataset.voucherId)).toEqual(['3', '1']);
    expect(Array.from(cards(app)[0]!.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      'https://crm.test/uploads/voucher-3.png',
      'https://crm.test/uploads/logo-3.png',
    ]);
    expect(cards(app)[1]!.querySelectorAll('.voucher-left img')).toHaveLength(0);
    expect(lines(cards(app)[0]!)).toEqual(['H2:Gutschein 3', 'H3:Shop 3', 'P:Text 3']);
    expect(claimBox(cards(app)[0]!)).toEqual({ icon: 'icon-plus', message: 'Gutschein beanspruchen' });
    expect(select(app).disabled).toBe(false);
    expect(shown(app, 'externVouchersClaimableLoading')).toBe(false);
    // The grid widget placed the cards.
    expect(cards(app).map((c) => c.style.position)).toEqual(['absolute', 'absolute']);
  });

  // Each row holds the voucher's fields, the stored settings and the lines expected below name and
  // shop. The cut falls between 150 and 151 characters, with the dots added on top of the 150. The
  // distance of 55 km comes from about 6.6 km north to south and 54.4 km east to west, roughly
  // 54.8 km in a straight line, rounded. A latitude of 0 counts as no position.
  it.each<[string, Partial<Voucher>, Record<string, string>, string[]]>([
    ['a description of 150 characters whole', { description: 'x'.repeat(150) }, {}, [`P:${'x'.repeat(150)}`]],
    ['one of 151 cut to 150 and "..."', { description: 'y'.repeat(151) }, {}, [`P:${'y'.repeat(150)}...`]],
    ['no description as empty', { description: undefined }, {}, ['P:']],
    ['a position but none stored: no distance', { lat: 48.1486, lng: 17.1077 }, {}, ['P:Text 1']],
    ['a position and one stored: the distance', { lat: 48.1486, lng: 17.1077 }, { latitude: '48.2082', longitude: '16.3738' }, ['P:Text 1', 'P:Entfernung: 55 km']],
    ['a latitude of 0: no distance', { lat: 0, lng: 17.1077 }, { latitude: '48.2082', longitude: '16.3738' }, ['P:Text 1']],
    ['an empty stored position: no distance', { lat: '48.1486', lng: '17.1077' }, { latitude: '', longitude: '' }, ['P:Text 1']],
    ['a last day', { redeemableTo: { date: '2016-03-05 23:59:59' } }, {}, ['P:Text 1', 'P:Einlösbar bis: 5.3.2016']],
    ['a last day without a readable date', { redeemableTo: { date: 'bald' } }, {}, ['P:Text 1']],
  ])('shows %s', async (_case, fields, stored, expected) => {
    const app = await vouchersApp({ local: stored });
    await (await withTags(app)).reply({ statusCode: 0, vouchers: [voucher(1, fields)] });
    // The first two lines are name and shop, the same in each case, and are skipped. Comparing the
    // whole remainder also proves that no further line was added.
    expect(lines(cards(app)[0]!).slice(2)).toEqual(expected);
  });

  // A missing list with code 0 counts as empty, while a missing code is an error even when
  // vouchers came with it.
  it.each([
    ['an empty list', (r: SentRequest) => r.reply({ statusCode: 0, vouchers: [] }), { error: false, empty: true }],
    ['no list', (r: SentRequest) => r.reply({ statusCode: 0 }), { error: false, empty: true }],
    ['no code', (r: SentRequest) => r.reply({ vouchers: [voucher(1)] }), { error: true, empty: false }],
    ['a transport failure', (r: SentRequest) => r.fail(), { error: true, empty: false }],
    ['no reply within 10000 ms', async () => void (await vi.advanceTimersByTimeAsync(10000)), { error: true, empty: false }],
  ])('after %s shows its message and an empty grid', async (_case, answer, expected) => {
    const app = await vouchersApp();
    await (await withTags(app)).reply({ statusCode: 0, vouchers: [voucher(1)] });
    // Answered here so that the claimed list is settled; left open, it would run into its own time
    // limit in the 10000 ms case and show its error.
    await app.platform.http.last('GetVoucherClaimableClaimed').reply({ statusCode: 0, vouchers: [voucher(9)] });
    app.modules.vouchers.refresh();
    // The old card goes as soon as the reload starts, before any answer, so a failed reload cannot
    // leave outdated vouchers on screen.
    expect(cards(app)).toHaveLength(0);
    await answer(app.platform.http.last('GetVoucherClaimable'));
    expect(messages(app, 'Claimable')).toEqual(expected);
    expect(cards(app)).toHaveLength(0);
    expect([select(app).disabled, shown(app, 'externVouchersClaimableLoading')]).toEqual([false, false]);
    // The account panels' messages are their own.
    expect(messages(app, 'Claimed')).toEqual({ error: false, empty: false });
  });

  it('drops a list reply that a newer load has overtaken', async () => {
    const app = await vouchersApp();
    const first = await withTags(app);
    app.modules.vouchers.refresh();
    await first.reply({ statusCode: 0, vouchers: [voucher(1)] });
    expect(cards(app)).toHaveLength(0);
    // The overtaken reply must not end the loading state either, since the newer request is still
    // open.
    expect(shown(app, 'externVouchersClaimableLoading')).toBe(true);
    await app.platform.http.last('GetVoucherClaimable').reply({ statusCode: 0, vouchers: [voucher(2)] });
    expect(cards(app).map((c) => c.dataset.voucherId)).toEqual(['2']);
  });
});

describe('claim', () => {
  async function listed(app: TestApp, vouchers = [voucher(1), voucher(2)]): Promise<void> {
    await (await withTags(app)).reply({ statusCode: 0, vouchers });
    // Set without a change event, so no list is requested. It gives the claim test a choice other
    // than the first entry, to see what renewing the tags does to it.
    select(app).value = '33';
  }

  it('shows the loading picture, then "OK"; renews the counts and "Meine Gutscheine", not the list, and fades the card out', async () => {
    const app = await vouchersApp();
    await listed(app);
    await app.platform.http.last('GetVoucherClaimableClaimed').reply({ statusCode: 0, vouchers: [] });
    // The tap lands on the text inside the card, which shows that the whole card reacts and not
    // just its button.
    app.click(cards(app)[0]!.querySelector('.voucher-description')!);
    expect(app.platform.http.last('ClaimVoucher').own()).toEqual([['token', 'tok-1'], ['v', '1']]);
    expect(claimBox(cards(app)[0]!)).toEqual({ icon: 'icon-plus', message: '[Bitte warten ...]' });
    // Taken before the claim is answered; the same number afterwards proves that renewing the
    // counts loads no list, which would throw away the card that is about to fade.
    const lists = app.platform.http.byMethod('GetVoucherClaimable').length;
    await app.platform.http.last('ClaimVoucher').reply({ statusCode: 0 });
    expect(claimBox(cards(app)[0]!)).toEqual({ icon: 'icon-check', message: 'OK' });
    await app.platform.http.last('GetTagsVoucherClaimable').reply({ ...TAGS, count: 11 });
    expect(entries(app)[0]).toEqual(['32', 'Alle Gutscheine (11)']);
    // Renewing the counts rebuilds the entries, and the choice falls back from 33 to the first
    // entry.
    expect(select(app).value).toBe('32');
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(lists);
    // The claimed voucher shows under "Meine Gutscheine" without its "Aktualisieren".
    expect(app.platform.http.byMethod('GetVoucherClaimableClaimed')).toHaveLength(2);
    await app.platform.http.last('GetVoucherClaimableClaimed').reply({ statusCode: 0, vouchers: [voucher(1)] });
    expect(cards(app, 'Claimed').map((c) => c.dataset.voucherId)).toEqual(['1']);
    expect(messages(app, 'Claimed')).toEqual({ error: false, empty: false });
    // At 800 ms after the answer the card is fading, and by 1200 ms it is hidden. It stays in the
    // grid, so the other card keeps its index.
    await vi.advanceTimersByTimeAsync(800);
    expect(cards(app)[0]!.classList.contains('voucher-fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(cards(app).map((c) => c.hidden)).toEqual([true, false]);
    // A card that was claimed takes no further tap.
    app.click(cards(app)[0]!);
    expect(app.platform.http.byMethod('ClaimVoucher')).toHaveLength(1);
  });

  it('follows a change of language on cards, claim boxes and the entry of every voucher', async () => {
    const app = await vouchersApp({ local: { latitude: '48.2082', longitude: '16.3738' } });
    await listed(app, [voucher(1, { lat: 48.1486, lng: 17.1077, redeemableTo: { date: '2016-03-05 23:59:59' } }), voucher(2)]);
    // The second card's claim fails before the language changes, so that both an untouched box and
    // one holding a result have to be translated.
    app.click(cards(app)[1]!);
    await app.platform.http.last('ClaimVoucher').fail();
    app.click('#countrySK');
    await flush();
    expect(entries(app)[0]).toEqual(['32', 'Všetky kupóny (12)']);
    expect(cards(app).map((c) => claimBox(c).message)).toEqual(['Získať kupón', 'Momentálne nie je možné']);
    expect(lines(cards(app)[0]!).slice(-2)).toEqual(['P:Vzdialenosť: 55 km', 'P:Platí do: 5.3.2016']);
    // a claim started in Slovak asks for a log-in in Slovak when the session is gone
    app.ctx.local.remove('token');
    app.click(cards(app)[0]!);
    expect(app.platform.alerts).toEqual(['Ak chcete získať kupóny, prihláste sa, prosím.']);
  });

  it.each([
    ['code 6', (r: SentRequest) => r.reply({ statusCode: 6 })],
    ['no code', (r: SentRequest) => r.reply({})],
    ['a transport failure', (r: SentRequest) => r.fail()],
  ])('after %s shows "Derzeit nicht möglich" and the card can be tapped again', async (_case, answer) => {
    const app = await vouchersApp();
    await listed(app);
    // The button inside the card serves keyboards; a second tap while the claim runs sends nothing.
    app.click(cards(app)[1]!.querySelector('.voucher-claim-button')!);
    app.click(cards(app)[1]!);
    expect(app.platform.http.byMethod('ClaimVoucher')).toHaveLength(1);
    await answer(app.platform.http.last('ClaimVoucher'));
    expect(claimBox(cards(app)[1]!)).toEqual({ icon: 'icon-exclamation', message: 'Derzeit nicht möglich' });
    // A failed claim renews neither the counts nor the claimed list: the single request of each
    // kind dates from init.
    expect(app.platform.http.byMethod('GetTagsVoucherClaimable')).toHaveLength(1);
    expect(app.platform.http.byMethod('GetVoucherClaimableClaimed')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cards(app).map((c) => c.hidden)).toEqual([false, false]);
    app.click(cards(app)[1]!);
    expect(app.platform.http.byMethod('ClaimVoucher')).toHaveLength(2);
  });

  it('claims two cards side by side, each answer on its own card', async () => {
    const app = await vouchersApp();
    await listed(app);
    app.click(cards(app)[0]!);
    app.click(cards(app)[1]!);
    const [first, second] = app.platform.http.byMethod('ClaimVoucher');
    // The second claim is answered first, and with a different outcome. If the claims shared one
    // "current card", a result would land on the wrong one.
    await second!.reply({ statusCode: 0 });
    await first!.reply({ statusCode: 5 });
    expect(cards(app).map((c) => claimBox(c).message)).toEqual(['Derzeit nicht möglich', 'OK']);
  });

  it('without a token sends nothing and leads the member to the login screen with a message', async () => {
    const app = await vouchersApp();
    await listed(app);
    // The token goes after the cards are listed, as when a session ends while the screen is open;
    // the tap itself has to notice it.
    app.platform.local.removeItem('token');
    // Opening another screen first makes the move to the login screen visible in the check below.
    app.ctx.screens.open('vouchers');
    app.click(cards(app)[0]!);
    expect(app.platform.http.byMethod('ClaimVoucher')).toHaveLength(0);
    expect(app.platform.alerts).toEqual(['Bitte loggen Sie sich ein, um Gutscheine zu beanspruchen.']);
    expect(app.ctx.screens.current()).toBe('mainpage');
  });
});

describe('claimed and redeemed vouchers', () => {
  it('load only with a token, each into its own panel with its own messages', async () => {
    const app = await vouchersApp({ local: { token: '' } });
    app.modules.vouchers.claimedRefresh();
    app.modules.vouchers.redeemedRefresh();
    // The prefix matches the claimable, claimed and redeemed requests alike, so this covers all
    // three lists at once.
    expect(app.platform.http.sent.filter((r) => r.method?.startsWith('GetVoucherClaimable'))).toHaveLength(0);

    app.platform.local.setItem('token', 'tok-2');
    // The token is stored now, but the buttons still send nothing, because they get their handlers
    // in init.
    app.click('#externVouchersClaimedRefresh');
    app.click('#externVouchersRedeemedRefresh');
    expect(app.platform.http.sent.filter((r) => r.method?.startsWith('GetVoucherClaimable'))).toHaveLength(0);
    app.modules.vouchers.init();
    expect(app.platform.http.last('GetVoucherClaimableClaimed').own()).toEqual([['token', 'tok-2']]);
    expect(app.platform.http.last('GetVoucherClaimableRedeemed').own()).toEqual([['token', 'tok-2']]);
    expect([shown(app, 'externVouchersClaimedLoading'), shown(app, 'externVouchersRedeemedLoading')]).toEqual([true, true]);

    await app.platform.http.last('GetVoucherClaimableClaimed').reply({ statusCode: 0, vouchers: [] });
    // The first list to finish hides every list's loading picture.
    expect([shown(app, 'externVouchersClaimedLoading'), shown(app, 'externVouchersRedeemedLoading')]).toEqual([false, false]);
    expect(app.text('externVouchersClaimedEmpty')).toBe('Sie haben derzeit keine aktiven beanspruchten Gutscheine.');
    expect(messages(app, 'Claimed')).toEqual({ error: false, empty: true });
    // The tags are still unanswered, so no claimable load has begun and its initial error remains
    // visible.
    expect(messages(app, 'Claimable')).toEqual({ error: true, empty: false });

    await app.platform.http.last('GetVoucherClaimableRedeemed').reply({ statusCode: 0, vouchers: [voucher(4, { lat: 48.2, lng: 16.3 })] });
    const [card] = cards(app, 'Redeemed');
    // Cards in the account panels carry the voucher's name as H3 and leave out the shop, unlike
    // those in the finder.
    expect(lines(card!)).toEqual(['H3:Gutschein 4', 'P:Text 4']);
    expect(card!.querySelector('.voucher-claim')).toBeNull();
    app.click(card!);
    expect(app.platform.http.byMethod('ClaimVoucher')).toHaveLength(0);

    // "Aktualisieren" reloads its own list only.
    app.click('#externVouchersClaimedRefresh');
    // The first request came from init, the second from the button.
    expect(app.platform.http.byMethod('GetVoucherClaimableClaimed')).toHaveLength(2);
    await app.platform.http.last('GetVoucherClaimableClaimed').fail();
    expect(messages(app, 'Claimed')).toEqual({ error: true, empty: false });
    expect(app.text('externVouchersRedeemedEmpty')).toBe('Sie haben noch keine beanspruchten Gutscheine eingelöst.');
    // The failed reload of the claimed list leaves the redeemed card where it was.
    expect(cards(app, 'Redeemed')).toHaveLength(1);
  });
});

describe('a new search position or range', () => {
  const BRATISLAVA = { latitude: '48.1486', longitude: '17.1077' };
  // Drops the token and turns the remaining name and value pairs into an object, so that the order
  // of the fields does not matter in the comparison.
  const positionOf = (req: SentRequest) => Object.fromEntries(req.own().filter(([name]) => name !== 'token'));
  const setRange = (app: TestApp, value: string) => {
    const range = $(app, 'range') as HTMLSelectElement;
    range.value = value;
    range.dispatchEvent(new Event('change'));
  };

  // Each row gives a way to change the search and the fields the next list request must carry. A
  // new range sends the same tag and position as before; the range value itself is not among the
  // fields.
  it.each<[string, (app: TestApp) => Promise<void> | void, Record<string, string>]>([
    [
      'a renewed device position',
      async (app) => {
        // The fake device hands out positions from this queue, so one has to be waiting before the
        // renewal asks for it.
        app.platform.positions.push({ latitude: 48.2082, longitude: 16.3738 });
        app.modules.location.renew(false);
        await flush();
      },
      { t: '33', lat: '48.2082', lng: '16.3738' },
    ],
    ['a removed position', (app) => app.modules.location.removePosition(), { t: '33', lat: '', lng: '' }],
    ['a new range', (app) => setRange(app, '999999'), { t: '33', lat: BRATISLAVA.latitude, lng: BRATISLAVA.longitude }],
  ])('%s reloads the finder for the chosen tag, and its cards follow the new reply', async (_case, change, sent) => {
    const app = await vouchersApp({ local: BRATISLAVA });
    await (await withTags(app)).reply({ statusCode: 0, vouchers: [voucher(1)] });
    select(app).value = '33';
    select(app).dispatchEvent(new Event('change'));
    await app.platform.http.last('GetVoucherClaimable').reply({ statusCode: 0, vouchers: [voucher(1), voucher(2)] });
    // Counted after the tag change has been answered, so the one extra request can only come from
    // the change under test.
    const before = app.platform.http.byMethod('GetVoucherClaimable').length;

    await change(app);
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(before + 1);
    expect(positionOf(app.platform.http.last('GetVoucherClaimable'))).toEqual(sent);
    // The order is turned round and voucher 2 gains coordinates, so cards kept from the earlier
    // reply would be noticed.
    await app.platform.http.last('GetVoucherClaimable').reply({ statusCode: 0, vouchers: [voucher(2, { lat: 48.1486, lng: 17.1077 }), voucher(1)] });
    expect(cards(app).map((c) => c.dataset.voucherId)).toEqual(['2', '1']);
    // Whether a distance appears depends on the position now stored. In the range case the voucher
    // lies exactly at that position, and a distance of zero must still get its line.
    expect(lines(cards(app)[0]!).some((line) => line.startsWith('P:Entfernung: '))).toBe(sent.lat !== '');
  });

  it('sends no list before the tags are in; the list that follows them carries the new position', async () => {
    const app = await vouchersApp({ local: BRATISLAVA });
    // The position changes before init has run, when there are no tags to search by, so no list
    // may be requested.
    app.modules.location.removePosition();
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(0);
    app.modules.vouchers.init();
    app.platform.positions.push({ latitude: 48.2082, longitude: 16.3738 });
    // The tags are requested but not answered yet. The change sends no request of its own; the
    // coordinates are read when the list request is made, so that one request already has them.
    app.modules.location.renew(false);
    await flush();
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(0);
    await app.platform.http.last('GetTagsVoucherClaimable').reply(TAGS);
    expect(app.platform.http.byMethod('GetVoucherClaimable')).toHaveLength(1);
    expect(positionOf(app.platform.http.last('GetVoucherClaimable'))).toEqual({ t: '32', lat: '48.2082', lng: '16.3738' });
  });
});
