// Values, field paths, mutations and query evaluation of the in-memory engine, with Firestore's rules.
import { DbError, fieldPathSegments, type DocData, type Query, type QueryConstraint, type WhereOp } from './db';
import { FieldValue, FsTimestamp, isFieldValue, isPlainObject } from './field-values';

/** Deep copy of a stored value (stored values are never mutated in place). */
export function cloneValue<T>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (isPlainObject(v)) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) o[k] = cloneValue(x);
    return o as T;
  }
  if (v instanceof FsTimestamp) return new FsTimestamp(v.seconds, v.nanoseconds) as T;
  if (v instanceof Uint8Array) return new Uint8Array(v) as T;
  return v;
}

function bad(msg: string): never {
  throw new DbError('invalid-argument', msg);
}

const RESERVED_NAME = /^__.*__$/;
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** A field name as the SDK takes it in written data: not empty, not shaped like `__x__`. */
function checkFieldName(name: string, where: string): void {
  if (name.length === 0) bad(`Document fields must not be empty (found in field ${where})`);
  if (RESERVED_NAME.test(name)) bad(`Document fields cannot begin and end with "__" (found in field ${where})`);
}

function checkTimestamp(t: FsTimestamp, where: string): FsTimestamp {
  if (!Number.isInteger(t.nanoseconds) || t.nanoseconds < 0 || t.nanoseconds >= 1e9) {
    bad(`Timestamp nanoseconds out of range: ${t.nanoseconds} (found in field ${where})`);
  }
  if (t.seconds < MIN_SECONDS || t.seconds > MAX_SECONDS) bad(`Timestamp seconds out of range: ${t.seconds} (found in field ${where})`);
  // the SDK keeps a written timestamp to the microsecond, in its own pending view too
  return new FsTimestamp(t.seconds, t.nanoseconds - (t.nanoseconds % 1000));
}

/** Validates and copies one written value; sentinels are kept for the mutation to apply. */
function normalizeValue(v: unknown, where: string, inArray: boolean): unknown {
  if (v === undefined) bad(`Unsupported field value: undefined (found in field ${where})`);
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (isFieldValue(v)) {
    if (inArray) bad(`FieldValue.${v.kind}() is not supported inside arrays (found in field ${where})`);
    if (v.kind === 'arrayUnion' || v.kind === 'arrayRemove') {
      (v.operand as unknown[]).forEach((x) => normalizeValue(x, where, true));
    }
    return v;
  }
  if (v instanceof FsTimestamp) return checkTimestamp(v, where);
  // an Invalid Date is stored as the epoch, as the SDK stores it
  if (v instanceof Date) return checkTimestamp(Number.isNaN(v.getTime()) ? new FsTimestamp(0, 0) : FsTimestamp.fromMillis(v.getTime()), where);
  if (v instanceof Uint8Array) return new Uint8Array(v);
  if (Array.isArray(v)) {
    if (inArray) bad(`Nested arrays are not supported (found in field ${where})`);
    return v.map((x) => normalizeValue(x, where, true));
  }
  if (isPlainObject(v)) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const at = where ? `${where}.${k}` : k;
      checkFieldName(k, at);
      o[k] = normalizeValue(x, at, false);
    }
    return o;
  }
  return bad(`Unsupported field value: ${typeof v} (found in field ${where})`);
}

export type FieldWrite = readonly [segments: readonly string[], value: unknown];

export type Mutation =
  | { readonly kind: 'set'; readonly path: string; readonly fields: readonly FieldWrite[] }
  | { readonly kind: 'merge'; readonly path: string; readonly fields: readonly FieldWrite[] }
  | { readonly kind: 'update'; readonly path: string; readonly fields: readonly FieldWrite[] }
  | { readonly kind: 'delete'; readonly path: string };

function leaves(obj: Record<string, unknown>, prefix: string[], out: FieldWrite[]): void {
  for (const [k, v] of Object.entries(obj)) {
    const segs = [...prefix, k];
    if (isPlainObject(v) && Object.keys(v).length > 0) leaves(v, segs, out);
    else out.push([segs, v]);
  }
}

