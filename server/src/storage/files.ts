import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import { AppError, type FileStore } from '../context';
import { newId } from '../../../src/shared/db/paths';
import { looksLikeToken, newSecretToken } from '../auth/tokens';
import { detectKind, KINDS } from './content';
import { sqliteSql, type SqlDb } from '../db/sql';
import { createTables } from './tables';

/** Folders a file may be stored in; a stored path is "folder/name". */
export const STORAGE_FOLDERS: string[] = [
  'logo',
  'restaurants',
  'dish',
  'product',
  'ingredient',
  'web/aboutus',
  'combo',
  'menu',
  'carta',
  'xls',
];

/** The folder whose files are spreadsheets; every other folder takes pictures. */
export const SHEET_FOLDER = 'xls';

const RESTAURANT_ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const STORED_NAME = new RegExp(`^[A-Za-z0-9_-]{1,64}\\.(${Object.keys(KINDS).join('|')})$`);

export function checkRestaurantId(id: unknown): string {
  if (typeof id !== 'string' || !RESTAURANT_ID.test(id) || id === '.' || id === '..') {
    throw new AppError('invalid-argument', 'The restaurant is missing or not valid.');
  }
  return id;
}

export function checkFolder(folder: unknown): string {
  if (typeof folder !== 'string' || !STORAGE_FOLDERS.includes(folder)) {
    throw new AppError('invalid-argument', `Files can only be stored in these folders: ${STORAGE_FOLDERS.join(', ')}.`);
  }
  return folder;
}

/** Splits a stored path into its folder and name; anything else is refused. */
export function parseStoredPath(p: unknown): { folder: string; name: string } {
  const bad = () => new AppError('invalid-argument', 'That is not the path of a stored file.');
  if (typeof p !== 'string' || p.length > 300) throw bad();
  const i = p.lastIndexOf('/');
  if (i <= 0) throw bad();
  const folder = p.slice(0, i);
  const name = p.slice(i + 1);
  if (!STORAGE_FOLDERS.includes(folder) || !STORED_NAME.test(name)) throw bad();
  return { folder, name };
}

export interface StoredFileInfo {
  token: string;
  restaurant: string;
  path: string;
  name: string;
  contentType: string;
  size: number;
}

interface FileRow {
  token: string;
  restaurant: string;
  path: string;
  content_type: string;
  size: number;
}

/** The file records' file in the data folder of one server. */
export const FILE_RECORDS_FILE = 'files.db';

const FILES_TABLE = `
  CREATE TABLE IF NOT EXISTS files (
    token TEXT PRIMARY KEY,
    restaurant TEXT NOT NULL,
    path TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size BIGINT NOT NULL,
    original_name TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (restaurant, path)
  )`;

/** Creates the file records' table unless it exists. */
export function createFileTables(db: SqlDb): Promise<void> {
  return createTables(db, 'files', [FILES_TABLE]);
}

/** The folder holding the stored files' bytes: FILES_DIR, or DATA_DIR/files. */
export function filesFolder(config: Pick<Config, 'dataDir' | 'filesDir'>): string {
  return config.filesDir || path.join(config.dataDir, 'files');
}

/**
 * Stored files: their bytes in a folder, <files folder>/<restaurant>/<folder>/<name>, and a table
 * of records holding each file's content type and its unguessable download token. One server keeps
 * the table in DATA_DIR/files.db; servers sharing a database keep it there, and the folder
 * (FILES_DIR) is then one that every server reaches, so a file uploaded through one server
 * downloads through any other.
 */
export class LocalFileStore implements FileStore {
  private constructor(
    private config: Config,
    private db: SqlDb,
    private root: string,
    /** Whether the table is this store's own (closed with it) rather than the shared database's. */
    private ownDb: boolean,
  ) {}

  /**
   * Opens the store: on `shared`, the records go to that database (which its opener closes);
   * otherwise to DATA_DIR/files.db.
   */
  static async open(config: Config, shared?: SqlDb): Promise<LocalFileStore> {
    const root = filesFolder(config);
    fs.mkdirSync(root, { recursive: true });
    // A download address the server answered with stays valid after a power loss (synced commits).
    const db = shared ?? sqliteSql(path.join(config.dataDir, FILE_RECORDS_FILE));
    try {
      await createFileTables(db);
    } catch (e) {
      if (!shared) await db.close();
      throw e;
    }
    return new LocalFileStore(config, db, root, !shared);
  }

  close(): void {
    if (this.ownDb) void this.db.close();
  }

