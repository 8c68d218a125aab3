import { vi } from 'vitest';
import type { TestApp } from '../support/app';
import { flush, type SentRequest } from '../support/fakes';

/** The last request for a website fragment: kind 101 (page) or 102 (offers) and its page id. */
export function fragmentRequest(app: TestApp, type: 101 | 102, id: number): SentRequest {
  const prefix = `https://web.test/index.php?type=${type}&id=${id}`;
  const found = app.platform.http.sent.filter((r) => r.url === prefix || r.url.startsWith(`${prefix}&`));
  const last = found[found.length - 1];
  if (!last) throw new Error(`no request for website ${type}/${id}`);
  return last;
}

export const fragmentRequests = (app: TestApp, type: 101 | 102, id: number) =>
  app.platform.http.sent.filter((r) => r.url.startsWith(`https://web.test/index.php?type=${type}&id=${id}&`));

/** The address without callback and cache-breaker. */
export const address = (req: SentRequest) => req.url.replace(/&callback=.*$/, '');

/** Answers with the fragment, then lets the lazily loaded slider start. */
export async function answerFragment(req: SentRequest, html: unknown): Promise<void> {
  await req.reply(html === undefined ? {} : { html });
  await vi.dynamicImportSettled();
  await flush();
}