function assertData(data: unknown, op: string): asserts data is DocData {
  if (!isPlainObject(data)) bad(`${op}() called with invalid data: not an object`);
}

export function setMutation(path: string, data: DocData, merge: boolean): Mutation {
  assertData(data, 'set');
  const norm = normalizeValue(data, '', false) as DocData;
  const fields: FieldWrite[] = [];
  leaves(norm, [], fields);
  if (!merge) {
    for (const [segs, v] of fields) {
      if (isFieldValue(v) && v.kind === 'deleteField') {
        bad(`deleteField() can only be used with update() and set() with {merge:true} (found in field ${segs.join('.')})`);
      }
    }
  }
  return { kind: merge ? 'merge' : 'set', path, fields };
}

/** A map value with its sentinels taken out, and each sentinel with its path below the map. */
function splitSentinels(v: Record<string, unknown>, prefix: readonly string[], where: string, out: FieldWrite[]): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    const segs = [...prefix, k];
    if (isFieldValue(x)) {
      if (x.kind === 'deleteField') bad(`deleteField() can only appear at the top level of your update data (found in field ${where}.${k})`);
      out.push([segs, x]);
    } else if (isPlainObject(x)) {
      o[k] = splitSentinels(x, segs, `${where}.${k}`, out);
    } else {
      o[k] = x;
    }
  }
  return o;
}

/**
 * Each key is a dotted field path whose value replaces that field; sentinels nested in a map value
 * still act at their own place, as the SDK's transforms do. An empty update is a valid write.
 */
export function updateMutation(path: string, data: DocData): Mutation {
  assertData(data, 'update');
  const fields: FieldWrite[] = [];
  for (const [key, raw] of Object.entries(data)) {
    const segs = fieldPathSegments(key, 'updateDoc');
    for (const seg of segs) checkFieldName(seg, key);
    const v = normalizeValue(raw, key, false);
    if (isPlainObject(v)) {
      const transforms: FieldWrite[] = [];
      fields.push([segs, splitSentinels(v, segs, key, transforms)], ...transforms);
    } else {
      fields.push([segs, v]);
    }
  }
  return { kind: 'update', path, fields };
}

export function getField(data: DocData | null | undefined, field: string | readonly string[]): unknown {
  const segs = typeof field === 'string' ? fieldPathSegments(field, 'DocumentSnapshot.get') : field;
  let cur: unknown = data ?? undefined;
  for (const s of segs) {
    if (!isPlainObject(cur)) return undefined;
    cur = cur[s];
  }
  return cur;
}

function setAt(doc: Record<string, unknown>, segs: readonly string[], value: unknown): void {
  let cur = doc;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    if (isPlainObject(next)) {
      cur = next;
    } else {
      const fresh: Record<string, unknown> = {};
      cur[segs[i]] = fresh;
      cur = fresh;
    }
  }
  cur[segs[segs.length - 1]] = value;
}

function deleteAt(doc: Record<string, unknown>, segs: readonly string[]): void {
  let cur: unknown = doc;
  for (let i = 0; i < segs.length - 1; i++) {
    if (!isPlainObject(cur)) return;
    cur = cur[segs[i]];
  }
  if (isPlainObject(cur)) delete cur[segs[segs.length - 1]];
}

function uniqueInto(base: unknown[], items: unknown[]): unknown[] {
  const out = [...base];
  for (const x of items) if (!out.some((y) => valuesEqual(x, y))) out.push(cloneValue(x));
  return out;
}

