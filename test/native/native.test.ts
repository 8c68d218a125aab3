/*
 * Checks the Android and iOS projects without building them: manifests, resources, plists and
 * Swift sources are read from disk and compared with the constants and functions the web code
 * uses. What an operating system reads from its own files is thereby held in step with the
 * TypeScript side, such as icon names, link addresses, file names and versions. Paths are
 * relative, so the tests have to run from the project's root. The later groups call the helper
 * functions of the native script directly with small made-up inputs, and the last one searches the
 * web sources for an import.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleartextSettings, debugInfoPlist, senderIdProblem } from '../../scripts/native.mjs';
import { NFC_FILE } from '../../www/js/device/nfc';
import { viewLink } from '../../www/js/shell/deep-links';
import { nativePushOptions, presentationOptions, PUSH_ICON_COLOR, PUSH_STATUSBAR_ICON } from '../../www/js/platform/push-options';

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * DOMParser doesn't throw on malformed XML but returns a document with a parsererror in it, so a
 * broken file shows up in these tests as elements that can't be found.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'android/app/src';

async function loadConfig(build: string | undefined) {
  // The configuration is worked out when its module loads. Without the reset a second import would
  // return the cached module with the previous build's values.
  vi.resetModules();
  // The stub has to come before the import. With undefined nothing is stubbed, which tests the
  // case of a sync where the variable isn't given.
  if (build !== undefined) vi.stubEnv('NATIVE_BUILD', build);
  return (await import('../../capacitor.config')).default;
}

// Otherwise a stubbed "debug" would carry over into the next load of the configuration.
afterEach(() => vi.unstubAllEnvs());

describe('Capacitor configuration', () => {
  it('serves the built app with the native HTTP layer and the push presentation of the options', async () => {
    const config = await loadConfig(undefined);
    expect(config).toMatchObject({ appId: 'at.quillan.tembra', webDir: 'dist' });
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    // Both sides go through the same function, so a change to the push options is followed by the
    // configuration or the test fails.
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(presentationOptions(nativePushOptions('1').ios));
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(true);
    // The status-bar icon checked below for push serves the voucher reminders too.
    expect(config.plugins?.LocalNotifications).toEqual({ smallIcon: PUSH_STATUSBAR_ICON, iconColor: PUSH_ICON_COLOR });
  });

  // Only the word debug opens this up; a missing value is handled like release, so forgetting the
  // variable gives the stricter result.
  it.each([
    ['debug', true],
    ['release', false],
    [undefined, false],
  ])('lets a %s sync load plain-http pictures: %s', async (build, allowed) => {
    expect((await loadConfig(build)).android?.allowMixedContent).toBe(allowed);
  });

  // The options are the strings "true" and "false", so a plain truth test would take "false" as
  // switched on. The result's order is fixed as well, with sound before alert.
  it.each([
    [{ alert: 'true', badge: 'false', sound: 'true' }, ['sound', 'alert']],
    [{ alert: 'false', badge: 'true', sound: 'false' }, ['badge']],
    [{ alert: 'false', badge: 'false', sound: 'false' }, []],
  ] as const)('presents %j as %j', (ios, options) => {
    expect(presentationOptions(ios)).toEqual(options);
  });
});

describe('Android project', () => {
  // Read while the group is being set up, not inside a test, so a missing manifest stops the file
  // before its tests run.
  const manifest = xml(`${ANDROID}/main/AndroidManifest.xml`);
  const application = manifest.querySelector('application')!;
  // Attribute names are compared in full with their android: prefix. A missing entry gives
  // undefined, which the comparisons below then report.
  const metaData = (name: string) =>
    [...manifest.querySelectorAll('application > meta-data')].find((m) => m.getAttribute('android:name') === name)?.getAttribute('android:resource');

  it('shows push notifications with the status-bar icon and colour of the options', () => {
    expect(metaData('com.google.firebase.messaging.default_notification_icon')).toBe(`@drawable/${PUSH_STATUSBAR_ICON}`);
    // statSync throws when the drawable doesn't exist, so a reference to a missing icon fails here
    // and not first on a device.
    expect(statSync(`${ANDROID}/main/res/drawable/${PUSH_STATUSBAR_ICON}.xml`).isFile()).toBe(true);
    const color = metaData('com.google.firebase.messaging.default_notification_color')!.replace('@color/', '');
    const colors = xml(`${ANDROID}/main/res/values/colors.xml`);
    // The option names a colour while the resource file holds a hex value. A colour name missing
    // from this table gives undefined and fails the comparison, so a new colour needs an entry
    // here.
    const named: Record<string, string> = { black: '#000000' };
    expect(colors.querySelector(`color[name="${color}"]`)?.textContent).toBe(named[PUSH_ICON_COLOR]);
  });

  it('refuses cleartext in release builds and allows it in debug builds only', () => {
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // Gradle lays a build type's resources over those of main, so the debug file replaces the main
    // one of the same name, and both have to be checked.
    const cleartext = (buildType: string) =>
      xml(`${ANDROID}/${buildType}/res/xml/network_security_config.xml`).querySelector('base-config')?.getAttribute('cleartextTrafficPermitted');
    expect(cleartext('main')).toBe('false');
    expect(cleartext('debug')).toBe('true');
    const debugApp = xml(`${ANDROID}/debug/AndroidManifest.xml`).querySelector('application')!;
    expect(debugApp.getAttribute('android:usesCleartextTraffic')).toBe('true');
    // No other build type may take over the debug allowance.
    expect(readdirSync(ANDROID).sort()).toEqual(['androidTest', 'debug', 'main', 'test']);
  });

  it('keeps the session token, the card-number file and the remembered log-in out of backups and device transfers', () => {
    // Where the secure-storage plugin keeps its values, read from its own source so that a rename shows here.
    const plugin = read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
    // Takes the text between the quotes of the constant. If the plugin no longer declares it in
    // this form, exec returns null and the test stops with an error.
    const secureFile = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)![1];
    // Each pair is a backup domain and a path within it. The web view keeps its local storage
    // below app_webview, and Android saves shared preferences as an XML file named after the
    // group, hence the added ending.
    const kept = [['root', 'app_webview/'], ['sharedpref', `${NFC_FILE}.xml`], ['sharedpref', `${secureFile}.xml`]];
    // Turns each rule into tag, domain and path. A section that doesn't exist becomes an empty
    // list, which can't equal the expected three rules.
    const excluded = (rules: Element | null) =>
      [...(rules?.children ?? [])].map((rule) => [rule.tagName, rule.getAttribute('domain'), rule.getAttribute('path')]);
    const rulesOf = (attribute: string) => {
      const resource = application.getAttribute(attribute)!.replace('@xml/', '');
      return xml(`${ANDROID}/main/res/xml/${resource}.xml`);
    };
    const full = rulesOf('android:fullBackupContent');
    const extraction = rulesOf('android:dataExtractionRules');
    // Android 12 and later read the extraction rules, which treat cloud backup and device transfer
    // separately; earlier versions read the full-backup file. A new secret file therefore has to
    // be entered in three lists, in the same order.
    for (const rules of [full.querySelector('full-backup-content'), extraction.querySelector('cloud-backup'), extraction.querySelector('device-transfer')]) {
      // Excludes only: everything else of the app's data stays in the backup.
      expect(excluded(rules)).toEqual(kept.map(([domain, path]) => ['exclude', domain, path]));
    }
  });

  it('offers the launcher shortcuts to the card and the shops nearby, in German and Slovak, through the app links', () => {
    const activity = manifest.querySelector('activity')!;
    // The launcher finds the shortcuts through this meta-data entry on the activity, so the test
    // follows the same reference instead of assuming a file name.
    const shortcutsMeta = [...activity.querySelectorAll('meta-data')].find((m) => m.getAttribute('android:name') === 'android.app.shortcuts');
    const shortcuts = xml(`${ANDROID}/main/res/xml/${shortcutsMeta!.getAttribute('android:resource')!.replace('@xml/', '')}.xml`);
    // Maps string names to texts. The folder without a language suffix is the default and holds
    // the German texts, the one ending in -sk the Slovak ones.
    const strings = (dir: string) =>
      Object.fromEntries([...xml(`${ANDROID}/main/res/${dir}/strings.xml`).querySelectorAll('string')].map((e) => [e.getAttribute('name'), e.textContent]));
    const [de, sk] = [strings('values'), strings('values-sk')];
    const label = (ref: string | null, lang: Record<string, string | null>) => lang[ref!.replace('@string/', '')];
    const seen = [...shortcuts.querySelectorAll('shortcut')].map((shortcut) => {
      const intent = shortcut.querySelector('intent')!;
      expect(intent.getAttribute('android:action')).toBe('android.intent.action.VIEW');
      // A shortcut needs the full class name. Putting the app id before the manifest's name gives
      // it only as long as the manifest uses the short form with a leading dot.
      expect(intent.getAttribute('android:targetClass')).toBe(`at.quillan.tembra${activity.getAttribute('android:name')}`);
      const icon = shortcut.getAttribute('android:icon')!.replace('@drawable/', '');
      expect(statSync(`${ANDROID}/main/res/drawable/${icon}.xml`).isFile()).toBe(true);
      const short = shortcut.getAttribute('android:shortcutShortLabel');
      // The address goes through the app's own link reader, so a shortcut to something the app
      // doesn't understand fails here even if the XML is well formed.
      return [viewLink(intent.getAttribute('android:data')!), label(short, de), label(short, sk)];
    });
    expect(seen).toEqual([
      ['card', 'Karte zeigen', 'Zobraziť kartu'],
      ['nearby', 'Shops in der Nähe', 'Obchody v okolí'],
    ]);
    // The same addresses from outside (adb, another app) reach the activity too.
    const hosts = [...activity.querySelectorAll('intent-filter data')].map((d) => `${d.getAttribute('android:scheme')}://${d.getAttribute('android:host')}`);
    // Other addresses may be declared as well; only these three have to be among them.
    expect(hosts).toEqual(expect.arrayContaining(['tembra://shop', 'tembra://card', 'tembra://nearby']));
  });

  it('carries the app id and version', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId "at.quillan.tembra"');
    // package.json is the one source of the version, so raising it there without the Gradle file
    // fails.
    expect(gradle).toContain(`versionName "${JSON.parse(read('package.json')).version}"`);
  });
});

describe('iOS project', () => {
  const dir = 'ios/App/App';
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  // The project file holds several configurations named Debug or Release, for the project and for
  // the target. Only the target's carry a bundle identifier, which is how the right block is
  // picked; slice(1) drops the text before the first block.
  const targetConfig = (name: string) => {
    const blocks = pbxproj.split('isa = XCBuildConfiguration;').slice(1);
    return blocks.find((b) => b.includes('PRODUCT_BUNDLE_IDENTIFIER') && b.includes(`name = ${name};`))!;
  };

  it('allows plain http to the local network in debug builds only', () => {
    expect(targetConfig('Debug')).toContain('INFOPLIST_FILE = "App/Info-Debug.plist";');
    expect(targetConfig('Release')).toContain('INFOPLIST_FILE = App/Info.plist;');
    // Without this key iOS applies its default, which refuses plain http.
    expect(read(join(dir, 'Info.plist'))).not.toContain('NSAppTransportSecurity');
    // Kept in step by npm run sync; a stale one would give debug builds an old Info.plist.
    expect(read(join(dir, 'Info-Debug.plist'))).toBe(debugInfoPlist(read(join(dir, 'Info.plist'))));
  });

  it('has the push capability and hands the device token to the plugin', () => {
    for (const name of ['Debug', 'Release']) expect(targetConfig(name)).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(read(join(dir, 'App.entitlements'))).toContain('<key>aps-environment</key>');
    const delegate = read(join(dir, 'AppDelegate.swift'));
    // The plugin learns of the token, or of the failure to get one, through these two
    // notifications, which the delegate has to post itself.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('offers the home-screen quick actions with German and Slovak titles, each an app link the delegate hands on', () => {
    const plist = new DOMParser().parseFromString(read(join(dir, 'Info.plist')), 'application/xml');
    // In a plist a key and its value are neighbours, not parent and child, so a value is reached
    // by finding the key and stepping to the next element.
    const top = [...plist.querySelectorAll('plist > dict > key')].find((k) => k.textContent === 'UIApplicationShortcutItems')!;
    const entry = (item: Element, key: string) => [...item.children].find((c) => c.tagName === 'key' && c.textContent === key)?.nextElementSibling;
    // Reads lines of the form "key" = "value"; and passes over others such as comments. The flag m
    // lets ^ and $ match at each line.
    const strings = (lang: string) =>
      Object.fromEntries([...read(join(dir, `${lang}.lproj/InfoPlist.strings`)).matchAll(/^"([^"]+)" = "([^"]+)";$/gm)].map((m) => [m[1], m[2]]));
    const [de, sk] = [strings('de'), strings('sk')];
    const seen = [...top.nextElementSibling!.children].map((item) => {
      const title = entry(item, 'UIApplicationShortcutItemTitle')!.textContent!;
      const url = entry(entry(item, 'UIApplicationShortcutItemUserInfo')!, 'url')!.textContent!;
      // The title in the plist is a key into the strings files and not the text itself; a language
      // without it would give undefined here.
      return [viewLink(url), de[title], sk[title]];
    });
    expect(seen).toEqual([
      ['card', 'Karte zeigen', 'Zobraziť kartu'],
      ['nearby', 'Shops in der Nähe', 'Obchody v okolí'],
    ]);
    // Only files of the project's resources reach the app bundle.
    for (const lang of ['de', 'sk']) expect(pbxproj).toContain(`path = ${lang}.lproj/InfoPlist.strings;`);
    expect(pbxproj).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    const delegate = read(join(dir, 'AppDelegate.swift'));
    expect(delegate).toContain('performActionFor shortcutItem');
    // iOS reports a quick action in two ways: through performActionFor when the app is already
    // running, and in the launch options when the action starts it. The delegate needs both.
    expect(delegate).toContain('launchOptions?[.shortcutItem]');
  });

  it('carries the app id and version', () => {
    const version = JSON.parse(read('package.json')).version;
    for (const name of ['Debug', 'Release']) {
      expect(targetConfig(name)).toContain('PRODUCT_BUNDLE_IDENTIFIER = at.quillan.tembra;');
      // The same package.json version that the Android test looks for, so the two platforms can't
      // drift apart unnoticed.
      expect(targetConfig(name)).toContain(`MARKETING_VERSION = ${version};`);
    }
  });
});

describe('debug Info.plist', () => {
  // The smallest plist that still has the outer form of a real one; the body is put in as the
  // entries of its top dictionary.
  const plist = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${body}</dict>\n</plist>\n`;

  it('is the release one with the local-network exception as its last key', () => {
    const debug = new DOMParser().parseFromString(debugInfoPlist(plist('\t<key>A</key>\n\t<string>a</string>\n')), 'application/xml');
    expect(debug.querySelector('parsererror')).toBeNull();
    const keys = [...debug.querySelectorAll('plist > dict > key')].map((k) => k.textContent);
    // The order counts: the release key stays in front and the exception comes after it.
    expect(keys).toEqual(['A', 'NSAppTransportSecurity']);
    expect(debug.querySelector('plist > dict > dict > key')?.textContent).toBe('NSAllowsLocalNetworking');
  });

  it('refuses an Info.plist that has transport settings of its own', () => {
    // Adding the exception next to existing settings would give the dictionary the same key twice,
    // so the function throws and leaves the merging to a person.
    expect(() => debugInfoPlist(plist('\t<key>NSAppTransportSecurity</key>\n\t<dict/>\n'))).toThrow('merge the debug exception by hand');
  });
});

describe('sync checks', () => {
  it('names the settings that a release build refuses', () => {
    // The scheme is matched in either case, as the second setting shows. The https address and the
    // plain number pass, and PATH is left out despite its http value because it isn't one of the
    // app's settings.
    expect(
      cleartextSettings({
        TEMBRA_CRM_URL: 'http://192.168.1.20:8080/crm/',
        TEMBRA_MAP_TILES_URL: 'HTTP://tiles.example/{z}/{x}/{y}.png',
        TEMBRA_URL_HOMEPAGE: 'https://www.example/',
        TEMBRA_PUSH_SENDER_ID: '100000000001',
        PATH: 'http://not-a-setting',
      }),
    ).toEqual(['TEMBRA_CRM_URL', 'TEMBRA_MAP_TILES_URL']);
  });

  it.each([
    ['{"project_info":{"project_number":"100000000001"}}', null],
    ['{"project_info":{"project_number":"100000000002"}}', 'is not TEMBRA_PUSH_SENDER_ID 100000000001'],
    ['{"project_info":{}}', 'names no project_number'],
    ['not json', 'is not JSON'],
  ])('checks google-services.json %s against the sender id', (text, problem) => {
    // null means that the file fits. Otherwise a message comes back, even for text that isn't
    // JSON, so the caller gets a reason instead of a parse error; only part of its wording is
    // checked.
    const found = senderIdProblem(text, '100000000001');
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('stores', () => {
  it('leaves the Preferences plugin to the preference-file adapter, so the Local store never shares its group', () => {
    // Walks the folders recursively and returns one flat list of paths.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(join(dir, e.name)) : [join(dir, e.name)]));
    // A plain text search, so mentioning the package name in a comment of another file would count
    // as a use too.
    const users = sources('www/js').filter((file) => read(file).includes('@capacitor/preferences'));
    // join gives the expected path the separators of the system the test runs on, as it did for
    // the paths found.
    expect(users).toEqual([join('www/js/platform/capacitor.ts')]);
  });
});
