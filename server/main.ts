/*
 * Starts the server as a process of its own. Settings are read and checked first, and a missing
 * key or malformed value ends the process with code 1 before the server is created. `setting` also
 * looks into `.env`, while port and host come from the process environment alone.
 */
import { resolve } from 'node:path';
import { DEFAULT_LOG_LEVEL, LOG_LEVELS, createServer } from './app';
import type { LogLevel } from './app';
import { DEMO_MEMBER, DEFAULT_DEMO_PASSWORD } from './seed';
import { DEFAULT_SESSION_TTL } from './crm/sessions';
import { ROOT, dbFile, durationSeconds, setting } from './env';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || 'localhost';
const pushAuthKey = setting('TEMBRA_PUSH_AUTH_KEY');
if (!pushAuthKey) {
  console.error('TEMBRA_PUSH_AUTH_KEY is not set (environment or .env)');
  process.exit(1);
}
const demoPassword = setting('TEMBRA_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;
const ttlText = setting('TEMBRA_SESSION_TTL');
/**
 * Only an unset value takes the default; a malformed one gives null and stops the start below.
 * "90m" becomes 5400, while "0" and "1.5h" both become null.
 */
const sessionTtl = ttlText === undefined ? DEFAULT_SESSION_TTL : durationSeconds(ttlText);
if (sessionTtl === null) {
  console.error('TEMBRA_SESSION_TTL must be a length of time such as 86400, 90m, 12h or 30d');
  process.exit(1);
}

const logLevel = (setting('TEMBRA_LOG_LEVEL') ?? DEFAULT_LOG_LEVEL).toLowerCase();
if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
  console.error(`TEMBRA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  process.exit(1);
}

const app = await createServer({
  dbFile: dbFile(),
  staticDir: resolve(ROOT, 'dist'),
  pushAuthKey,
  demoPassword,
  sessionTtl,
  log: true,
  logLevel: logLevel as LogLevel,
});
await app.listen({ port, host });
// The default demo password is public (README); one set by the operator is not echoed.
const shownPassword = demoPassword === DEFAULT_DEMO_PASSWORD ? `password ${demoPassword}` : 'password from TEMBRA_DEMO_PASSWORD';
console.log(`Tembra reference services on http://localhost:${port}/ (demo member ${DEMO_MEMBER.email} / ${DEMO_MEMBER.id}, ${shownPassword})`);

// With `once`, a second signal of the same kind meets Node's default action and ends the process
// even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
