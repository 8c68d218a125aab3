// Installs what a fresh clone lacks, so `npm start` and `npm test` work with nothing run before.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function installed() {
  if (!existsSync('node_modules/.package-lock.json')) return false;
  // A lock file newer than the install means dependencies changed since.
  if (statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs + 1000) return false;
  try {
    require('better-sqlite3');
    require('esbuild');
    return true;
  } catch {
    return false;
  }
}

export function ensureInstalled() {
  if (installed()) return;
  console.log('Installing dependencies ...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  if (!installed()) run('npm', ['rebuild', 'better-sqlite3', 'esbuild']);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureInstalled();
