import type { DocData, Write } from '../../../src/shared/db/types';
import { AppError, type Account, type StoredDoc } from '../context';
import { HttpError } from '../http-errors';
import { accountsOf, normaliseEmail } from '../auth';
import {
  STAFF_ROLES,
  holdsRestaurant,
  keyOfRestaurant,
  readRoleMap,
  roleIn,
  withChangedRole,
  withRole,
  withoutRestaurant,
} from '../staff/roles';
import { reading, type Reader } from '../db/reader';
import { decide, oneAtATime } from '../db/transaction';
import { registerRoute, type BackendRequest } from './registry';
import type { BodySchema } from './validate';

// Staff accounts of a restaurant. The `restaurants` map of a `users` record (who has which role
// where) is closed to plain database writes; it changes only here, on the server, after the
// caller is found to be an admin of the restaurant. Each change reads the record by its path and
// writes it back in one decision on the asynchronous store, committed against the version that was
// read (and decided again when it changed meanwhile), so it always works on the map as it is stored
// now.

const ROLE_RULE = { type: 'string', required: true, enum: STAFF_ROLES } as const;
const EMAIL_RULE = { type: 'string', required: true, maxLength: 254 } as const;
const DOC_ID_RULE = { type: 'string', required: true, maxLength: 150, pattern: /^[A-Za-z0-9_\-.@]{1,150}$/ } as const;
const NAME_RULE = { type: 'string', maxLength: 200 } as const;
const STAFF_MIN_PASSWORD = 7;

/** The staff rows of a restaurant: its users records with `UID` and the key of its entry. */
export function staffRows(db: Reader, restaurantId: string): DocData[] {
  const rows: DocData[] = [];
  for (const d of db.query({ coll: 'users' })) {
    const map = readRoleMap(d.data['restaurants']);
    const key = keyOfRestaurant(map, restaurantId);
    if (key === undefined) continue;
    rows.push({ ...d.data, UID: d.id, key });
  }
  return rows;
}

/** The users record of an account that role changes work on: its last one in id order. */
function recordOfAccount(db: Reader, account: Account): StoredDoc | undefined {
  const docs = db.query({ coll: 'users', where: [['uid_user_auth', '==', account.uid]] });
  const last = docs[docs.length - 1];
  // Read again by its path, so the commit checks the version the decision rests on.
  return last && db.get(last.path);
}

/** The staff record `id`, which must hold an entry for the restaurant. */
function staffRecord(db: Reader, id: string, restaurantId: string): StoredDoc {
  const doc = db.get(`users/${id}`);
  if (!doc || !holdsRestaurant(readRoleMap(doc.data['restaurants']), restaurantId)) {
    throw new AppError('not-found', 'This staff member does not belong to the restaurant.');
  }
  return doc;
}

function refuseOwnRecord(req: BackendRequest, doc: StoredDoc, what: string): void {
  if (doc.data['uid_user_auth'] === req.account.uid) throw new AppError('permission-denied', `You cannot ${what} your own role.`);
}

/** The write of the record's new fields (committed against the version the snapshot read). */
function recordWrite(doc: StoredDoc, fields: DocData): Write {
  return { kind: 'update', path: doc.path, data: fields };
}

function emailOf(body: Record<string, unknown>): string {
  return normaliseEmail(body['email']);
}

// ----- the staff list -----

registerRoute('data', 'users/get_users', {
  restaurantKeys: ['uid_restaurant'],
  schema: { uid_restaurant: { ...DOC_ID_RULE } },
  handler: (req) => reading(req, (db) => staffRows(db, req.restaurantId!)),
});

// ----- a new staff account -----

const CREATE_SCHEMA: BodySchema = {
  uid_restaurant: { ...DOC_ID_RULE },
  email: { ...EMAIL_RULE },
  password: { type: 'string', required: true, maxLength: 1024 },
  name: { ...NAME_RULE, default: '' },
  rol: { ...ROLE_RULE },
};

/**
 * Creates the sign-in account and its users record with the role in the restaurant. An address
 * that already has an account is answered `{status: "already-exists"}` (the caller may then add a
 * role to that account); nothing is created then.
 */
registerRoute('api', 'user', {
  roles: ['admin'],
  restaurantKeys: ['uid_restaurant'],
  schema: CREATE_SCHEMA,
  handler: async (req) => {
    const { ctx, body, restaurantId } = req;
    const accounts = accountsOf(ctx);
    const email = emailOf(body);
    // Accounts made for someone else have 7 characters at least, as the forms that make them say.
    if ((body['password'] as string).length < STAFF_MIN_PASSWORD) {
      throw new AppError('invalid-argument', `The password must have at least ${STAFF_MIN_PASSWORD} characters.`);
    }
    if (accounts.findByEmail(email)) return { status: 'already-exists' };
    const userUid = ctx.store.newId();
    let created: Account;
    try {
      // The account and its users record are made in one operation; the new account is not signed
      // in anywhere (the staff member signs in on their own device).
      created = await accounts.createAccountWith(
        email,
        body['password'],
        (account) => [
          {
            kind: 'set',
            path: `users/${userUid}`,
            data: {
              email,
              name: body['name'] as string,
              uid_user_auth: account.uid,
              restaurants: { '0': { UID_RESTAURANT: restaurantId!, rol: body['rol'] as string } },
            },
          },
        ],
        req.request.ip,
      );
    } catch (e) {
      // Taken meanwhile by another request.
      if (e instanceof HttpError && e.code === 'auth/email-already-in-use') return { status: 'already-exists' };
      throw e;
    }
    return { status: 'created', uid: created.uid, user_uid: userUid };
  },
});

