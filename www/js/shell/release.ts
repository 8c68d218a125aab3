// Read by the build configuration too, so this module has no side effects.
/** The settings whose addresses carry member data; a release build speaks to them only over https. */
export const PRIVATE_ADDRESSES = ['TEMBRA_CRM_URL', 'TEMBRA_URL_HOMEPAGE', 'TEMBRA_PUSH_SERVICE_URL'] as const;

const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/|$)/i;

/**
 * The settings a release build must refuse: plain-http addresses of the CRM, the website or
 * the push service. The reference services on this machine (loopback) stay allowed.
 */
export function cleartextSettings(env: Record<string, string | undefined>): string[] {
  return PRIVATE_ADDRESSES.filter((name) => {
    const value = (env[name] ?? '').trim();
    return /^http:/i.test(value) && !LOOPBACK.test(value);
  });
}
