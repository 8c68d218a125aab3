import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { chromium, type BrowserServer } from 'playwright-core';
import { createServer } from '../server/app';
import { readDotEnv, settingsFor } from '../scripts/env.mjs';
import { chromiumPath, chromiumArgs } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
  }
}

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'tembra-e2e-'));
  const outDir = join(work, 'www');
  mkdirSync(outDir);
  const pushAuthKey = process.env.TEMBRA_PUSH_AUTH_KEY ?? readDotEnv().TEMBRA_PUSH_AUTH_KEY;
  const server = await createServer({ dbFile: join(work, 'tembra.sqlite'), staticDir: outDir, pushAuthKey, log: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://localhost:${port}`;
  Object.assign(process.env, settingsFor(origin));
  await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const browser: BrowserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  project.provide('baseUrl', origin + '/');
  project.provide('wsEndpoint', browser.wsEndpoint());

  return async () => {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