function applyFieldValue(doc: Record<string, unknown>, segs: readonly string[], fv: FieldValue, serverTime: FsTimestamp | null) {
  const cur = getField(doc, segs);
  switch (fv.kind) {
    case 'deleteField':
      deleteAt(doc, segs);
      return;
    case 'serverTimestamp':
      setAt(doc, segs, serverTime ? cloneValue(serverTime) : null);
      return;
    case 'increment': {
      const n = fv.operand as number;
      setAt(doc, segs, typeof cur === 'number' ? cur + n : n);
      return;
    }
    case 'arrayUnion':
      setAt(doc, segs, uniqueInto(Array.isArray(cur) ? cur : [], fv.operand as unknown[]));
      return;
    case 'arrayRemove': {
      const items = fv.operand as unknown[];
      setAt(doc, segs, Array.isArray(cur) ? cur.filter((x) => !items.some((y) => valuesEqual(x, y))) : []);
      return;
    }
  }
}

/**
 * Applies one mutation to a document state (null = missing). serverTime is null for the local
 * (latency-compensated) view, where serverTimestamp() reads as null.
 * Returns undefined when the mutation does not apply (update of a missing document).
 */
export function applyMutation(base: DocData | null, m: Mutation, serverTime: FsTimestamp | null): DocData | null | undefined {
  if (m.kind === 'delete') return null;
  if (m.kind === 'update' && base === null) return undefined;
  const doc: Record<string, unknown> = m.kind === 'set' || base === null ? {} : cloneValue(base);
  for (const [segs, v] of m.fields) {
    if (isFieldValue(v)) applyFieldValue(doc, segs, v, serverTime);
    else setAt(doc, segs, cloneValue(v));
  }
  return doc;
}

/**
 * What the writer's cache holds once the server acknowledged its write on a cached document no
 * listener watches: its own mutations applied to what it had, with the server's results for the
 * increments and server timestamps (array unions and removals are worked out on the device, as the
 * server sends no result for them). Other devices' changes stay out until a read or a listener brings them.
 */
export function ackedDoc(base: DocData | null, mutations: readonly Mutation[], server: DocData | null): DocData | null {
  let doc = base;
  for (const m of mutations) {
    const after = applyMutation(doc, m, null);
    if (after === undefined) continue; // refused by the server; the ack would not have come
    if (after !== null && server !== null && m.kind !== 'delete') {
      for (const [segs, v] of m.fields) {
        if (isFieldValue(v) && (v.kind === 'increment' || v.kind === 'serverTimestamp')) setAt(after, segs, cloneValue(getField(server, segs)));
      }
    }
    doc = after;
  }
  return doc;
}

// ---- ordering and equality (Firestore's type order) ----

function typeOrder(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof FsTimestamp) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof Uint8Array) return 5;
  if (Array.isArray(v)) return 9;
  if (isPlainObject(v)) return 10;
  return 11;
}

function cmpNum(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Code-point order, which is the UTF-8 byte order the server uses. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) {
      const ha = a.charCodeAt(i);
      const hb = b.charCodeAt(i);
      // surrogates (astral code points) sort above all BMP characters
      const sa = ha >= 0xd800 && ha <= 0xdfff;
      const sb = hb >= 0xd800 && hb <= 0xdfff;
      if (sa !== sb) return sa ? 1 : -1;
      return ca < cb ? -1 : 1;
    }
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return cmpNum(a as number, b as number);
    case 3: {
      const x = a as FsTimestamp;
      const y = b as FsTimestamp;
      return cmpNum(x.seconds, y.seconds) || cmpNum(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Uint8Array;
      const y = b as Uint8Array;
      for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
      return cmpNum(x.length, y.length);
    }
    case 9: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return cmpNum(x.length, y.length);
    }
    case 10: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return cmpNum(kx.length, ky.length);
    }
    default:
      return 0;
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  if (ta === 2) return Number.isNaN(a as number) && Number.isNaN(b as number);
  if (ta === 9) {
    const x = a as unknown[];
    const y = b as unknown[];
    return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
  }
  if (ta === 10) {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    const kx = Object.keys(x);
    return kx.length === Object.keys(y).length && kx.every((k) => k in y && valuesEqual(x[k], y[k]));
  }
  return compareValues(a, b) === 0 && ta !== 11;
}

// ---- queries ----

export interface QueryDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocData;
}

