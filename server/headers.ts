import { readFileSync, statSync } from 'node:fs';

/**
 * The policy of every page that is not the app: the services' own small pages need their inline
 * style and same-origin pictures, nothing else; no page may be framed by another one.
 */
export const SERVICE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Headers that every reply carries, whatever it holds. */
export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // Other origins learn at most ours, and nothing over plain http; map tiles may still see where they are shown.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  // For browsers that do not read frame-ancestors.
  'X-Frame-Options': 'DENY',
} as const;

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

const withoutFraming = (policy: string) => `${policy.replace(/;?\s*$/, '')}; frame-ancestors 'none'`;

/**
 * The policy of a page of the built app, as a header: the one the build wrote into the page,
 * plus frame-ancestors, which a page's own policy cannot set. A page without one gets the
 * services' policy. Read again only when the file changes (a new build under a running server).
 */
export function appPagePolicy(): (file: string) => string {
  const known = new Map<string, { mtime: number; policy: string }>();
  return (file) => {
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return SERVICE_POLICY;
    }
    const cached = known.get(file);
    if (cached && cached.mtime === mtime) return cached.policy;
    const found = META_POLICY.exec(readFileSync(file, 'utf8'));
    const policy = found ? withoutFraming(found[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')) : SERVICE_POLICY;
    known.set(file, { mtime, policy });
    return policy;
  };
}
