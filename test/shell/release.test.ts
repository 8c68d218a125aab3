import { describe, expect, it } from 'vitest';
import { cleartextSettings } from '../../www/js/shell/release';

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
