// Queries: equality filters, a range on one field, ordering on up to two fields and a limit.

import type { DocData, OrderBy, Query, Where, WhereOp } from './types';
import { invalid } from './errors';
import { validateCollPath } from './paths';
import { splitFieldPath, getField } from './fields';
import { canonicalJson, compareValues, isPlainObject, sameTypeClass, validateValue, valuesEqual } from './values';

export const WHERE_OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>='];
export const MAX_WHERE = 30;
export const MAX_ORDER_BY = 2;
export const MAX_LIMIT = 100_000;
const QUERY_KEYS = new Set(['coll', 'where', 'orderBy', 'limit']);

function isRangeOp(op: WhereOp): boolean {
  return op !== '==';
}

/** Throws DbError('invalid-argument') with a clear message unless q is a query this database answers. */
export function validateQuery(q: unknown): asserts q is Query {
  if (!isPlainObject(q)) throw invalid('A query must be a map {coll, where?, orderBy?, limit?}.');
  for (const k of Object.keys(q)) {
    if (!QUERY_KEYS.has(k) && q[k] !== undefined) throw invalid(`Unknown query part "${k.slice(0, 50)}".`);
  }
  validateCollPath(q['coll']);
  const where = q['where'];
  let rangeField: string | undefined;
  if (where !== undefined && where !== null) {
    if (!Array.isArray(where)) throw invalid('Query "where" must be a list of [field, op, value].');
    if (where.length > MAX_WHERE) throw invalid(`A query may have at most ${MAX_WHERE} filters.`);
    for (const w of where) {
      if (!Array.isArray(w) || w.length !== 3) throw invalid('Each filter must be [field, op, value].');
      const [field, op, value] = w as unknown[];
      splitFieldPath(field);
      if (typeof op !== 'string' || !(WHERE_OPS as readonly string[]).includes(op)) {
        throw invalid(`Unknown filter operator "${String(op).slice(0, 20)}"; use one of ${WHERE_OPS.join(' ')}.`);
      }
      if (value === undefined) throw invalid(`The filter on "${String(field)}" has no value.`);
      if (isPlainObject(value) && '$op' in value) throw invalid('Field operations cannot be used as filter values.');
      validateValue(value, `filter on ${String(field)}`, 1);
      if (isRangeOp(op as WhereOp)) {
        if (rangeField !== undefined && rangeField !== field) {
          throw invalid(`Range filters (<, <=, >, >=) may be used on one field only ("${rangeField}" and "${String(field)}").`);
        }
        rangeField = field as string;
      }
    }
  }
  const orderBy = q['orderBy'];
  if (orderBy !== undefined && orderBy !== null) {
    if (!Array.isArray(orderBy)) throw invalid('Query "orderBy" must be a list of [field, "asc" | "desc"].');
    if (orderBy.length > MAX_ORDER_BY) throw invalid(`A query may be ordered on at most ${MAX_ORDER_BY} fields.`);
    for (const o of orderBy) {
      if (!Array.isArray(o) || o.length < 1 || o.length > 2) throw invalid('Each ordering must be [field, "asc" | "desc"].');
      splitFieldPath(o[0]);
      if (o.length === 2 && o[1] !== 'asc' && o[1] !== 'desc') {
        throw invalid(`Unknown ordering direction "${String(o[1]).slice(0, 20)}"; use "asc" or "desc".`);
      }
    }
  }
  const limit = q['limit'];
  if (limit !== undefined && limit !== null) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0 || limit > MAX_LIMIT) {
      throw invalid(`Query "limit" must be a whole number from 0 to ${MAX_LIMIT}.`);
    }
  }
}

function whereOf(q: Query): Where[] {
  return q.where ?? [];
}

function orderOf(q: Query): OrderBy[] {
  return (q.orderBy ?? []).map((o) => [o[0], o[1] ?? 'asc'] as OrderBy);
}

function matchesWhere(v: unknown, op: WhereOp, target: unknown): boolean {
  if (v === undefined) return false;
  if (op === '==') return valuesEqual(v, target);
  // Range filters compare within one class of values: a number never matches a text bound.
  if (!sameTypeClass(v, target)) return false;
  const c = compareValues(v, target);
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
  return false;
}

/**
 * True when the document is part of the query's result before the limit: every filter holds and
 * every ordering field is present.
 */
export function matchesQuery(data: DocData, q: Query): boolean {
  for (const [field, op, value] of whereOf(q)) {
    if (!matchesWhere(getField(data, field), op, value)) return false;
  }
  for (const [field] of orderOf(q)) {
    if (getField(data, field) === undefined) return false;
  }
  return true;
}

export interface QueryEntry {
  id: string;
  data: DocData;
}

function cmpId(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Comparator of the query's result order: its orderings, then the document id. */
export function compareDocs(q: Query): (a: QueryEntry, b: QueryEntry) => number {
  const order = orderOf(q);
  return (a, b) => {
    for (const [field, dir] of order) {
      const c = compareValues(getField(a.data, field), getField(b.data, field));
      if (c !== 0) return dir === 'desc' ? -c : c;
    }
    return cmpId(a.id, b.id);
  };
}

/** Filters, orders and limits entries; returns the matching entries themselves (not copies). */
export function runQuery<T extends QueryEntry>(entries: Iterable<T>, q: Query): T[] {
  const out: T[] = [];
  for (const e of entries) if (matchesQuery(e.data, q)) out.push(e);
  out.sort(compareDocs(q));
  if (q.limit !== undefined && q.limit !== null && out.length > q.limit) out.length = q.limit;
  return out;
}

/** Canonical text of a query: equal queries (filters in any order) give the same text. */
export function queryKey(q: Query): string {
  const where = whereOf(q)
    .map((w) => canonicalJson([w[0], w[1], w[2]]))
    .sort();
  return canonicalJson({
    coll: q.coll,
    where,
    orderBy: orderOf(q),
    limit: q.limit ?? null,
  });
}

/** Values of the equality filters of a query, by field (the last one wins on repeats). */
export function equalityFilters(q: Query): Map<string, unknown> {
  const m = new Map<string, unknown>();
  for (const [f, op, v] of whereOf(q)) if (op === '==') m.set(f, v);
  return m;
}
