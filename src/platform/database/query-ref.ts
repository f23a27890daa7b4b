import type { OrderBy, Query, Where, WhereOp } from '../../shared/db';
import { toWire } from './wire-values';

/**
 * A query under construction: `db.query('tables').where('UID_RESTAURANT', '==', id).orderBy('name')`.
 * Each step returns a new QueryRef; `toQuery()` gives the plain query.
 */
export class QueryRef {
  constructor(
    readonly coll: string,
    private readonly wheres: readonly Where[] = [],
    private readonly orders: readonly OrderBy[] = [],
    private readonly max?: number,
  ) {}

  where(field: string, op: WhereOp, value: unknown): QueryRef {
    return new QueryRef(this.coll, [...this.wheres, [field, op, toWire(value)]], this.orders, this.max);
  }

  orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): QueryRef {
    return new QueryRef(this.coll, this.wheres, [...this.orders, [field, dir]], this.max);
  }

  limit(n: number): QueryRef {
    return new QueryRef(this.coll, this.wheres, this.orders, n);
  }

  toQuery(): Query {
    const q: Query = { coll: this.coll };
    if (this.wheres.length) q.where = this.wheres.map((w) => [w[0], w[1], w[2]] as Where);
    if (this.orders.length) q.orderBy = this.orders.map((o) => [o[0], o[1]] as OrderBy);
    if (this.max !== undefined) q.limit = this.max;
    return q;
  }
}

/** A plain query from a QueryRef or a query (values in their stored form). */
export function asQuery(q: QueryRef | Query): Query {
  if (q instanceof QueryRef) return q.toQuery();
  const out: Query = { coll: q.coll };
  if (q.where) out.where = q.where.map((w) => [w[0], w[1], toWire(w[2])] as Where);
  if (q.orderBy) out.orderBy = q.orderBy.map((o) => [o[0], o[1] ?? 'asc'] as OrderBy);
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}
