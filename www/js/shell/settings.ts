// Build-time settings. Every address comes from a TEMBRA_* variable (defaults in .env).
export interface Settings {
  CRM_URL: string;
  JSON_URL: string;
  UPLOADS_URL: string;
  URL_HOMEPAGE: string;
  JSON_URL_HOMEPAGE: string;
  JSON_URL_HOMEPAGE_OFFERS: string;
  ERRORIMAGE: string;
  LOADERIMAGE: string;
  appVersion: string;
  FACEBOOK_URL: string;
  FACEBOOK_URL_SK: string;
  REDIRECT_URL: string;
  ROUTE_PLANNER_URL: string;
  MAP_SERVICE_URL: string;
  MAP_TILES_URL: string;
  /** The web app's own address: a shared shop link opens the shop there with #shop/ID. */
  WEB_APP_URL: string;
  PUSH_SERVICE_URL: string;
  PUSH_AUTH_KEY: string;
  PUSH_SENDER_ID: string;
}

/**
 * Undefined is allowed here because a variable may be absent at build time; createSettings decides
 * which absences are fatal.
 */
export type SettingsEnv = Record<string, string | undefined>;

/**
 * Adds the slash only where it is lacking: 'host/crm' becomes 'host/crm/', and 'host/crm/' stays
 * as it is. Paths appended later therefore never run into the last segment.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export function createSettings(env: SettingsEnv): Settings {
  const need = (name: string): string => {
    const value = env[name];
    if (value === undefined || value === '') throw new Error(`setting ${name} is missing`);
    return value;
  };
  const CRM_URL = withSlash(need('TEMBRA_CRM_URL'));
  const URL_HOMEPAGE = withSlash(need('TEMBRA_URL_HOMEPAGE'));
  return {
    CRM_URL,
    JSON_URL: CRM_URL + 'json?method=',
    UPLOADS_URL: CRM_URL + 'uploads/',
    URL_HOMEPAGE,
    JSON_URL_HOMEPAGE: URL_HOMEPAGE + 'index.php?type=101&id=',
    JSON_URL_HOMEPAGE_OFFERS: URL_HOMEPAGE + 'index.php?type=102&id=',
    ERRORIMAGE: 'img/error.png',
    LOADERIMAGE: 'img/loader16.gif',
    appVersion: env.TEMBRA_APP_VERSION || '1.2.1',
    FACEBOOK_URL: need('TEMBRA_FACEBOOK_URL'),
    FACEBOOK_URL_SK: need('TEMBRA_FACEBOOK_URL_SK'),
    REDIRECT_URL: withSlash(need('TEMBRA_REDIRECT_URL')),
    ROUTE_PLANNER_URL: withSlash(need('TEMBRA_ROUTE_PLANNER_URL')),
    MAP_SERVICE_URL: withSlash(need('TEMBRA_MAP_SERVICE_URL')),
    MAP_TILES_URL: need('TEMBRA_MAP_TILES_URL'),
    WEB_APP_URL: withSlash(need('TEMBRA_WEB_APP_URL')),
    PUSH_SERVICE_URL: need('TEMBRA_PUSH_SERVICE_URL'),
    PUSH_AUTH_KEY: need('TEMBRA_PUSH_AUTH_KEY'),
    PUSH_SENDER_ID: need('TEMBRA_PUSH_SENDER_ID'),
  };
}

/**
 * Each setting is read by its own name, so the bundler puts exactly these into the app and
 * nothing else of the build environment (the demo password, database paths) ships with it.
 */
export const settings: Settings = createSettings({
  TEMBRA_CRM_URL: import.meta.env.TEMBRA_CRM_URL,
  TEMBRA_URL_HOMEPAGE: import.meta.env.TEMBRA_URL_HOMEPAGE,
  TEMBRA_REDIRECT_URL: import.meta.env.TEMBRA_REDIRECT_URL,
  TEMBRA_ROUTE_PLANNER_URL: import.meta.env.TEMBRA_ROUTE_PLANNER_URL,
  TEMBRA_MAP_SERVICE_URL: import.meta.env.TEMBRA_MAP_SERVICE_URL,
  TEMBRA_MAP_TILES_URL: import.meta.env.TEMBRA_MAP_TILES_URL,
  TEMBRA_WEB_APP_URL: import.meta.env.TEMBRA_WEB_APP_URL,
  TEMBRA_PUSH_SERVICE_URL: import.meta.env.TEMBRA_PUSH_SERVICE_URL,
  TEMBRA_PUSH_AUTH_KEY: import.meta.env.TEMBRA_PUSH_AUTH_KEY,
  TEMBRA_PUSH_SENDER_ID: import.meta.env.TEMBRA_PUSH_SENDER_ID,
  TEMBRA_FACEBOOK_URL: import.meta.env.TEMBRA_FACEBOOK_URL,
  TEMBRA_FACEBOOK_URL_SK: import.meta.env.TEMBRA_FACEBOOK_URL_SK,
  TEMBRA_APP_VERSION: import.meta.env.TEMBRA_APP_VERSION,
});
