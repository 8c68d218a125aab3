// npm start: install what is missing, build the app against the reference services, serve both.
import { spawn, spawnSync } from 'node:child_process';
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
const { settingsFor } = await import('./env.mjs');

const port = Number(process.env.PORT || 8080);
const origin = `http://localhost:${port}`;
const env = { ...process.env, ...settingsFor(origin), PORT: String(port) };

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
