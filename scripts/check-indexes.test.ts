// The index check's rules (which query needs which composite index) and its verdict on the project's own
// firestore.indexes.json: the queries the app and the functions run are all served, and the file with any
// one index taken out is not.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkIndexes, INDEXES_FILE, indexesNoShapeNeeds, neededFieldIndexes, neededIndex, readShapes, type Shape } from './check-indexes.mjs';

const S = (collection: string, filters: [string, string][], orders: [string, 'asc' | 'desc'][] = []): Shape => ({
  collection,
  scope: 'COLLECTION',
  filters: filters.map(([field, op]) => ({ field, op })),
  orders: orders.map(([field, dir]) => ({ field, dir })),
});
const fileIndexes = () => JSON.parse(readFileSync(INDEXES_FILE, 'utf8')).indexes;
const fileOverrides = () => JSON.parse(readFileSync(INDEXES_FILE, 'utf8')).fieldOverrides ?? [];
const CG = (s: Shape): Shape => ({ ...s, scope: 'COLLECTION_GROUP' });
const fieldsOf = (s: Shape) => neededIndex(s)?.fields.map((f) => `${f.fieldPath} ${f.order ?? f.arrayConfig}`) ?? null;

describe('the composite index a query needs', () => {
  it.each<[string, Shape, string[] | null]>([
    ['one equality filter', S('c', [['a', '==']]), null],
    ['equality filters alone (merged)', S('c', [['a', '=='], ['b', '=='], ['c', 'in']]), null],
    ['a range and an order on one field', S('c', [['t', '>']], [['t', 'desc']]), null],
    ['one order', S('c', [], [['t', 'desc']]), null],
    ['array-contains alone', S('c', [['m', 'array-contains']]), null],
    ['equality with the document id order', S('c', [['d', '==']], [['__name__', 'asc']]), null],
    ['an order on an equality field', S('c', [['a', '==']], [['a', 'asc']]), null],
    ['equality and an order', S('c', [['b', '=='], ['a', 'in']], [['t', 'desc']]), ['a ASCENDING', 'b ASCENDING', 't DESCENDING']],
    ['equality and a range', S('c', [['s', '=='], ['e', '<']]), ['s ASCENDING', 'e ASCENDING']],
    ['a range ordered on another field', S('c', [['e', '<']], [['t', 'desc']]), ['t DESCENDING', 'e DESCENDING']],
    ['two orders', S('c', [], [['a', 'asc'], ['b', 'desc']]), ['a ASCENDING', 'b DESCENDING']],
    ['array-contains with equality', S('c', [['m', 'array-contains'], ['u', '==']]), ['u ASCENDING', 'm CONTAINS']],
    ['array-contains with an order', S('c', [['m', 'array-contains-any']], [['t', 'asc']]), ['m CONTAINS', 't ASCENDING']],
  ])('%s', (_name, shape, fields) => {
    expect(fieldsOf(shape)).toEqual(fields);
  });

  it.each<[string, Shape, string[]]>([
    ['a collection-group equality filter', CG(S('seats', [['userId', '==']])), ['seats userId ASCENDING']],
    ['a collection-group array-contains and an order on it', CG(S('c', [['m', 'array-contains']], [['m', 'desc']])), ['c m CONTAINS', 'c m DESCENDING']],
    ['a collection-group query that needs a composite index', CG(S('c', [['a', '==']], [['t', 'desc']])), []],
    ['a collection query', S('seats', [['userId', '==']]), []],
  ])('%s: the collection-group field indexes it needs', (_name, shape, fields) => {
    expect(neededFieldIndexes(shape).map((f) => `${f.collectionGroup} ${f.fieldPath} ${f.order ?? f.arrayConfig}`)).toEqual(fields);
  });

  it('refuses a shape it cannot read rather than guess', () => {
    const { missing, unreadable } = checkIndexes([S('c', [['a', 'like']]), { ...S('c', []), unreadable: true }], []);
    expect(missing).toEqual([]);
    expect(unreadable).toHaveLength(2);
  });

  it('takes the equality fields of an index in any order but the order fields only as queried', () => {
    const need = S('c', [['b', '=='], ['a', '==']], [['t', 'desc']]);
    const idx = (...f: [string, string][]) => ({ collectionGroup: 'c', queryScope: 'COLLECTION', fields: f.map(([fieldPath, order]) => ({ fieldPath, order })) });
    expect(checkIndexes([need], [idx(['b', 'ASCENDING'], ['a', 'DESCENDING'], ['t', 'DESCENDING'])]).missing).toEqual([]);
    expect(checkIndexes([need], [idx(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'ASCENDING'])]).missing).toHaveLength(1);
    expect(checkIndexes([need], [idx(['a', 'ASCENDING'], ['t', 'DESCENDING'])]).missing).toHaveLength(1);
    expect(checkIndexes([need], [{ ...idx(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'DESCENDING']), collectionGroup: 'other' }]).missing).toHaveLength(1);
  });
});

