// A document store with its access rules in a fresh data folder, for the tests that judge writes
// against stored users and restaurants without starting a server.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { openSqliteStore, type SqliteDocStore } from '../src/db/sqlite-store';
import { createAccess, type DocAccess } from '../src/rules/access';
import { loadConfig } from '../src/config';
import { AppError, type Account } from '../src/context';
import type { Write } from '../../src/shared/db';

export const acct = (uid: string, sup = false): Account => ({ uid, email: `${uid}@example.test`, super: sup });

/** A `users` record of account `uid` with one membership per entry (`UID_RESTAURANT`, `rol`). */
export const userDoc = (uid: string, entries: Record<string, unknown>[]) => ({
  uid_user_auth: uid,
  restaurants: Object.fromEntries(entries.map((e, k) => [String(k), e])),
});

export const setDoc = (p: string, data: Record<string, unknown>): Write => ({ kind: 'set', path: p, data });

export interface AccessFixture {
  /** Valid once the file's `beforeAll` ran. */
  readonly store: SqliteDocStore;
  readonly access: DocAccess;
  /** The error code the access rules refuse the writes with; undefined when they accept them. */
  refusal(a: Account, writes: Write[]): string | undefined;
}

/**
 * Opens the store and its access rules before the tests of the calling file, with the documents
 * `seed` gives committed in one batch, and closes and removes them after those tests.
 */
export function useAccessFixture(folderPrefix: string, seed: () => Write[]): AccessFixture {
  let dir = '';
  let store: SqliteDocStore | undefined;
  let access: DocAccess | undefined;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    store = openSqliteStore(dir);
    access = createAccess(store, loadConfig({}, { dataDir: dir }));
    store.commit(seed());
  });
  afterAll(() => {
    access?.close();
    store?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  const opened = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('The access fixture is used before its beforeAll ran.');
    return v;
  };
  return {
    get store() {
      return opened(store);
    },
    get access() {
      return opened(access);
    },
    refusal(a, writes) {
      try {
        opened(access).checkWrites(a, writes);
      } catch (e) {
        return e instanceof AppError ? e.code : `unexpected ${String(e)}`;
      }
      return undefined;
    },
  };
}
