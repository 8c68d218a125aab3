import { resolve } from 'node:path';
import { createServer } from './app';
import { DEMO_MEMBER, DEFAULT_DEMO_PASSWORD } from './seed';
import { ROOT, dbFile, setting } from './env';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || 'localhost';
const pushAuthKey = setting('TEMBRA_PUSH_AUTH_KEY');
if (!pushAuthKey) {
  console.error('TEMBRA_PUSH_AUTH_KEY is not set (environment or .env)');
  process.exit(1);
}
const demoPassword = setting('TEMBRA_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;

const app = await createServer({ dbFile: dbFile(), staticDir: resolve(ROOT, 'dist'), pushAuthKey, demoPassword, log: true });
await app.listen({ port, host });
// The default demo password is public (README); one set by the operator is not echoed.
const shownPassword = demoPassword === DEFAULT_DEMO_PASSWORD ? `password ${demoPassword}` : 'password from TEMBRA_DEMO_PASSWORD';
console.log(`Tembra reference services on http://localhost:${port}/ (demo member ${DEMO_MEMBER.email} / ${DEMO_MEMBER.id}, ${shownPassword})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
