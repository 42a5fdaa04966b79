// The user document's client field list has two homes, firestore.rules (what Firestore accepts) and the
// table of docs/backend.md (what a developer reads before adding a write): a key added to one and not
// the other is a write that fails on Firestore alone, or a documented field the rules refuse.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SvipTier } from '../../src/account/user-level-system';

const root = join(import.meta.dirname, '..', '..');
const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');
const backend = readFileSync(join(root, 'docs', 'backend.md'), 'utf8');

/** The quoted names of the list a rules function returns. */
function ruleList(fn: string): string[] {
  const body = new RegExp(`function ${fn}\\(\\) \\{\\s*return \\[([^\\]]*)\\];`).exec(rules)?.[1];
  if (body === undefined) throw new Error(`no list function ${fn}() in firestore.rules`);
  return [...body.matchAll(/'([A-Za-z0-9_]+)'/g)].map((m) => m[1]);
}

/** The backticked names in the first column of the tables of one section of docs/backend.md. */
function docTableKeys(heading: string): string[] {
  const at = backend.indexOf(heading);
  if (at < 0) throw new Error(`no heading "${heading}" in docs/backend.md`);
  const rest = backend.slice(at + heading.length);
  const end = rest.indexOf('\n#');
  const table = (end < 0 ? rest : rest.slice(0, end)).split('\n').filter((l) => l.startsWith('|'));
  return table.flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`([A-Za-z0-9_]+)`/g)].map((m) => m[1]));
}

describe("the user document's client field list", () => {
  const client = ruleList('userClientFields');

  it('names each key once in the rules, and every one of them in the table of docs/backend.md, and nothing more', () => {
    expect(client.length).toBeGreaterThan(40);
    expect(new Set(client).size).toBe(client.length);
    const documented = docTableKeys("### The client's field list (what the rules accept)");
    expect([...new Set(documented)].sort()).toEqual([...client].sort());
  });

  it('shares no key with the fields only the functions write', () => {
    const server = ruleList('userServerFields');
    expect(server).toContain('diamonds');
    expect(client.filter((k) => server.includes(k))).toEqual([]);
  });
});

describe('the SVIP tier the rules let a gift spend prove', () => {
  it("steps at the app's own spend thresholds, tier 7 first", () => {
    const body = /function tierOfSpend\(p\) \{([^}]*)\}/.exec(rules)?.[1];
    if (body === undefined) throw new Error('no tierOfSpend(p) in firestore.rules');
    const steps = [...body.matchAll(/p >= (\d+) \? (\d)/g)].map((m) => [Number(m[2]), Number(m[1])]);
    expect(steps).toEqual([...SvipTier.table].reverse().map((t) => [t.level, t.minGiftSpend]));
  });
});
