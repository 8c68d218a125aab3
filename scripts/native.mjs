// Checks and files of the native projects, shared by `npm run sync` and the tests.

const LOOPBACK = /^\s*http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/|$)/i;

/**
 * The settings a release build refuses: every address in plain http. The geocoder gets the
 * member's position and the redirect the member id, so no address is harmless. A web build may
 * keep the reference services on this machine (`loopback`); on a phone they are never there.
 */
export function cleartextSettings(settings, { loopback = false } = {}) {
  return Object.keys(settings)
    .filter((name) => name.startsWith('TEMBRA_'))
    .filter((name) => {
      const value = settings[name] ?? '';
      return /^\s*http:/i.test(value) && !(loopback && LOOPBACK.test(value));
    })
    .sort();
}

/**
 * What is wrong with the Android push set-up, or null. Firebase takes the sender from the
 * project number in google-services.json, which must be the configured sender id.
 */
export function senderIdProblem(googleServicesText, senderId) {
  let projectNumber;
  try {
    projectNumber = JSON.parse(googleServicesText)?.project_info?.project_number;
  } catch {
    return 'android/app/google-services.json is not JSON';
  }
  if (typeof projectNumber !== 'string' || projectNumber === '') {
    return 'android/app/google-services.json names no project_number';
  }
  if (projectNumber !== senderId) {
    return `the project_number ${projectNumber} of android/app/google-services.json is not TEMBRA_PUSH_SENDER_ID ${senderId}`;
  }
  return null;
}

const LOCAL_NETWORKING = `	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsLocalNetworking</key>
		<true/>
	</dict>
`;

/**
 * The Info.plist of debug builds: the release one, plus plain http to hosts on the local network,
 * so a debug build can use the reference services on the LAN.
 */
export function debugInfoPlist(releasePlist) {
  if (releasePlist.includes('<key>NSAppTransportSecurity</key>')) {
    throw new Error('Info.plist has its own NSAppTransportSecurity; merge the debug exception by hand');
  }
  const end = releasePlist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dict');
  const head = releasePlist.slice(0, end);
  const note = '<!-- Made from Info.plist by npm run sync, for debug builds. Edit Info.plist instead. -->\n';
  const body = head.replace(/(<plist[^>]*>\n)/, `${note}$1`);
  return body + LOCAL_NETWORKING + releasePlist.slice(end);
}
