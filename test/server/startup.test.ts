/*
 * Starts servers on database files in different states and checks what start-up makes of them:
 * empty, already seeded, seeded anew, or without the key column for addresses. Most tests start a
 * server, close it and start another on the same file, so what the second one sees must have come
 * from disk. Each test uses a file name of its own in one temporary directory, which keeps them
 * independent. The last two cover the folder of the built app and the required push key.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { openDatabase } from '../../server/db';
import { seed } from '../../server/seed';
import { AUTH_KEY, sha512, startServer } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'tembra-startup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('start-up', () => {
  it('seeds an empty database once and keeps a seeded one as it is', async () => {
    const dbFile = join(dir, 'kept.sqlite');
    const first = await startServer({ dbFile });
    const token = await first.login();
    await first.crm('UpdateUser', [['type', 1], ['firstname', 'Geändert'], ['lastname', 'Huber'], ['birthday', '1985-04-12'],
      ['salutation', 'Frau'], ['title', ''], ['phone', '1'], ['street', 'Gasse 1'], ['zip', '1010'], ['city', 'Wien'], ['country', 'AT'], ['token', token]]);
    await first.close();

    // The token from the first server is used again, so the login has to outlast the restart along
    // with the changed name.
    const second = await startServer({ dbFile });
    try {
      const { user } = await second.crm('GetUser', [['token', token]]);
      expect(user.firstname).toBe('Geändert');
    } finally {
      await second.close();
    }
  });

  it('recreates the demo data on demand', async () => {
    const dbFile = join(dir, 'reseed.sqlite');
    const server = await startServer({ dbFile });
    // A member that the demo data does not contain, to show that seeding removes what was there.
    await server.crm('Register', [['type', 2], ['email', 'weg@example.org'], ['firstname', 'A'], ['lastname', 'B'], ['birthday', ''],
      ['salutation', ''], ['title', ''], ['phone', ''], ['mobile', ''], ['street', 'C 1'], ['zip', '1'], ['city', 'D'], ['country', 'AT'],
      ['promotionCode', ''], ['pw', sha512('x')], ['uid', ''], ['lang', 'de']]);
    await server.close();
    const db = openDatabase(dbFile);
    await seed(db, { demoPassword: 'anders2026' });
    db.close();
    const again = await startServer({ dbFile });
    try {
      expect(again.db.prepare("SELECT COUNT(*) AS n FROM members WHERE email = 'weg@example.org'").get()).toEqual({ n: 0 });
      // The user is left at the helper's default; only the password differs. After seeding with
      // another password the old one must fail.
      await expect(again.login(undefined, 'tembra2026')).rejects.toThrow();
      await expect(again.login(undefined, 'anders2026')).resolves.toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await again.close();
    }
  });

  it('opens a database made before addresses were compared by their folded form', async () => {
    const dbFile = join(dir, 'before-keys.sqlite');
    // Starting and closing once creates the file with its tables and demo members, which are then
    // taken back to the older form.
    await (await startServer({ dbFile })).close();
    // As an earlier version left it: no key column, and two addresses NOCASE told apart.
    const old = new Database(dbFile);
    // The index goes first, because SQLite refuses to drop a column that an index still uses.
    old.exec('DROP INDEX members_email_key; ALTER TABLE members DROP COLUMN email_key');
    // Salt and hash are copied from the demo member 100001, so both new members can log in with
    // the demo password.
    const legacy = old.prepare(`INSERT INTO members (id, email, pw_salt, pw_hash, type, firstname, lastname, street, zip, city, country, created_at)
      SELECT ?, ?, pw_salt, pw_hash, 1, 'Alt', 'Bestand', 'Gasse 1', '1010', 'Wien', 'AT', 0 FROM members WHERE id = 100001`);
    legacy.run(200001, 'MÜLLER@alt.example');
    legacy.run(200002, 'müller@alt.example');
    old.close();

    const server = await startServer({ dbFile });
    try {
      // Logs in under the given spelling and returns the id of the member it led to.
      const idOf = async (user: string) => (await server.crm('GetUser', [['token', await server.login(user)]])).user.id;
      // The exact spelling first, else the older member.
      expect([await idOf('müller@alt.example'), await idOf('MÜLLER@alt.example'), await idOf('Müller@Alt.Example')]).toEqual([200002, 200001, 200001]);
      // Upper case has to reach the demo member too, whose key must have been filled in when the
      // file was opened.
      expect(await idOf('DEMO@TEMBRA.EXAMPLE')).toBe(100001);
      const register = (email: string) => server.crm('Register', [['type', 2], ['email', email], ['firstname', 'A'], ['lastname', 'B'],
        ['birthday', ''], ['salutation', ''], ['title', ''], ['phone', ''], ['mobile', ''], ['street', 'C 1'], ['zip', '1'], ['city', 'D'],
        ['country', 'AT'], ['promotionCode', ''], ['pw', sha512('x')], ['uid', ''], ['lang', 'de']]);
      // Here the "ü" is a "u" followed by a combining diaeresis. It looks the same but is
      // different text, and must still count as taken, with code 2, while a new address gives 0.
      expect(await register('mu\u0308ller@ALT.example')).toEqual({ statusCode: 2 });
      expect(await register('neu@alt.example')).toEqual({ statusCode: 0 });
    } finally {
      await server.close();
    }
  });

  it('serves the built app at "/" when its folder exists, and not otherwise', async () => {
    const staticDir = join(dir, 'dist');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Tembra</title>');
    // Both servers open the same database file and differ only in the folder, so that alone
    // explains the different replies.
    const withApp = await createServer({ dbFile: join(dir, 'static.sqlite'), pushAuthKey: AUTH_KEY, staticDir });
    const without = await createServer({ dbFile: join(dir, 'static.sqlite'), pushAuthKey: AUTH_KEY, staticDir: join(dir, 'missing') });
    try {
      const res = await withApp.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Tembra</title>');
      expect((await without.inject({ url: '/' })).statusCode).toBe(404);
      // Uploads must stay reachable under their own path beside the app served at "/".
      expect((await withApp.inject({ url: '/crm/uploads/slide-1.svg' })).statusCode).toBe(200);
    } finally {
      await withApp.close();
      await without.close();
    }
  });

  it('refuses to start without a push auth key', async () => {
    // The rejection has to name `pushAuthKey`, so that a different start-up failure does not pass
    // for this one.
    await expect(createServer({ dbFile: join(dir, 'nokey.sqlite'), pushAuthKey: '' })).rejects.toThrow(/pushAuthKey/);
  });
});
