import type { FastifyReply, FastifyRequest } from 'fastify';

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
