/*
 * Answers the shop calls of the CRM: searching, reading full shop records, listing categories and
 * completing shop names. Handlers check their parameters first and then run SQL with bound values.
 * A search returns ids and counts, while the records behind ids come from a separate call that
 * joins in their sales. Both calls share in-memory stores that are emptied as soon as the shop
 * version in the database differs from the one last seen, so each must check that version before
 * it reads a store. Categories and name completions are queried afresh on each call.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { fold, likeEscape } from '../geo';
import { COUNTRIES_OF, inLang } from '../lang';
import type { Lang } from '../lang';
import { badInput } from './protocol';
import type { Method } from './protocol';

/**
 * The list serves the run-time check and, through `as const`, the `Sort` type. A new entry here
 * also needs its clause in the `order` table of `Search`, which is indexed by `Sort`.
 */
const SORTS = ['popularity', 'name', 'bonus', 'distance', 'relevance'] as const;
type Sort = (typeof SORTS)[number];
/**
 * Counted after duplicates are removed. It also bounds how many differently sized IN lists get a
 * prepared statement.
 */
const MAX_IDS = 100;
/**
 * The limit holds for each store on its own: pages and totals may reach 500 entries apiece.
 */
const MAX_REMEMBERED = 500;

interface ShopRow {
  id: number; name: string; type: number; logo: string; commission_type: number; commission_pct: number;
  short_de: string; short_sk: string; description_de: string; description_sk: string; lat: number | null; lng: number | null;
  contact_name: string; street: string; zip: string; city: string; country: string; phone: string; mobile: string;
  fax: string; email: string; website: string; opening_hours: string | null; payment_methods: string | null;
  store_images: string | null; card_image: string;
}

interface SaleRow {
  id: number; shop_id: number; logo: string; title_de: string; title_sk: string; headline_de: string; headline_sk: string;
  description_de: string; description_sk: string; disclaimer_de: string; disclaimer_sk: string; url: string;
  default_price: number | null; price_prefix: number; sale_price: number | null; sale_text_de: string; sale_text_sk: string;
}

type ShopRecord = Record<string, unknown>;

/**
 * These columns hold JSON text; a null column stays null in the reply.
 */
const parse = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