function matchesWhere(v: unknown, op: WhereOp, operand: unknown): boolean {
  if (v === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(v, operand);
    case '!=':
      return v !== null && !valuesEqual(v, operand);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(v) !== typeOrder(operand)) return false;
      if (typeof v === 'number' && (Number.isNaN(v) || Number.isNaN(operand as number))) return false;
      const c = compareValues(v, operand);
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return (operand as unknown[]).some((x) => valuesEqual(v, x));
    case 'not-in':
      if ((operand as unknown[]).some((x) => x === null)) return false;
      return v !== null && !(operand as unknown[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, operand));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (operand as unknown[]).some((y) => valuesEqual(x, y)));
  }
}

const INEQUALITY: readonly WhereOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];

/** A field a query reads, its path split once (null: the document's id). */
type FieldSegs = readonly string[] | null;

export interface QueryPlan {
  readonly wheres: readonly (Extract<QueryConstraint, { type: 'where' }> & { readonly segs: FieldSegs })[];
  readonly orders: readonly { field: string; dir: 'asc' | 'desc'; readonly segs: FieldSegs }[];
  readonly limit: { n: number; last: boolean } | null;
}

const DOC_ID_FIELD = '__name__';

function segsOf(field: string): FieldSegs {
  return field === DOC_ID_FIELD ? null : fieldPathSegments(field, 'where');
}

export function planQuery(q: Query): QueryPlan {
  const wheres: (Extract<QueryConstraint, { type: 'where' }> & { segs: FieldSegs })[] = [];
  const orders: { field: string; dir: 'asc' | 'desc'; segs: FieldSegs }[] = [];
  let lim: { n: number; last: boolean } | null = null;
  for (const c of q.constraints) {
    if (c.type === 'where') {
      if (c.value === undefined) bad(`Function where() called with invalid data. Unsupported field value: undefined`);
      wheres.push({ ...c, segs: segsOf(c.field) });
    } else if (c.type === 'orderBy') orders.push({ field: c.field, dir: c.dir, segs: segsOf(c.field) });
    else lim = { n: c.n, last: c.type === 'limitToLast' };
  }
  // inequality fields not ordered explicitly are ordered after the explicit ones, like the server
  const lastDir = orders.length > 0 ? orders[orders.length - 1].dir : 'asc';
  const implicit = [...new Set(wheres.filter((w) => INEQUALITY.includes(w.op)).map((w) => w.field))]
    .filter((f) => !orders.some((o) => o.field === f))
    .sort(compareStrings);
  for (const f of implicit) orders.push({ field: f, dir: lastDir, segs: segsOf(f) });
  return { wheres, orders, limit: lim };
}

/** What the server refuses in a query that the SDK lets through (sizes of lists, array filters). */
export function serverQueryError(plan: QueryPlan): DbError | null {
  let arrayFilters = 0;
  for (const w of plan.wheres) {
    const n = Array.isArray(w.value) ? w.value.length : 0;
    if ((w.op === 'in' || w.op === 'array-contains-any') && n > 30) {
      return new DbError('invalid-argument', `'${w.op === 'in' ? 'IN' : 'ARRAY_CONTAINS_ANY'}' supports up to 30 comparison values.`);
    }
    if (w.op === 'not-in' && n > 10) return new DbError('invalid-argument', "'NOT_IN' supports up to 10 comparison values.");
    if (w.op === 'array-contains' || w.op === 'array-contains-any') arrayFilters += 1;
  }
  if (arrayFilters > 1) return new DbError('failed-precondition', 'Only a single array-contains clause is allowed in a query');
  return null;
}

/** `__id<n>__` (n from 1, no leading zero) is the one `__x__` form the server takes as an id. */
const NUMERIC_ID = /^__id[1-9][0-9]{0,17}__$/;

/**
 * A document or collection path the server refuses: ids ".", "..", `__x__` (but `__id<n>__`), or, in a
 * write, over 1,500 bytes (a read of such an id answers that there is no such document).
 */
