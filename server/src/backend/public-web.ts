import { AppError, type DocStore, type StoredDoc } from '../context';
import { HttpError } from '../http-errors';
import { DOMAIN_FIELD, PUBLIC_KEY_COLL } from '../db/access-domain';
import { normaliseDomainName } from '../../../src/shared/domain-name';
import { registerRoute } from './registry';
import type { BodySchema } from './validate';

// The domain name of a restaurant's public web site, kept as `domini` on the restaurant's
// `public_key` record and held by one restaurant at most. Devices cannot write it (see
// db/access-domain.ts); these routes are the way in, for an admin of the restaurant:
//   public_key/domain        {uid_restaurant, domini} -> {domini, public_key}   claims the name
//   public_key/domain_check  {uid_restaurant, domini} -> {taken, own}           asks about it
// The name is lower-cased and must be a valid host name. The claim reads the holders of the name
// and writes the restaurant's key in one synchronous step on the store, with the version of the
// key it read as the commit's condition, so two restaurants claiming one name at the same time
// cannot both get it: the second finds the first one's record.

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
function ownKey(store: DocStore, restaurantId: string): StoredDoc | undefined {
  const keys = store.query({ coll: PUBLIC_KEY_COLL, where: [['UID_RESTAURANT', '==', restaurantId]] });
  return keys[keys.length - 1];
}

/** The public keys of other restaurants that hold the name. */
function otherHolders(store: DocStore, restaurantId: string, name: string): StoredDoc[] {
  return store
    .query({ coll: PUBLIC_KEY_COLL, where: [[DOMAIN_FIELD, '==', name]] })
    .filter((d) => d.data['UID_RESTAURANT'] !== restaurantId);
}

/**
 * Gives the name to the restaurant's public key, creating the key (and its claim) when the
 * restaurant has none. Throws `domain/taken` when another restaurant holds the name. Synchronous
 * from the first read to the commit: nothing else runs on the store in between.
 */
export function claimDomain(store: DocStore, restaurantId: string, name: string): { domini: string; public_key: string } {
  if (otherHolders(store, restaurantId, name).length > 0) {
    throw new HttpError(409, DOMAIN_ERRORS.taken, 'This domain name is already used by another restaurant.');
  }
  const key = ownKey(store, restaurantId);
  if (key) {
    store.commit([{ kind: 'update', path: key.path, data: { [DOMAIN_FIELD]: name } }], [{ path: key.path, version: key.version }]);
    return { domini: name, public_key: key.id };
  }
  const id = store.newId();
  const claimPath = `${KEY_CLAIMS_COLL}/${restaurantId}`;
  store.commit(
    [
      { kind: 'set', path: `${PUBLIC_KEY_COLL}/${id}`, data: { UID_RESTAURANT: restaurantId, [DOMAIN_FIELD]: name } },
      { kind: 'set', path: claimPath, data: { UID_RESTAURANT: restaurantId, key: id } },
    ],
    [{ path: claimPath, version: store.get(claimPath)?.version ?? 0 }],
  );
  return { domini: name, public_key: id };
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
    return claimDomain(ctx.store, restaurantId, domainOf(body['domini']));
  },
});

registerRoute('api', PUBLIC_WEB_ROUTES.check, {
  roles: ['admin'],
  restaurantKeys: ['uid_restaurant'],
  schema,
  handler: ({ ctx, restaurantId, body }) => {
    const name = domainOf(body['domini']);
    const own = ownKey(ctx.store, restaurantId!)?.data[DOMAIN_FIELD] === name;
    return { taken: otherHolders(ctx.store, restaurantId!, name).length > 0, own };
  },
});
