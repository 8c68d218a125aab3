/*
 * Starts the services through `npm start` in a child process and checks that a signal to that
 * process alone also brings down the server behind it. The test picks a free port, waits for the
 * start message, connects once, sends the signal and expects no answer after npm has ended. Each
 * signal gets its own database file in a shared temporary directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as netServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'tembra-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each start runs in a process group of its own, ended whole after the test, whatever the test found.
const groups: number[] = [];
afterEach(() => {
  for (const pid of groups.splice(0)) {
    try {
      // A negative pid addresses the whole process group, which exists because the child is
      // started with `detached`.
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = netServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only after the probe is closed, so that the port can be bound again.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the services it started on %s to the npm process itself', async (signal) => {
    const port = await freePort();
    // The process alone, not its group: a terminal or a service manager may signal just the one it started.
    const npm = spawn('npm', ['start'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TEMBRA_DB: join(dir, `${signal}.sqlite`) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    groups.push(npm.pid!);
    let out = '';
    const listening = new Promise<void>((resolve, reject) => {
      npm.stdout.on('data', (chunk) => {
        out += chunk;
        // Searches all output so far, since the message may arrive split over two chunks.
        if (out.includes('Tembra reference services on')) resolve();
      });
      npm.stderr.on('data', (chunk) => (out += chunk));
      npm.once('exit', () => reject(new Error(`npm start ended before it served:\n${out}`)));
    });
    // Registered before the signal is sent, so the exit cannot be missed.
    const ended = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    await listening;
    expect(await answers(port)).toBe(true);
    npm.kill(signal);
    await ended;
    expect(await answers(port)).toBe(false);
  }, 60000);
});
