import crypto from 'node:crypto';
import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { ServerRateLimit } from '../auth/rate-limit';
import { AppError, type ServerContext, type StoredDoc } from '../context';
import { SCREEN_LOCK_COLL } from '../rules/access-screen-lock';
import { reading, type Reader } from '../db/reader';
import { decide, oneAtATime, runTransaction } from '../db/transaction';
import { HttpError } from '../http-errors';
import { registerRoute } from './registry';
import type { BodySchema } from './validate';

// Screen-lock codes of a restaurant's staff, and unlocking a device with one.
//
// A code is a text of 4 to 12 digits (kept as typed: "0123" and "123" are different codes). It is
// stored only as a salted scrypt hash (`code_hash`, "scrypt$N$r$p$salt$hash", a new salt per code)
// on a `screen_block` record that also names the staff member (`uid`, `email`, `name`, copied from
// the staff member's `users` record by the server). Devices read the records without the hash and
// cannot write them; these routes are the only way in:
//   screen_block/create  {uid_restaurant, uid, code}  admin: a code for a staff member of the restaurant
//   screen_block/update  {uid_restaurant, UID, code}  admin: a new code for an existing record
//   screen_block/delete  {uid_restaurant, UID}        admin
//   screen_block/unlock  {uid_restaurant, code}       any member: -> {name, uid} of the code's holder
// A staff member holds at most one code per restaurant, and a code is held by one staff member of a
// restaurant only, so an unlock names exactly one person. Failed unlocks are counted per restaurant
// and account: after MAX_FAILURES within the window the account is refused for the rest of it.

export const SCREEN_LOCK_ROUTES = {
  create: 'screen_block/create',
  update: 'screen_block/update',
  delete: 'screen_block/delete',
  unlock: 'screen_block/unlock',
} as const;

export const CODE_PATTERN = /^\d{4,12}$/;
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 5 * 60_000;

/** Error codes of the answers (HTTP status in brackets). */
export const SCREEN_LOCK_ERRORS = {
  shortCode: 'screen-lock/invalid-code', // [400] not 4 to 12 digits
  userHasCode: 'screen-lock/user-has-code', // [409] the staff member already holds a code here
  codeTaken: 'screen-lock/code-taken', // [409] another staff member holds this code here
  wrongCode: 'screen-lock/wrong-code', // [403]
  locked: 'screen-lock/locked', // [429] too many failed unlocks
} as const;

// ----- hashing -----

const N = 8192;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