// the composite queries of the app's data layer and of the functions, as the suites record them
const PROJECT_QUERIES: Shape[] = [
  S('social_posts', [['visibility', '==']], [['createdAtMs', 'desc']]),
  S('social_posts', [['authorId', '==']], [['createdAtMs', 'desc']]),
  S('social_posts', [['visibility', '=='], ['authorId', 'in']], [['createdAtMs', 'desc']]),
  S('rel_bonds', [['members', 'array-contains'], ['uidB', '==']]),
  S('rel_gift_proposals', [['toUid', '=='], ['status', '==']], [['atMs', 'desc']]),
  S('ring_proposals', [['toUid', '=='], ['status', '==']], [['atMs', 'desc']]),
  S('rel_gift_proposals', [['status', '=='], ['expireAtMs', '<']]),
  S('gift_ledger', [['bxh.day', '==']], [['__name__', 'asc']]),
  S('match_waiting', [['mode', '=='], ['status', '==']]),
  S('lixi_sessions', [['settled', '=='], ['expireAtMs', '<']]),
];
// the collection-group queries, served by the file's field overrides (a staff ban finding the rooms of the banned)
const GROUP_QUERIES: Shape[] = [CG(S('seats', [['userId', '==']])), CG(S('presence', [['numericId', '==']]))];

describe("firestore.indexes.json against the project's queries", () => {
  it('serves every one, and fails with any one index taken out', () => {
    const indexes = fileIndexes();
    expect(checkIndexes(PROJECT_QUERIES, indexes)).toEqual({ missing: [], unreadable: [] });
    expect(indexesNoShapeNeeds(PROJECT_QUERIES, indexes)).toEqual([]);
    for (let i = 0; i < indexes.length; i++) {
      const { missing } = checkIndexes(PROJECT_QUERIES, indexes.filter((_: unknown, j: number) => j !== i));
      expect(missing.map((m) => m.need)).toEqual([expect.objectContaining({ collectionGroup: indexes[i].collectionGroup })]);
    }
  });

  it('serves every collection-group query by a field override, and fails with any one taken out', () => {
    const overrides = fileOverrides();
    expect(checkIndexes(GROUP_QUERIES, [], overrides)).toEqual({ missing: [], unreadable: [] });
    expect(overrides).toHaveLength(GROUP_QUERIES.length);
    for (let i = 0; i < overrides.length; i++) {
      const { missing } = checkIndexes(GROUP_QUERIES, [], overrides.filter((_: unknown, j: number) => j !== i));
      expect(missing.map((m) => m.need)).toEqual([{ collectionGroup: overrides[i].collectionGroup, fieldPath: overrides[i].fieldPath, order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' }]);
    }
  });

  it('reads recorded shapes once each, with the files that asked for them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisko-shapes-'));
    try {
      const line = (site: string) => JSON.stringify({ source: 'app', site, ...PROJECT_QUERIES[0] });
      writeFileSync(join(dir, 'app-1-1.jsonl'), `${line('src/a.ts:1')}\n${line('src/b.ts:2')}\n`);
      writeFileSync(join(dir, 'functions-2.jsonl'), `${JSON.stringify({ source: 'functions', ...PROJECT_QUERIES[6] })}\n`);
      const shapes = readShapes(dir);
      expect(shapes.map((s) => [s.source, s.collection, s.sites])).toEqual([
        ['app', 'social_posts', ['src/a.ts:1', 'src/b.ts:2']],
        ['functions', 'rel_gift_proposals', []],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
