import type * as DigestCode from './digest';

export type Digests = Pick<typeof DigestCode, 'md5Hex' | 'sha512Hex'>;

let loaded: Digests | undefined;
let loading: Promise<Digests> | undefined;

/**
 * The digest code, fetched once: nothing shown at start needs it (the automatic log-in sends the
 * stored digest), so it stays out of the start-up's scripts until a form is sent or the app is idle.
 */
export function loadDigests(): Promise<Digests> {
  loading ??= import('./digest').then(
    (code) => (loaded = code),
    (err: unknown) => {
      // A failed fetch is tried again by the next form that needs it.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Runs `use` with the digest functions: at once when they are there, else once they are fetched. */
export function withDigests(use: (digests: Digests) => void, failed: () => void): void {
  if (loaded) return use(loaded);
  loadDigests().then(use, failed);
}