// ----- roles of existing accounts -----

/**
 * Gives the account with this e-mail a role in the restaurant, under the next key of its map. An
 * account that already has a role here is answered `{status: "has-role"}` and left as it is; its
 * name and password never change here. An account without a users record gets one.
 */
registerRoute('api', 'user/role/add', {
  roles: ['admin'],
  restaurantKeys: ['uid_restaurant'],
  schema: { uid_restaurant: { ...DOC_ID_RULE }, email: { ...EMAIL_RULE }, rol: { ...ROLE_RULE } },
  handler: async (req) => {
    const { ctx, body, restaurantId } = req;
    const account = accountsOf(ctx).findByEmail(emailOf(body));
    if (!account) throw new AppError('not-found', 'No account uses this e-mail address.');
    const rol = body['rol'] as string;
    const userUid = ctx.store.newId();
    // Whether the account has a users record yet is what a query finds, which no version check
    // sees: one decision at a time per account, so two roles added at once make one record.
    // Across servers, the account's guard holds the record's absence until the commit.
    const guard = `users/of/${account.uid}`;
    return oneAtATime(guard, async () => {
      const { result } = await decide<DocData>(ctx.db, (snap) => {
        const doc = recordOfAccount(snap, account);
        if (!doc) {
          const path = `users/${userUid}`;
          // Read as missing, so the commit holds only while it still is.
          snap.get(path);
          const restaurants = { '0': { UID_RESTAURANT: restaurantId!, rol } };
          const write: Write = { kind: 'set', path, data: { email: account.email, name: '', uid_user_auth: account.uid, restaurants } };
          return { writes: [write], result: { status: 'added', user_uid: userUid, key: '0' } };
        }
        const map = readRoleMap(doc.data['restaurants']);
        if (holdsRestaurant(map, restaurantId!)) return { writes: [], result: { status: 'has-role' } };
        const next = withRole(map, restaurantId!, rol);
        return {
          writes: [recordWrite(doc, { restaurants: next })],
          result: { status: 'added', user_uid: doc.id, key: keyOfRestaurant(next, restaurantId!) },
        };
      }, { guard });
      return result;
    });
  },
});

/**
 * Saves a staff member's name and role in the restaurant: every entry of the restaurant takes the
 * role, the entries of other restaurants stay. The record is the one named by its id. A new role
 * must be one of the staff roles; the role the member holds now may be sent back as it is, so the
 * name of a member whose role is none of them (or empty) can still be saved.
 */
registerRoute('api', 'user/role/update', {
  roles: ['admin'],
  restaurantKeys: ['uid_restaurant'],
  schema: {
    uid_restaurant: { ...DOC_ID_RULE },
    user_uid: { ...DOC_ID_RULE },
    rol: { type: 'string', maxLength: 100, default: '' },
    name: { ...NAME_RULE },
  },
  handler: async (req) => {
    const { ctx, body, restaurantId } = req;
    await decide(ctx.db, (snap) => {
      const doc = staffRecord(snap, body['user_uid'] as string, restaurantId!);
      const map = readRoleMap(doc.data['restaurants']);
      const rol = body['rol'] as string;
      const current = roleIn(map, restaurantId!);
      if (rol !== current && !(STAFF_ROLES as readonly string[]).includes(rol)) {
        throw new AppError('invalid-argument', `The role must be one of: ${STAFF_ROLES.join(', ')}.`);
      }
      if (current !== rol) refuseOwnRecord(req, doc, 'change');
      const fields: DocData = { restaurants: withChangedRole(map, restaurantId!, rol) };
      if (typeof body['name'] === 'string') fields['name'] = body['name'];
      return { writes: [recordWrite(doc, fields)], result: undefined };
    });
    return { ok: true };
  },
});

/**
 * Takes the restaurant's entries out of a staff member's map and keys the rest "0", "1", ...
 * again. The users record and the account remain, also with an empty map.
 */
registerRoute('api', 'user/role/remove', {
  roles: ['admin'],
  restaurantKeys: ['uid_restaurant'],
  schema: { uid_restaurant: { ...DOC_ID_RULE }, user_uid: { ...DOC_ID_RULE } },
  handler: async (req) => {
    const { ctx, body, restaurantId } = req;
    await decide(ctx.db, (snap) => {
      const doc = staffRecord(snap, body['user_uid'] as string, restaurantId!);
      refuseOwnRecord(req, doc, 'remove');
      const next = withoutRestaurant(readRoleMap(doc.data['restaurants']), restaurantId!);
      return { writes: [recordWrite(doc, { restaurants: next })], result: undefined };
    });
    return { ok: true };
  },
});
