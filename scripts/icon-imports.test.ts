// Each icon is imported from its own module: the package's index pulls in every icon's file, and each
// test worker that loads it opens thousands of files ("EMFILE: too many open files" on a busy run).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = new URL('../src', import.meta.url).pathname;

function files(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) files(p, out);
    else if (/\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Value imports of the icon package's index (a type-only import costs nothing at run time). */
export function barrelIconImports(text: string): string[] {
  const hits: string[] = [];
  for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?[^;]*?from\s*['"]@phosphor-icons\/react['"]/gm)) {
    if (!m[2]) hits.push(m[0].trim());
  }
  return hits;
}

describe('icon imports', () => {
  it('tells a value import of the index from a type import and a per-icon import', () => {
    expect(barrelIconImports("import { X } from '@phosphor-icons/react';")).toHaveLength(1);
    expect(barrelIconImports("import type { Icon } from '@phosphor-icons/react';")).toHaveLength(0);
    expect(barrelIconImports("import { X } from '@phosphor-icons/react/dist/csr/X';")).toHaveLength(0);
  });

  it('no file of src imports the icon index for values', () => {
    const offenders = files(src).flatMap((f) => barrelIconImports(readFileSync(f, 'utf8')).map((l) => `${relative(src, f)}: ${l}`));
    expect(offenders).toEqual([]);
  });
});
