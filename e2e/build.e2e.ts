import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { BUILD_CANARY } from './stack';

const scripts = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? scripts(join(dir, entry.name)) : entry.name.endsWith('.js') ? [join(dir, entry.name)] : [],
  );

describe('the built app', () => {
  it('carries the settings it reads and nothing else of the build environment', () => {
    const code = scripts(inject('outDir')).map((file) => readFileSync(file, 'utf8')).join('\n');
    expect(code).toContain('/crm/');
    expect(code).not.toContain(BUILD_CANARY);
    expect(code).not.toContain('TEMBRA_BUILD_CANARY');
    expect(code).not.toMatch(/TEMBRA_(DB|DEMO_PASSWORD)\b/);
  });

  it('carries the Code 128 encoder of the barcode library and none of its other symbologies', () => {
    const barcode = scripts(inject('outDir')).filter((file) => /[\\/]barcode-[^\\/]+\.js$/.test(file));
    expect(barcode).toHaveLength(1);
    const code = readFileSync(barcode[0], 'utf8');
    expect(code).toMatch(/CODE128/);
    expect(code).not.toMatch(/EAN13|UPCE|CODE39|CODE93|ITF14|MSI1010|pharmacode|codabar/);
  });
});
