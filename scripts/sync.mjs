// npm run sync: build the app for the phone and bring it into the Android and iOS projects.
//   npm run sync -- --release                           refuses plain-http addresses
//   SERVICES_ORIGIN=http://192.168.1.20:8080 npm run sync   the reference services on that machine
// Needs neither the Android SDK nor Xcode; without CocoaPods the iOS step leaves out pod install.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
const { readDotEnv, settingsFor } = await import('./env.mjs');
const { cleartextSettings, debugInfoPlist, senderIdProblem } = await import('./native.mjs');

const release = process.argv.includes('--release');
const origin = process.env.SERVICES_ORIGIN?.replace(/\/+$/, '');
const overrides = origin ? settingsFor(origin) : {};
const fromEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('TEMBRA_')));
const settings = { ...readDotEnv(), ...fromEnv, ...overrides };

function fail(message) {
  console.error(`\nsync: ${message}`);
  process.exit(1);
}

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (release) {
  const plain = cleartextSettings(settings);
  if (plain.length > 0) fail(`a release build takes https addresses only; plain http in ${plain.join(', ')}`);
}

const googleServices = 'android/app/google-services.json';
const firebase = existsSync(googleServices);
if (firebase) {
  const problem = senderIdProblem(readFileSync(googleServices, 'utf8'), settings.TEMBRA_PUSH_SENDER_ID ?? '');
  if (problem) fail(problem);
} else {
  console.log(`sync: no ${googleServices}, so Android builds get no push token (see README).`);
}

const plist = 'ios/App/App/Info.plist';
const debugPlist = 'ios/App/App/Info-Debug.plist';
const wanted = debugInfoPlist(readFileSync(plist, 'utf8'));
if (!existsSync(debugPlist) || readFileSync(debugPlist, 'utf8') !== wanted) writeFileSync(debugPlist, wanted);

const env = { ...process.env, ...overrides, TEMBRA_ANDROID_FIREBASE: firebase ? 'yes' : 'no' };
// The web view reads the files from the app: no compressed copies beside them.
run('npx', ['vite', 'build', '--logLevel', 'warn', ...(release ? [] : ['--mode', 'debug'])], { ...env, BUILD_PRECOMPRESS: 'no' });
run('npx', ['cap', 'sync'], { ...env, NATIVE_BUILD: release ? 'release' : 'debug' });
console.log(`\nsync: ${release ? 'release' : 'debug'} build of the web app is in android/ and ios/.`);
