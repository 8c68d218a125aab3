// The app's build-time settings for a given port of the reference services.
import { readFileSync } from 'node:fs';

export function readDotEnv(file = '.env') {
  const out = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/** Points every setting that names the default local services at `origin`; explicit variables win. */
export function settingsFor(origin) {
  const env = {};
  for (const [key, value] of Object.entries(readDotEnv())) {
    if (process.env[key] !== undefined) continue;
    env[key] = value.replace(/^http:\/\/localhost:8080/, origin);
  }
  return env;
}
