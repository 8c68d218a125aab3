/*
 * Starts the application stack and one headless Chromium server for the whole test run, and
 * provides their addresses and the output directory to the tests. The function it returns is the
 * teardown, which closes the browser before the stack.
 */
import type { TestProject } from 'vitest/node';
import { chromium } from 'playwright-core';
import { startStack } from './stack';
import { chromiumArgs, chromiumPath } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
    outDir: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack();
  const browser = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  project.provide('baseUrl', stack.origin + '/');
  project.provide('wsEndpoint', browser.wsEndpoint());
  project.provide('outDir', stack.outDir);
  return async () => {
    await browser.close();
    await stack.close();
  };
}
