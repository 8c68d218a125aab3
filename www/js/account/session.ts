import type { Ctx } from '../shell/context';
import type { ScreenName } from '../shell/screens';

// A visitor's screens. A failed automatic log-in leaves the last run's token in the Local store
// while the login form stands in front, so a stored token alone is no log-in.
const VISITOR_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['mainpage', 'register', 'registercomplete']);

/** Whether a member is logged in in this run: a token is stored and the app is past the login screen. */
export function loggedIn(ctx: Pick<Ctx, 'local' | 'screens'>): boolean {
  const token = ctx.local.get('token');
  return token !== null && token !== '' && !VISITOR_SCREENS.has(ctx.screens.current());
}
