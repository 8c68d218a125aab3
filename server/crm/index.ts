import type { FastifyInstance } from 'fastify';
import { callbackName, originOf, sendWrapped } from '../callback';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { accountMethods } from './account';
import { orderMethods } from './orders';
import { pushNewsMethods } from './push-news';
import { shopMethods } from './shops';
import { voucherMethods } from './vouchers';
import { CODE, Params, Reply } from './protocol';
import type { CallContext, Method } from './protocol';
import { methodParams, type CrmMethod } from '../../www/js/service/contract';
import { sessionStore } from './sessions';
import { Abandoned, loginThrottle } from './throttle';
import type { Sleep } from './throttle';

export interface CrmOptions {
  now: Clock;
  /** Seconds without a request after which a session ends. */
  sessionTtl: number;
  /** How log-in answers are held back after repeated failures. */
  sleep: Sleep;
}

export function registerCrm(app: FastifyInstance, db: Db, { now, sessionTtl, sleep }: CrmOptions) {
  const sessions = sessionStore(db, now, sessionTtl);
  // The method list and each method's parameters come from the app's own contract.
  const methods: Record<CrmMethod, Method> = {
    ...accountMethods(db, sessions, loginThrottle(now, sleep)),
    ...shopMethods(db),
    ...orderMethods(db),
    ...voucherMethods(db),
    ...pushNewsMethods(db),
  };
  const known = methodParams();
  const wireOnly = new Set(['method', 'callback', '_']);

  app.get('/crm/json', async (request, reply) => {
    const callback = callbackName(request, reply);
    if (callback === null) return reply;
    const query = request.query as Record<string, unknown>;
    const name = typeof query.method === 'string' ? query.method : '';
    const params = known.get(name as CrmMethod);
    if (!params || !Object.hasOwn(methods, name)) {
      return sendWrapped(reply, callback, { statusCode: CODE.UNKNOWN_METHOD, error: 'unknown method' });
    }
    const stray = Object.keys(query).find((key) => !wireOnly.has(key) && !params.has(key));
    if (stray !== undefined) {
      return sendWrapped(reply, callback, { statusCode: CODE.BAD_INPUT, error: 'unknown parameter' });
    }
    request.crmMethod = name;
    // Read now: the signal only hears of a closed connection from the moment it is first asked for.
    const signal = request.signal;
    const ctx: CallContext = { db, origin: originOf(request), member: sessions.lookup, now, address: request.ip, signal };
    let value: unknown;
    try {
      value = await methods[name as CrmMethod](new Params(query), ctx);
    } catch (err) {
      if (err instanceof Reply) value = { statusCode: err.code, error: err.message };
      // Nobody waits for this answer any more.
      else if (err instanceof Abandoned) value = { statusCode: CODE.SERVER_ERROR, error: err.message };
      else {
        request.log.error({ err }, `${name} failed`);
        // Registration has a code of its own for an unexplained failure.
        value = { statusCode: name === 'Register' ? 1 : CODE.SERVER_ERROR, error: 'server error' };
      }
    }
    return sendWrapped(reply, callback, value);
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays undefined on other routes and on refused calls.
     */
    crmMethod?: string;
  }
}
