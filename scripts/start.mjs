// npm start: install what is missing, build the app against the reference services, serve both.
import { spawn } from 'node:child_process';
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
const { settingsFor } = await import('./env.mjs');

const port = Number(process.env.PORT || 8080);
const origin = `http://localhost:${port}`;
const env = { ...process.env, ...settingsFor(origin), PORT: String(port) };

// Each step runs in this process's own child, with no npx in between: npx does not pass a
// signal on, and a stopped `npm start` left the services answering on their port.
let current = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (current) current.kill(signal);
    else process.exit(1);
  });
}

function run(args) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { stdio: 'inherit', env });
    current.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const built = await run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
if (built !== 0 || stopping) process.exit(built || 1);
process.exit(await run(['--import', 'tsx', 'server/main.ts']));
