import { createHash, randomBytes } from 'node:crypto';
import { unixSeconds } from '../clock';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { CODE, Reply } from './protocol';
import type { Member, Params, Session } from './protocol';

/** Thirty days without a request. */
export const DEFAULT_SESSION_TTL = 30 * 86400;
// A session's last use is written at most this often, so that reading requests rarely write.
const TOUCH_EVERY = 60;

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export interface DeviceInfo {
  udid: string;
  pushToken: string;
  pushType: number;
  model: string;
  appVersion: string;
  osVersion: string;
}

export interface Sessions {
  /**
   * Opens a session and returns its token; a device id replaces that device's earlier session. Null when the member's
   * password hash is no longer `pwHash` or the member is no longer active: a change since the check wins.
   */
  open(memberId: number, device: DeviceInfo, pwHash: string): string | null;
  /** The session behind the request's `token`; answers code 10 when there is none or it has expired. */
  lookup(p: Params): Session;
  /** Ends the member's sessions on one device; the number ended. */
  endDevice(memberId: number, udid: string): number;
  endAll(memberId: number): void;
  /** Ends every session of the member but the one with this token digest. */
  endOthers(memberId: number, keepTokenHash: string): void;
}

/**
 * Sessions end after `ttl` seconds without a request. The app logs in anew at every start but keeps its token
 * while it runs, so a lifetime counted from the log-in would end sessions in use.
 */
export function sessionStore(db: Db, now: Clock, ttl: number): Sessions {
  const find = db.prepare(`SELECT members.*, sessions.udid AS session_udid, sessions.last_seen_at AS session_seen FROM sessions
    JOIN members ON members.id = sessions.member_id WHERE sessions.token_hash = ? AND members.active = 1`);
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE last_seen_at <= ?');
  const endDevice = db.prepare('DELETE FROM sessions WHERE member_id = ? AND udid = ?');
  const endAll = db.prepare('DELETE FROM sessions WHERE member_id = ?');
  const endOthers = db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash != ?');
  const stillValid = db.prepare('SELECT 1 FROM members WHERE id = ? AND pw_hash = ? AND active = 1');
  const insert = db.prepare(`INSERT INTO sessions (token_hash, member_id, udid, push_token, push_type, model,
    app_version, os_version, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  return {
    open(memberId, d, pwHash) {
      const token = randomBytes(32).toString('hex');
      const at = unixSeconds(now());
      return db.transaction(() => {
        if (!stillValid.get(memberId, pwHash)) return null;
        dropExpired.run(at - ttl);
        if (d.udid !== '') endDevice.run(memberId, d.udid);
        insert.run(tokenHash(token), memberId, d.udid, d.pushToken, d.pushType, d.model, d.appVersion, d.osVersion, at, at);
        return token;
      })();
    },

    lookup(p) {
      const token = p.text('token', { max: 200 });
      if (token === '') throw new Reply(CODE.NOT_LOGGED_IN, 'not logged in');
      const hash = tokenHash(token);
      const row = find.get(hash) as (Member & { session_udid: string; session_seen: number }) | undefined;
      if (!row) throw new Reply(CODE.NOT_LOGGED_IN, 'not logged in');
      const { session_udid: udid, session_seen: seen, ...member } = row;
      const at = unixSeconds(now());
      if (at - seen >= ttl) {
        drop.run(hash);
        throw new Reply(CODE.NOT_LOGGED_IN, 'not logged in');
      }
      if (at - seen >= TOUCH_EVERY) touch.run(at, hash);
      return { member, tokenHash: hash, udid };
    },

    endDevice: (memberId, udid) => endDevice.run(memberId, udid).changes,
    endAll: (memberId) => void endAll.run(memberId),
    endOthers: (memberId, keep) => void endOthers.run(memberId, keep),
  };
}
