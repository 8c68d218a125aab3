/*
 * Runs the paging state and the finder flags on a text store in memory, without app or requests.
 * Both keep their state as text under shared keys, and the reload key is written by the list and
 * the categories alike. The tests therefore check the stored texts as well as the answers derived
 * from them, and what happens when one side takes a mark the other has set.
 */
import { describe, expect, it } from 'vitest';
import { createFinderFlags, createPaging, type Paging } from '../../www/js/shops/paging';
import { createTextStore, LOCAL_KEYS } from '../../www/js/shell/stores';
import { MemoryStorage } from '../support/fakes';

// The values start-up writes, and the first page's offset as every entry resets it.
const START = { offset: '0', allowloading: 'true', same_offset: '1', reload: 'false' };
const KEYS = ['offset', 'allowloading', 'same_offset', 'reload'] as const;

/**
 * Values passed in override the start values, so a test names just what differs. The store is
 * handed out too, so a test can write to it as another part of the app would.
 */
function paging(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage({ ...START, ...initial });
  const local = createTextStore(storage, LOCAL_KEYS);
  const stored = () => Object.fromEntries(KEYS.map((key) => [key, local.get(key)]));
  return { paging: createPaging(local), local, stored };
}

type Step = (p: Paging) => unknown;
/**
 * The four moves are wrapped as functions so that a table row can list them as a sequence.
 */
const start: Step = (p) => p.startLoad();
const arrived = (count: number | null): Step => (p) => p.pageArrived(count);
const fail: Step = (p) => p.failed();
const reset: Step = (p) => p.reset();

describe('paging state in the Local store', () => {
  // Traced for a short page after a full one: the start turns same_offset from '1' into '11', 20
  // shops move offset to 20 and set '1' again, the second start makes '11', and 7 shops turn
  // allowloading to 'false' and leave the rest. A missing count ends the paging like a short page.
  // Two starts in a row give '111', since the text grows by a digit per start.
  it.each<[string, Step[], Record<string, string>, boolean]>([
    ['a load under way', [start], { offset: '0', allowloading: 'true', same_offset: '11', reload: 'false' }, false],
    ['a full page', [start, arrived(20)], { offset: '20', allowloading: 'true', same_offset: '1', reload: 'false' }, true],
    ['two full pages', [start, arrived(20), start, arrived(20)], { offset: '40', allowloading: 'true', same_offset: '1', reload: 'false' }, true],
    ['a short page after a full one', [start, arrived(20), start, arrived(7)], { offset: '20', allowloading: 'false', same_offset: '11', reload: 'false' }, false],
    ['a reply without count', [start, arrived(null)], { offset: '0', allowloading: 'false', same_offset: '11', reload: 'false' }, false],
    ['a second load before the first arrived', [start, start], { offset: '0', allowloading: 'true', same_offset: '111', reload: 'false' }, false],
    ['a failed second page', [start, arrived(20), start, fail], { offset: '20', allowloading: 'true', same_offset: '11', reload: 'true' }, false],
    ['a full page after a short one', [start, arrived(7), reset, start, arrived(20)], { offset: '20', allowloading: 'true', same_offset: '1', reload: 'false' }, true],
    ['a reset after a full page', [start, arrived(20), reset], { offset: '0', allowloading: 'true', same_offset: '1', reload: 'false' }, true],
  ])('after %s stores what the list always stored', (_name, steps, values, more) => {
    const p = paging();
    for (const step of steps) step(p.paging);
    expect(p.stored()).toEqual(values);
    // More may be loaded in the rows where allowloading is 'true' and same_offset is exactly '1';
    // a longer text blocks.
    expect(p.paging.mayLoadMore()).toBe(more);
    expect(p.paging.offset()).toBe(values.offset);
    expect(p.paging.onFirstPage()).toBe(values.offset === '0');
  });

  it('starts over after a failure, also when the categories took the reload flag first', () => {
    const p = paging();
    p.paging.startLoad();
    p.paging.pageArrived(20);
    p.paging.failed();
    // The categories' next load clears its own screen and sets the shared flag back.
    p.local.set('reload', 'false');
    // With this the stored values look as if nothing had failed: offset '20', loading allowed, no
    // load under way. That mayLoadMore still says no proves that the paging object remembers its
    // failure itself.
    p.local.set('same_offset', '1');
    expect(p.paging.mayLoadMore()).toBe(false);
    // The answer true tells the caller to start from the first page; after the reset the same call
    // gives false.
    expect(p.paging.startLoad()).toBe(true);
    p.paging.reset();
    expect(p.paging.startLoad()).toBe(false);
  });

  it('takes the reload flag that a failed category list left', () => {
    const p = paging({ reload: 'true' });
    // This object has seen no failure, so its answer comes from the stored flag alone. Taking the
    // flag also clears it, which is why the second call gives false.
    expect(p.paging.startLoad()).toBe(true);
    expect(p.stored().reload).toBe('false');
    expect(p.paging.startLoad()).toBe(false);
  });
});

describe('the finder flags', () => {
  const flags = (stored: Record<string, string>) => {
    const local = createTextStore(new MemoryStorage(stored), LOCAL_KEYS);
    return { flags: createFinderFlags(local), local };
  };

  // Stored texts are checked before they pass as a mode or type: 'Online' differs in case and '12'
  // merely begins with a known type, so both read as null. The category has no fixed set of values
  // and passes unchanged, with '' where nothing is stored.
  it.each<[string, Record<string, string>, ReturnType<ReturnType<typeof createFinderFlags>['modus']>, string | null, string]>([
    ['the start-up values', { modus: 'online', shop_type: '1', cat_id: '' }, 'online', '1', ''],
    ['real shops of a category', { modus: 'category', shop_type: '2', cat_id: '39' }, 'category', '2', '39'],
    ['nothing stored, as after a log-out', {}, null, null, ''],
    ['texts the list never writes', { modus: 'Online', shop_type: '12', cat_id: '7' }, null, null, '7'],
  ])('read %s typed', (_case, stored, modus, type, category) => {
    const { flags: f } = flags(stored);
    expect([f.modus(), f.shopType(), f.category()]).toEqual([modus, type, category]);
  });

  it('share one reload mark between the list and the categories, taken once', () => {
    const { flags: f, local } = flags({ reload: 'false', offset: '0', allowloading: 'true', same_offset: '1' });
    const list = createPaging(local);
    list.failed();
    // The categories take the list's mark first; the list still starts over by its own.
    expect(f.takeReload()).toBe(true);
    // Taking the mark removes it, so a second reader finds nothing. The list can still start over
    // because its own memory of the failure does not depend on the shared key.
    expect(f.takeReload()).toBe(false);
    expect(list.startLoad()).toBe(true);
    f.markReload();
    expect(local.get('reload')).toBe('true');
  });
});
