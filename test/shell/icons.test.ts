import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOME_ICONS, iconAddress } from '../../www/js/shell/icons';

describe('icons made ahead of home', () => {
  it.each([
    [`url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3C/svg%3E")`, `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3C/svg%3E`],
    [` url('data:image/png;base64,AAAA') `, 'data:image/png;base64,AAAA'],
    ['url(data:image/gif;base64,R0lG)', 'data:image/gif;base64,R0lG'],
    ['url("/assets/menu.svg")', null],
    ['url("https://cdn.example/x.svg")', null],
    ['none', null],
    ['', null],
  ])('%j gives %j', (value, address) => {
    expect(iconAddress(value)).toBe(address);
  });

  // Only a property of the root is there to be read before the icon's element is styled.
  it('are each declared as a data address on the root of a style sheet', () => {
    const dir = join(process.cwd(), 'www', 'css');
    // Innermost rules only, comments out; a rule counts when :root is one of its selectors.
    const roots = readdirSync(dir)
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => [...readFileSync(join(dir, f), 'utf8').replace(/\/\*[^]*?\*\//g, '').matchAll(/([^{}]*)\{([^{}]*)\}/g)])
      .filter((m) => m[1]!.split(',').some((selector) => selector.trim() === ':root'))
      .map((m) => m[2]!);
    const declared = new Map<string, string>();
    for (const block of roots) for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) declared.set(m[1]!, m[2]!);
    for (const name of HOME_ICONS) expect([name, iconAddress(declared.get(name) ?? '')]).toEqual([name, expect.stringMatching(/^data:image\//)]);
  });
});
