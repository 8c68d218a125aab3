/*
 * Runs the server inside the test process against its own SQLite file and speaks its
 * callback-wrapped protocol for the test files. startServer ties the rest together: crm builds a
 * URL with crmUrl, injects it without opening a port, checks status and content type, and hands
 * the body to unwrap, while login is a crm call that returns the token. The caller must await
 * close, which releases both database users and removes the temporary folder.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app';
import type { ServerOptions } from '../../server/app';

export const AUTH_KEY = '0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9';
export const DEMO = { email: 'demo@tembra.example', id: '100001', password: 'tembra2026' };

export const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');
export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export type Param = [string, string | number];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface TestServer {
  app: FastifyInstance;
  dbFile: string;
  /** A second connection to the server's database, for checks behind the API. */
  db: Database.Database;
  /** Sends a CRM method in the app's wire form and returns the unwrapped reply. */
  crm(method: string, params?: Param[]): Promise<Json>;
  login(user?: string, password?: string, udid?: string): Promise<string>;
  close(): Promise<void>;
}

let counter = 0;

/**
 * Percent-encodes the method and the values, but puts parameter names and the callback in as
 * given. The counter is appended as text, so two calls in the same millisecond still get different
 * URLs: time 1700000000000 and counter 7 give 17000000000007.
 */
export function crmUrl(method: string, params: Param[] = [], callback = 'tembra_cb1'): string {
  const query = params.map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`).join('');
  return `/crm/json?method=${encodeURIComponent(method)}${query}&callback=${callback}&_=${Date.now()}${++counter}`;
}

export function unwrap(body: string, callback = 'tembra_cb1'): Json {
  // The greedy middle group runs to the last closing parenthesis, so parentheses inside JSON texts
  // survive, and [\s\S] also takes line breaks. A body with anything after that parenthesis fails
  // to match and throws.
  const m = /^([A-Za-z0-9_]+)\(([\s\S]*)\)$/.exec(body);
  if (!m || m[1] !== callback) throw new Error(`not wrapped in ${callback}: ${body.slice(0, 200)}`);
  return JSON.parse(m[2]);
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-server-test-'));
  const dbFile = options.dbFile ?? join(dir, 'tembra.sqlite');
  const app = await createServer({ dbFile, pushAuthKey: AUTH_KEY, ...options });
  // Opened after createServer because a read-only connection cannot create a missing file.
  const db = new Database(dbFile, { readonly: true });
  const crm = async (method: string, params: Param[] = []) => {
    const res = await app.inject({ method: 'GET', url: crmUrl(method, params) });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${method}`);
    if (!String(res.headers['content-type'] ?? '').startsWith('application/javascript')) throw new Error(`content type ${res.headers['content-type']}`);
    return unwrap(res.body);
  };
  const login = async (user = DEMO.email, password = DEMO.password, udid = 'test-device') => {
    const reply = await crm('Login', [['user', user], ['pw', sha512(password)], ['oldPw', md5(password)], ['udid', udid],
      ['pushToken', ''], ['pushType', 0], ['model', 'Test'], ['appVersion', '1.2.1'], ['osVersion', '14']]);
    if (reply.statusCode !== 0) throw new Error(`login failed: ${JSON.stringify(reply)}`);
    return reply.token as string;
  };
  return {
    app, dbFile, db, crm, login,
    // Both connections end before the folder is deleted. A dbFile passed in by the caller from
    // elsewhere stays on disk.
    async close() {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Great-circle distance in km, computed independently of the server's code. */
export function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  // One degree of latitude on the same meridian gives a = sin²(0.5°), an arcsine of 0.0087266, and
  // so about 111.2 km.
  return 12742 * Math.asin(Math.sqrt(a));
}
