import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Clock } from './clock';
import { callbackName, sendWrapped } from './callback';
import { isSeeded, openDatabase } from './db';
import { ROOT } from './env';
import { registerCrm } from './crm/index';
import { DEFAULT_SESSION_TTL } from './crm/sessions';
import { realSleep } from './crm/throttle';
import type { Sleep } from './crm/throttle';
import { registerImages } from './images';
import { registerMaps } from './maps';
import { registerPush } from './push';
import { registerRedirect } from './redirect';
import { DEFAULT_DEMO_PASSWORD, seed } from './seed';
import { registerWebsite } from './website';
import { COMMON_HEADERS, SERVICE_POLICY, appPagePolicy } from './headers';

export interface ServerOptions {
  /** Path of the SQLite file; an empty database is seeded. */
  dbFile: string;
  /** Folder of the built app, served at "/" when it exists. */
  staticDir?: string;
  /** The key that the push registration service expects as `authKey`. */
  pushAuthKey: string;
  /** Whether the server logs at all. */
  log?: boolean;
  /** Least level written when it logs: `warn` (failures only) by default, `info` adds a line per request. */
  logLevel?: LogLevel;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Password of the demo members when the database gets seeded. */
  demoPassword?: string;
  /** The clock; tests may fix it. */
  now?: Clock;
  /** Seconds without a request after which a session ends; 30 days by default. */
  sessionTtl?: number;
  /** How a slowed log-in answer waits; tests pass one that only records. */
  sleep?: Sleep;
  /** Serves `GET /bench/reply?callback=NAME`, the least a wrapped reply costs, for the bench to compare against. */
  trivialReply?: boolean;
}

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
/** A demo runs for weeks and serves every picture of every list: a line per request only on demand. */
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

// The launcher icon, drawn from the app's logo like every other icon of the app.
const ICON = resolve(ROOT, 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png');

// A plain file served to a request that takes no compression has its compressed forms beside it.
const precompressedFile = (path: string) => existsSync(`${path}.br`) || existsSync(`${path}.gz`);

// Only the path: queries carry tokens, password digests and, at registration, a plain password.
const pathOf = (url: string) => url.split('?')[0];

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!options.pushAuthKey) throw new Error('pushAuthKey is required');
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbFile);
  if (!isSeeded(db)) await seed(db, { demoPassword: options.demoPassword ?? process.env.TEMBRA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD, now: now() });

  const app = Fastify({
    logger: options.log
      ? {
          level: options.logLevel ?? DEFAULT_LOG_LEVEL,
          stream: options.logStream,
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Brotli or gzip, as the client accepts; small replies go as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });

  app.addHook('onRequest', async (_request, reply) => {
    // The app may run on another origin (dev server, Capacitor) and calls every service from its web view.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.headers(COMMON_HEADERS);
  });
  const pagePolicy = appPagePolicy();
  app.addHook('onSend', async (_request, reply) => {
    // The app's pages get their own policy from the static files below.
    if (!reply.hasHeader('Content-Security-Policy') && reply.raw.getHeader('Content-Security-Policy') === undefined) {
      reply.header('Content-Security-Policy', SERVICE_POLICY);
    }
  });
  app.addHook('onResponse', async (request: FastifyRequest, reply) => {
    request.log.info(
      { method: request.method, path: pathOf(request.url), crm: request.crmMethod, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
  app.options('*', async (_request, reply) =>
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .code(204)
      .send(),
  );
  app.setErrorHandler((err: { statusCode?: number; message: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    reply.code(status).type('text/plain; charset=utf-8').send(status === 500 ? 'server error' : 'bad request');
  });
  app.addHook('onClose', async () => db.close());

  registerCrm(app, db, { now, sessionTtl: options.sessionTtl ?? DEFAULT_SESSION_TTL, sleep: options.sleep ?? realSleep });
  registerImages(app, db);
  registerWebsite(app, db);
  registerRedirect(app, db, now);
  registerMaps(app, db);
  registerPush(app, db, options.pushAuthKey, now);
  if (options.trivialReply) {
    app.get('/bench/reply', async (request, reply) => {
      const callback = callbackName(request, reply);
      return callback === null ? reply : sendWrapped(reply, callback, { statusCode: 0 });
    });
  }
  // A desktop browser asks for it at every start, whatever the page names.
  const icon = existsSync(ICON) ? readFileSync(ICON) : null;
  app.get('/favicon.ico', async (_request, reply) =>
    icon ? reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(icon) : reply.code(404).send(),
  );

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      // Build files carry their content hash in the name, so they never change under it; the
      // page and everything without a hash are checked again on every load.
      cacheControl: false,
      // The build writes each text file brotli- and gzip-compressed beside it; sent as they are
      // when the request takes them (brotli first), the plain file otherwise.
      preCompressed: true,
      setHeaders(res, served) {
        const path = served.replace(/\.(?:br|gz)$/, '');
        const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (path !== served || precompressedFile(path)) res.setHeader('Vary', 'Accept-Encoding');
        if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', pagePolicy(path));
      },
    });
  }
  return app;
}
