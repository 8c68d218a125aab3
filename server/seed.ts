/*
 * Fills a database with made-up demo data: shops with their sales, three members with orders and
 * card bookings, vouchers, news and places. The password hashes are awaited first; everything else
 * runs in one synchronous transaction that starts by dropping the old tables. Later steps build on
 * earlier ones, since orders, vouchers and news choose from the shops collected in memory while
 * these are inserted. A single random generator feeds all the steps, so adding, removing or moving
 * one draw changes the values drawn after it. Orders, bookings, claims and voucher ends are dated
 * relative to `now`.
 */
import { dateTime, unixSeconds } from './clock';
import type { Db } from './db';
import { dropAll } from './db';
import { fold } from './geo';
import { esc } from './html';
import { hashDigest } from './passwords';
import { emailKey } from './text';
import { createHash } from 'node:crypto';
import {
  CATEGORIES, CITIES, COUNTRY_NAMES, FIRSTNAMES_AT_DE, FIRSTNAMES_SK, ONLINE_SHOPS, PAYMENT_CODES, PLACES,
  REAL_SHOP_KINDS, SURNAMES_AT_DE, SURNAMES_SK, VOUCHER_TAGS,
} from './seed-data';

export interface SeedOptions {
  /** Password of the three demo members. */
  demoPassword: string;
  /** The moment the data is built around; orders and vouchers lie relative to it. */
  now?: Date;
}

/**
 * The id is written out again as 100001 in `ordersPerMonth`, so both have to change together.
 */
export const DEMO_MEMBER = { id: 100001, email: 'demo@tembra.example' } as const;
/**
 * The start-up code compares the password in use with this one to decide whether to print it.
 */
export const DEFAULT_DEMO_PASSWORD = 'tembra2026';

