// The build's content policy (vite.config.ts puts it into the page); no side effects.
const originOf = (address: string | undefined): string | null => {
  if (!address) return null;
  try {
    const origin = new URL(address.replace(/\{[a-z]\}/g, '0')).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

/**
 * The content policy of the app, built from its settings: scripts and styles only from the
 * app itself and the build's own inline elements by their hashes (`inline`; no other inline
 * code, no eval, no style attributes from server markup), pictures and
 * requests only from the services the app talks to, nothing embedded, no plugins.
 */
export function contentPolicy(env: Record<string, string | undefined>, inline: { scripts: string[]; styles: string[] } = { scripts: [], styles: [] }): string {
  const origins = (...names: string[]) => [...new Set(names.map((n) => originOf(env[n])).filter((o): o is string => o !== null))];
  const services = origins('TEMBRA_CRM_URL', 'TEMBRA_URL_HOMEPAGE', 'TEMBRA_MAP_SERVICE_URL', 'TEMBRA_PUSH_SERVICE_URL');
  const pictures = origins('TEMBRA_CRM_URL', 'TEMBRA_URL_HOMEPAGE', 'TEMBRA_MAP_TILES_URL');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...inline.styles].join(' '),
    `img-src 'self' data: blob: ${pictures.join(' ')}`.trim(),
    `connect-src 'self' ${services.join(' ')}`.trim(),
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
