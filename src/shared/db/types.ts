// Shapes shared by the app's database client and the server. Pure types: no imports.

export type DocData = { [field: string]: unknown };

export type WhereOp = '==' | '<' | '<=' | '>' | '>=';
export type Where = [field: string, op: WhereOp, value: unknown];
export type OrderBy = [field: string, dir: 'asc' | 'desc'];

export interface Query {
  /** Collection path: 'tables' or 'restaurants/ID/zip_codes'. */
  coll: string;
  where?: Where[];
  orderBy?: OrderBy[];
  limit?: number;
}

export type Write =
  | { kind: 'set'; path: string; data: DocData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

/** Field transforms, usable as values inside set/update data. */
export type FieldOp =
  | { $op: 'inc'; by: number }
  | { $op: 'delete' }
  | { $op: 'serverTime' }
  | { $op: 'append'; value: unknown; start?: number; key?: string; order?: string }
  | { $op: 'entries'; id: string; add?: unknown[]; remove?: string[]; order?: string; base?: number; start?: number }
  | { $op: 'entry'; id: string; value: string; key?: string; set: Record<string, unknown> }
  | { $op: 'copy'; from: string; field: string }
  /** On a numbered map or a list of maps: the entries whose `field` is one of `in` get `set`'s fields, or go (`remove`). */
  | { $op: 'patch'; field: string; in: (string | number)[]; set?: Record<string, unknown>; remove?: boolean; unless?: Record<string, string | number | boolean | null | (string | number | boolean | null)[]> };

/** What a committed write answers: the keys its appends took and the values its copies wrote, by field path. */
export interface WriteResult {
  appended?: Record<string, string>;
  copied?: Record<string, unknown>;
}

export interface TimestampValue {
  seconds: number;
  nanoseconds: number;
}

export type ChangeType = 'added' | 'modified' | 'removed';
export interface DocChange {
  type: ChangeType;
  UID: string;
}

export interface ErrorInfo {
  code: string;
  message: string;
}
