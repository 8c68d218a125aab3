/*
 * Checks when the app asks for a voucher grid to be packed, by replacing the lazy grid module with
 * a recorder and driving the app through fake HTTP replies and a fake clock. The recorder's three
 * arrays are shared by the tests: built takes an id for each packGrid call, layouts one for each
 * layout call, and pictures the callbacks waiting for images. A test fills the lists, clears
 * layouts, triggers one event, lets the timers and the dynamic import settle, and compares the
 * ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type TestApp } from '../support/app';
import { flush } from '../support/fakes';

// The grid widget itself runs in the other voucher tests; here it records when the app packs which grid.
const grid = vi.hoisted(() => ({ built: [] as string[], layouts: [] as string[], pictures: [] as Array<() => void> }));
// Vitest hoists this call above the imports, so the arrays its factory uses have to come from
// vi.hoisted to exist by then.
vi.mock('../../www/js/wallet/lazy/grid', () => ({
  packGrid: (el: HTMLElement) => {
    grid.built.push(el.id);
    return { layout: () => grid.layouts.push(el.id), whenPicturesLoaded: (done: () => void) => grid.pictures.push(done) };
  },
}));

// The recorder outlives a single test, so entries left by one would turn up in the next one's
// lists.
beforeEach(() => {
  vi.useFakeTimers();
  grid.built.length = 0;
  grid.layouts.length = 0;
  grid.pictures.length = 0;
});
afterEach(() => vi.useRealTimers());

const CLAIMED = 'externVouchersClaimedGrid';
const REDEEMED = 'externVouchersRedeemedGrid';
const CLAIMABLE = 'externVouchersClaimableGrid';

/**
 * The import of the grid module has to resolve first; only then can flush run the promise steps
 * that follow from it.
 */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled();
  await flush();
}

async function filled(): Promise<TestApp> {
  const app = await buildApp({ local: { token: 'tok', lang: 'de' } });
  app.ctx.screens.open('main', { history: 'clear' });
  app.modules.vouchers.init();
  const list = { statusCode: 0, vouchers: [{ id: 1, name: 'Eins' }] };
  await app.platform.http.last('GetTagsVoucherClaimable').reply({ statusCode: 0, count: 1, tags: [] });
  for (const method of ['GetVoucherClaimable', 'GetVoucherClaimableClaimed', 'GetVoucherClaimableRedeemed']) await app.platform.http.last(method).reply(list);
  await settled();
  return app;
}

describe('packing the voucher grids', () => {
  it('loads the widget only with the first list that fills, and packs again once the pictures are in', async () => {
    const app = await buildApp({ local: { token: 'tok', lang: 'de' } });
    app.ctx.screens.open('main', { history: 'clear' });
    app.ctx.screens.open('vouchers');
    await vi.advanceTimersByTimeAsync(200);
    await settled();
    expect(grid.built).toEqual([]);

    app.modules.vouchers.claimedRefresh();
    await app.platform.http.last('GetVoucherClaimableClaimed').reply({ statusCode: 0, vouchers: [{ id: 1 }] });
    await settled();
    expect([grid.built, grid.layouts]).toEqual([[CLAIMED], [CLAIMED]]);
    // Running the stored callback plays the part of the images having loaded.
    grid.pictures.shift()!();
    expect(grid.layouts).toEqual([CLAIMED, CLAIMED]);

    // Pictures of a list that a newer load has replaced change nothing.
    app.modules.vouchers.claimedRefresh();
    await app.platform.http.last('GetVoucherClaimableClaimed').reply({ statusCode: 0, vouchers: [{ id: 2 }] });
    await settled();
    const stale = grid.pictures.shift()!;
    // This refresh stays unanswered: asking for a newer list is already enough to make the older
    // callback void. The third entry came from the second reply.
    app.modules.vouchers.claimedRefresh();
    stale();
    expect(grid.layouts).toEqual([CLAIMED, CLAIMED, CLAIMED]);
    expect(grid.built).toEqual([CLAIMED]);
  });

  it('packs the claimable grid 200 ms after the voucher screen shows, both own grids 200 ms after the account screen', async () => {
    const app = await filled();
    grid.layouts.length = 0;
    app.ctx.screens.open('vouchers');
    // Stopping at 199 ms and adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(199);
    await settled();
    expect(grid.layouts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(grid.layouts).toEqual([CLAIMABLE]);

    grid.layouts.length = 0;
    app.ctx.screens.open('profile');
    await vi.advanceTimersByTimeAsync(200);
    await settled();
    // Sorted, because the order in which the two grids are packed doesn't matter.
    expect(grid.layouts.sort()).toEqual([CLAIMED, REDEEMED]);
  });

  it.each([
    ['collapseSix', CLAIMED],
    ['collapseSeven', REDEEMED],
  ])('packs the grid of %s at once whenever the panel opens or closes', async (panel, id) => {
    const app = await filled();
    app.ctx.screens.open('profile');
    await vi.advanceTimersByTimeAsync(200);
    await settled();
    grid.layouts.length = 0;
    // The clock doesn't move between the clicks, so two entries mean that no delay is involved.
    app.click(`[data-panel="${panel}"]`);
    await settled();
    app.click(`[data-panel="${panel}"]`);
    await settled();
    expect(grid.layouts).toEqual([id, id]);
  });

  it('packs the claimable grid again when a claimed card has faded out', async () => {
    const app = await filled();
    grid.layouts.length = 0;
    app.click('#externVouchersClaimableGrid .voucher-item');
    await app.platform.http.last('ClaimVoucher').reply({ statusCode: 0 });
    await vi.advanceTimersByTimeAsync(1200);
    await settled();
    expect(grid.layouts).toEqual([CLAIMABLE]);
  });
});
