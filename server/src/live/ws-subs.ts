// Live reads (sub): a document or a query followed by snapshots, started once the reply went out;
// one that cannot start is ended with its error.

import type { Account } from '../context';
import { isExpectedError, toAppError } from '../db/errors';
import { withSnapshot } from '../db/snapshot';
import { bad } from './request-form';
import { isPromise, pathOf, queryOf, sidOf, andThen, type RequestScope } from './ws-conn';

export function sub(req: RequestScope, msg: Record<string, unknown>): string | Promise<string> {
  const { ctx, hub, conn, access, shared, opts } = req;
  const sidJson = sidOf(msg['sid']);
  // A second use of a live id is refused without an error event, which would end the first one.
  if (hub.hasSub(conn, sidJson)) throw bad(`The subscription id ${sidJson} is already in use.`);
  const lost = (e: unknown): void => {
    const err = toAppError(e);
    conn.send(`{"op":"error","sid":${sidJson},"error":${JSON.stringify({ code: err.code, message: err.message })}}`);
  };
  const refused = (e: unknown): never => {
    req.setAfter(() => lost(e));
    throw e;
  };
  /** Starts the subscription once the reply went out; one that cannot start is ended with its error. */
  const begin = (start: () => void | Promise<void>): string => {
    req.setAfter(() => {
      try {
        const started = start();
        if (isPromise(started)) {
          return started.catch((e) => {
            if (!isExpectedError(e)) console.error('subscription failed', e);
            lost(e);
          });
        }
      } catch (e) {
        if (!isExpectedError(e)) console.error('subscription failed', e);
        lost(e);
      }
    });
    return '';
  };
  const subscribe = (a: Account): string | Promise<string> => {
    if (hub.subCount(conn) >= opts.maxSubscriptions) throw bad(`A connection may hold at most ${opts.maxSubscriptions} subscriptions.`);
    const hasPath = msg['path'] !== undefined;
    const hasQuery = msg['q'] !== undefined;
    if (hasPath === hasQuery) throw bad('A subscription needs either "path" or "q".');
    if (hasPath) {
      const path = pathOf(msg['path']);
      // The reply goes out first, then the first snapshot.
      const start = () => begin(() => hub.subscribeDoc(conn, sidJson, path));
      if (!shared) {
        access.checkRead(a, path, ctx.store.get(path)?.data);
        return start();
      }
      return (async () => {
        await access.loadMemberships(a);
        await withSnapshot(ctx.db, (snap) => access.checkRead(a, path, snap.get(path)?.data, snap), { prefetch: [path] });
        return start();
      })();
    }
    const q = queryOf(msg['q']);
    const start = (filterResults: boolean) => begin(() => hub.subscribeQuery(conn, sidJson, q, filterResults));
    if (!shared) return start(access.checkQuery(a, q).filterResults);
    return (async () => {
      await access.loadMemberships(a);
      return start((await withSnapshot(ctx.db, (snap) => access.checkQuery(a, q, snap).filterResults)).result);
    })();
  };
  try {
    const answer = andThen(req.signedIn(), subscribe);
    return isPromise(answer) ? answer.catch(refused) : answer;
  } catch (e) {
    return refused(e);
  }
}
