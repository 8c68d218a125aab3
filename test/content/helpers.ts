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

/** Long enough for two frames of the fake clock to pass. */
export const FRAME_MS = 40;

/**
 * Lets the sliders whose code was asked for start: the frame that shows the featured area
 * and the next one pass, the code comes, then each starts in a task of its own.
 */
export async function slidersStarted(): Promise<void> {
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  await vi.dynamicImportSettled();
  await flush();
  // 1, not 0: a fake clock puts a 0 ms timer set during its own advance 1 ms later.
  await vi.advanceTimersByTimeAsync(1);
}

/** Answers with the fragment, then lets the lazily loaded slider start. */
export async function answerFragment(req: SentRequest, html: unknown): Promise<void> {
  await req.reply(html === undefined ? {} : { html });
  await slidersStarted();
}