function scrypt(code: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(code, salt, len, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashCode(code: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(code, salt, N, R, P, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a code against a stored hash in constant time; a malformed hash never matches. */
export async function codeMatches(code: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 17 || r > 32 || p > 4) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length === 0 || expected.length > 128) return false;
  const key = await scrypt(code, salt, n, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

// ----- helpers -----

/** The code as digits; numbers from JSON bodies are taken as their decimal digits. */
function codeOf(raw: unknown): string {
  const code = typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!CODE_PATTERN.test(code)) throw new HttpError(400, SCREEN_LOCK_ERRORS.shortCode, 'An access code is made of 4 to 12 digits.');
  return code;
}

function recordsOf(ctx: ServerContext, restaurantId: string): Promise<StoredDoc[]> {
  return ctx.db.query({ coll: SCREEN_LOCK_COLL, where: [['UID_RESTAURANT', '==', restaurantId]] });
}

/** The record `id` of the restaurant; not-found for a missing record or one of another restaurant. */
function recordOf(db: Reader, restaurantId: string, id: unknown): StoredDoc {
  const doc = typeof id === 'string' && /^[A-Za-z0-9_\-.@]{1,150}$/.test(id) ? db.get(`${SCREEN_LOCK_COLL}/${id}`) : undefined;
  if (!doc || doc.data['UID_RESTAURANT'] !== restaurantId) throw new AppError('not-found', 'This access code does not exist.');
  return doc;
}

/** The first record among `records` whose hash matches the code. All hashes are checked together. */
async function holderOf(code: string, records: StoredDoc[]): Promise<StoredDoc | undefined> {
  const found = await Promise.all(records.map((d) => codeMatches(code, d.data['code_hash'])));
  return records[found.indexOf(true)];
}

function belongsTo(user: DocData, restaurantId: string): boolean {
  const map = user['restaurants'];
  const entries = Array.isArray(map) ? map : isPlainObject(map) ? Object.values(map) : [];
  return entries.some((e) => isPlainObject(e) && e['UID_RESTAURANT'] === restaurantId);
}

async function refuseTakenCode(code: string, others: StoredDoc[]): Promise<void> {
  if (await holderOf(code, others)) {
    throw new HttpError(409, SCREEN_LOCK_ERRORS.codeTaken, 'Another staff member of this restaurant already uses this code. Choose another one.');
  }
}

/**
 * Changes of one restaurant's codes run one after the other: each checks the existing codes (what
 * a query found, which no version check covers) and then writes, and the hashing in between would
 * otherwise let two requests pass the same check.
 */
const codesOf = (restaurantId: string) => `${SCREEN_LOCK_COLL}/${restaurantId}`;

/** Failed unlocks per restaurant and account. */
export const unlockFailures = new ServerRateLimit('screen-unlock-failures', MAX_FAILURES, FAILURE_WINDOW_MS);

const restaurantKeys = ['uid_restaurant'];
const ADMIN = ['admin'];
const restaurantRule = { type: 'string', required: true, maxLength: 150 } as const;
const codeRule = { type: 'any', required: true } as const;
const idRule = { type: 'string', required: true, maxLength: 150 } as const;

// ----- routes -----

registerRoute('api', SCREEN_LOCK_ROUTES.create, {
  roles: ADMIN,
  restaurantKeys,
  schema: { uid_restaurant: restaurantRule, uid: idRule, code: codeRule } satisfies BodySchema,
  handler: async ({ ctx, restaurantId, body }) => {
    const code = codeOf(body['code']);
    const rid = restaurantId!;
    const userId = body['uid'] as string;
    const userPath = /^[A-Za-z0-9_\-.@]{1,150}$/.test(userId) ? `users/${userId}` : undefined;
    /** The staff member's record as read, refused when missing or of another restaurant. */
    const staffOf = (db: Reader): StoredDoc => {
      const user = userPath ? db.get(userPath) : undefined;
      if (!user || !belongsTo(user.data, rid)) throw new AppError('not-found', 'This staff member does not work in this restaurant.');
      return user;
    };
    const first = await reading({ ctx }, staffOf);
    const email = typeof first.data['email'] === 'string' ? first.data['email'] : '';
    const id = ctx.db.newId();
    const code_hash = await hashCode(code);
    return oneAtATime(codesOf(rid), async () => {
      // Across servers the restaurant's guard (read before the records) holds what they showed.
      await runTransaction(
        ctx.db,
        async (tx) => {
          const records = await tx.query({ coll: SCREEN_LOCK_COLL, where: [['UID_RESTAURANT', '==', rid]] });
          if (records.some((d) => d.data['uid'] === userId || (email !== '' && d.data['email'] === email))) {
            throw new HttpError(409, SCREEN_LOCK_ERRORS.userHasCode, 'This staff member already has an access code in this restaurant.');
          }
          await refuseTakenCode(code, records);
          // The staff record is read again by path: its name and e-mail are copied as they stand at
          // the commit, and a member taken out of the restaurant meanwhile gets no code.
          const doc = userPath ? await tx.get(userPath) : undefined;
          const user = staffOf({ get: () => doc, query: () => [] });
          const name = typeof user.data['name'] === 'string' ? user.data['name'] : '';
          const mail = typeof user.data['email'] === 'string' ? user.data['email'] : '';
          return {
            writes: [{ kind: 'set', path: `${SCREEN_LOCK_COLL}/${id}`, data: { UID_RESTAURANT: rid, uid: userId, email: mail, name, code_hash, created_at: { $op: 'serverTime' } } }],
            result: undefined,
          };
        },
        { guard: codesOf(rid) },
      );
      return { UID: id };
    });
  },
});

registerRoute('api', SCREEN_LOCK_ROUTES.update, {
  roles: ADMIN,
  restaurantKeys,
  schema: { uid_restaurant: restaurantRule, UID: idRule, code: codeRule } satisfies BodySchema,
  handler: async ({ ctx, restaurantId, body }) => {
    const code = codeOf(body['code']);
    const rid = restaurantId!;
    return oneAtATime(codesOf(rid), async () => {
      const record = await reading({ ctx }, (db) => recordOf(db, rid, body['UID']));
      const code_hash = await hashCode(code);
      // Across servers the restaurant's guard (read before the records) holds what they showed.
      await runTransaction(
        ctx.db,
        async (tx) => {
          const others = (await tx.query({ coll: SCREEN_LOCK_COLL, where: [['UID_RESTAURANT', '==', rid]] })).filter((d) => d.id !== record.id);
          await refuseTakenCode(code, others);
          const doc = await tx.get(record.path);
          const path = recordOf({ get: () => doc, query: () => [] }, rid, body['UID']).path;
          return { writes: [{ kind: 'update', path, data: { code_hash, updated_at: { $op: 'serverTime' } } }], result: undefined };
        },
        { guard: codesOf(rid) },
      );
      return { ok: true };
    });
  },
});

registerRoute('api', SCREEN_LOCK_ROUTES.delete, {
  roles: ADMIN,
  restaurantKeys,
  schema: { uid_restaurant: restaurantRule, UID: idRule } satisfies BodySchema,
  handler: async ({ ctx, restaurantId, body }) => {
    const rid = restaurantId!;
    return oneAtATime(codesOf(rid), async () => {
      await decide(ctx.db, (db) => ({ writes: [{ kind: 'delete', path: recordOf(db, rid, body['UID']).path }], result: undefined }));
      return { ok: true };
    });
  },
});

registerRoute('api', SCREEN_LOCK_ROUTES.unlock, {
  restaurantKeys,
  schema: { uid_restaurant: restaurantRule, code: codeRule } satisfies BodySchema,
  handler: async ({ ctx, restaurantId, account, body }) => {
    const rid = restaurantId!;
    const key = `${rid}|${account.uid}`;
    // Every try is counted before its code is looked at, so guesses sent together cannot all pass
    // the check before the first of them is counted; the right code clears the count.
    if (!(await unlockFailures.of(ctx).take(key))) {
      throw new HttpError(429, SCREEN_LOCK_ERRORS.locked, 'Too many wrong codes. Wait a few minutes and try again.');
    }
    const raw = body['code'];
    const code = typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
    const holder = CODE_PATTERN.test(code) ? await holderOf(code, await recordsOf(ctx, rid)) : undefined;
    if (!holder) {
      throw new HttpError(403, SCREEN_LOCK_ERRORS.wrongCode, 'This access code is not valid.');
    }
    await unlockFailures.of(ctx).clear(key);
    return { name: holder.data['name'] ?? '', uid: holder.data['uid'] ?? '' };
  },
});
