/*
 * Checks that `Search` and `GetShops` replies keep up with changes to the shop tables, first
 * through a running server and then by recording the SQL that the methods run. The first two
 * suites ask the server over `s.crm` and write to its database file through a second connection,
 * `writer`, so the server does not make the changes itself. They share one database, so each of
 * those tests ends by taking its shop out again with `deactivate`. The last suite calls
 * `shopMethods` directly on a seeded database of its own, with `prepare` wrapped to log statements
 * and their parameters.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopMethods } from '../../server/crm/shops';
import { Params } from '../../server/crm/protocol';
import type { CallContext } from '../../server/crm/protocol';
import { openDatabase } from '../../server/db';
import type { Db } from '../../server/db';
import { seed } from '../../server/seed';
import { startServer } from './helpers';
import type { Json, TestServer } from './helpers';

// Searches and shop records may be kept between requests; every reply must still show the tables as they are
// now, whichever connection changed them.

let s: TestServer;
let writer: Database.Database;
beforeAll(async () => {
  s = await startServer();
  // The path comes from the started server, so this has to follow the start.
  writer = new Database(s.dbFile);
});
afterAll(async () => {
  writer.close();
  await s.close();
});

const VIENNA = { lat: 48.2082, lng: 16.3738 };

/**
 * Given params are spread last and so win over the defaults; `{ offset: 20 }` asks for the second
 * page of 20.
 */
const search = (params: Record<string, string | number>) =>
  s.crm('Search', Object.entries({ limit: 20, offset: 0, ...params }));

/**
 * Counts up over the whole file, so the first shop gets 901. Deactivated shops keep their rows, so
 * an id must not be used twice.
 */
