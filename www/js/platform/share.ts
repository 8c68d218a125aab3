// Sharing: the phone's share sheet, Web Share in a browser that has it, the clipboard elsewhere.
import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, SharePort } from './ports';

/** What goes to the clipboard: the text with the address on a line of its own. */
export function clipboardText(content: ShareContent): string {
  return `${content.text}\n${content.url}`;
}

const cancelled = (error: unknown) =>
  (error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)) &&
  ((error as { name?: unknown }).name === 'AbortError' || /cancel/i.test(String((error as { message?: unknown }).message ?? '')));

async function copy(win: Window, content: ShareContent): Promise<ShareOutcome> {
  const clipboard = win.navigator.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return 'failed';
  try {
    await clipboard.writeText(clipboardText(content));
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** Web Share where the browser offers it for this content, else the clipboard. */
export function createWebShare(win: Window): SharePort {
  return {
    async share(content) {
      const nav = win.navigator;
      const data = { title: content.title, text: content.text, url: content.url };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (cancelled(error)) return 'cancelled';
          // Refused here (no user activation, a policy): the clipboard still can take it.
        }
      }
      return copy(win, content);
    },
  };
}

export function createShare(win: Window, native: boolean): SharePort {
  if (!native) return createWebShare(win);
  return {
    async share(content) {
      try {
        await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        return cancelled(error) ? 'cancelled' : copy(win, content);
      }
    },
  };
}
