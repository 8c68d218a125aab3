/*
 * Checks two guards of a release build: the refusal of plain http addresses in the settings, and
 * the content policy written for the page. cleartextSettings is tested directly, then through the
 * real build commands in child processes, which must stop with an error. contentPolicy is compared
 * one directive at a time after its text has been split up.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentPolicy } from '../../build/release';
import { cleartextSettings } from '../../scripts/native.mjs';

describe('addresses a release build refuses', () => {
  // Refused by a web build (which may use this machine's services) and by a phone's.
  it.each([
    ['https everywhere', { TEMBRA_CRM_URL: 'https://crm.example/', TEMBRA_URL_HOMEPAGE: 'https://www.example/' }, [], []],
    ['the reference services on this machine', { TEMBRA_CRM_URL: 'http://localhost:8080/crm/', TEMBRA_PUSH_SERVICE_URL: 'http://127.0.0.1:9/r' },
      [], ['TEMBRA_CRM_URL', 'TEMBRA_PUSH_SERVICE_URL']],
    ['a CRM on the LAN', { TEMBRA_CRM_URL: 'http://192.168.1.20:8080/crm/' }, ['TEMBRA_CRM_URL'], ['TEMBRA_CRM_URL']],
    ['a host that only starts like localhost', { TEMBRA_URL_HOMEPAGE: 'http://localhost.evil.example/' }, ['TEMBRA_URL_HOMEPAGE'], ['TEMBRA_URL_HOMEPAGE']],
    ['a push service in upper case', { TEMBRA_PUSH_SERVICE_URL: 'HTTP://push.example/registration/v1.0' }, ['TEMBRA_PUSH_SERVICE_URL'], ['TEMBRA_PUSH_SERVICE_URL']],
    ['the geocoder, which gets the position', { TEMBRA_MAP_SERVICE_URL: 'http://maps.example/' }, ['TEMBRA_MAP_SERVICE_URL'], ['TEMBRA_MAP_SERVICE_URL']],
    ['the redirect, which gets the member id', { TEMBRA_REDIRECT_URL: ' http://go.example/' }, ['TEMBRA_REDIRECT_URL'], ['TEMBRA_REDIRECT_URL']],
    ['tiles and route planner', { TEMBRA_MAP_TILES_URL: 'http://tiles.example/{z}/{x}/{y}.png', TEMBRA_ROUTE_PLANNER_URL: 'http://route.example/' },
      ['TEMBRA_MAP_TILES_URL', 'TEMBRA_ROUTE_PLANNER_URL'], ['TEMBRA_MAP_TILES_URL', 'TEMBRA_ROUTE_PLANNER_URL']],
    ['no address at all', { TEMBRA_PUSH_SENDER_ID: '100000000001', PATH: 'http://not-a-setting' }, [], []],
  ])('%s', (_case, env, web, phone) => {
    expect(cleartextSettings(env, { loopback: true })).toEqual(web);
    // Without the option the loopback addresses are refused too, since on a phone they would mean
    // the phone itself.
    expect(cleartextSettings(env)).toEqual(phone);
  });

  // These rows start the actual commands, so they also show that the check is wired into both of
  // them.
  it.each([
    ['the web build', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error']],
    ['the phone sync', ['scripts/sync.mjs', '--release']],
  ])('%s stops at a plain-http geocoder', (_case, args) => {
    // The output goes to a folder of its own, so a build that wrongly ran through would not
    // replace an existing one.
    const outDir = mkdtempSync(join(tmpdir(), 'tembra-release-'));
    try {
      // Only the row whose second argument is "build" gets the output options; the sync script is
      // called without them.
      const run = spawnSync(process.execPath, [...args, ...(args[1] === 'build' ? ['--outDir', outDir, '--emptyOutDir'] : [])], {
        encoding: 'utf8',
        env: { ...process.env, TEMBRA_MAP_SERVICE_URL: 'http://maps.example/' },
      });
      expect(run.status).not.toBe(0);
      // The dot does not match a line break, so https and the setting's name must stand in the
      // same line of the message.
      expect(run.stderr).toMatch(/https.*TEMBRA_MAP_SERVICE_URL/);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('the content policy of the built page', () => {
  // Splits the policy into a map from directive name to its list of sources, so "img-src 'self'
  // data:" becomes the key img-src with two entries.
  const policy = (env: Record<string, string>, inline?: { scripts: string[]; styles: string[] }) =>
    Object.fromEntries(
      contentPolicy(env, inline)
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
    // Even with no settings at all, the policy must not fall back to an unsafe keyword.
    expect(contentPolicy({})).not.toMatch(/unsafe|social/);
  });

  it("allows the build's own inline elements by their hashes and nothing else inline", () => {
    // The hashes come in with their single quotes, and each must land only in the directive of its
    // own kind.
    const p = policy({}, { scripts: ["'sha256-c2NyaXB0'"], styles: ["'sha256-c3R5bGU='"] });
    expect(p['script-src']).toEqual(["'self'", "'sha256-c2NyaXB0'"]);
    expect(p['style-src']).toEqual(["'self'", "'sha256-c3R5bGU='"]);
    expect(p['default-src']).toEqual(["'self'"]);
  });
});