  private diskPath(restaurant: string, folder: string, name: string): string {
    const p = path.join(this.root, restaurant, ...folder.split('/'), name);
    // The parts are checked already; this keeps every file inside the restaurant's own folder regardless.
    const base = path.join(this.root, restaurant) + path.sep;
    if (!p.startsWith(base)) throw new AppError('invalid-argument', 'That is not the path of a stored file.');
    return p;
  }

  async save(restaurantIn: string, folderIn: string, bytes: Buffer, originalName: string, allowed: 'picture' | 'sheet'): Promise<string> {
    const restaurant = checkRestaurantId(restaurantIn);
    const folder = checkFolder(folderIn);
    if (bytes.length > this.config.uploadMaxBytes) {
      throw new AppError('too-large', `The file is larger than ${Math.floor(this.config.uploadMaxBytes / 1024)} KiB.`);
    }
    if (bytes.length === 0) throw new AppError('invalid-argument', 'The file is empty.');
    const kind = detectKind(bytes);
    if (!kind || kind.family !== allowed) {
      throw new AppError(
        'invalid-argument',
        allowed === 'picture'
          ? 'Only PNG, JPEG, GIF and WebP pictures can be uploaded.'
          : 'Only Excel spreadsheets (.xlsx or .xls) can be uploaded.',
      );
    }
    const name = `${newId()}.${kind.ext}`;
    const stored = `${folder}/${name}`;
    const file = this.diskPath(restaurant, folder, name);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // The bytes are whole in the folder before any record names them.
    const tmp = `${file}.tmp`;
    await fs.promises.writeFile(tmp, bytes, { mode: 0o600 });
    await fs.promises.rename(tmp, file);
    try {
      await this.db.run(
        'INSERT INTO files (token, restaurant, path, content_type, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [newSecretToken(), restaurant, stored, kind.contentType, bytes.length, String(originalName ?? '').slice(0, 200), Date.now()],
      );
    } catch (e) {
      await fs.promises.rm(file, { force: true });
      throw e;
    }
    return stored;
  }

  async remove(restaurantIn: string, storedPath: string): Promise<void> {
    if (storedPath === '' || storedPath === undefined || storedPath === null) return;
    const restaurant = checkRestaurantId(restaurantIn);
    const { folder, name } = parseStoredPath(storedPath);
    await this.db.run('DELETE FROM files WHERE restaurant = ? AND path = ?', [restaurant, storedPath]);
    await fs.promises.rm(this.diskPath(restaurant, folder, name), { force: true });
  }

  async removeAll(restaurantIn: string): Promise<void> {
    const restaurant = checkRestaurantId(restaurantIn);
    await this.db.run('DELETE FROM files WHERE restaurant = ?', [restaurant]);
    await fs.promises.rm(path.join(this.root, restaurant), { recursive: true, force: true });
  }

  private row(restaurant: string, storedPath: string): Promise<FileRow | undefined> {
    return this.db.get<FileRow>('SELECT token, restaurant, path, content_type, size FROM files WHERE restaurant = ? AND path = ?', [
      restaurant,
      storedPath,
    ]);
  }

  /**
   * The download address of a stored file as a path of this server ("/files/<token>/<name>"): it
   * opens on whatever address the app or page was opened by (127.0.0.1, a LAN address, the public
   * one). What goes to guests outside a page of this server prefixes `PUBLIC_URL` itself.
   */
  async downloadPath(restaurantIn: string, storedPath: string): Promise<string> {
    const restaurant = checkRestaurantId(restaurantIn);
    const { name } = parseStoredPath(storedPath);
    const row = await this.row(restaurant, storedPath);
    if (!row) throw new AppError('not-found', 'There is no such file.');
    return `/files/${row.token}/${name}`;
  }

  async read(restaurantIn: string, storedPath: string): Promise<Buffer | undefined> {
    const restaurant = checkRestaurantId(restaurantIn);
    const { folder, name } = parseStoredPath(storedPath);
    if (!(await this.row(restaurant, storedPath))) return undefined;
    try {
      return await fs.promises.readFile(this.diskPath(restaurant, folder, name));
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  /** The file behind a download token. */
  async byToken(token: string): Promise<StoredFileInfo | undefined> {
    if (!looksLikeToken(token)) return undefined;
    const row = await this.db.get<FileRow>('SELECT token, restaurant, path, content_type, size FROM files WHERE token = ?', [token]);
    if (!row) return undefined;
    const { name } = parseStoredPath(row.path);
    return { token: row.token, restaurant: row.restaurant, path: row.path, name, contentType: row.content_type, size: row.size };
  }
}

/** The file store of a server: its records in `shared` (the servers' database) when given. */
export function createFileStore(config: Config, shared?: SqlDb): Promise<LocalFileStore> {
  return LocalFileStore.open(config, shared);
}
