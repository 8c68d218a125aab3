/*
 * Reads the app's TypeScript sources as text, builds a graph of their relative imports and checks
 * two rules on it: no import cycles, and no feature import from the lower layers. The graph is
 * built once while the tests are collected and shared by them. Because the imports are found by a
 * regular expression, the first test proves that the reader and the cycle search find known cases.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../../www/js');
const FEATURES = ['account', 'shops', 'location', 'content', 'wallet', 'device'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// Every relative import, type-only and dynamic ones included: a cycle of types is a cycle too.
const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,]*?\s+from\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/**
 * Tries the spelling with .ts first, then a folder's index.ts, then the path as written. The
 * isFile check matters for the last one, since a folder of that name exists too but is no target.
 */
function resolve(from: string, spec: string): string | null {
  const base = normalize(join(dirname(from), spec));
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The app's import graph: file → the files it imports, by path below www/js. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      // The first group is filled by a static import or export, the second by a dynamic import().
      const target = resolve(file, match[1] ?? match[2]);
      if (target?.endsWith('.ts')) targets.push(relative(ROOT, target));
    }
    graph.set(relative(ROOT, file), targets);
  }
  return graph;
}

/** One cycle per strongly connected part with more than one file (or a file importing itself). */
export function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index numbers the files in the order of visiting, low holds the smallest
  // number known to be reachable among files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Only the first visited file of a part keeps low equal to index. For a → b → a, a has 0 and b
    // has 1; the way back lowers b to 0, so b returns here and a later pops both.
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
  };
  // Not every file can be reached from the first one, so each file not yet visited starts a search
  // of its own.
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the import graph of the app', () => {
  const graph = importGraph(sources(ROOT));

  it('finds the imports it is meant to see', () => {
    // A reader that found nothing would pass every check below.
    expect(graph.get('modules.ts')).toContain('account/login.ts');
    expect(graph.get('main.ts')).toContain('modules.ts');
    // c.ts imports a.ts but nothing leads back to it, so it must not be counted into the cycle.
    expect(cycles(new Map([['a.ts', ['b.ts']], ['b.ts', ['a.ts']], ['c.ts', ['a.ts']]]))).toEqual([['a.ts', 'b.ts']]);
  });

  it('has no cycle, types included', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it.each(['shell', 'lib', 'service', 'platform'])('lets %s/ import no feature', (layer) => {
    // The first path segment decides the layer on both sides; an offending import is reported as
    // file → target, so the failure names it.
    const reaching = [...graph].flatMap(([file, targets]) =>
      file.startsWith(`${layer}/`) ? targets.filter((t) => FEATURES.includes(t.split('/')[0])).map((t) => `${file} → ${t}`) : [],
    );
    expect(reaching).toEqual([]);
  });
});
