// Requests per second of the reference `Search` against the least a wrapped reply costs on the same server.
// Run alone: npx tsx scripts/bench/search.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const CONNECTIONS = 8;
const WARM_UP_MS = 1000;
const RUN_MS = 5000;

// The first page of "Onlineshopping" in Austria, as the app asks for it.
const FIRST_PAGE = 'method=Search&q=&t=&type=1&lat=&lng=&range=&s=popularity&limit=20&offset=0&country=AT';

export interface SearchFigures {
  /** Requests per second. */
  search: number;
  trivial: number;
  getShops: number;
  ratio: number;
}

// The load runs in a thread of its own, so that the server's event loop is the only thing measured in this one.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, connections, ms } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let done = 0, failed = 0, n = 0;
const one = () => new Promise((resolve) => {
  const req = http.get({ agent, host: target.hostname, port: target.port, path: target.pathname + target.search + (++n),
    headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
    res.resume();
    res.on('end', () => { res.statusCode === 200 ? done++ : failed++; resolve(); });
  });
  req.on('error', () => { failed++; resolve(); });
});
const start = performance.now();
const loop = async () => { while (performance.now() - start < ms) await one(); };
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  parentPort.postMessage({ done, failed, seconds });
});
`;

/** Replies per second for `url` (its last parameter left open for a fresh value per request). */
function load(url: string, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { url, connections: CONNECTIONS, ms } });
    worker.once('message', (r: { done: number; failed: number; seconds: number }) => {
      if (r.failed) reject(new Error(`${r.failed} of ${r.done + r.failed} requests to ${url} failed`));
      else resolve(r.done / r.seconds);
    });
    worker.once('error', reject);
  });
}

/** `origin` must be a server started with `trivialReply`. */
export async function searchThroughput(origin: string): Promise<SearchFigures> {
  const base = origin.replace('//localhost:', '//127.0.0.1:');
  const first = await fetch(`${base}/crm/json?${FIRST_PAGE}&callback=cb&_=0`);
  const ids = (JSON.parse((await first.text()).replace(/^cb\(|\)$/g, '')) as { results: number[] }).results;
  const urls = {
    search: `${base}/crm/json?${FIRST_PAGE}&callback=tembra_cb1&_=`,
    trivial: `${base}/bench/reply?callback=tembra_cb1&_=`,
    getShops: `${base}/crm/json?method=GetShops&shops=${ids.join(',')}&lang=de&callback=tembra_cb1&_=`,
  };
  for (const url of Object.values(urls)) await load(url, WARM_UP_MS);
  const search = await load(urls.search, RUN_MS);
  const trivial = await load(urls.trivial, RUN_MS);
  const getShops = await load(urls.getShops, RUN_MS);
  return { search, trivial, getShops, ratio: search / trivial };
}

export const describeSearch = (f: SearchFigures) =>
  `${f.search.toFixed(0)} ÷ ${f.trivial.toFixed(0)} requests/s: ${f.ratio.toFixed(2)} (GetShops, the same 20 shops: ${f.getShops.toFixed(0)}/s)`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { createServer } = await import('../../server/app');
  const work = mkdtempSync(join(tmpdir(), 'tembra-bench-search-'));
  const server = await createServer({ dbFile: join(work, 'tembra.sqlite'), pushAuthKey: 'bench', log: false, trivialReply: true });
  try {
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    console.log(describeSearch(await searchThroughput(`http://127.0.0.1:${port}`)));
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
