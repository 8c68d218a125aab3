import type { ScreenName } from './screens';

/** Why the member stands logged out again. */
export type LogoutReason = 'logout' | 'deactivated' | 'sessionEnded';

/**
 * What happens in the app, announced by the shell and the session; features subscribe to what
 * concerns them instead of being called by name.
 */
export interface AppEvents {
  /** The visible screen changed, back steps included. */
  screenChanged: { from: ScreenName; to: ScreenName };
  /** A screen's page came into the document (at its first opening) and is labelled; features may draw into it. */
  screenMounted: { screen: ScreenName };
  /** A panel of a screen was opened or closed by its heading. */
  panelToggled: { panel: string; open: boolean };
  /** A log-in succeeded and its token is stored; `manual` for the login form. */
  loggedIn: { manual: boolean };
  /** The member's data left the device (or, when the session ended, its token did). */
  loggedOut: { reason: LogoutReason };
  /**
   * The search position or range changed. `list` says what the shop list does about it: keep its
   * rows, empty them, or empty them and load the first page anew.
   */
  positionChanged: { list: 'keep' | 'reset' | 'reload'; range: boolean };
  /** Whether a search position is stored, so sorting by distance makes sense. */
  positionAvailable: { available: boolean };
  /** A member record arrived and is cached; its card number as text, empty without one. */
  memberLoaded: { cardnumber: string };
  /** The network came back after it was gone. */
  networkBack: Record<string, never>;
}

export type AppEvent = keyof AppEvents;

export interface Events {
  /** Runs `handler` at every `name`, in the order of subscription; returns the unsubscription. */
  on<E extends AppEvent>(name: E, handler: (payload: AppEvents[E]) => void): () => void;
  emit<E extends AppEvent>(name: E, payload: AppEvents[E]): void;
}

/** A handler that throws must not keep the later ones from hearing the event. */
export function createEvents(log: (line: string) => void): Events {
  const handlers = new Map<AppEvent, Array<(payload: never) => void>>();
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler as (payload: never) => void);
      handlers.set(name, list);
      return () => {
        const at = list.indexOf(handler as (payload: never) => void);
        if (at >= 0) list.splice(at, 1);
      };
    },
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          (handler as (p: typeof payload) => void)(payload);
        } catch (err) {
          log(`event ${name}: handler failed (${err instanceof Error ? err.name : typeof err})`);
        }
      }
    },
  };
}
