import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { createServer } from '../server/app';
import { readDotEnv } from '../scripts/env.mjs';

/** A build-environment value that is no setting of the app; it must not reach the bundle. */
export const BUILD_CANARY = 'canary-value-that-must-stay-out-of-the-bundle';

export interface Stack {
  origin: string;
  outDir: string;
  close(): Promise<void>;
}

/** The reference services on a free port with a fresh database, and the app built against them. */
export async function startStack(options: { trivialReply?: boolean } = {}): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'tembra-stack-'));
  const outDir = join(work, 'www');
  mkdirSync(outDir);
  const pushAuthKey = process.env.TEMBRA_PUSH_AUTH_KEY ?? readDotEnv().TEMBRA_PUSH_AUTH_KEY;
  const server = await createServer({ dbFile: join(work, 'tembra.sqlite'), staticDir: outDir, pushAuthKey, log: false, ...options });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://localhost:${port}`;
  // The build must talk to this stack, whatever the environment says.
  for (const [key, value] of Object.entries(readDotEnv())) {
    if (key !== 'TEMBRA_PUSH_AUTH_KEY') process.env[key] = value.replace(/^http:\/\/localhost:8080/, origin);
  }
  process.env.TEMBRA_PUSH_AUTH_KEY = pushAuthKey;
  process.env.TEMBRA_BUILD_CANARY = BUILD_CANARY;
  await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return {
    origin,
    outDir,
    async close() {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
