// The fields both document stores keep in columns of their own, so that the queries the server runs
// most find their documents through an index. Names are fixed here, never taken from a request.

/** The tenant fields, each in its column: [field, column]. */
export const TENANT_COLUMNS: [field: string, column: string][] = [
  ['UID_RESTAURANT', 'restaurant'],
  ['UID_SCHOOL', 'school'],
  ['school_uid', 'school_uid'],
];

/** Fields looked up without a tenant filter: [collection, field]. */
export const LOOKUP_FIELDS: [coll: string, field: string][] = [
  ['users', 'uid_user_auth'],
  ['public_key', 'domini'],
];
