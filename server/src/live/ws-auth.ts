// The auth request: a connection signs in with a session token (or out with null).

import type { Account } from '../context';
import { AppError } from '../db/errors';
import { bad } from './request-form';
import { SESSION_ENDED, andThen, type RequestScope } from './ws-conn';

export function auth(req: RequestScope, msg: Record<string, unknown>): string | Promise<string> {
  const { ctx, hub, conn, access, shared } = req;
  const token = msg['token'];
  if (token !== null && token !== undefined && typeof token !== 'string') throw bad('"token" must be a text or null.');
  const before = conn.account;
  const signIn = (account: Account | null): string | Promise<string> => {
    conn.account = account;
    conn.token = account ? (token as string) : null;
    const reply = (): string => {
      // A token the server no longer accepts: the device is told its session has ended.
      if (token && !account) {
        req.endSession();
        throw new AppError('unauthenticated', SESSION_ENDED);
      }
      return `"user":${account ? JSON.stringify({ uid: account.uid, email: account.email, super: account.super }) : 'null'}`;
    };
    if (before?.uid === account?.uid && before?.super === account?.super) return reply();
    return andThen(hub.recheckConn(conn), reply);
  };
  const verified = token ? ctx.auth.verifyToken(token) : null;
  // On a shared database the account's memberships are loaded before its live reads are checked.
  if (shared) {
    return (async () => {
      const account = await verified;
      if (account) await access.loadMemberships(account);
      return signIn(account);
    })();
  }
  return andThen(verified, signIn);
}
