// With BRISKO_QUERY_SHAPES set (npm test sets it for the emulators it starts), each query the functions
// run is written to that folder for the index check (scripts/check-indexes.mjs): every query of the
// Admin SDK builds its request through Query.toProto, whose structured query names the collection, the
// filters and the order. Unset (production): nothing is touched.
import { appendFileSync, mkdirSync } from 'node:fs';
import { Query } from 'firebase-admin/firestore';

interface FieldFilter { field?: { fieldPath?: string }; op?: string }
interface Filter { fieldFilter?: FieldFilter; unaryFilter?: { field?: { fieldPath?: string }; op?: string }; compositeFilter?: { filters?: Filter[] } }
interface StructuredQuery {
  from?: { collectionId?: string; allDescendants?: boolean }[];
  where?: Filter;
  orderBy?: { field?: { fieldPath?: string }; direction?: string }[];
}

const OPS: Record<string, string> = {
  EQUAL: '==',
  NOT_EQUAL: '!=',
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
  IN: 'in',
  NOT_IN: 'not-in',
  ARRAY_CONTAINS: 'array-contains',
  ARRAY_CONTAINS_ANY: 'array-contains-any',
  IS_NULL: '==',
  IS_NAN: '==',
  IS_NOT_NULL: '!=',
  IS_NOT_NAN: '!=',
};

function filtersOf(f: Filter | undefined): { field: string; op: string }[] {
  if (!f) return [];
  if (f.compositeFilter) return (f.compositeFilter.filters ?? []).flatMap(filtersOf);
  const one = f.fieldFilter ?? f.unaryFilter;
  return one ? [{ field: one.field?.fieldPath ?? '?', op: OPS[one.op ?? ''] ?? `unknown:${one.op}` }] : [];
}

/** The shape of a structured query as the index check reads it. */
export function shapeOfStructuredQuery(sq: StructuredQuery): Record<string, unknown> {
  const from = sq.from?.[0] ?? {};
  return {
    source: 'functions',
    collection: from.collectionId ?? '?',
    scope: from.allDescendants ? 'COLLECTION_GROUP' : 'COLLECTION',
    filters: filtersOf(sq.where),
    orders: (sq.orderBy ?? []).map((o) => ({ field: o.field?.fieldPath ?? '?', dir: o.direction === 'DESCENDING' ? 'desc' : 'asc' })),
  };
}

const dir = process.env.BRISKO_QUERY_SHAPES;
if (dir) {
  mkdirSync(dir, { recursive: true });
  const file = `${dir}/functions-${process.pid}.jsonl`;
  const proto = Query.prototype as unknown as { toProto: (...a: unknown[]) => { structuredQuery?: StructuredQuery } };
  const toProto = proto.toProto;
  proto.toProto = function (this: unknown, ...args: unknown[]) {
    const out = toProto.apply(this, args);
    try {
      appendFileSync(file, `${JSON.stringify(out.structuredQuery ? shapeOfStructuredQuery(out.structuredQuery) : { source: 'functions', unreadable: true })}\n`);
    } catch {
      // a record lost is a shape the check does not see; the query itself runs on
    }
    return out;
  };
}
