import type { Account } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { pathSegments } from '../../../src/shared/db/paths';

// ---------------------------------------------------------------------------------------------
// Staff notifications (on top of the tenant rule, which already limits them to members)
//
//   notifications/{id}          added whole by a member, with `sender_uid` = the signed-in account;
//                               never changed afterwards; deleted by the sender or an admin
//   notifications_cleared/{id}  one clear mark per restaurant and account: the id is
//                               "<UID_RESTAURANT>_<uid_auth>", and only that account writes it
// ---------------------------------------------------------------------------------------------

export const STAFF_NOTICE_COLLS = new Set(['notifications', 'notifications_cleared']);

export function staffNoticeRefusal(
  a: Account,
  w: Write,
  before: DocData | undefined,
  after: DocData | undefined,
  isAdmin: (a: Account, id: string) => boolean,
): string | undefined {
  const [coll, id] = pathSegments(w.path);
  if (coll === 'notifications') {
    if (w.kind === 'delete') {
      if (before === undefined) return undefined;
      const restaurant = typeof before['UID_RESTAURANT'] === 'string' ? before['UID_RESTAURANT'] : '';
      return before['sender_uid'] === a.uid || isAdmin(a, restaurant) ? undefined : 'Only the sender or an admin may delete a notification.';
    }
    if (before !== undefined) return 'A notification is not changed once sent.';
    if (after?.['sender_uid'] !== a.uid) return 'A notification must carry its sender: sender_uid must be your account.';
    return undefined;
  }
  // notifications_cleared
  for (const doc of [before, after]) {
    if (doc === undefined) continue;
    if (doc['uid_auth'] !== a.uid || id !== `${String(doc['UID_RESTAURANT'])}_${a.uid}`) {
      return 'A clear mark belongs to one account: its id is "<UID_RESTAURANT>_<your account>" and uid_auth your account.';
    }
  }
  return undefined;
}

