import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { accountMethods } from './account';
import { orderMethods } from './orders';
import { pushNewsMethods } from './push-news';
import { shopMethods } from './shops';
import { voucherMethods } from './vouchers';
import { CODE, Params, Reply, memberLookup } from './protocol';
import type { CallContext, Method } from './protocol';
import { methodParams, type CrmMethod } from '../../www/js/service/contract';

const CALLBACK = /^[A-Za-z0-9_]{1,100}$/;

/** The origin under which a request reached us, for absolute addresses in replies. */
export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** Sends `value` as the argument of a call of `callback`, the form the app unwraps. */
export function sendWrapped(reply: FastifyReply, callback: string, value: unknown) {
  // U+2028 and U+2029 are valid in JSON but not in script text; escape them for clients that run the reply.
  const json = JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return reply
    .type('application/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(`${callback}(${json})`);
}

/** The callback name of a request, or an error reply sent and null returned. */
export function callbackName(request: FastifyRequest, reply: FastifyReply): string | null {
  const callback = (request.query as Record<string, unknown>).callback;
  if (typeof callback === 'string' && CALLBACK.test(callback)) return callback;
  reply.code(400).type('text/plain; charset=utf-8').send('callback must be a name of letters, digits and underscores');
  return null;
}

export function registerCrm(app: FastifyInstance, db: Db, now: () => Date) {
  // The method list and each method's parameters come from the app's own contract.
  const methods: Record<CrmMethod, Method> = {
    ...accountMethods(db),
    ...shopMethods(db),
    ...orderMethods(db),
    ...voucherMethods(db),
    ...pushNewsMethods(db),
  };
  const member = memberLookup(db);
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
    const ctx: CallContext = { db, origin: originOf(request), member, now };
    let value: unknown;
    try {
      value = await methods[name as CrmMethod](new Params(query), ctx);
    } catch (err) {
      if (err instanceof Reply) value = { statusCode: err.code, error: err.message };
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
    crmMethod?: string;
  }
}
