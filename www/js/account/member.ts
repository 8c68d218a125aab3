import type { Ctx } from '../shell/context';
import { memberRecord, type MemberRecord } from '../service/records';

// Apart from the member module, so the log-out, which comes with the login screen, reads it without that module's code.
/** The member record of the Session store, or null when there is none (or it does not read). */
export function storedMember(ctx: Pick<Ctx, 'session'>): MemberRecord | null {
  const text = ctx.session.get('user');
  if (text === null) return null;
  try {
    return memberRecord(JSON.parse(text));
  } catch {
    return null;
  }
}