// Deterministic, so every fresh database holds the same shops and members.
function prng(seed: number) {
  // The state is an unsigned 32-bit integer; `>>> 0` brings it back into that range after each
  // addition.
  let s = seed >>> 0;
  const next = () => {
    // Adding an odd constant modulo 2^32 passes through every 32-bit state before one repeats. The
    // mixing below works on the copy `t` and never feeds back into `s`.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which keeps `int` and
    // `pick` within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(3, 6) multiplies by 4 and rounds down, giving 3, 4, 5 or 6.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * Gives 128 lower-case hex digits, the form in which the app sends a password, so the demo
 * accounts are checked like those of other members.
 */
const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');
// Shop texts write numbers as German and Slovak do: a decimal comma, a fixed space before the sign.
const percentText = (pct: number) => `${String(pct).replace('.', ',')}\u00a0%`;
/**
 * Folding first keeps accented letters as plain ones: "Café Müller" gives "cafe-muller". A letter
 * that has no decomposition, such as "ß", turns into a dash. Runs of other characters collapse to
 * one dash, so trimming a single dash at each end is enough.
 */
const slug = (name: string) => fold(name).replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/**
 * Indexed by `getMonth()`, so January has to stay at index 0.
 */
const MONTHS_DE = ['Jänner', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

/**
 * Percentages, not fractions: 2.25 means 2.25 %, and the order bonus is divided by 100
 * accordingly.
 */
const COMMISSIONS = [1, 1.5, 2, 2.25, 2.5, 3, 3.5, 4, 4.5, 5, 6, 7.5, 8, 10, 12.5, 15];

type Range = { from: string; to: string };
/**
 * A day left out and a day holding two empty ranges are different states, and the variants below
 * produce both.
 */
type Week = Partial<Record<'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday', Range[]>>;
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
const r = (from = '', to = ''): Range => ({ from, to });

/**
 * A listed day has exactly two ranges, and an unused one is a pair of empty texts. A variant
 * without a case, such as 6, gives null, which is stored as SQL NULL instead of JSON.
 */
function openingHours(variant: number): Week | null {
  const week: Week = {};
  // Index 0 is Monday, so `i < 5` means Monday to Friday and 5 is Saturday. When `fn` returns
  // undefined the day gets no key at all.
  const each = (fn: (day: (typeof DAYS)[number], i: number) => Range[] | undefined) =>
    DAYS.forEach((day, i) => {
      const ranges = fn(day, i);
      if (ranges) week[day] = ranges;
    });
  switch (variant) {
    case 0: // shop hours
      each((_d, i) => (i < 5 ? [r('09:00', '18:00'), r()] : i === 5 ? [r('09:00', '13:00'), r()] : [r(), r()]));
      return week;
    case 1: // lunch break
      each((_d, i) => (i < 5 ? [r('08:00', '12:00'), r('14:00', '18:00')] : i === 5 ? [r('08:00', '12:00'), r()] : [r(), r()]));
      return week;
    case 2: // restaurant, closed on Mondays
      each((_d, i) => (i === 0 ? [r(), r()] : [r('11:00', '14:30'), r('17:30', '22:00')]));
      return week;
    case 3: // Saturday afternoons only
      // Saturday's empty range comes first here, so an empty first range does not by itself mean
      // that the shop is closed that day.
      each((_d, i) => (i < 5 ? [r('09:00', '18:00'), r()] : i === 5 ? [r(), r('14:00', '18:00')] : [r(), r()]));
      return week;
    case 4: // weekdays only, the weekend is not listed at all
      each((_d, i) => (i < 5 ? [r('10:00', '19:00'), r()] : undefined));
      return week;
    case 5: // nothing known yet
      each(() => [r(), r()]);
      return week;
    default:
      return null;
  }
}

const SALE_TITLES = [
  { de: 'Wochenangebot', sk: 'Týždenná ponuka' },
  { de: 'Neukunden-Rabatt', sk: 'Zľava pre nových zákazníkov' },
  { de: 'Doppelter Bonus', sk: 'Dvojnásobný bonus' },
  { de: 'Saisonschluss', sk: 'Výpredaj sezóny' },
  { de: 'Happy Hour', sk: 'Happy hour' },
  { de: 'Geschenkgutschein', sk: 'Darčeková poukážka' },
];

/**
 * Keyed by voucher tag id. Each tag that `TAG_OF_CATEGORY` can yield needs an entry here, because
 * the seeding reads `offers.length` without testing for a missing list.
 */
const VOUCHER_OFFERS: Record<number, Array<{ name: string; description: string }>> = {
  37: [
    { name: 'Gratis Kaffee zum Frühstück', description: 'Zu jedem Frühstück gibt es eine Melange gratis dazu.' },
    { name: 'Kuchen des Tages zum halben Preis', description: 'Ein Stück vom Kuchen des Tages zum halben Preis, gültig von Montag bis Freitag am Nachmittag. Nur ein Gutschein pro Besuch und Person, nicht mit anderen Aktionen kombinierbar, solange der Vorrat reicht.' },
  ],
  38: [
    { name: 'Dessert aufs Haus', description: 'Beim Mittagsmenü ist das Dessert für Sie gratis.' },
    { name: '10 % auf die Rechnung', description: 'Zehn Prozent Rabatt auf die gesamte Rechnung ab zwei Personen.' },
  ],
  34: [
    { name: '5 € Rabatt ab 30 € Einkauf', description: 'Sie erhalten 5 € Sofortrabatt an der Kassa bei einem Einkauf ab 30 €.' },
    { name: '15 % auf die neue Kollektion', description: 'Fünfzehn Prozent auf alle Artikel der neuen Kollektion, ausgenommen bereits reduzierte Ware.' },
  ],
  35: [
    { name: 'Ein Tag Radverleih gratis', description: 'Leihen Sie ein Rad einen ganzen Tag lang, ohne dafür zu bezahlen.' },
    { name: 'Skiservice zum Vorteilspreis', description: 'Kanten schleifen und wachsen um 19 € statt 29 €.' },
  ],
  36: [
    { name: 'Gratis Haarpflege-Probe', description: 'Eine Pflegeprobe nach Wahl zu jedem Haarschnitt.' },
    { name: '20 % auf die Gesichtsbehandlung', description: 'Zwanzig Prozent Nachlass auf eine klassische Gesichtsbehandlung von 60 Minuten. Terminvereinbarung erforderlich; bitte nennen Sie bei der Buchung Ihren tembra Gutschein, damit wir den Rabatt einplanen können.' },
  ],
};

/**
 * From a shop's category to the tag of its voucher. Shops of a category that is not listed get no
 * voucher. The tags must exist in `VOUCHER_TAGS`, as the voucher rows refer to them.
 */
const TAG_OF_CATEGORY: Record<number, number> = { 402: 37, 401: 38, 101: 34, 102: 34, 103: 34, 603: 35, 601: 35, 502: 36, 503: 36 };

/**
 * Replaces whatever the tables held before. If hashing fails the database has not been touched
 * yet, and if a later step throws, the transaction restores the former contents.
 */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now ?? new Date();
  // The fixed seed repeats the same draws on each run. The password salts do not come from here,
  // so the stored hashes still differ from run to run.
  const rnd = prng(20260101);
  const pwDigest = sha512(options.demoPassword);
  // A better-sqlite3 transaction cannot wait for a promise, so this work has to be finished before
  // it begins. Three separate calls give each member a salt of their own although the password is
  // shared.
  const passwords = await Promise.all([0, 1, 2].map(() => hashDigest(pwDigest)));

  const build = db.transaction(() => {
    // SQLite ignores a change of `foreign_keys` within a transaction, so enforcement stays as the
    // connection had it. The order of `TABLES`, with referring tables before those they refer to,
    // therefore matters here.
    dropAll(db);
    const image = db.prepare('INSERT INTO images (name, kind, label, hue, width, height) VALUES (?, ?, ?, ?, ?, ?)');
    // Stores only the picture's description and returns its name, so a call can stand directly
    // inside the row that uses it. Each call draws a hue, so skipping a picture also shifts the
    // later draws. Names are the primary key, and a repeated one would abort the seeding.
    const addImage = (name: string, kind: string, label: string, width: number, height: number) => {
      image.run(name, kind, label, rnd.int(0, 359), width, height);
      return name;
    };

    // Categories
    const category = db.prepare('INSERT INTO categories (id, parent, position, name_de, name_sk) VALUES (?, ?, ?, ?, ?)');
    // One counter runs through both levels, so ordering by position lists each top category
    // followed directly by its own subcategories.
    let position = 0;
    for (const top of CATEGORIES) {
      category.run(top.id, 0, position++, top.de, top.sk);
      for (const sub of top.subs) category.run(sub.id, top.id, position++, sub.de, sub.sk);
    }
    const parentOf = new Map<number, number>();
    for (const top of CATEGORIES) for (const sub of top.subs) parentOf.set(sub.id, top.id);

    // Shops
    const shop = db.prepare(`INSERT INTO shops (id, name, type, logo, commission_type, commission_pct, short_de, short_sk,
      description_de, description_sk, lat, lng, contact_name, street, zip, city, country, phone, mobile, fax, email, website,
      opening_hours, payment_methods, store_images, card_image, popularity, featured)
      VALUES (@id, @name, @type, @logo, @commissionType, @commissionPct, @shortDe, @shortSk, @descriptionDe, @descriptionSk,
      @lat, @lng, @contactName, @street, @zip, @city, @country, @phone, @mobile, @fax, @email, @website, @openingHours,
      @paymentMethods, @storeImages, @cardImage, @popularity, @featured)`);
    // Two subcategories of one shop may share a parent. Filing that parent a second time would
    // violate the primary key without OR IGNORE.
    const shopCategory = db.prepare('INSERT OR IGNORE INTO shop_categories (shop_id, category_id) VALUES (?, ?)');
    const shopCountry = db.prepare('INSERT INTO shop_countries (shop_id, country) VALUES (?, ?)');
    const sale = db.prepare(`INSERT INTO sales (id, shop_id, position, logo, title_de, title_sk, headline_de, headline_sk,
      description_de, description_sk, disclaimer_de, disclaimer_sk, url, default_price, price_prefix, sale_price,
      sale_text_de, sale_text_sk, special) VALUES (@id, @shopId, @position, @logo, @titleDe, @titleSk, @headlineDe,
      @headlineSk, @descriptionDe, @descriptionSk, @disclaimerDe, @disclaimerSk, @url, @defaultPrice, @pricePrefix,
      @salePrice, @saleTextDe, @saleTextSk, @special)`);

    // Files a shop under the given categories and also under their parents, so the link table
    // alone answers a search for a top category. The shop row has to exist before this is called,
    // because the links refer to it.
    const fileCategories = (id: number, categories: number[]) => {
      for (const c of categories) {
        shopCategory.run(id, c);
        const parent = parentOf.get(c);
        if (parent) shopCategory.run(id, parent);
      }
    };

    // Online shops and town shops share this counter, which keeps their ids and the picture names
    // built from them distinct.
    let shopId = 0;
    interface ShopInfo { id: number; name: string; type: number; pct: number; category: number; lat: number | null; lng: number | null; city: string; country: string; logo: string }
    // Keeps what the later steps need of each shop, in order of id. `category` holds only the
    // first category of an online shop, even when it is filed under several.
    const shops: ShopInfo[] = [];

    ONLINE_SHOPS.forEach((o, i) => {
      const id = ++shopId;
      const pct = rnd.pick(COMMISSIONS);
      const s = slug(o.name);
      // The index, not a random draw, decides which shops go without a logo: 3, 10, 17 and so on.
      // An empty text stands for no picture, as the column does not allow null.
      const logo = i % 7 === 3 ? '' : addImage(`logo-${id}.svg`, 'logo', o.name, 400, 200);
      const cardImage = i === 2 ? addImage(`card-${id}.svg`, 'card', o.name, 680, 520) : '';
      // The description is HTML, so the short texts are escaped, and its bonus figure comes from
      // the same `pct` as the stored commission. The payment filter drops two of the six methods:
      // for i = 0 these are at k = 0 and 3, paypal and sofort.
      shop.run({
        id, name: o.name, type: 1, logo, commissionType: i % 4 === 1 ? 1 : 0, commissionPct: pct,
        shortDe: o.shortDe, shortSk: o.shortSk,
        descriptionDe: `<p>${esc(o.shortDe)} – bequem online bestellen.</p><p>Über tembra einkaufen und <strong>${percentText(pct)} Bonus</strong> auf die Shopping Card sammeln.</p>`,
        descriptionSk: `<p>${esc(o.shortSk)} – pohodlne objednajte online.</p><p>Nakupujte cez tembra a získajte <strong>${percentText(pct)} bonus</strong> na Shopping Card.</p>`,
        lat: null, lng: null, contactName: `${o.name} Kundenservice`, street: '', zip: '', city: '', country: o.countries[0],
        phone: '', mobile: '', fax: '', email: `service@${s}.example`, website: `https://www.${s}.example/`,
        openingHours: null,
        paymentMethods: JSON.stringify(['paypal', 'visacard', 'mastercard', 'sofort', 'prepayment', 'purchaseonaccount'].filter((_c, k) => (k + i) % 3 !== 0)),
        storeImages: null, cardImage, popularity: rnd.int(10, 1000), featured: i === 3 || i === 12 ? 1 : 0,
      });
      fileCategories(id, o.categories);
      for (const c of o.countries) shopCountry.run(id, c);
      shops.push({ id, name: o.name, type: 1, pct, category: o.categories[0], lat: null, lng: null, city: '', country: o.countries[0], logo });
    });

    let saleId = 0;
    // Runs on across the towns, whereas `k` starts again in each. Patterns based on `k` repeat in
    // every town; those based on this index shift from one to the next.
    let realIndex = 0;
    CITIES.forEach((city, ci) => {
      const surnames = city.country === 'SK' ? SURNAMES_SK : SURNAMES_AT_DE;
      const firstnames = city.country === 'SK' ? FIRSTNAMES_SK : FIRSTNAMES_AT_DE;
      // Vienna, the demo member's town, gets more shops than the others.
      const perCity = city.name === 'Wien' ? 14 : 8;
      for (let k = 0; k < perCity; k++, realIndex++) {
        const id = ++shopId;
        // Steps of 7 reach every kind before one repeats, provided the length of the list is not a
        // multiple of 7.
        const kind = REAL_SHOP_KINDS[(realIndex * 7) % REAL_SHOP_KINDS.length];
        // Each town starts five names further along: town 2 with k = 1 takes index 11, wrapped to
        // the length of the list.
        const surname = surnames[(ci * 5 + k) % surnames.length];
        const name = (city.country === 'SK' ? kind.sk : kind.de).replace('{n}', surname);
        const pct = rnd.pick(COMMISSIONS);
        const s = slug(`${name}-${city.name}`);
        // Most shops lie in town, the last of each town in its surroundings; two have no position at all.
        const km = k === perCity - 1 ? rnd.int(12, 25) : rnd.next() * 6;
        // Distance and direction are drawn for the shops without a position too, so leaving out
        // their coordinates does not disturb the sequence. A bearing of 0 points north.
        const bearing = rnd.next() * 2 * Math.PI;
        const noPosition = realIndex === 19 || realIndex === 44;
        // One degree of latitude is taken as 111.32 km, so 6 km due north adds about 0.0539
        // degrees.
        const lat = noPosition ? null : +(city.lat + (km * Math.cos(bearing)) / 111.32).toFixed(6);
        // A degree of longitude shrinks with the cosine of the latitude. At 48 degrees it is about
        // 74.5 km, so 6 km due east adds about 0.0805 degrees.
        const lng = noPosition ? null : +(city.lng + (km * Math.sin(bearing)) / (111.32 * Math.cos((city.lat * Math.PI) / 180))).toFixed(6);
        const logo = realIndex % 6 === 4 ? '' : addImage(`logo-${id}.svg`, 'logo', name, 400, 200);
        const storeCount = realIndex % 5;
        // Produces three different states: names, an empty list and null. Index 10 has a count of
        // 0 and is even, so it stores "[]"; index 5 has a count of 0 and is odd, so it stores
        // NULL.
        const storeImages = storeCount > 0
          ? Array.from({ length: storeCount }, (_v, n) => addImage(`store-${id}-${n + 1}.svg`, 'store', `${name} ${n + 1}`, 1104, 560))
          : realIndex % 2 === 0 ? [] : null;
        const cardImage = realIndex % 4 === 1 ? addImage(`card-${id}.svg`, 'card', name, 680, 520) : '';
        let hoursVariant = realIndex % 7;
        // Variants 5 and 6 are left alone, so places to eat also occur with empty hours and with
        // none stored.
        if (kind.gastro && hoursVariant < 5) hoursVariant = 2;
        // Index 8 gets an empty list and index 10 gets null. For the others 'cash' comes first,
        // and the `1 +` keeps the first entry of `PAYMENT_CODES` out of the rotation. The filter
        // removes codes that would appear twice.
        const payments = realIndex % 9 === 8 ? []
          : realIndex % 11 === 10 ? null
          : ['cash', ...[0, 1, 2].map((n) => PAYMENT_CODES[1 + ((realIndex * 3 + n) % (PAYMENT_CODES.length - 1))])]
            .filter((c, n, all) => all.indexOf(c) === n);
        const owner = `${firstnames[(k + ci) % firstnames.length]} ${surname}`;
        const street = `${city.streets[k % city.streets.length]} ${rnd.int(1, 120)}`;
        const zip = city.zips[k % city.zips.length];
        // Kept in a variable because the fax number, where there is one, is this number with an
        // extension.
        const phoneNo = `${city.phone} ${rnd.int(200000, 999999)}`;
        const shortDe = kind.shortDe;
        const shortSk = kind.shortSk;
        // Properties are evaluated in the order written, so moving `mobile` or `popularity`, which
        // both draw numbers, would change the data. Websites appear with and without a scheme: k =
        // 4 gives the bare host name.
        shop.run({
          id, name, type: 2, logo, commissionType: realIndex % 5 === 2 ? 1 : 0, commissionPct: pct,
          shortDe: `${shortDe} in ${city.name}`, shortSk: `${shortSk} – ${city.name}`,
          descriptionDe: `<p>Willkommen bei <strong>${esc(name)}</strong> in ${esc(city.name)}! ${esc(shortDe)}.</p><p>Zeigen Sie Ihre tembra Shopping Card an der Kassa und erhalten Sie ${percentText(pct)} Bonus auf Ihren Einkauf.</p>`,
          descriptionSk: `<p>Vitajte v <strong>${esc(name)}</strong> – ${esc(city.name)}! ${esc(shortSk)}.</p><p>Ukážte pri pokladni svoju tembra Shopping Card a získajte ${percentText(pct)} bonus z nákupu.</p>`,
          lat, lng, contactName: owner, street, zip, city: city.name, country: city.country,
          phone: phoneNo, mobile: k % 3 === 0 ? `${city.country === 'SK' ? '+421 905' : city.country === 'DE' ? '+49 171' : '+43 664'} ${rnd.int(1000000, 9999999)}` : '',
          fax: k % 4 === 1 ? `${phoneNo}-9` : '', email: `office@${s}.example`, website: k % 5 === 4 ? `www.${s}.example` : `https://www.${s}.example/`,
          openingHours: (() => { const h = openingHours(hoursVariant); return h ? JSON.stringify(h) : null; })(),
          paymentMethods: payments ? JSON.stringify(payments) : null,
          storeImages: storeImages ? JSON.stringify(storeImages) : null, cardImage,
          popularity: rnd.int(10, 1000), featured: k === 0 && ci < 4 ? 1 : 0,
        });
        fileCategories(id, [kind.category]);
        shops.push({ id, name, type: 2, pct, category: kind.category, lat, lng, city: city.name, country: city.country, logo });

        if (realIndex % 2 === 0) {
          // Only shops with an even index have sales, between one and three of them: index 0 gets
          // one, index 2 three and index 4 two.
          const count = 1 + (realIndex % 3);
          for (let n = 0; n < count; n++) {
            const sid = ++saleId;
            // Both `sid` and `n` rise by one per sale, so a shop's titles lie two places apart.
            // With six titles, its three sales at most never share one.
            const title = SALE_TITLES[(sid + n) % SALE_TITLES.length];
            const prefix = sid % 5; // 0 = no prefix, 1 to 4 the four prefix codes
            // Every third sale has no regular price. Otherwise the id picks one: sale 1 gets 49.9
            // and sale 4 gets 129.
            const defaultPrice = sid % 3 === 0 ? null : [19.9, 49.9, 9.5, 1234.5, 129][sid % 5];
            // Together with the line above this yields all four combinations. Sale 1 has both
            // prices, 49.9 and 39.92; sale 6 has only the sale price of 14.9; sale 7 has only the
            // regular 9.5; sale 3 has neither.
            const salePrice = sid % 4 === 3 ? null : defaultPrice ? +(defaultPrice * 0.8).toFixed(2) : 14.9;
            // `position` starts at 0 again for each shop, while the id runs on over all of them.
            // The sales marked special are the ones without a regular price, as both depend on
            // `sid % 3 === 0`.
            sale.run({
              id: sid, shopId: id, position: n,
              logo: sid % 6 === 5 ? '' : addImage(`sale-${sid}.svg`, 'sale', title.de, 502, 502),
              titleDe: title.de, titleSk: title.sk,
              headlineDe: `${title.de} bei ${name}`, headlineSk: `${title.sk} – ${name}`,
              descriptionDe: '<p>Nur für tembra Mitglieder: zeigen Sie Ihre <strong>Shopping Card</strong> an der Kassa.</p>',
              descriptionSk: '<p>Len pre členov tembra: ukážte pri pokladni svoju <strong>Shopping Card</strong>.</p>',
              disclaimerDe: sid % 2 === 0 ? 'Gültig solange der Vorrat reicht. Nicht mit anderen Aktionen kombinierbar.' : '',
              disclaimerSk: sid % 2 === 0 ? 'Platí do vypredania zásob. Nedá sa kombinovať s inými akciami.' : '',
              url: sid % 3 === 1 ? addImage(`flyer-${sid}.svg`, 'flyer', `${title.de} – ${name}`, 600, 850) : '',
              defaultPrice, pricePrefix: prefix, salePrice,
              saleTextDe: sid % 2 === 1 ? '<em>nur diese Woche</em>' : '', saleTextSk: sid % 2 === 1 ? '<em>len tento týždeň</em>' : '',
              special: sid % 3 === 0 ? 1 : 0,
            });
          }
        }
      }
    });

    // Featured slides and the imprint's pictures.
    for (let n = 1; n <= 4; n++) addImage(`slide-${n}.svg`, 'slide', `tembra ${n}`, 1200, 500);
    addImage('app-badge.svg', 'badge', 'tembra App', 400, 120);
    addImage('imprint-team.svg', 'figure', 'tembra Team', 800, 400);

    // Members
    const member = db.prepare(`INSERT INTO members (id, email, email_key, pw_salt, pw_hash, type, salutation, title, firstname, lastname,
      birthday, phone, mobile, street, zip, city, country, uid, cardnumber, lang, active, created_at)
      VALUES (@id, @email, @emailKey, @salt, @hash, @type, @salutation, @title, @firstname, @lastname, @birthday, @phone, @mobile,
      @street, @zip, @city, @country, @uid, @cardnumber, @lang, 1, @createdAt)`);
    // Noon UTC keeps a birthday on its calendar date in time zones from twelve hours behind to
    // just under twelve hours ahead.
    const noon = (iso: string) => unixSeconds(new Date(`${iso}T12:00:00Z`));
    // `Date` carries negative months into earlier years: in March 2026 this gives 3 December 2024.
    // That is before the oldest order, which lies at most 13 calendar months back.
    const created = unixSeconds(new Date(now.getFullYear(), now.getMonth() - 15, 3));
    const members = [
      { id: DEMO_MEMBER.id, email: DEMO_MEMBER.email, type: 1, salutation: 'Frau', title: 'Mag.', firstname: 'Sabine', lastname: 'Huber',
        birthday: noon('1985-04-12'), phone: '+43 1 2345678', mobile: '+43 664 1234567', street: 'Mariahilfer Straße 88', zip: '1060',
        city: 'Wien', country: 'AT', uid: '', cardnumber: '9040100001000015', lang: 'de' },
      { id: 100002, email: 'peter.novak@tembra.example', type: 1, salutation: 'Pán', title: '', firstname: 'Peter', lastname: 'Novák',
        birthday: noon('1990-09-03'), phone: '+421 2 5555 1234', mobile: '', street: 'Obchodná 12', zip: '811 06',
        city: 'Bratislava', country: 'SK', uid: '', cardnumber: '', lang: 'sk' },
      { id: 100003, email: 'firma@tembra.example', type: 2, salutation: 'Herr', title: 'Ing.', firstname: 'Thomas', lastname: 'Lindner',
        birthday: null, phone: '+43 316 812345', mobile: '', street: 'Herrengasse 5', zip: '8010',
        city: 'Graz', country: 'AT', uid: 'ATU12345678', cardnumber: '9040100003000011', lang: 'de' },
    ];
    // The key has to be written here, since `migrate` ran inside `dropAll` while the table was
    // still empty. The index pairs each member with a hash, so the list must not grow beyond the
    // three made above.
    members.forEach((m, i) => member.run({ ...m, emailKey: emailKey(m.email), salt: passwords[i].salt, hash: passwords[i].hash, createdAt: created }));

    // Orders over the last fourteen months, and the bookings and payments that follow from them.
    const order = db.prepare('INSERT INTO orders (member_id, shop_id, amount_cents, bonus_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const credit = db.prepare('INSERT INTO credits (member_id, name, booked_at, amount_cents, type) VALUES (?, ?, ?, ?, ?)');
    const nowSec = unixSeconds(now);
    const realShops = shops.filter((s) => s.type === 2);
    // Least and most orders per month by member id, both included. A member without an entry would
    // make the destructuring below throw.
    const ordersPerMonth: Record<number, [number, number]> = { 100001: [3, 6], 100002: [1, 3], 100003: [2, 4] };
    for (const m of members) {
      const [least, most] = ordersPerMonth[m.id];
      let balance = 0;
      // Bookings are collected first and carried out in order of time, because a payment depends
      // on the balance reached by then. Orders do not, so they are inserted at once.
      const events: Array<{ at: number; run: () => void }> = [];
      const welcome = unixSeconds(new Date(now.getFullYear(), now.getMonth() - 13, 1, 10));
      events.push({ at: welcome, run: () => { credit.run(m.id, 'Willkommensbonus', welcome, 500, 'credit'); balance += 500; } });
      // Counts from the oldest of fourteen months down to 0, the current one.
      for (let back = 13; back >= 0; back--) {
        const monthStart = new Date(now.getFullYear(), now.getMonth() - back, 1);
        // The current month is cut off at `now`, so no order is dated in the future.
        const monthEnd = back === 0 ? now : new Date(now.getFullYear(), now.getMonth() - back + 1, 1);
        const span = unixSeconds(monthEnd) - unixSeconds(monthStart);
        const count = rnd.int(least, most);
        let approvedBonus = 0;
        for (let n = 0; n < count; n++) {
          // Divides the month into `count` equal slots with one order in each, so they come out in
          // order of time. With four orders, n = 1 and a draw of 0.5, the order lies at 0.375 of
          // the span, then scaled by 0.98 to stay clear of its end.
          const at = unixSeconds(monthStart) + Math.floor(((n + rnd.next()) / count) * span * 0.98);
          const s = rnd.pick(shops);
          // Amounts are in cents: 20 to 300 euros online and 5 to 150 in a town shop.
          const amount = s.type === 1 ? rnd.int(2000, 30000) : rnd.int(500, 15000);
          // Rounded to whole cents: 12345 at 2.25 % is 277.76, stored as 278.
          const bonus = Math.round((amount * s.pct) / 100);
          const ageDays = (nowSec - at) / 86400;
          const roll = rnd.next();
          // After 45 days no order is left open: 88 % are approved and the rest are storno. Newer
          // ones are 75 % open, 13 % approved and 12 % storno.
          const status = ageDays > 45 ? (roll < 0.88 ? 'approved' : 'storno') : roll < 0.75 ? 'open' : roll < 0.88 ? 'approved' : 'storno';
          order.run(m.id, s.id, amount, bonus, status, at);
          if (status === 'approved') approvedBonus += bonus;
        }
        // A month's approved bonuses are booked together on the fifth of the next month. If `now`
        // is 3 March, the sums for February and March are not due yet and get no booking, though
        // their orders exist.
        const bookedAt = unixSeconds(new Date(now.getFullYear(), now.getMonth() - back + 1, 5, 9));
        if (approvedBonus > 0 && bookedAt <= nowSec) {
          const label = `Bonusgutschrift ${MONTHS_DE[monthStart.getMonth()]} ${monthStart.getFullYear()}`;
          events.push({ at: bookedAt, run: () => { credit.run(m.id, label, bookedAt, approvedBonus, 'credit'); balance += approvedBonus; } });
        }
        // Holds for 13, 10, 7, 4 and 1 months back, so up to five payments arise per member.
        if (back % 3 === 1) {
          const payAt = unixSeconds(monthStart) + Math.floor(span * 0.6);
          const where = rnd.pick(realShops);
          events.push({
            at: payAt,
            // The amount is drawn when the sorted events run, after all of this member's orders
            // have taken their draws. Capping it at the balance keeps the card from going below
            // zero, and an empty card gets no row. Payments are stored as positive amounts, so
            // `type` alone tells the direction.
            run: () => {
              const amount = Math.min(balance, rnd.int(300, 2500));
              if (amount > 0) { credit.run(m.id, `Zahlung bei ${where.name}`, payAt, amount, 'payment'); balance -= amount; }
            },
          });
        }
        if (back === 6) {
          const promoAt = unixSeconds(monthStart) + Math.floor(span * 0.3);
          events.push({ at: promoAt, run: () => { credit.run(m.id, 'Aktionsgutschrift Sommerfest', promoAt, 1000, 'credit'); balance += 1000; } });
        }
      }
      // The sort is stable, so bookings of the same second keep the order in which they were
      // added.
      events.sort((a, b) => a.at - b.at).forEach((e) => e.run());
    }

    // Vouchers
    const tag = db.prepare('INSERT INTO voucher_tags (id, parent, position, name) VALUES (?, ?, ?, ?)');
    VOUCHER_TAGS.forEach((t, i) => tag.run(t.id, t.parent, i, t.name));
    const voucher = db.prepare(`INSERT INTO vouchers (id, shop_id, tag_id, name, description, image, redeemable_to, quantity)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const claim = db.prepare('INSERT INTO voucher_claims (voucher_id, member_id, claimed_at, redeemed_at) VALUES (?, ?, ?, ?)');
    // Day 0 of a month is the last day of the one before. In January 2026 an argument of 1 asks
    // for day 0 of March, which is 28 February at 23:59:59.
    const endOfMonth = (monthsAhead: number) => dateTime(unixSeconds(new Date(now.getFullYear(), now.getMonth() + monthsAhead + 1, 0, 23, 59, 59)));
    let voucherId = 0;
    const used = new Map<number, number>();
    for (const s of realShops) {
      const tagId = TAG_OF_CATEGORY[s.category];
      if (!tagId) continue;
      const offers = VOUCHER_OFFERS[tagId];
      const n = used.get(tagId) ?? 0;
      // Each offer goes to at most two shops, so a tag with two offers ends after four vouchers. A
      // shop never gets more than one.
      if (n >= offers.length * 2) continue;
      used.set(tagId, n + 1);
      const id = ++voucherId;
      const offer = offers[n % offers.length];
      // Voucher 9 has no end, vouchers 4 and 11 ran out two months back, and the others end one to
      // five months ahead: voucher 3 ends in four.
      const until = id % 9 === 0 ? null : id === 4 || id === 11 ? endOfMonth(-2) : endOfMonth(1 + (id % 5));
      voucher.run(id, s.id, tagId, offer.name, offer.description,
        id % 4 === 2 ? '' : addImage(`voucher-${id}.svg`, 'voucher', offer.name, 600, 400), until, id === 6 ? 1 : null);
    }
    const day = 86400;
    // The claims refer to vouchers by fixed id, so the loop above must have made at least six.
    // Voucher 4 was redeemed 100 days ago, before its end date passed.
    claim.run(1, DEMO_MEMBER.id, nowSec - 20 * day, null);
    claim.run(3, DEMO_MEMBER.id, nowSec - 9 * day, null);
    claim.run(4, DEMO_MEMBER.id, nowSec - 120 * day, nowSec - 100 * day);
    claim.run(5, DEMO_MEMBER.id, nowSec - 40 * day, nowSec - 30 * day);
    // Voucher 6 is the only one with a quantity, and this claim by another member matches its
    // single piece.
    claim.run(6, 100002, nowSec - 5 * day, null);

    // News of the home screen
    const news = db.prepare('INSERT INTO news (position, title_de, title_sk, shop_id, sale_id, link, country) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // The seed data must contain shops in both towns; without one, reading its name below throws
    // and the whole seeding is rolled back.
    const vienna = realShops.find((s) => s.city === 'Wien')!;
    const bratislava = realShops.find((s) => s.city === 'Bratislava')!;
    // Reads back the sales inserted earlier in this transaction, whether or not they are marked
    // special. Ordering by id makes the first match per country the same each time.
    const specials = db.prepare(`SELECT sales.id, sales.title_de, sales.title_sk, shops.id AS shop_id, shops.name, shops.country
      FROM sales JOIN shops ON shops.id = sales.shop_id ORDER BY sales.id`).all() as Array<{ id: number; title_de: string; title_sk: string; shop_id: number; name: string; country: string }>;
    const atSpecial = specials.find((x) => x.country === 'AT')!;
    const deSpecial = specials.find((x) => x.country === 'DE')!;
    const skSpecial = specials.find((x) => x.country === 'SK')!;
    const online = shops.find((s) => s.type === 1 && s.logo)!;
    // The order of the calls below is the order of the positions. Taking an empty country as all
    // countries, Germany's first five are positions 0, 3, 4, 5 and 7, so moving a row can upset
    // the mix for one country.
    let p = 0;
    // Each country's first five hold every kind: to a shop, to a special, to a page, and one without a target.
    news.run(p++, `Neu bei tembra: ${vienna.name}`, `Nové v tembra: ${vienna.name}`, vienna.id, null, '', '');
    news.run(p++, `${atSpecial.title_de} bei ${atSpecial.name}`, `${atSpecial.title_sk} – ${atSpecial.name}`, atSpecial.shop_id, atSpecial.id, '', 'AT');
    news.run(p++, `${skSpecial.title_de} bei ${skSpecial.name}`, `${skSpecial.title_sk} – ${skSpecial.name}`, skSpecial.shop_id, skSpecial.id, '', 'SK');
    news.run(p++, 'Bonuswochen: doppelter Bonus bis Monatsende', 'Bonusové týždne: dvojnásobný bonus do konca mesiaca', null, null, '', '');
    news.run(p++, 'So funktioniert tembra', 'Ako funguje tembra', null, null, '/web/?id=9', '');
    news.run(p++, `Doppelter Bonus bei ${online.name}`, `Dvojnásobný bonus v ${online.name}`, online.id, null, '', '');
    news.run(p++, `Nové v tembra: ${bratislava.name}`, `Nové v tembra: ${bratislava.name}`, bratislava.id, null, '', 'SK');
    news.run(p++, `${deSpecial.title_de} bei ${deSpecial.name}`, `${deSpecial.title_sk} – ${deSpecial.name}`, deSpecial.shop_id, deSpecial.id, '', 'DE');
    news.run(p++, 'Unsere AGB wurden aktualisiert', 'Aktualizovali sme obchodné podmienky', null, null, '/web/?id=10', '');
    news.run(p++, 'Fragen? Wir helfen gerne', 'Otázky? Radi pomôžeme', null, null, '/web/?id=49', 'AT');

    // Gazetteer of the map service
    const place = db.prepare('INSERT INTO places (name, search_name, zip, country, lat, lng) VALUES (?, ?, ?, ?, ?, ?)');
    // The folded name is stored so that a search can compare it directly; the text searched for
    // must be folded the same way.
    for (const pl of PLACES) place.run(pl.name, fold(pl.name), pl.zip, pl.country, pl.lat, pl.lng);
    // The other postal codes of the shops' towns, so that a member's or a shop's postal code finds its town too.
    for (const city of CITIES) {
      // Every town needs an entry in `PLACES` with the same name and country, whose coordinates
      // then serve all its postal codes. The code already inserted with that entry is skipped, as
      // the table has nothing that would reject a duplicate.
      const town = PLACES.find((pl) => pl.name === city.name && pl.country === city.country)!;
      for (const zip of city.zips) if (zip !== town.zip) place.run(town.name, fold(town.name), zip, town.country, town.lat, town.lng);
    }

    // `isSeeded` looks for this row. Written in the same transaction as the data, it can only be
    // found when the seeding was completed.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
  });
  build();
}

export { COUNTRY_NAMES };
