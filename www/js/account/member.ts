import type { Ctx } from '../shell/context';

/** The fields of the member record that the app reads. */
export interface MemberRecord {
  id?: unknown;
  salutation?: unknown;
  title?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  cardnumber?: unknown;
  street?: unknown;
  zip?: unknown;
  city?: unknown;
  phone?: unknown;
  country?: unknown;
  type?: unknown;
  birthday?: unknown;
}

// Apart from the member module, so the log-out, which comes with the login screen, reads it without that module's code.
/** The member record of the Session store, or null when there is none (or it does not read). */
export function storedMember(ctx: Pick<Ctx, 'session'>): MemberRecord | null {
  const text = ctx.session.get('user');
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as MemberRecord) : null;
  } catch {
    return null;
  }
}
