// Tables of the reference services. Money is kept in cents, times as Unix seconds.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- The address as it is compared (server/text.ts); written at every start for rows of earlier versions.
  email_key TEXT,
  pw_salt TEXT NOT NULL,
  pw_hash TEXT NOT NULL,
  type INTEGER NOT NULL,
  salutation TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  birthday INTEGER,
  phone TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL,
  zip TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  uid TEXT NOT NULL DEFAULT '',
  cardnumber TEXT NOT NULL DEFAULT '',
  lang TEXT NOT NULL DEFAULT 'de',
  promotion_code TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- Only a digest of each token is kept, so a copy of the database logs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  udid TEXT NOT NULL DEFAULT '',
  push_token TEXT NOT NULL DEFAULT '',
  push_type INTEGER NOT NULL DEFAULT 0,
  model TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  os_version TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  name_de TEXT NOT NULL,
  name_sk TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  commission_type INTEGER NOT NULL DEFAULT 0,
  commission_pct REAL NOT NULL,
  short_de TEXT NOT NULL DEFAULT '',
  short_sk TEXT NOT NULL DEFAULT '',
  description_de TEXT NOT NULL DEFAULT '',
  description_sk TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  contact_name TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  fax TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  opening_hours TEXT,
  payment_methods TEXT,
  store_images TEXT,
  card_image TEXT NOT NULL DEFAULT '',
  popularity INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS shop_categories (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (shop_id, category_id)
);

-- Countries in which an online shop delivers.
CREATE TABLE IF NOT EXISTS shop_countries (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  country TEXT NOT NULL,
  PRIMARY KEY (shop_id, country)
);

CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  position INTEGER NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  title_de TEXT NOT NULL,
  title_sk TEXT NOT NULL,
  headline_de TEXT NOT NULL,
  headline_sk TEXT NOT NULL,
  description_de TEXT NOT NULL DEFAULT '',
  description_sk TEXT NOT NULL DEFAULT '',
  disclaimer_de TEXT NOT NULL DEFAULT '',
  disclaimer_sk TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  default_price REAL,
  price_prefix INTEGER NOT NULL DEFAULT 0,
  sale_price REAL,
  sale_text_de TEXT NOT NULL DEFAULT '',
  sale_text_sk TEXT NOT NULL DEFAULT '',
  special INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sales_shop ON sales(shop_id);

-- The country filter of a search, and its usual orders read from the index alone, without the shop rows.
CREATE INDEX IF NOT EXISTS shop_countries_country ON shop_countries(country, shop_id);
CREATE INDEX IF NOT EXISTS shops_popularity ON shops(active, type, popularity DESC, id);
CREATE INDEX IF NOT EXISTS shops_popularity_all ON shops(active, popularity DESC, id);
CREATE INDEX IF NOT EXISTS shops_bonus ON shops(active, type, commission_pct DESC, popularity DESC, id);

-- Counts every change of what a search or a shop record reads, from any connection, so that results kept in
-- memory are seen to be stale. Not among the dropped tables: a reseeded database must not start at a number
-- seen before.
CREATE TABLE IF NOT EXISTS shop_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO shop_version (id, version) VALUES (1, 0);
${['shops', 'shop_countries', 'shop_categories', 'categories', 'sales']
  .flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((event) =>
    `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
  BEGIN UPDATE shop_version SET version = version + 1; END;`))
  .join('\n')}

CREATE TABLE IF NOT EXISTS images (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  label TEXT NOT NULL,
  hue INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  amount_cents INTEGER NOT NULL,
  bonus_cents INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'approved', 'storno')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, created_at);

-- Credit bookings ('credit') and payments ('payment') of a card.
CREATE TABLE IF NOT EXISTS credits (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  booked_at INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('credit', 'payment'))
);
CREATE INDEX IF NOT EXISTS credits_member ON credits(member_id, booked_at);

CREATE TABLE IF NOT EXISTS voucher_tags (
  id INTEGER PRIMARY KEY,
  parent INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  tag_id INTEGER NOT NULL REFERENCES voucher_tags(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  redeemable_to TEXT,
  quantity INTEGER,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS voucher_claims (
  voucher_id INTEGER NOT NULL REFERENCES vouchers(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  claimed_at INTEGER NOT NULL,
  redeemed_at INTEGER,
  PRIMARY KEY (voucher_id, member_id)
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title_de TEXT NOT NULL,
  title_sk TEXT NOT NULL,
  shop_id INTEGER REFERENCES shops(id),
  sale_id INTEGER REFERENCES sales(id),
  link TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  search_name TEXT NOT NULL,
  zip TEXT NOT NULL,
  country TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS clicks (
  id INTEGER PRIMARY KEY,
  member_id INTEGER,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  clicked_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS member_positions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  udid TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  reported_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS member_push_tokens (
  member_id INTEGER NOT NULL REFERENCES members(id),
  push_token TEXT NOT NULL,
  type INTEGER NOT NULL,
  udid TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, push_token)
);

-- The push registration service's own records.
CREATE TABLE IF NOT EXISTS push_devices (
  push_token TEXT PRIMARY KEY,
  platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  registered_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_positions (
  id INTEGER PRIMARY KEY,
  regid TEXT,
  apn_token TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  reported_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Every table, in an order in which they can be dropped. */
export const TABLES = [
  'push_positions', 'push_devices', 'member_push_tokens', 'member_positions', 'clicks', 'places', 'news',
  'voucher_claims', 'vouchers', 'voucher_tags', 'credits', 'orders', 'images', 'sales', 'shop_countries',
  'shop_categories', 'shops', 'categories', 'sessions', 'members', 'meta',
];
