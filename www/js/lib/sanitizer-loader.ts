type PurifierFactory = (typeof import('dompurify'))['default'];

let factory: PurifierFactory | undefined;
let loading: Promise<void> | undefined;

/**
 * Fetches the sanitiser's code once. Nothing before the log-in shows server markup, so it stays out
 * of the start-up's scripts; whatever shows server markup first waits for this.
 */
export function ensureSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (code) => {
      factory = code.default;
    },
    (err: unknown) => {
      // Tried again by the next caller.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** True once the sanitiser's code is there, so markup can be sanitised at once. */
export const sanitizerReady = (): boolean => factory !== undefined;

/** The sanitiser's factory. Markup that comes before its code is refused, never shown as it is. */
export function purifierFactory(): PurifierFactory {
  if (!factory) throw new Error('the sanitiser is not loaded yet');
  return factory;
}
