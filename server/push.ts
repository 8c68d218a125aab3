/*
 * Stores push tokens and position reports sent by the app. Both routes sit in a Fastify scope with
 * its own body parser, and both call readBody first, which checks the body's shape and then the
 * key before anything is written. When readBody returns null it has already sent the error, so the
 * handler just returns the reply.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { unixSeconds } from './clock';
import type { Clock } from './clock';
import type { Db } from './db';
import { positionOf } from './position';

// Error codes of the push registration service.
export const PUSH_ERROR = { BAD_REQUEST: 1002, BAD_AUTH_KEY: 1001, BAD_POSITION: 1003, ALREADY_REGISTERED: 1005 } as const;

const MAX_TOKEN = 500;

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  // Compare digests so that neither the length nor the content leaks through timing.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  // timingSafeEqual throws on buffers of different length; two SHA-256 digests are both 32 bytes,
  // whatever was given.
  return timingSafeEqual(a, b);
}

const fail = (reply: FastifyReply, http: number, code: number, message: string) =>
  reply.code(http).send({ status: 'ERROR', error_code: code, error: message });

/**
 * An empty, overlong or non-string value counts as absent, not as an error of its own.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' && v.length <= MAX_TOKEN ? v : null);

export function registerPush(app: FastifyInstance, db: Db, authKey: string, now: Clock) {
  const existing = db.prepare('SELECT 1 FROM push_devices WHERE push_token = ?');
  const register = db.prepare('INSERT INTO push_devices (push_token, platform, registered_at) VALUES (?, ?, ?)');
  const position = db.prepare('INSERT INTO push_positions (regid, apn_token, lat, lng, reported_at) VALUES (?, ?, ?, ?, ?)');

  // The app posts its JSON without a content type of its own, so the body may come as text/plain.
  app.register(async (scope) => {
    // Fastify's built-in parsers for JSON and plain text would otherwise take precedence over "*".
    // Only this scope loses them; routes outside keep theirs.
    scope.removeAllContentTypeParsers();
    // A body that fails to parse is handed on as a symbol. Since that is not an object, readBody
    // answers it with the service's own code 1002.
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        // The body may hold the auth key: say only that it is no JSON.
        done(null, Symbol.for('invalid'));
      }
    });

    const readBody = (body: unknown, reply: FastifyReply): Record<string, unknown> | null => {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        fail(reply, 400, PUSH_ERROR.BAD_REQUEST, 'body must be a JSON object');
        return null;
      }
      const fields = body as Record<string, unknown>;
      if (!sameKey(fields.authKey, authKey)) {
        fail(reply, 403, PUSH_ERROR.BAD_AUTH_KEY, 'unknown authKey');
        return null;
      }
      return fields;
    };

    scope.post('/registration/v1.0', async (request, reply) => {
      const body = readBody(request.body, reply);
      if (!body) return reply;
      const regid = text(body.regid);
      const apn = text(body.token);
      // regid wins when both are sent, and the platform is then stored as android.
      const pushToken = regid ?? apn;
      if (!pushToken) return fail(reply, 400, PUSH_ERROR.BAD_REQUEST, 'regid or token required');
      // Look-up and insert form one transaction, whose result tells whether a row was added.
      // push_token is the primary key, so inserting a known token would fail.
      const added = db.transaction(() => {
        if (existing.get(pushToken)) return false;
        register.run(pushToken, regid ? 'android' : 'ios', unixSeconds(now()));
        return true;
      })();
      // The app takes 1005 as "registered": answer it with 200 so that the reply is read.
      if (!added) return reply.send({ status: 'ERROR', error_code: PUSH_ERROR.ALREADY_REGISTERED, error: 'token already registered' });
      return reply.send({ status: 'OK' });
    });

    scope.post('/registration/v1.0/geolocation', async (request, reply) => {
      const body = readBody(request.body, reply);
      if (!body) return reply;
      const at = positionOf(body.lat, body.lng);
      if (!at) return fail(reply, 400, PUSH_ERROR.BAD_POSITION, 'lat and lng must be decimal degrees');
      // Each report adds a row. The table does not refer to push_devices, so the token need not be
      // registered, and either id may be stored as NULL.
      position.run(text(body.regid), text(body.token), at.lat, at.lng, unixSeconds(now()));
      return reply.send({ status: 'OK' });
    });
  });
}
