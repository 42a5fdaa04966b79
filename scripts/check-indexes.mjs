#!/usr/bin/env node
// The index check: every query shape the suites ran on the emulator (the app's data layer and the
// functions write them to BRISKO_QUERY_SHAPES) gets the composite index Firestore needs for it, and
// firestore.indexes.json must hold each one. The emulator runs any query without an index; production
// refuses one that lacks it ("The query requires an index").
//
// `node scripts/check-indexes.mjs <shapes folder>`: prints what is missing and exits 1 when anything is.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
export const INDEXES_FILE = join(root, 'firestore.indexes.json');

const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);
const INEQUALITY = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const KEY = '__name__';

/**
 * The composite index a query shape needs, or null when Firestore serves it from its automatic
 * single-field indexes: a query on one field (a filter, a range and an order on that field), equality
 * filters alone (merged), or equality filters with the document id order. Everything else needs one: the
 * equality fields and the array-contains field, then the order fields in their order (an inequality
 * field that is not ordered explicitly is ordered after the explicit ones, as Firestore orders it).
 * Throws on a shape it cannot read: a check that guessed would pass what production refuses.
 */
export function neededIndex(shape) {
  for (const f of shape.filters) {
    if (!EQUALITY.has(f.op) && !ARRAY.has(f.op) && !INEQUALITY.has(f.op)) throw new Error(`unknown operator ${f.op} in ${JSON.stringify(shape)}`);
  }
  const orders = shape.orders.map((o) => ({ field: o.field, dir: o.dir }));
  const last = orders.length > 0 ? orders[orders.length - 1].dir : 'asc';
  for (const f of shape.filters) {
    if (INEQUALITY.has(f.op) && !orders.some((o) => o.field === f.field)) orders.push({ field: f.field, dir: last });
  }
  // the document id orders every index last: it is no field of its own
  while (orders.length > 0 && orders[orders.length - 1].field === KEY) orders.pop();
  const ordered = new Set(orders.map((o) => o.field));
  const equality = [...new Set(shape.filters.filter((f) => EQUALITY.has(f.op) && !ordered.has(f.field)).map((f) => f.field))].sort();
  const array = [...new Set(shape.filters.filter((f) => ARRAY.has(f.op)).map((f) => f.field))];
  const fieldsUsed = new Set([...equality, ...array, ...ordered]);
  if (fieldsUsed.size <= 1 && orders.every((o) => o.field !== KEY)) return null;
  if (orders.length === 0 && array.length === 0) return null;
  return {
    collectionGroup: shape.collection,
    queryScope: shape.scope ?? 'COLLECTION',
    equalityCount: equality.length,
    fields: [
      ...equality.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' })),
      ...array.map((fieldPath) => ({ fieldPath, arrayConfig: 'CONTAINS' })),
      ...orders.map((o) => ({ fieldPath: o.field, order: o.dir === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
    ],
  };
}

/**
 * Whether `have` (an index of the file) serves `need`: the same collection and scope, the equality and
 * array fields first in any order, then the order fields exactly (Firestore reads a composite index in
 * its own direction only).
 */
export function serves(have, need) {
  if (have.collectionGroup !== need.collectionGroup || (have.queryScope ?? 'COLLECTION') !== need.queryScope) return false;
  const fields = have.fields.filter((f) => f.fieldPath !== KEY);
  if (fields.length !== need.fields.length) return false;
  const n = unorderedCount(need);
  const head = (list) => list.slice(0, n).map((f) => `${f.fieldPath}|${f.arrayConfig ?? 'value'}`).sort().join();
  const tail = (list) => list.slice(n).map((f) => `${f.fieldPath}|${f.order ?? f.arrayConfig}`).join();
  return head(fields) === head(need.fields) && tail(fields) === tail(need.fields);
}

/** The leading fields of a needed index whose order does not matter: the equality and array fields. */
function unorderedCount(need) {
  const firstOrdered = need.fields.findIndex((f, i) => !f.arrayConfig && i >= need.equalityCount);
  return firstOrdered < 0 ? need.fields.length : firstOrdered;
}

/** Each shape recorded in `dir` (JSON lines), the same shape once. */
export function readShapes(dir) {
  const out = new Map();
  if (!existsSync(dir)) return [];
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.jsonl')).sort()) {
    for (const line of readFileSync(join(dir, name), 'utf8').split('\n')) {
      if (!line.trim()) continue;
      const s = JSON.parse(line);
      const key = JSON.stringify([s.source, s.collection, s.scope, s.filters, s.orders]);
      if (!out.has(key)) out.set(key, { ...s, sites: new Set() });
      if (s.site) out.get(key).sites.add(s.site);
    }
  }
  return [...out.values()].map((s) => ({ ...s, sites: [...s.sites] }));
}

/**
 * The single-field indexes of a collection-group query that needs no composite one: Firestore builds
 * single-field indexes for one collection only, so each field a collection-group query filters or orders
 * on needs one of collection-group scope (a `fieldOverrides` entry of the file). Empty for any other query.
 */
export function neededFieldIndexes(shape) {
  if ((shape.scope ?? 'COLLECTION') !== 'COLLECTION_GROUP' || neededIndex(shape)) return [];
  const out = new Map();
  for (const f of shape.filters) {
    const mode = ARRAY.has(f.op) ? { arrayConfig: 'CONTAINS' } : { order: 'ASCENDING' };
    if (f.field !== KEY) out.set(`${f.field}|${mode.arrayConfig ?? mode.order}`, { collectionGroup: shape.collection, fieldPath: f.field, ...mode });
  }
  for (const o of shape.orders) {
    const mode = { order: o.dir === 'desc' ? 'DESCENDING' : 'ASCENDING' };
    if (o.field !== KEY) out.set(`${o.field}|${mode.order}`, { collectionGroup: shape.collection, fieldPath: o.field, ...mode });
  }
  return [...out.values()];
}

/** Whether the file's field overrides hold a collection-group index of that field in that mode. */
function overrideServes(overrides, need) {
  return overrides.some((o) => o.collectionGroup === need.collectionGroup && o.fieldPath === need.fieldPath
    && (o.indexes ?? []).some((i) => i.queryScope === 'COLLECTION_GROUP' && (need.arrayConfig ? i.arrayConfig === need.arrayConfig : i.order === need.order)));
}

/**
 * The check itself: answers the shapes whose index the file lacks (each with the index it needs: a
 * composite one of `indexes`, or a collection-group field index of `fieldOverrides`) and the shapes that
 * could not be read.
 */
export function checkIndexes(shapes, indexes, fieldOverrides = []) {
  const missing = [];
  const unreadable = [];
  for (const shape of shapes) {
    if (shape.unreadable) {
      unreadable.push(shape);
      continue;
    }
    let need;
    try {
      need = neededIndex(shape);
    } catch (e) {
      unreadable.push({ ...shape, error: String(e?.message ?? e) });
      continue;
    }
    if (need && !indexes.some((have) => serves(have, need))) {
      const { equalityCount: _n, ...index } = need;
      missing.push({ shape, need: index });
    }
    for (const field of neededFieldIndexes(shape)) if (!overrideServes(fieldOverrides, field)) missing.push({ shape, need: { ...field, queryScope: 'COLLECTION_GROUP' } });
  }
  return { missing, unreadable };
}

/** The indexes of the file no recorded shape needs: each of them taken out leaves the check passing. */
export function indexesNoShapeNeeds(shapes, indexes, fieldOverrides = []) {
  return indexes.filter((_, i) => checkIndexes(shapes, indexes.filter((__, j) => j !== i), fieldOverrides).missing.length === 0);
}

function main(dir) {
  const shapes = readShapes(dir);
  const file = JSON.parse(readFileSync(INDEXES_FILE, 'utf8'));
  const { missing, unreadable } = checkIndexes(shapes, file.indexes, file.fieldOverrides ?? []);
  const composite = shapes.filter((s) => !s.unreadable && neededIndexSafe(s)).length;
  console.log(`[indexes] ${shapes.length} query shapes recorded (${shapes.filter((s) => s.source === 'functions').length} from the functions), ${composite} need a composite index; firestore.indexes.json holds ${file.indexes.length}`);
  for (const u of unreadable) console.log(`[indexes] unreadable shape: ${JSON.stringify(u)}`);
  for (const { shape, need } of missing) {
    console.log(`[indexes] missing for ${shape.source} ${shape.collection} (${(shape.sites ?? []).slice(0, 3).join(', ') || 'a function'}): ${JSON.stringify(need)}`);
  }
  if (shapes.length === 0) console.log(`[indexes] no query shapes in ${dir}: the suites recorded nothing`);
  // each index of the file, taken out, must make the check fail: one that no query of the suites needs
  // is either dead or a query the suites never run
  const unneeded = indexesNoShapeNeeds(shapes, file.indexes, file.fieldOverrides ?? []);
  for (const i of unneeded) console.log(`[indexes] no recorded query needs ${JSON.stringify(i)}`);
  return missing.length === 0 && unreadable.length === 0 && shapes.length > 0 && unneeded.length === 0;
}

function neededIndexSafe(s) {
  try {
    return neededIndex(s);
  } catch {
    return null;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/check-indexes.mjs <folder of recorded query shapes>');
    process.exit(2);
  }
  process.exit(main(dir) ? 0 : 1);
}
