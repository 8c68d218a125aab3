import type { FastifyInstance } from 'fastify';
import { callbackName, originOf, sendWrapped } from '../callback';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { accountMethods } from './account';
import { orderMethods } from './orders';
import { pushNewsMethods } from './push-news';
import { shopMethods } from './shops';
import { voucherMethods } from './vouchers';
import { CODE, Params, Reply, memberLookup } from './protocol';
import type { CallContext, Method } from './protocol';

export function registerCrm(app: FastifyInstance, db: Db, now: Clock) {
  const methods: Record<string, Method> = {
    ...accountMethods(db),
    ...shopMethods(db),
    ...orderMethods(db),
    ...voucherMethods(db),
    ...pushNewsMethods(db),
  };
  const member = memberLookup(db);

  app.get('/crm/json', async (request, reply) => {
    const callback = callbackName(request, reply);
    if (callback === null) return reply;
    const query = request.query as Record<string, unknown>;
    const name = typeof query.method === 'string' ? query.method : '';
    if (!Object.hasOwn(methods, name)) {
      return sendWrapped(reply, callback, { statusCode: CODE.UNKNOWN_METHOD, error: 'unknown method' });
    }
    request.crmMethod = name;
    const ctx: CallContext = { db, origin: originOf(request), member, now };
    let value: unknown;
    try {
      value = await methods[name](new Params(query), ctx);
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
