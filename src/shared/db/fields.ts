// Field paths inside documents ('a.b.c'); every change returns a copy and leaves its input alone.

import type { DocData } from './types';
import { invalid } from './errors';
import { isPlainObject, isValidFieldName } from './values';
import { noteCopy, noteKey } from './copies';

/** Splits a dotted field path and checks each part. */
export function splitFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('A field path must be a non-empty text.');
  const parts = path.split('.');
  for (const p of parts) {
    if (!isValidFieldName(p)) {
      throw invalid(`Invalid field path "${path.slice(0, 200)}": each part must be non-empty and not start with "$" or "__".`);
    }
  }
  return parts;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Value at a dotted path, or undefined when any part is missing. */
export function getField(doc: unknown, path: string | string[]): unknown {
  const parts = typeof path === 'string' ? path.split('.') : path;
  let cur: unknown = doc;
  for (const p of parts) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, p)) return undefined;
    cur = cur[p];
  }
  return cur;
}

/** True when the dotted path exists in the document. */
export function hasField(doc: unknown, path: string | string[]): boolean {
  return getField(doc, path) !== undefined;
}

/**
 * Copy of doc with the value at the path replaced; missing or non-map parents become maps.
 * Only the maps along the path are copied; other values are shared with the input.
 */
export function setField<T extends DocData>(doc: T, path: string | string[], value: unknown): T {
  const parts = typeof path === 'string' ? splitFieldPath(path) : path;
  return setAt(doc, parts, 0, value) as T;
}

function setAt(node: unknown, parts: string[], i: number, value: unknown): Record<string, unknown> {
  const isCopy = isPlainObject(node) || isMap(node);
  const copy: Record<string, unknown> = isCopy ? { ...(node as Record<string, unknown>) } : {};
  const k = parts[i]!;
  copy[k] = i === parts.length - 1 ? value : setAt(copy[k], parts, i + 1, value);
  if (isCopy) noteCopy(copy, node, k);
  return copy;
}

/** Copy of doc without the field at the path (unchanged copy when it is missing). */
export function deleteField<T extends DocData>(doc: T, path: string | string[]): T {
  const parts = typeof path === 'string' ? splitFieldPath(path) : path;
  if (getField(doc, parts) === undefined) return { ...doc };
  return deleteAt(doc, parts, 0) as T;
}

function deleteAt(node: Record<string, unknown>, parts: string[], i: number): Record<string, unknown> {
  const copy = { ...node };
  const k = parts[i]!;
  if (i === parts.length - 1) delete copy[k];
  else copy[k] = deleteAt(copy[k] as Record<string, unknown>, parts, i + 1);
  noteCopy(copy, node, k);
  return copy;
}

/**
 * setField for the many paths of one write: the maps copied along a path are the write's own
 * (`owned`), so a later path through them changes them in place instead of copying them again.
 * The input document and every map not in `owned` are left alone.
 */
export function setFieldOwned<T extends DocData>(doc: T, parts: string[], value: unknown, owned: Set<object>): T {
  return setOwnedAt(doc, parts, 0, value, owned) as T;
}

function setOwnedAt(node: unknown, parts: string[], i: number, value: unknown, owned: Set<object>): Record<string, unknown> {
  let map: Record<string, unknown>;
  const k = parts[i]!;
  if ((isPlainObject(node) || isMap(node)) && owned.has(node as object)) {
    map = node as Record<string, unknown>;
    noteKey(map, k);
  } else {
    const isCopy = isPlainObject(node) || isMap(node);
    map = isCopy ? { ...(node as Record<string, unknown>) } : {};
    owned.add(map);
    if (isCopy) noteCopy(map, node, k);
  }
  map[k] = i === parts.length - 1 ? value : setOwnedAt(map[k], parts, i + 1, value, owned);
  return map;
}

/** deleteField for the many paths of one write (see setFieldOwned). */
export function deleteFieldOwned<T extends DocData>(doc: T, parts: string[], owned: Set<object>): T {
  if (getField(doc, parts) === undefined) return doc;
  return deleteOwnedAt(doc, parts, 0, owned) as T;
}

function deleteOwnedAt(node: Record<string, unknown>, parts: string[], i: number, owned: Set<object>): Record<string, unknown> {
  let map = node;
  const k = parts[i]!;
  if (!owned.has(node)) {
    map = { ...node };
    owned.add(map);
    noteCopy(map, node, k);
  } else noteKey(map, k);
  if (i === parts.length - 1) delete map[k];
  else map[k] = deleteOwnedAt(map[k] as Record<string, unknown>, parts, i + 1, owned);
  return map;
}
