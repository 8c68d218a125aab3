import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA, TABLES } from './schema';
import { distanceKm, fold, withinRange } from './geo';
import { emailKey } from './text';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    lat1 === null || lng1 === null || lat2 === null || lng2 === null
      ? null
      : distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  // 1 when the first point lies within `range` km of the second, 0 when not, null without both points.
  db.function('within_km', { deterministic: true }, (lat1, lng1, lat2, lng2, range) =>
    lat1 === null || lng1 === null || lat2 === null || lng2 === null || range === null
      ? null
      : Number(withinRange(distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)), Number(range))),
  );
  // Case- and accent-blind matching and ordering of names ("muller" finds "Müller").
  db.function('fold', { deterministic: true }, (text) => (text === null ? null : fold(String(text))));
  return db;
}

/** Brings a database made by an earlier version up to the current tables. */
function migrate(db: Db): void {
  const sessionColumns = (db.pragma('table_info(sessions)') as Array<{ name: string }>).map((c) => c.name);
  if (!sessionColumns.includes('last_seen_at')) {
    db.transaction(() => {
      db.exec('ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE sessions SET last_seen_at = created_at');
    })();
  }
  // NOCASE folds ASCII only. The key is computed here rather than kept unique by the table, since rows written
  // before may share one; registration checks it in its writing transaction.
  const memberColumns = (db.pragma('table_info(members)') as Array<{ name: string }>).map((c) => c.name);
  if (!memberColumns.includes('email_key')) db.exec('ALTER TABLE members ADD COLUMN email_key TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS members_email_key ON members(email_key)');
  const rows = db.prepare('SELECT id, email, email_key AS key FROM members').all() as Array<{ id: number; email: string; key: string | null }>;
  const setKey = db.prepare('UPDATE members SET email_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) if (row.key !== emailKey(row.email)) setKey.run(emailKey(row.email), row.id);
  })();
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

export function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF');
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  // Dropping fires no trigger.
  db.exec('UPDATE shop_version SET version = version + 1');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
}
