import type { DocData, Write } from '../../../src/shared/db/types';
import { validateDocPath } from '../../../src/shared/db/paths';
import type { StoredDoc } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
import { DIRECTORY_COLL } from '../backend/ads';

// The sponsored-supplier directory is kept by the operator, outside the app: a JSON file of
// suppliers with their catalogues, loaded into `ads_providers` by `npm run ads:load -- file.json`.
// Only the listed fields are taken, each checked; the directory then holds exactly the file.

export const MAX_DIRECTORY_ENTRIES = 2000;
export const MAX_CATALOGUE_ELEMENTS = 5000;
const TEXT_FIELDS = ['name', 'description', 'nif', 'email', 'phone', 'address', 'web', 'contact_name', 'country', 'province', 'state', 'city'] as const;
const PICTURE_FIELDS = ['logo', 'image'] as const;
const ELEMENT_TEXT_FIELDS = ['name', 'measurement', 'reference', 'description'] as const;
const MAX_TEXT = 1000;

export class DirectoryError extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(where: string, v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') throw new DirectoryError(`${where} must be a text.`);
  if (v.length > MAX_TEXT) throw new DirectoryError(`${where} is longer than ${MAX_TEXT} characters.`);
  return v;
}

function picture(where: string, v: unknown): string | undefined {
  const t = text(where, v);
  if (t === undefined || t === '') return t;
  if (!/^https:\/\/[^\s"'<>]+$/i.test(t)) throw new DirectoryError(`${where} must be an https address.`);
  return t;
}

function id(where: string, v: unknown): string {
  if (typeof v !== 'string') throw new DirectoryError(`${where} needs an "id" (letters, digits, "_", "-", ".").`);
  try {
    validateDocPath(`${DIRECTORY_COLL}/${v}`);
  } catch {
    throw new DirectoryError(`${where}: "${v.slice(0, 40)}" is not a valid id.`);
  }
  return v;
}

/** The writes that make the directory hold exactly the entries of the file; throws on any bad entry. */
export function directoryWrites(store: Reader, file: unknown): Write[] {
  if (!Array.isArray(file)) throw new DirectoryError('The directory file must hold a list of suppliers.');
  if (file.length > MAX_DIRECTORY_ENTRIES) throw new DirectoryError(`A directory holds at most ${MAX_DIRECTORY_ENTRIES} suppliers.`);
  const writes: Write[] = [];
  const keep = new Set<string>();
  file.forEach((entry, i) => {
    const where = `Supplier ${i + 1}`;
    if (!isObject(entry)) throw new DirectoryError(`${where} is not an object.`);
    const uid = id(where, entry['id']);
    if (keep.has(uid)) throw new DirectoryError(`${where}: the id "${uid}" is used twice.`);
    keep.add(uid);
    const data: DocData = {};
    for (const f of TEXT_FIELDS) {
      const v = text(`${where}, ${f}`, entry[f]);
      if (v !== undefined) data[f] = v;
    }
    for (const f of PICTURE_FIELDS) {
      const v = picture(`${where}, ${f}`, entry[f]);
      if (v !== undefined) data[f] = v;
    }
    if (typeof data['name'] !== 'string' || data['name'].trim() === '') throw new DirectoryError(`${where} has no name.`);
    data['active'] = entry['active'] !== false;
    writes.push({ kind: 'set', path: `${DIRECTORY_COLL}/${uid}`, data });
    const products = entry['products'] ?? [];
    if (!Array.isArray(products) || products.length > MAX_CATALOGUE_ELEMENTS) {
      throw new DirectoryError(`${where}: "products" must be a list of at most ${MAX_CATALOGUE_ELEMENTS} elements.`);
    }
    const keepElements = new Set<string>();
    products.forEach((p, j) => {
      const at = `${where}, product ${j + 1}`;
      if (!isObject(p)) throw new DirectoryError(`${at} is not an object.`);
      const pid = id(at, p['id']);
      keepElements.add(pid);
      const el: DocData = {};
      for (const f of ELEMENT_TEXT_FIELDS) {
        const v = text(`${at}, ${f}`, p[f]);
        if (v !== undefined) el[f] = v;
      }
      if (typeof el['name'] !== 'string' || el['name'].trim() === '') throw new DirectoryError(`${at} has no name.`);
      const price = p['price'] === undefined ? 0 : Number(p['price']);
      if (!Number.isFinite(price) || price < 0) throw new DirectoryError(`${at}: the price must be a number of 0 or more.`);
      el['price'] = Math.round(price * 100) / 100;
      if (Array.isArray(p['tags'])) el['tags'] = p['tags'].filter((t): t is string => typeof t === 'string').map((t) => t.slice(0, 100));
      writes.push({ kind: 'set', path: `${DIRECTORY_COLL}/${uid}/products/${pid}`, data: el });
    });
    for (const old of store.query({ coll: `${DIRECTORY_COLL}/${uid}/products` })) {
      if (!keepElements.has(old.id)) writes.push({ kind: 'delete', path: old.path });
    }
  });
  for (const old of store.query({ coll: DIRECTORY_COLL })) {
    if (keep.has(old.id)) continue;
    for (const p of store.query({ coll: `${DIRECTORY_COLL}/${old.id}/products` })) writes.push({ kind: 'delete', path: p.path });
    writes.push({ kind: 'delete', path: old.path });
  }
  return writes;
}

/**
 * The same, on the server's database: the directory and the catalogues the file and the stored
 * directory name are read first, then the file is checked against them.
 */
export async function directoryWritesIn(db: AsyncDocStore, file: unknown): Promise<Write[]> {
  const stored = await db.query({ coll: DIRECTORY_COLL });
  const named = new Set(stored.map((d) => d.id));
  if (Array.isArray(file) && file.length <= MAX_DIRECTORY_ENTRIES) {
    for (const entry of file) {
      const uid = isObject(entry) ? entry['id'] : undefined;
      if (typeof uid !== 'string') continue;
      try {
        validateDocPath(`${DIRECTORY_COLL}/${uid}`);
        named.add(uid);
      } catch {
        // directoryWrites refuses it.
      }
    }
  }
  const catalogues = new Map<string, StoredDoc[]>();
  await Promise.all(
    [...named].map(async (uid) => {
      catalogues.set(`${DIRECTORY_COLL}/${uid}/products`, await db.query({ coll: `${DIRECTORY_COLL}/${uid}/products` }));
    }),
  );
  const read: Reader = {
    get: () => {
      throw new Error('The directory is read by its collections only.');
    },
    query: (q) => (q.coll === DIRECTORY_COLL ? stored : (catalogues.get(q.coll) ?? [])),
  };
  return directoryWrites(read, file);
}
