// Races on the take-away routes: the server's asynchronous store made to answer like a database
// server (each read a turn of the event loop later, so requests interleave between their reads and
// their commits), with a hook that runs right after a read, where a device's write can come between.

import type { StoredDoc } from '../src/context';
import { asyncFaceOf } from '../src/db/async-store';
import type { TestServer } from './server-fixture';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Delays every read of the server's asynchronous store by a turn; answers the undo. */
export function slowReads(server: TestServer, afterRead?: (path: string, doc: StoredDoc | undefined) => void): () => void {
  const face = asyncFaceOf(server.ctx.store);
  const { get, query } = face;
  face.get = async (path) => {
    const doc = await get(path);
    afterRead?.(path, doc);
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