export function shopMethods(db: Db) {
  // Prepared statements by their SQL text. Values are bound and not written into the text, so the
  // number of entries depends on the filter, sort and list-size combinations, not on what callers
  // type. `pluck()` changes the shared statement itself, so one SQL text must not be used both
  // with and without it.
  const searches = new Map<string, Statement>();
  const cached = (sql: string) => {
    let stmt = searches.get(sql);
    if (!stmt) searches.set(sql, (stmt = db.prepare(sql)));
    return stmt;
  };

  // Builds the filter piece by piece, adding each condition together with its arguments, then
  // takes page and total from the stores or the database. The helpers it calls are constants
  // declared further down, which works because handlers run only after `shopMethods` has returned.
  const Search: Method = (p) => {
    const q = p.text('q', { max: 200 }).trim();
    const t = p.int('t');
    const typeText = p.text('type', { max: 2 });
    if (!['', '1', '2'].includes(typeText)) throw badInput('unknown shop type');
    // Latitude without longitude, or the reverse, is rejected here instead of being taken as no
    // position.
    const pos = p.position();
    // Kilometres. The value is checked even without a position, but filters only together with
    // one.
    const range = p.decimal('range', { min: 0 }) ?? 50;
    const sortText = p.text('s', { max: 20 });
    if (sortText !== '' && !SORTS.includes(sortText as Sort)) throw badInput('unknown sort order');
    const sort: Sort = (sortText || 'popularity') as Sort;
    const limit = p.int('limit', { min: 1, max: 100 }) ?? 20;
    const offset = p.int('offset', { max: 1_000_000 }) ?? 0;
    const country = p.text('country', { max: 2 });
    if (country !== '' && !/^[A-Z]{2}$/.test(country)) throw badInput('unknown country');

    // Fixed fragments with placeholders only; every value is bound.
    const where = ['s.active = 1'];
    const args: Record<string, unknown> = {};
    if (typeText) {
      where.push('s.type = @type');
      args.type = Number(typeText);
    }
    if (t !== null) {
      // Matches the category itself and its direct children, one level deep, the same rule by
      // which `GetTags` counts.
      where.push('s.id IN (SELECT shop_id FROM shop_categories WHERE category_id IN (SELECT id FROM categories WHERE id = @t OR parent = @t))');
      args.t = t;
    }
    if (q) {
      where.push("(fold(s.name) LIKE @like ESCAPE '\\' OR fold(s.short_de) LIKE @like ESCAPE '\\' OR fold(s.short_sk) LIKE @like ESCAPE '\\')");
      args.like = `%${likeEscape(fold(q))}%`;
      args.prefix = `${likeEscape(fold(q))}%`;
    }
    let distance = 'NULL';
    if (pos) {
      distance = 'distance_km(s.lat, s.lng, @lat, @lng)';
      Object.assign(args, pos);
      // Online shops are reachable from anywhere; real shops must lie within the range.
      where.push('(s.type = 1 OR within_km(s.lat, s.lng, @lat, @lng, @range))');
      args.range = range;
    }
    // The country keeps online shops only; with the type known the test is either plain or none.
    if (country && typeText !== '2') {
      const delivers = 's.id IN (SELECT shop_id FROM shop_countries WHERE country = @country)';
      // With no type given, real shops pass untouched and online shops must deliver to the
      // country; for type 1 the first half would be pointless.
      where.push(typeText === '1' ? delivers : `(s.type != 1 OR ${delivers})`);
      args.country = country;
    }
    // Without a position or a search text, distance and relevance fall back to popularity. Shops
    // with no distance sort last, since SQLite would otherwise put NULL first. Relevance ranks 0
    // for names starting with the text, 1 for names containing it and 2 for matches in a
    // description only.
    const order = {
      popularity: 's.popularity DESC',
      name: 'fold(s.name) ASC',
      bonus: 's.commission_pct DESC, s.popularity DESC',
      distance: pos ? `${distance} IS NULL, ${distance} ASC` : 's.popularity DESC',
      relevance: q
        ? "CASE WHEN fold(s.name) LIKE @prefix ESCAPE '\\' THEN 0 WHEN fold(s.name) LIKE @like ESCAPE '\\' THEN 1 ELSE 2 END, s.popularity DESC"
        : 's.popularity DESC',
    }[sort];
    const filter = `FROM shops s WHERE ${where.join(' AND ')}`;
    // The version is read before the data. If another connection changes the shops in between,
    // newer data is stored under the older version and the next call discards it.
    refresh();
    const query = `${filter}\n${JSON.stringify(args)}`;
    // The final `s.id` breaks ties, so that neighbouring pages neither repeat nor skip shops of
    // equal rank. The stored array itself goes into the reply and must not be modified.
    const ids = remember(pages, `${query}\n${order}\n${limit} ${offset}`, () =>
      cached(`SELECT s.id ${filter} ORDER BY ${order}, s.id LIMIT @limit OFFSET @offset`)
        .pluck().all({ ...args, limit, offset }) as number[]);
    // The key leaves out order, limit and offset: offsets 0 and 20 of one search make two page
    // entries but share one total.
    const total = remember(totals, query, () => cached(`SELECT COUNT(*) ${filter}`).pluck().get(args) as number);
    return { statusCode: 0, results: ids, count: ids.length, total };
  };

  // A list pages through the same query, and many members open the same first page, while the shop tables
  // change only with a new seed: pages and totals are kept until a change of those tables, from any connection.
  const version = db.prepare('SELECT version FROM shop_version').pluck();
  let seenVersion: unknown = null;
  const pages = new Map<string, number[]>();
  const totals = new Map<string, number>();
  // Shop records by language, at most one for each active shop.
  const records: Record<Lang, Map<number, ShopRecord>> = { de: new Map(), sk: new Map() };
  const refresh = () => {
    const now = version.get();
    if (now === seenVersion) return;
    pages.clear();
    totals.clear();
    records.de.clear();
    records.sk.clear();
    seenVersion = now;
  };
  // Only undefined counts as a miss, so a total of 0 or an empty page is remembered too. A hit
  // does not renew an entry's age.
  const remember = <T>(memo: Map<string, T>, key: string, compute: () => T): T => {
    let value = memo.get(key);
    if (value === undefined) {
      value = compute();
      // Positions make nearly every query new; the oldest goes first.
      if (memo.size >= MAX_REMEMBERED) memo.delete(memo.keys().next().value as string);
      memo.set(key, value);
    }
    return value;
  };

  const shopsByIds = (count: number) =>
    cached(`SELECT * FROM shops WHERE active = 1 AND id IN (${Array(count).fill('?').join(',')})`);
  const salesByShops = (count: number) =>
    cached(`SELECT * FROM sales WHERE shop_id IN (${Array(count).fill('?').join(',')}) ORDER BY shop_id, position`);

  const GetShops: Method = (p) => {
    const text = p.text('shops', { required: true, max: 2000 });
    const lang = p.lang();
    // `required` rejects an absent parameter only; one that is present but empty asks for no
    // shops.
    if (text === '') return { statusCode: 0, shops: {} };
    const parts = text.split(',');
    if (parts.some((part) => !/^\d{1,12}$/.test(part))) throw badInput('shop ids must be numbers joined by ","');
    // "7,007,12" becomes 7 and 12. Twelve digits at most keep each id an exact number.
    const ids = [...new Set(parts.map(Number))];
    if (ids.length > MAX_IDS) throw badInput('too many shop ids');
    refresh();
    const memo = records[lang];
    // Ids of no active shop are read again each time, so that made-up ones take no memory.
    const missing = ids.filter((id) => !memo.has(id));
    if (missing.length) for (const [id, record] of readRecords(missing, lang)) memo.set(id, record);
    const shops: Record<string, unknown> = {};
    // In the order the table gives them, which also holds for ids too large to sort as array indexes.
    for (const id of ids.sort((a, b) => a - b)) {
      const record = memo.get(id);
      if (record) shops[id] = record;
    }
    return { statusCode: 0, shops };
  };

  // Uses at most two queries however many shops are asked for: one for the shops, one for all
  // their sales, grouped here by shop. Ids without an active shop are absent from the result, and
  // so from the reply.
  const readRecords = (ids: number[], lang: Lang): Map<number, ShopRecord> => {
    const rows = shopsByIds(ids.length).all(...ids) as ShopRow[];
    const sales = new Map<number, SaleRow[]>();
    if (rows.length) {
      // Rows arrive sorted by position within a shop, and appending keeps that order.
      for (const sale of salesByShops(rows.length).all(...rows.map((r) => r.id)) as SaleRow[]) {
        const list = sales.get(sale.shop_id);
        if (list) list.push(sale);
        else sales.set(sale.shop_id, [sale]);
      }
    }
    const shops = new Map<number, ShopRecord>();
    for (const s of rows) {
      shops.set(s.id, {
        id: s.id, name: s.name, logo: s.logo, type: s.type, commissionType: s.commission_type,
        commissionPct: s.commission_pct, shortDescription: inLang(s, 'short', lang),
        description: inLang(s, 'description', lang), lat: s.lat, lng: s.lng,
        contactName: s.contact_name, street: s.street, zip: s.zip, city: s.city, country: s.country,
        contactPhone: s.phone, contactMobile: s.mobile, contactFax: s.fax, contactEMail: s.email, website: s.website,
        openingHours: parse(s.opening_hours), paymentMethods: parse(s.payment_methods), storeImages: parse(s.store_images),
        cardImage: s.card_image,
        sales: (sales.get(s.id) ?? []).map((x) => ({
          id: x.id, logo: x.logo, title: inLang(x, 'title', lang),
          headline: inLang(x, 'headline', lang),
          description: inLang(x, 'description', lang),
          disclaimer: inLang(x, 'disclaimer', lang), url: x.url,
          defaultPrice: x.default_price ?? '', pricePrefix: x.price_prefix, salePrice: x.sale_price ?? '',
          saleText: inLang(x, 'sale_text', lang),
        })),
      });
    }
    return shops;
  };

  // DISTINCT counts a shop once per category even if it is filed under both the category and one
  // of its children.
  const tags = db.prepare(`SELECT c.id, c.parent, c.name_de, c.name_sk,
      (SELECT COUNT(DISTINCT sc.shop_id) FROM shop_categories sc JOIN shops s ON s.id = sc.shop_id AND s.active = 1
        WHERE sc.category_id = c.id OR sc.category_id IN (SELECT id FROM categories WHERE parent = c.id)) AS count
    FROM categories c ORDER BY c.position`);

  const GetTags: Method = (p) => {
    const lang = p.lang();
    const rows = tags.all() as Array<{ id: number; parent: number; name_de: string; name_sk: string; count: number }>;
    return {
      statusCode: 0,
      tags: rows.map((r) => ({ id: r.id, name: inLang(r, 'name', lang), parent: r.parent, count: r.count })),
    };
  };

  // Online shops that deliver to one of the countries, real shops that lie in one.
  const suggestions = db.prepare(`SELECT s.name, s.type, s.lat, s.lng,
      (SELECT json_group_array(c.country) FROM shop_countries c WHERE c.shop_id = s.id) AS countries
    FROM shops s WHERE s.active = 1 AND fold(s.name) LIKE @like ESCAPE '\\'
      AND CASE WHEN s.type = 1
        THEN EXISTS (SELECT 1 FROM shop_countries c WHERE c.shop_id = s.id AND c.country IN (SELECT value FROM json_each(@countries)))
        ELSE s.country IN (SELECT value FROM json_each(@countries)) END
    ORDER BY CASE WHEN fold(s.name) LIKE @prefix ESCAPE '\\' THEN 0 ELSE 1 END, fold(s.name) LIMIT 10`);

  // The request names only the language, which stands for the countries whose app speaks it; so each suggestion
  // carries what decides whether a search finds its shop: the shop type, an online shop's countries and a real
  // shop's position. The app searches on that type and leaves out what its country or range would not find.
  const Autocomplete: Method = (p) => {
    // Bound as one JSON array, which `json_each` unpacks, so a single prepared statement serves
    // any number of countries.
    const countries = JSON.stringify(COUNTRIES_OF[p.lang()]);
    const term = fold(p.text('term', { required: true, max: 100 }).trim());
    // An empty term would give the pattern "%%", which matches every name.
    if (term === '') return [];
    const pattern = likeEscape(term);
    const rows = suggestions.all({ like: `%${pattern}%`, prefix: `${pattern}%`, countries }) as Array<{
      name: string; type: number; lat: number | null; lng: number | null; countries: string;
    }>;
    // The reply is a bare array without a `statusCode`, unlike the other three methods.
    return rows.map((r) =>
      r.type === 1
        ? { name: r.name, type: r.type, countries: JSON.parse(r.countries) as string[] }
        : { name: r.name, type: r.type, lat: r.lat, lng: r.lng },
    );
  };

  return { Search, GetShops, GetTags, Autocomplete };
}
