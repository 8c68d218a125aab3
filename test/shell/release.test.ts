/*
 * Checks two functions that work on the settings of a release build. cleartextSettings gives back
 * the names of the settings whose address is refused, so an empty list means the build may go on.
 * contentPolicy makes one policy string, which the second block splits into directives to compare
 * their source lists.
 */
import { describe, expect, it } from 'vitest';
import { cleartextSettings, contentPolicy } from '../../www/js/shell/release';

describe('addresses a release build refuses', () => {
  it.each([
    ['https everywhere', { TEMBRA_CRM_URL: 'https://crm.example/', TEMBRA_URL_HOMEPAGE: 'https://www.example/' }, []],
    ['the reference services on this machine', { TEMBRA_CRM_URL: 'http://localhost:8080/crm/', TEMBRA_PUSH_SERVICE_URL: 'http://127.0.0.1:9/r' }, []],
    ['a CRM on the LAN', { TEMBRA_CRM_URL: 'http://192.168.1.20:8080/crm/' }, ['TEMBRA_CRM_URL']],
    ['a host that only starts like localhost', { TEMBRA_URL_HOMEPAGE: 'http://localhost.evil.example/' }, ['TEMBRA_URL_HOMEPAGE']],
    ['a push service in upper case', { TEMBRA_PUSH_SERVICE_URL: 'HTTP://push.example/registration/v1.0' }, ['TEMBRA_PUSH_SERVICE_URL']],
    ['plain http for a public page that carries no member data', { TEMBRA_FACEBOOK_URL: 'http://social.example/' }, []],
  ])('%s', (_case, env, refused) => {
    expect(cleartextSettings(env)).toEqual(refused);
  });
});

describe('the content policy of the built page', () => {
  // Maps a directive name to its sources, so "object-src 'none'" becomes the key object-src with
  // the list ["'none'"].
  const policy = (env: Record<string, string>) =>
    Object.fromEntries(
      contentPolicy(env)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );

  it("runs only the app's own code and styles, and talks only to the services of the settings", () => {
    const p = policy({
      TEMBRA_CRM_URL: 'https://crm.example/json/',
      TEMBRA_URL_HOMEPAGE: 'https://www.example/',
      TEMBRA_MAP_SERVICE_URL: 'https://maps.example/',
      TEMBRA_MAP_TILES_URL: 'https://tiles.example/{z}/{x}/{y}.png',
      TEMBRA_PUSH_SERVICE_URL: 'https://push.example/registration/v1.0',
      TEMBRA_FACEBOOK_URL: 'https://social.example/',
    });
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['style-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['frame-src']).toEqual(["'none'"]);
    expect(p['connect-src']).toEqual(["'self'", 'https://crm.example', 'https://www.example', 'https://maps.example', 'https://push.example']);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://crm.example', 'https://www.example', 'https://tiles.example']);
    expect(contentPolicy({})).not.toMatch(/unsafe|social/);
  });
});
