import type { AsyncDocStore } from '../db/async-store';
import { AppError, type StoredDoc } from '../context';
import type { Write } from '../../../src/shared/db/types';
import { HttpError } from '../http-errors';
import { DOMAIN_FIELD, PUBLIC_KEY_COLL } from '../rules/access-domain';
import { normaliseDomainName } from '../../../src/shared/domain-name';
import { reading, type Reader } from '../db/reader';
import { decide, oneAtATime } from '../db/transaction';
import { registerRoute } from './registry';
import type { BodySchema } from './validate';

// The domain name of a restaurant's public web site, kept as `domini` on the restaurant's
// `public_key` record and held by one restaurant at most. Devices cannot write it (see
// rules/access-domain.ts); these routes are the way in, for an admin of the restaurant:
//   public_key/domain        {uid_restaurant, domini} -> {domini, public_key}   claims the name
//   public_key/domain_check  {uid_restaurant, domini} -> {taken, own}           asks about it
// The name is lower-cased and must be a valid host name. The claim reads the holders of the name
// and writes the restaurant's key in one decision on the asynchronous store, with the version of
// the key (or of the restaurant's key claim) it read as the commit's condition. That no other
// restaurant holds the name is what a query did not find, which no version check sees, so the
// claims of one name run one at a time: the second finds the first one's record.

export const PUBLIC_WEB_ROUTES = {
  claim: 'public_key/domain',
  check: 'public_key/domain_check',
} as const;

/** Error codes of the answers (HTTP status in brackets). */
export const DOMAIN_ERRORS = {
  invalid: 'domain/invalid', // [400] not a valid host name
  taken: 'domain/taken', // [409] another restaurant holds the name
} as const;

/** Where the one-per-restaurant public key is claimed (the app's key creation writes it too). */
const KEY_CLAIMS_COLL = 'public_key_claims';

function domainOf(raw: unknown): string {
  const name = normaliseDomainName(raw);
  if (!name) {
    throw new HttpError(
      400,
      DOMAIN_ERRORS.invalid,
      'A domain name is made of labels of letters a-z, digits and hyphens (not at the start or end of a label), separated by single dots.',
    );
  }
  return name;
}

/** The restaurant's public key record: the last one in id order, as the app picks it. */
function ownKey(db: Reader, restaurantId: string): StoredDoc | undefined {
  const keys = db.query({ coll: PUBLIC_KEY_COLL, where: [['UID_RESTAURANT', '==', restaurantId]] });
  const last = keys[keys.length - 1];
  // Read again by its path, so a decision's commit checks its version.
  return last && db.get(last.path);
}

/** The public keys of other restaurants that hold the name. */
function otherHolders(db: Reader, restaurantId: string, name: string): StoredDoc[] {
  return db
    .query({ coll: PUBLIC_KEY_COLL, where: [[DOMAIN_FIELD, '==', name]] })
    .filter((d) => d.data['UID_RESTAURANT'] !== restaurantId);
}

/**
 * Gives the name to the restaurant's public key, creating the key (and its claim) when the
 * restaurant has none. Throws `domain/taken` when another restaurant holds the name.
 */
export function claimDomain(
  ctx: { db: AsyncDocStore },
  restaurantId: string,
  name: string,
): Promise<{ domini: string; public_key: string }> {
  const newId = ctx.db.newId();
  // No other holder of the name is what a query finds: the claims of one name are decided one at a
  // time here, and across servers through the name's guard.
  const guard = `public_key/domain/${name}`;
  return oneAtATime(guard, async () => {
    const { result } = await decide(ctx.db, (snap) => {
      if (otherHolders(snap, restaurantId, name).length > 0) {
        throw new HttpError(409, DOMAIN_ERRORS.taken, 'This domain name is already used by another restaurant.');
      }
      const key = ownKey(snap, restaurantId);
      if (key) {
        return { writes: [{ kind: 'update', path: key.path, data: { [DOMAIN_FIELD]: name } }], result: { domini: name, public_key: key.id } };
      }
      const claimPath = `${KEY_CLAIMS_COLL}/${restaurantId}`;
      // Read so the commit holds only while the claim is as it was (missing, or left by a deleted key).
      snap.get(claimPath);
      const writes: Write[] = [
        { kind: 'set', path: `${PUBLIC_KEY_COLL}/${newId}`, data: { UID_RESTAURANT: restaurantId, [DOMAIN_FIELD]: name } },
        { kind: 'set', path: claimPath, data: { UID_RESTAURANT: restaurantId, key: newId } },
      ];
      return { writes, result: { domini: name, public_key: newId } };
    }, { guard });
    return result;
  });
}

const schema = {
  uid_restaurant: { type: 'string', required: true, maxLength: 150 },
  domini: { type: 'string', required: true, maxLength: 300 },
} satisfies BodySchema;

registerRoute('api', PUBLIC_WEB_ROUTES.claim, {
  roles: ['admin'],
  // `domini` is not a restaurant here: only `uid_restaurant` names one.
  restaurantKeys: ['uid_restaurant'],
  schema,
  handler: ({ ctx, restaurantId, body }) => {
    if (!restaurantId) throw new AppError('invalid-argument', 'The request does not name a restaurant.');
    return claimDomain(ctx, restaurantId, domainOf(body['domini']));
  },
});

registerRoute('api', PUBLIC_WEB_ROUTES.check, {
  roles: ['admin'],
  restaurantKeys: ['uid_restaurant'],
  schema,
  handler: async (req) => {
    const name = domainOf(req.body['domini']);
    return reading(req, (db) => {
      const own = ownKey(db, req.restaurantId!)?.data[DOMAIN_FIELD] === name;
      return { taken: otherHolders(db, req.restaurantId!, name).length > 0, own };
    });
  },
});
