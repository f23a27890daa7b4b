// Races on the routes that decide on the asynchronous store: the server's store made to answer
// like a database server (each read a turn of the event loop later, so requests interleave between
// their reads and their commits), with a hook that runs right after a read, and a device's write
// landing just before a route's commit.

import type { StoredDoc } from '../src/context';
import type { Write } from '../../src/shared/db/types';
import type { TestServer } from './server-fixture';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The servers of a test server: both of a pair (SERVER_DB=pg2), else the one. */
export const serversOf = (server: TestServer): TestServer[] => (server as TestServer & { servers?: TestServer[] }).servers ?? [server];

/**
 * Delays every read of the server's asynchronous store by a turn, on each server of a pair (the
 * front may hand a request to either); answers the undo.
 */
export function slowReads(server: TestServer, afterRead?: (path: string, doc: StoredDoc | undefined) => void | Promise<void>): () => void {
  const undos = serversOf(server).map((one) => slowReadsOf(one, afterRead));
  return () => undos.forEach((undo) => undo());
}

function slowReadsOf(server: TestServer, afterRead?: (path: string, doc: StoredDoc | undefined) => void | Promise<void>): () => void {
  const face = server.ctx.db;
  const { get, query } = face;
  face.get = async (path) => {
    const doc = await get(path);
    await afterRead?.(path, doc);
    await turn();
    return doc;
  };
  face.query = async (q) => {
    const docs = await query(q);
    await turn();
    return docs;
  };
  return () => {
    face.get = get;
    face.query = query;
  };
}

/**
 * Commits `writes` (as a device would) just before the next commit through the server's database,
 * once; answers the undo and whether it ran.
 */
export function beforeNextCommit(server: TestServer, writes: Write[]): { undo: () => void; ran: () => boolean } {
  const face = server.ctx.db;
  const commit = face.commit;
  let done = false;
  face.commit = async (...args) => {
    if (!done) {
      done = true;
      await commit.call(face, writes);
    }
    return commit.apply(face, args);
  };
  return { undo: () => (face.commit = commit), ran: () => done };
}

/**
 * Runs `work` with every read and commit of the store a round trip away, as on a database server
 * (reads 5 ms, commits 20 ms); `between` runs once (another device's write), just before the first
 * commit that rests on what it read lands, and that commit waits for it. Commits without versions
 * to check pass by: the server's background jobs still answering the commits made before `work`
 * (on a shared database they follow the change feed, a moment later) write that way, and the
 * write must fall between a route's reads and its commit.
 */
export async function interleaved<T>(server: TestServer, work: () => Promise<T>, between?: () => unknown): Promise<T> {
  const face = server.ctx.db;
  const { get: read, commit } = face;
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let first = between;
  face.get = async (path) => {
    await later(5);
    return read.call(face, path);
  };
  face.commit = async (...args) => {
    await later(20);
    const [, expect] = args;
    if (expect && expect.length > 0) {
      const run = first;
      first = undefined;
      await run?.();
    }
    return commit.apply(face, args);
  };
  try {
    const out = await work();
    if (first) throw new Error('The other device\'s write never ran: no commit of the work rested on what it read.');
    return out;
  } finally {
    Object.assign(face, { get: read, commit });
  }
}
