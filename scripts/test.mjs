// npm test: install what is missing, then type check, lint, unit and behaviour tests, services, browser journeys,
// native projects sync.
import { spawnSync } from 'node:child_process';
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();

const steps = [
  ['type check', ['tsc', '--noEmit', '-p', '.']],
  ['lint', ['eslint', '.']],
  ['unit, behaviour and service tests', ['vitest', 'run']],
  ['browser journeys', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
  // The native projects must sync from a fresh clone, with no Android SDK or Xcode.
  ['native projects sync', ['node', 'scripts/sync.mjs']],
];

for (const [name, args] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync('npx', args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');