let nextId = 900;
/** A shop written behind the server's back, as another process would. */
function addShop(shop: Record<string, string | number | null>, countries: string[] = []): number {
  const id = ++nextId;
  // The caller's fields replace these defaults. `active` is not set here, so a new shop relies on
  // the table's own default to be listed.
  const row = { id, name: `Testladen ${id}`, type: 1, commission_pct: 1, popularity: 0, lat: null, lng: null, ...shop };
  const columns = Object.keys(row);
  // Columns and named parameters both come from the keys of the row, so a test can set a further
  // column such as `short_de` just by passing it.
  writer.prepare(`INSERT INTO shops (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
  for (const country of countries) writer.prepare('INSERT INTO shop_countries (shop_id, country) VALUES (?, ?)').run(id, country);
  return id;
}
/**
 * The row, its countries and its categories stay; the flag alone has to take the shop out of the
 * replies.
 */
const deactivate = (id: number) => writer.prepare('UPDATE shops SET active = 0 WHERE id = ?').run(id);

describe('Search after the shop tables change', () => {
  const online = { type: 1, country: 'AT' };
  const near = { type: 2, lat: VIENNA.lat, lng: VIENNA.lng, range: 50 };
  // Each shop has an extreme value for its sort so that it must come first: a huge popularity, a
  // name starting with "!!!", 99 percent, or a distance of 0 from the searched position. For
  // relevance the name begins with the searched text, whereas the default "Testladen" only
  // contains it.
  it.each([
    ['popularity', online, { popularity: 1e9 }],
    ['name', online, { name: '!!! Aaron' }],
    ['bonus', online, { commission_pct: 99 }],
    ['distance', near, { type: 2, lat: VIENNA.lat, lng: VIENNA.lng }],
    ['relevance', { ...online, q: 'laden' }, { name: 'Laden am Eck', popularity: 1e9 }],
  ])('sorts a new shop by %s into the first page, counts it, and forgets it when it goes', async (sort, params, shop) => {
    const query = { ...params, s: sort };
    const before = await search(query);
    // A second page kept as well, so that a stale total would show on it.
    const second = await search({ ...query, offset: 20 });
    // The total counts the whole list and not the page, so both pages must give the same one.
    expect(second.total).toBe(before.total);

    const id = addShop(shop, ['AT']);
    const added = await search(query);
    expect(added.results[0]).toBe(id);
    // The new shop moves the others down one place: the old places 0 to 18 are now 1 to 19, and
    // the old twentieth shop has left the page.
    expect(added.results.slice(1)).toEqual(before.results.slice(0, 19));
    expect((await search({ ...query, offset: 20 })).total).toBe(before.total + 1);

    deactivate(id);
    // The whole reply is compared, so order and total must both be back to what they were.
    expect(await search(query)).toEqual(before);
    expect(await search({ ...query, offset: 20 })).toEqual(second);
  });

  it('follows a change of the countries an online shop delivers to', async () => {
    const id = addShop({ popularity: 1e9 }, ['SK']);
    const at = await search({ type: 1, country: 'AT' });
    expect(at.results).not.toContain(id);
    expect((await search({ type: 1, country: 'SK' })).results[0]).toBe(id);

    // Only `shop_countries` is written here. A kept reply that depended on the `shops` table alone
    // would still lack the shop.
    writer.prepare("INSERT INTO shop_countries (shop_id, country) VALUES (?, 'AT')").run(id);
    const now = await search({ type: 1, country: 'AT' });
    expect(now.results[0]).toBe(id);
    expect(now.total).toBe(at.total + 1);
    writer.prepare("DELETE FROM shop_countries WHERE shop_id = ? AND country = 'AT'").run(id);
    expect(await search({ type: 1, country: 'AT' })).toEqual(at);
    deactivate(id);
  });

  it('follows a change of a shop\'s categories', async () => {
    const { tags } = await s.crm('GetTags', [['lang', 'de']]);
    // A parent of 0 marks a top-level category, so this picks a sub-category.
    const category = (tags as Json[]).find((tag) => tag.parent !== 0);
    const id = addShop({ popularity: 1e9 }, ['AT']);
    const before = await search({ t: category.id, type: 1 });
    expect(before.results).not.toContain(id);
    // Again a change in a linking table only, with the row in `shops` left as it was.
    writer.prepare('INSERT INTO shop_categories (shop_id, category_id) VALUES (?, ?)').run(id, category.id);
    const after = await search({ t: category.id, type: 1 });
    expect(after.results[0]).toBe(id);
    expect(after.total).toBe(before.total + 1);
    deactivate(id);
  });
});

describe('GetShops after the shop tables change', () => {
  it('gives each shop and sale as it now is, and leaves out a shop that went', async () => {
    const getShops = async (lang: string) => (await s.crm('GetShops', [['shops', '1,2'], ['lang', lang]])).shops as Record<string, Json>;
    // Both languages are read before anything changes, so a reply kept for either one would show
    // up as stale below.
    const before = { de: await getShops('de'), sk: await getShops('sk') };
    // The owner is remembered so that the sale can be handed back at the end.
    const sale = writer.prepare('SELECT id, shop_id AS shopId FROM sales ORDER BY id LIMIT 1').get() as { id: number; shopId: number };
    const id = addShop({ name: 'Erst so', short_de: 'kurz', short_sk: 'krátko' });
    // Moving the sale changes two records at once: the new shop gains it and the old owner must
    // lose it.
    writer.prepare("UPDATE sales SET shop_id = ?, title_de = 'Neu', title_sk = 'Nové' WHERE id = ?").run(id, sale.id);
    const ids = `1,2,${id},${sale.shopId}`;
    const first = (await s.crm('GetShops', [['shops', ids], ['lang', 'sk']])).shops as Record<string, Json>;
    // `toMatchObject` wants arrays of equal length, so the shop must have exactly this one sale.
    expect(first[id]).toMatchObject({ name: 'Erst so', shortDescription: 'krátko', sales: [{ id: sale.id, title: 'Nové' }] });

    writer.prepare("UPDATE shops SET name = 'Dann so' WHERE id = ?").run(id);
    const renamed = (await s.crm('GetShops', [['shops', ids], ['lang', 'de']])).shops as Record<string, Json>;
    expect(renamed[id]).toMatchObject({ name: 'Dann so', shortDescription: 'kurz', sales: [{ title: 'Neu' }] });
    expect(renamed[sale.shopId].sales.map((x: Json) => x.id)).not.toContain(sale.id);

    // The sale goes back but keeps its new titles, so the last comparison relies on shops 1 and 2
    // not owning it.
    writer.prepare('UPDATE sales SET shop_id = ? WHERE id = ?').run(sale.shopId, sale.id);
    deactivate(id);
    const gone = (await s.crm('GetShops', [['shops', ids], ['lang', 'de']])).shops as Record<string, Json>;
    expect(Object.keys(gone)).not.toContain(String(id));
    expect(gone[sale.shopId].sales.map((x: Json) => x.id)).toContain(sale.id);
    expect({ de: await getShops('de'), sk: await getShops('sk') }).toEqual(before);
  });
});

describe('the work behind a search', () => {
  let dir: string;
  let db: Db;
  /** Each statement run, with its parameters. */
  const runs: Array<{ sql: string; args: unknown[] }> = [];
  let methods: ReturnType<typeof shopMethods>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tembra-search-work-'));
    db = openDatabase(join(dir, 'tembra.sqlite'));
    await seed(db, { demoPassword: 'x', now: new Date() });
    // Wrapped after seeding, so the seed's statements are not logged, and before `shopMethods` is
    // called, so whatever that prepares goes through the wrapper.
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      const stmt = prepare(sql);
      for (const name of ['all', 'get'] as const) {
        // The original is bound before it is replaced; looking it up at call time would make the
        // wrapper call itself.
        const run = stmt[name].bind(stmt) as (...args: unknown[]) => unknown;
        Object.assign(stmt, { [name]: (...args: unknown[]) => (runs.push({ sql, args }), run(...args)) });
      }
      return stmt;
    }) as Db['prepare'];
    methods = shopMethods(db);
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const call = (method: 'Search' | 'GetShops', query: Record<string, string>) => {
    // Emptied in place because the wrappers push to this very array. The caller gets a copy, which
    // the next call does not clear.
    runs.length = 0;
    const reply = methods[method](new Params(query), {} as CallContext) as Json;
    return { reply, runs: [...runs] };
  };
  const firstPage = { q: '', t: '', type: '1', lat: '', lng: '', range: '50', s: 'popularity', limit: '20', offset: '0', country: 'AT' };

  it('counts a list once while it is paged through, and again once a shop changes', () => {
    const counts = (r: { runs: Array<{ sql: string }> }) => r.runs.filter((x) => /COUNT\(\*\)/.test(x.sql)).length;
    expect(counts(call('Search', firstPage))).toBe(1);
    expect(counts(call('Search', { ...firstPage, offset: '20' }))).toBe(0);
    expect(counts(call('Search', { ...firstPage, offset: '40' }))).toBe(0);
    // This change comes from the same connection that serves the searches, unlike those made by
    // `writer` above.
    db.exec('UPDATE shops SET popularity = popularity + 1 WHERE id = 1');
    expect(counts(call('Search', { ...firstPage, offset: '20' }))).toBe(1);
  });

  it.each([
    ['popularity', { type: '1', country: 'AT' }],
    ['bonus', { type: '1', country: 'SK' }],
    ['popularity', { type: '2' }],
    ['bonus', { type: '2' }],
    ['popularity', { type: '' }],
  ])('sorts by %s with %o from an index, without scanning the shops or their countries', (sort, params) => {
    // A changed shop makes kept results out of date, so the page statement really runs and can be
    // found in the log.
    db.exec('UPDATE shops SET popularity = popularity + 1 WHERE id = 1');
    const { runs: done } = call('Search', { ...firstPage, country: '', ...params, s: sort });
    const page = done.find((r) => /LIMIT/.test(r.sql));
    expect(page).toBeDefined();
    // The logged parameters are passed along so that the statement can be explained just as it
    // ran.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${page?.sql}`).all(...(page?.args ?? [])) as Array<{ detail: string }>;
    const steps = plan.map((p) => p.detail);
    // A temporary B-tree would mean sorting outside an index. "SCAN s USING COVERING INDEX" is
    // accepted, since it reads the index alone, but a plain "SCAN s" is not.
    expect(steps.join('; ')).not.toMatch(/TEMP B-TREE|SCAN (s|shop_countries)\b(?! USING COVERING)/);
  });

  it('reads shop records once for every language until a shop changes', () => {
    // Shops with sales, asked for out of order, and one that does not exist.
    const query = { shops: '59,55,57,99999', lang: 'de' };
    const first = call('GetShops', query);
    // Integer-like keys of an object come in ascending order, whatever order was asked for.
    expect(Object.keys(first.reply.shops)).toEqual(['55', '57', '59']);
    // Texts differ by language, so the first request in another one has to read more than the
    // version.
    expect(call('GetShops', { ...query, lang: 'sk' }).runs.length).toBeGreaterThan(1);
    const again = call('GetShops', query);
    expect(again.reply).toEqual(first.reply);
    // Only the version is read, and the unknown id looked for again.
    expect(again.runs.map((r) => r.args)).toEqual([[], [99999]]);
    db.exec("UPDATE sales SET title_de = 'Anders' WHERE shop_id = 55");
    // A kept reply needs two statements here, so more than two means that records were read again.
    expect(call('GetShops', query).runs.length).toBeGreaterThan(2);
  });
});
