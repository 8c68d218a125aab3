/*
 * Rebuilds the demo database in the file that dbFile() names by running seed(), then counts the
 * finished shops, members and orders for one summary line before closing it.
 */
import { openDatabase } from './db';
import { DEFAULT_DEMO_PASSWORD, seed } from './seed';
import { dbFile, setting } from './env';

// Recreates the demo data from scratch, whatever the database held.
const file = dbFile();
const db = openDatabase(file);
await seed(db, { demoPassword: setting('TEMBRA_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD });
const count = (table: 'shops' | 'members' | 'orders') =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(`Seeded ${file}: ${count('shops')} shops, ${count('members')} members, ${count('orders')} orders`);
db.close();