export function serverPathError(path: string, o: { read?: boolean } = {}): DbError | null {
  for (const seg of path.split('/')) {
    if (seg === '.' || seg === '..') return new DbError('invalid-argument', `Document name "${path}" contains a resource id "${seg}".`);
    if (RESERVED_NAME.test(seg) && !NUMERIC_ID.test(seg)) return new DbError('invalid-argument', `Resource id "${seg}" is invalid because it is reserved.`);
    if (!o.read && utf8Bytes(seg) > 1500) return new DbError('invalid-argument', 'The key path element name is longer than 1500 bytes.');
  }
  return null;
}

/** The largest document the server stores, in its own measure of stored size. */
export const MAX_DOC_BYTES = 1_048_576;

/**
 * The string's length in UTF-8 as an encoder writes it (a lone surrogate as U+FFFD, 3 bytes), counted
 * without encoding it: every write measures each of its strings.
 */
export function utf8Bytes(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function valueBytes(v: unknown): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof FsTimestamp) return 8;
  if (typeof v === 'string') return utf8Bytes(v) + 1;
  if (v instanceof Uint8Array) return v.length;
  if (Array.isArray(v)) return v.reduce((n: number, x) => n + valueBytes(x), 0);
  if (isPlainObject(v)) return Object.entries(v).reduce((n, [k, x]) => n + utf8Bytes(k) + 1 + valueBytes(x), 0);
  return 0;
}

/** A document the server refuses as too large: name, field names and values, plus 32 bytes. */
export function docSizeError(path: string, data: DocData): DbError | null {
  const name = path.split('/').reduce((n, seg) => n + utf8Bytes(seg) + 1, 16);
  const size = name + valueBytes(data) + 32;
  if (size <= MAX_DOC_BYTES) return null;
  return new DbError('invalid-argument', `Document "${path}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOC_BYTES} bytes.`);
}

/** What the server refuses of a request on these paths (and this query). */
export function refusedByServer(paths: readonly string[], plan?: QueryPlan): DbError | null {
  for (const p of paths) {
    const e = serverPathError(p, { read: true });
    if (e) return e;
  }
  return plan ? serverQueryError(plan) : null;
}

/** The server keeps timestamps to the microsecond, and whole seconds (a fractional one is cut). */
export function toServerPrecision<T>(v: T): T {
  if (v instanceof FsTimestamp) return new FsTimestamp(Math.trunc(v.seconds), v.nanoseconds - (v.nanoseconds % 1000)) as T;
  if (Array.isArray(v)) return v.map(toServerPrecision) as T;
  if (isPlainObject(v)) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) o[k] = toServerPrecision(x);
    return o as T;
  }
  return v;
}

/** The field a filter or order reads; `__name__` (null segments) is the document's id. */
function queryField(d: QueryDoc, segs: FieldSegs): unknown {
  return segs === null ? d.id : getField(d.data, segs);
}

export function matchesFilters(plan: QueryPlan, d: QueryDoc): boolean {
  for (const w of plan.wheres) if (!matchesWhere(queryField(d, w.segs), w.op, w.value)) return false;
  for (const o of plan.orders) if (queryField(d, o.segs) === undefined) return false;
  return true;
}

export function queryComparator(plan: QueryPlan): (a: QueryDoc, b: QueryDoc) => number {
  const lastDir = plan.orders.length > 0 ? plan.orders[plan.orders.length - 1].dir : 'asc';
  return (a, b) => {
    for (const o of plan.orders) {
      const c = compareValues(queryField(a, o.segs), queryField(b, o.segs));
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    const c = compareStrings(a.id, b.id);
    return lastDir === 'asc' ? c : -c;
  };
}

/** Filters, sorts and limits docs of one collection. */
export function runQuery<T extends QueryDoc>(plan: QueryPlan, docs: Iterable<T>): T[] {
  const out: T[] = [];
  for (const d of docs) if (matchesFilters(plan, d)) out.push(d);
  out.sort(queryComparator(plan));
  if (plan.limit) {
    const n = Math.max(0, plan.limit.n);
    return plan.limit.last ? out.slice(Math.max(0, out.length - n)) : out.slice(0, n);
  }
  return out;
}
