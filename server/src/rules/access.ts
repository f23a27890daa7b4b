// Who may read and write which documents. The only place where document access is decided.
//
// Tenancy: a signed-in account's memberships are the entries ({UID_RESTAURANT | UID_SCHOOL, rol}) of
// the `restaurants` maps of every `users` document whose `uid_user_auth` is the account id. A member
// reads the documents whose UID_RESTAURANT (or UID_SCHOOL / school_uid) is one of those ids, and the
// sub-collections of the documents it reaches. Queries on tenant collections must name a member
// restaurant (or school) in an equality filter; a handful of collections that are looked up by
// other fields answer only the documents the caller may read.
//
// The tenant rule of writes: every tenant field that a document carries, before and after the
// write, names a restaurant or school of the caller (a field holding anything else, an empty text
// included, names none). A document of a tenant collection that carries no tenant field is refused.
// This holds for plain writes, field transforms ($op) and transaction commits alike: each write is
// judged on the document it leaves. A restaurant record may not move its tenant fields (the school
// of a practice restaurant) to a place of which the caller is not a member.
//
// Zones, by the top-level collection of a path:
//   restaurants/{id}          members of id (created only by the server; deleted only by admins); a
//                             practice restaurant is also read by its school's principal
//   restaurants/{id}/charges  read-only to members (written outside the app)
//   restaurants/{id}/...      members of id
//   users/{id}                owner, and members of a restaurant in its map; the `restaurants` map and
//                             `uid_user_auth` never change through plain writes
//   users/{id}/...            read: who reads the user; write: owner, admins of its restaurants
//   templates, separators,
//   ads_providers             read-only, any signed-in account
//   schools/{id}              read-only, members of the school
//   _data, _emails            add only (with a member UID_RESTAURANT); never read by devices
//   _queue                    add, read and delete by members; each new job is stamped with its writer
//                             (`written_by`), whom the server's job runners check again
//   _log                      the server's own usage log: closed to devices
//   shared_pages              published menus and cartas (public pages by random id): closed to devices
//   print_services            the tenant rule; a job asking for the cash drawer only from a till role
//   ingredient_cost_history,
//   product_cost_history,
//   dish_cost_history,
//   combo_deletions,
//   variation_deletions,
//   stock_movements,
//   void_tickets,
//   sales_deletions,
//   einvoice_requests,
//   takeaway_forwards         kept by the server (cost history, reported stock changes, deleted combos and variations,
//                             deleted tickets, ticket deletion events, e-invoicing requests, what the server
//                             sent to the delivery platform): closed to devices
//   screen_block              screen-lock codes: read by members without their hash, written only by
//                             the server's screen-lock routes (access-screen-lock.ts)
//   restaurant settings       settings fields of restaurants/{id} and its zip_codes, deliveries: admins
//                             only (access-settings.ts)
//   public_key.domini         claimed only through the server's domain route (access-domain.ts)
//   delibery_note             saved and deleted by the server's note routes; a device only closes an
//                             open note (access-notes.ts)
//   invoices, restaurants.number, ticket deletion and `invoice_uid`
//                             through the server's invoice routes; a device only confirms a pending
//                             invoice offline with its own number series (access-invoices.ts)
//   rooms, tables             rooms and dine-in tables created/deleted by admins; a table with an open
//                             bill is never deleted (access-tables.ts)
//   customer references       a record names only customers of its own restaurant (access-customers.ts)
//   orders (kitchen lines)    lines sent "normal", struck or changed, each known by its own uid,
//                             their kitchen progress only through the kitchen's route (access-kitchen.ts)
//   cart                      purchase-cart lines: an ingredient or product of the restaurant, a
//                             quantity above 0 within the purchase forms' bound (access-cart.ts)
//   registers of bills        a table's, a take-away order's and a paid ticket's `cash_uid` is a
//                             register of its restaurant (access-till.ts)
//   notifications,
//   notifications_cleared     the tenant rule, plus the staff-notification rules at the end
//   historial, closing marks  closings and the `closed` marks they set are the server's (access-closing.ts)
//   money records             bills, tickets, cash movements, income and expenses: every amount as
//                             the screens make it, a paid ticket final, a new one agreeing with the
//                             bill it pays, a waiter's cancel only of a sent line (access-money.ts)
//   anything else             the tenant rule; sub-collections follow their parent document
// Roles: on top of all this, each write must be one the writer's role may make in the restaurant the
// document belongs to (before and after the write): the collection's entry in the role rights of
// `src/shared/role-rights.ts`, by the zones of the role table. A collection without an entry is
// written only by "admin" and "general".
// The super user acts as admin of every restaurant and may query `restaurants` whole.

import type { Access, Account, Membership } from '../context';
import type { AppliedBatch, CommittedChange, DocStore, StoredDoc } from '../db/store-types';
import { AppError, denied, toAppError } from '../db/errors';
import type { Config } from '../config';
import type { DocData, Query, Write } from '../../../src/shared/db/types';
import { mapFieldOps, validateWrite } from '../../../src/shared/db/ops';
import { validateDocPath, pathSegments } from '../../../src/shared/db/paths';
import { validateQuery } from '../../../src/shared/db/query';
import { isPlainObject, valuesEqual } from '../../../src/shared/db/values';
import { asyncFaceOf, type AsyncDocStore } from '../db/async-store';
import { BatchApplication } from '../db/applied-batch';
import type { Reader } from '../db/reader';
import { redactScreenLock, screenLockQueryRefusal, screenLockWriteRefusal } from './access-screen-lock';
import { domainWriteRefusal } from './access-domain';
import { tablesRefusal } from './access-tables';
import { customerRefRefusal } from './access-customers';
import { tillRefusal } from './access-till';
import { closingRefusal } from './access-closing';
import { hasCollectionRight, payRefusal } from './access-pay';
import { notesWriteRefusal } from './access-notes';
import { KITCHEN_HIDDEN_COLL, kitchenHiddenRefusal, kitchenLinesRefusal } from './access-kitchen';
import { cartRefusal } from './access-cart';
import { batchDocBytesRefusal, lineBoundRefusal } from './line-bounds';
import { invoicesWriteRefusal } from './access-invoices';
import { moneyBatchRefusal, moneyRefusal, netMoneyCheck, sentLineBillRefusal, type BatchChange } from './access-money';
import { batchBillDiffs } from './bill-diff';
import { billIdRefusal, namedBillRefusal } from './bill-identity';
import { isCredentialField, settingsWriteRefusal } from './access-settings';
import { einvoiceAccountRefusal } from './access-einvoice';
import { rolAccess } from '../../../src/shared/roles';
import { holdsRight, writeRefusalText, writeRight } from '../../../src/shared/role-rights';

/** Fields that tie a document to its restaurant or school. */
export const TENANT_FIELDS = ['UID_RESTAURANT', 'UID_SCHOOL', 'school_uid'] as const;
/** Top-level collections written outside the app, readable by any signed-in account. */
const PUBLIC_COLLS = new Set(['templates', 'separators', 'ads_providers']);
/** Collections devices may only add to. */
const INBOX_COLLS = new Set(['_data', '_emails']);
/** Collections only the server writes and reads (its own usage log). */
const SERVER_COLLS = new Set(['_log', '_guards', 'shared_pages', 'ingredient_cost_history', 'stock_movements', 'product_cost_history', 'dish_cost_history', 'variation_deletions', 'combo_deletions', 'takeaway_forwards', 'void_tickets', 'sales_deletions', 'einvoice_requests', 'card_refunds']);
/** Collections whose queries without a tenant filter answer only the readable documents. */
const FILTERED_COLLS = new Set(['users', 'restaurants', 'public_key', 'tables', 'schools']);
/** Field of a `_queue` job naming the account that wrote it (set by the server, never by the device). */
export const JOB_WRITER_FIELD = 'written_by';

type Zone =
  | { kind: 'restaurant'; id: string }
  | { kind: 'restaurantSub'; id: string; sub: string }
  | { kind: 'user'; id: string }
  | { kind: 'userSub'; id: string }
  | { kind: 'public' }
  | { kind: 'school'; id: string }
  | { kind: 'inbox'; coll: string }
  | { kind: 'queue' }
  | { kind: 'closed'; coll: string }
  | { kind: 'tenant'; coll: string }
  | { kind: 'tenantSub'; parent: string };

/** Zone of a document path (even segments) or of the documents of a collection path (odd segments). */
function zoneOf(segs: readonly string[]): Zone {
  const top = segs[0]!;
  const nested = segs.length >= 3;
  const parentId = segs[1] ?? '';
  if (top === 'restaurants') {
    if (!nested) return { kind: 'restaurant', id: parentId };
    return { kind: 'restaurantSub', id: parentId, sub: segs[2]! };
  }
  if (top === 'users') return nested ? { kind: 'userSub', id: parentId } : { kind: 'user', id: parentId };
  if (PUBLIC_COLLS.has(top)) return { kind: 'public' };
  if (top === 'schools') return { kind: 'school', id: parentId };
  if (SERVER_COLLS.has(top)) return { kind: 'closed', coll: top };
  if (INBOX_COLLS.has(top)) return nested ? { kind: 'closed', coll: top } : { kind: 'inbox', coll: top };
  if (top === '_queue') return nested ? { kind: 'closed', coll: top } : { kind: 'queue' };
  if (nested) return { kind: 'tenantSub', parent: `${top}/${parentId}` };
  return { kind: 'tenant', coll: top };
}

function entriesOf(map: unknown): Record<string, unknown>[] {
  const values = Array.isArray(map) ? map : isPlainObject(map) ? Object.values(map) : [];
  return values.filter((v): v is Record<string, unknown> => isPlainObject(v));
}

/** Restaurant and school ids named in a `users` document's `restaurants` map. */
function mapIds(userDoc: DocData): string[] {
  const ids: string[] = [];
  for (const e of entriesOf(userDoc['restaurants'])) {
    if (typeof e['UID_RESTAURANT'] === 'string') ids.push(e['UID_RESTAURANT']);
    if (typeof e['UID_SCHOOL'] === 'string') ids.push(e['UID_SCHOOL']);
  }
  return ids;
}

function hasRoles(userDoc: DocData | undefined): boolean {
  const m = userDoc?.['restaurants'];
  if (m === undefined || m === null) return false;
  if (Array.isArray(m)) return m.length > 0;
  if (isPlainObject(m)) return Object.keys(m).length > 0;
  return true;
}

function tenantIds(data: DocData): string[] {
  const out: string[] = [];
  for (const f of TENANT_FIELDS) if (typeof data[f] === 'string') out.push(data[f] as string);
  return out;
}

/** The values of the tenant fields a document carries (whatever their type). */
function carriedTenants(data: DocData): unknown[] {
  return TENANT_FIELDS.filter((f) => data[f] !== undefined).map((f) => data[f]);
}

/** The tenant fields whose values differ between two versions of a document. */
function movedTenantFields(before: DocData | undefined, after: DocData | undefined): string[] {
  return TENANT_FIELDS.filter((f) => !valuesEqual(before?.[f], after?.[f]));
}

/** Account ids whose memberships a batch of changes may have altered. */
export function affectedAccounts(changes: CommittedChange[]): Set<string> {
  const uids = new Set<string>();
  for (const c of changes) {
    // Only `users/{id}` records hold memberships.
    if (!c.path.startsWith('users/') || c.path.indexOf('/', 6) !== -1) continue;
    for (const d of [c.before, c.after]) {
      const u = d?.['uid_user_auth'];
      if (typeof u === 'string') uids.add(u);
    }
  }
  return uids;
}

export interface DocAccess extends Access {
  /**
   * Copies into replacing sets of restaurant documents the hidden credential fields that the device
   * could not see, so saving a whole restaurant record does not wipe them.
   */
  keepHiddenFields(writes: Write[], reader?: Reader): Write[];
  /**
   * The writes of a device as the server applies them: hidden fields kept (keepHiddenFields), and
   * every new `_queue` job stamped with the account that wrote it.
   */
  prepareWrites(account: Account, writes: Write[], reader?: Reader): Write[];
  /**
   * The `users` records (path and version) the account's loaded memberships come from, or
   * undefined when none are loaded: a write judged with them commits expecting those versions.
   */
  membershipVersions(account: Account): { path: string; version: number }[] | undefined;
  /**
   * Forgets the memberships of one account: read again by the next loadMemberships (on a shared
   * database the synchronous lookups answer what was known until then).
   */
  forgetAccount(uid: string): void;
  /**
   * Forgets the memberships read so far (commits may have been missed: they are read again, by
   * the next loadMemberships of each account on a shared database).
   */
  forgetCached(): void;
  /** Stops listening to the database. */
  close(): void;
}

type Lookup = (path: string) => DocData | undefined;

/** The memberships of one account, and the `users` records (path: version) they come from. */
interface Loaded {
  docs: Map<string, { version: number; entries: Membership[] }>;
  list: Membership[];
  byId: Map<string, Membership>;
  /** Changes may have been missed (the feed was cut): read again by the next loadMemberships. */
  stale?: boolean;
}

/** The memberships one `users` record gives its account. */
function entriesOfUser(id: string, data: DocData): Membership[] {
  const out: Membership[] = [];
  for (const e of entriesOf(data['restaurants'])) {
    const rol = typeof e['rol'] === 'string' ? e['rol'] : '';
    if (typeof e['UID_RESTAURANT'] === 'string' && e['UID_RESTAURANT']) {
      out.push({ id: e['UID_RESTAURANT'], kind: 'restaurant', rol, userDocId: id });
    } else if (typeof e['UID_SCHOOL'] === 'string' && e['UID_SCHOOL']) {
      out.push({ id: e['UID_SCHOOL'], kind: 'school', rol, userDocId: id });
    }
  }
  return out;
}

function loadedOf(docs: Map<string, { version: number; entries: Membership[] }>): Loaded {
  const list = [...docs.values()].flatMap((d) => d.entries);
  const byId = new Map<string, Membership>();
  for (const ms of list) {
    const prev = byId.get(ms.id);
    // With several entries for one place, the admin one counts.
    if (!prev || (prev.rol !== 'admin' && ms.rol === 'admin')) byId.set(ms.id, ms);
  }
  return { docs, list, byId };
}

function loadedFrom(found: StoredDoc[]): Loaded {
  const docs = new Map<string, { version: number; entries: Membership[] }>();
  for (const d of found) docs.set(d.path, { version: d.version, entries: entriesOfUser(d.id, d.data) });
  return loadedOf(docs);
}

const usersOf = (uid: string): Query => ({ coll: 'users', where: [['uid_user_auth', '==', uid]] });

/** Most accounts whose memberships are kept. */
const CACHE_LIMIT = 10_000;

export interface AccessDatabase {
  /** The document database the memberships are loaded from and followed on (every server's changes). */
  db: AsyncDocStore;
  /** True when `db` is shared with other servers: the synchronous store then answers no reads. */
  shared: boolean;
}

/**
 * The access rules over a server's database. Every check reads through the `Reader` it is given
 * (a snapshot of the shared database), or the embedded store when there is one. Memberships are
 * kept per account: on one server they are read from the store when needed and forgotten when a
 * `users` record of the account changes; on a shared database `loadMemberships` reads them
 * beforehand and the changes of every server keep them current.
 */
export function createAccess(store: DocStore, _config: Config, database?: AccessDatabase): DocAccess {
  const db = database?.db ?? asyncFaceOf(store);
  const shared = database?.shared ?? false;
  /** The store the checks read when the caller hands them no reader (none on a shared database). */
  const local: Reader | undefined = shared ? undefined : store;
  const cache = new Map<string, Loaded>();
  /** Loads in flight on a shared database, with the changes of the account that came meanwhile. */
  const loading = new Map<string, { pending: CommittedChange[]; dropped: boolean; done: Promise<Loaded> }>();
  /** Memberships read through a caller's reader (a snapshot), kept with that reader only. */
  const readerLoads = new WeakMap<Reader, Map<string, Loaded>>();
  /** The reader of the check running now (every check is synchronous). */
  let current: Reader | undefined;

  function remember(uid: string, loaded: Loaded): void {
    cache.delete(uid);
    cache.set(uid, loaded);
    if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  }

  /** A change of one of an account's `users` records, applied to what is kept of the account. */
  function follow(loaded: Loaded, uid: string, c: CommittedChange): Loaded {
    const had = loaded.docs.get(c.path);
    // Changes older than what was read (a load that already saw them) change nothing.
    if (had && had.version >= c.seq) return loaded;
    const docs = new Map(loaded.docs);
    if (c.after !== undefined && c.after['uid_user_auth'] === uid) {
      docs.set(c.path, { version: c.seq, entries: entriesOfUser(c.path.slice('users/'.length), c.after) });
    } else {
      if (!had) return loaded;
      docs.delete(c.path);
    }
    return { ...loadedOf(docs), stale: loaded.stale };
  }

  const stopChanges = db.onChange((changes) => {
    const uids = affectedAccounts(changes);
    if (uids.size === 0) return;
    for (const uid of uids) {
      if (!shared) {
        // The store answers at once: read again when next needed.
        cache.delete(uid);
        continue;
      }
      const mine = changes.filter((c) => c.path.startsWith('users/') && c.path.indexOf('/', 6) === -1 && [c.before, c.after].some((d) => d?.['uid_user_auth'] === uid));
      const load = loading.get(uid);
      if (load) load.pending.push(...mine);
      let loaded = cache.get(uid);
      if (!loaded) continue;
      for (const c of mine) loaded = follow(loaded, uid, c);
      cache.set(uid, loaded);
    }
  });
  const stopResync = db.onResync(() => access.forgetCached());

  /** Reads an account's memberships from the shared database, following the changes that come meanwhile. */
  function loadShared(uid: string): Promise<Loaded> {
    const running = loading.get(uid);
    if (running) return running.done;
    const job = { pending: [] as CommittedChange[], dropped: false, done: undefined as unknown as Promise<Loaded> };
    job.done = (async () => {
      try {
        for (let attempt = 0; ; attempt++) {
          job.pending = [];
          job.dropped = false;
          let loaded = loadedFrom(await db.query(usersOf(uid)));
          for (const c of job.pending) loaded = follow(loaded, uid, c);
          // The change feed was cut meanwhile: what was read may miss a change; read again.
          if (job.dropped && attempt < 3) continue;
          remember(uid, loaded);
          return loaded;
        }
      } finally {
        loading.delete(uid);
      }
    })();
    loading.set(uid, job);
    return job.done;
  }

  /** The memberships of an account, for the check running now. */
  function loadedFor(account: Account): Loaded {
    const hit = cache.get(account.uid);
    if (hit) return hit;
    if (local) {
      const loaded = loadedFrom(local.query(usersOf(account.uid)));
      remember(account.uid, loaded);
      return loaded;
    }
    if (current) {
      let mine = readerLoads.get(current);
      if (!mine) readerLoads.set(current, (mine = new Map()));
      let loaded = mine.get(account.uid);
      if (!loaded) mine.set(account.uid, (loaded = loadedFrom(current.query(usersOf(account.uid)))));
      return loaded;
    }
    throw new AppError('internal', `The memberships of account ${account.uid} were looked up before they were loaded (loadMemberships).`);
  }

  /** Runs a check with the caller's reader (the one of an enclosing check when it names none). */
  function using<T>(reader: Reader | undefined, check: () => T): T {
    const outer = current;
    current = reader ?? outer ?? local;
    try {
      return check();
    } finally {
      current = outer;
    }
  }

  /** The reader of the check running now. */
  function reader(): Reader {
    if (current) return current;
    throw new AppError('internal', 'An access check read the database without a reader; on a shared database the caller hands it a snapshot.');
  }

  const byId = (account: Account): Map<string, Membership> => loadedFor(account).byId;

  function membershipIn(account: Account, id: string): Membership | undefined {
    if (account.super) return { id, kind: 'restaurant', rol: 'admin', userDocId: '' };
    return byId(account).get(id);
  }

  const isMember = (a: Account, id: string): boolean => a.super || byId(a).has(id);
  const isAdmin = (a: Account, id: string): boolean => a.super || byId(a).get(id)?.rol === 'admin';
  /** A practice restaurant of a school the account is the principal of (the principal lists the students). */
  const principalOf = (a: Account, data: DocData | undefined): boolean => {
    const school = data?.['school_uid'];
    if (typeof school !== 'string' || !school || data?.['provider'] !== 'school') return false;
    const m = byId(a).get(school);
    return m?.kind === 'school' && m.rol === 'principal';
  };
  /** Whether the account works the till of a restaurant (the roles of the zone "tpv"). */
  const isTill = (a: Account, id: string): boolean => a.super || holdsRight(membershipIn(a, id)?.rol ?? '', ['tpv']);
  /** The roles that may configure the restaurant: those that enter the app's settings zone. */
  const mayConfigure = (a: Account, id: string): boolean => a.super || rolAccess(byId(a).get(id)?.rol ?? '', 'settings') === true;

  /** A tenant value names a restaurant or school of the account (any place, for the super user). */
  const namesOwnTenant = (a: Account, v: unknown): boolean => typeof v === 'string' && v !== '' && isMember(a, v);

  /** Reading: the document belongs to a restaurant or school of the account. */
  function tenantOk(a: Account, data: DocData): boolean {
    const ids = tenantIds(data);
    if (a.super) return ids.length > 0;
    return ids.some((id) => byId(a).has(id));
  }

  /** Writing: the document carries a tenant field, and every one it carries names a place of the account. */
  function tenantWritable(a: Account, data: DocData): boolean {
    const carried = carriedTenants(data);
    return carried.length > 0 && carried.every((v) => namesOwnTenant(a, v));
  }

  /**
   * A document of a sub-collection belongs to its parent; the tenant fields it carries itself (if
   * any) must name places of the account too. An empty one names nothing and is let be (a device
   * registers its push token before its user has chosen a restaurant).
   */
  function ownTenantsOnly(a: Account, data: DocData | undefined): boolean {
    return data === undefined || carriedTenants(data).every((v) => v === '' || namesOwnTenant(a, v));
  }

  function canReadUser(a: Account, u: DocData): boolean {
    return a.super || u['uid_user_auth'] === a.uid || mapIds(u).some((id) => byId(a).has(id));
  }

  function canEditUser(a: Account, u: DocData): boolean {
    return a.super || u['uid_user_auth'] === a.uid || mapIds(u).some((id) => byId(a).get(id)?.rol === 'admin');
  }

  const storeLookup: Lookup = (p) => reader().get(p)?.data;

  function requireAccount(account: Account | null): Account {
    if (!account) throw new AppError('unauthenticated', 'Sign in first.');
    return account;
  }

  function readable(a: Account, path: string, data: DocData | undefined, lookup: Lookup): boolean {
    const z = zoneOf(pathSegments(path));
    switch (z.kind) {
      case 'restaurant':
        return isMember(a, z.id) || principalOf(a, data);
      case 'restaurantSub':
      case 'school':
        return isMember(a, z.id);
      case 'user':
        return data === undefined || canReadUser(a, data);
      case 'userSub': {
        const parent = lookup(`users/${z.id}`);
        return parent ? canReadUser(a, parent) : a.super || data === undefined;
      }
      case 'public':
        return true;
      case 'inbox':
      case 'closed':
        return false;
      case 'queue':
      case 'tenant':
        return data === undefined || a.super || tenantOk(a, data);
      case 'tenantSub': {
        const parent = lookup(z.parent);
        return parent ? a.super || tenantOk(a, parent) : a.super || data === undefined;
      }
    }
  }

  /** Reason a write may not be applied, or undefined when it may. */
  function writeRefusal(a: Account, w: Write, before: DocData | undefined, after: DocData | undefined, lookup: Lookup): string | undefined {
    const z = zoneOf(pathSegments(w.path));
    const noAccess = `You have no access to ${w.path}.`;
    switch (z.kind) {
      case 'restaurant':
        if (before === undefined) return a.super ? undefined : 'Restaurants are created at sign-up, not by plain writes.';
        if (!isMember(a, z.id)) return noAccess;
        if (w.kind === 'delete' && !isAdmin(a, z.id)) return 'Only an admin may delete the restaurant.';
        for (const f of movedTenantFields(before, after)) {
          for (const v of [before[f], after?.[f]]) {
            if (v !== undefined && !namesOwnTenant(a, v)) return `The ${f} of a restaurant may name only your own restaurants or schools.`;
          }
        }
        return undefined;
      case 'restaurantSub':
        if (z.sub === 'charges') return `${z.sub} records are read-only.`;
        if (!isMember(a, z.id)) return noAccess;
        return ownTenantsOnly(a, before) && ownTenantsOnly(a, after) ? undefined : 'The record may name only your own restaurants or schools.';
      case 'user': {
        if (w.kind === 'delete') {
          if (before === undefined) return undefined;
          if (hasRoles(before)) return 'A user record with roles is removed by the server, not by plain writes.';
          return a.super || before['uid_user_auth'] === a.uid ? undefined : noAccess;
        }
        if (before === undefined) {
          if (after?.['uid_user_auth'] !== a.uid) return 'You may create only your own user record.';
          if (hasRoles(after)) return 'A new user record cannot carry restaurants or roles.';
          return undefined;
        }
        if (!canEditUser(a, before)) return noAccess;
        if (!valuesEqual(before['restaurants'], after?.['restaurants'])) {
          return 'The restaurants and roles of a user are changed by the server, not by plain writes.';
        }
        if (!valuesEqual(before['uid_user_auth'], after?.['uid_user_auth'])) return 'The account of a user record cannot be changed.';
        return undefined;
      }
      case 'userSub': {
        const parent = lookup(`users/${z.id}`);
        if (!parent || !canEditUser(a, parent)) return noAccess;
        // Judged on what the write leaves: a user may still remove records naming a place it has left.
        return ownTenantsOnly(a, after) ? undefined : 'The record may name only your own restaurants or schools.';
      }
      case 'public':
      case 'school':
        return `${pathSegments(w.path)[0]} records are read-only.`;
      case 'closed':
        return noAccess;
      case 'inbox':
      case 'queue': {
        const allowed = (w.kind === 'set' && !w.merge) || (z.kind === 'queue' && w.kind === 'delete');
        if (!allowed) return z.kind === 'queue' ? '_queue records may only be added and deleted.' : `${z.coll} records may only be added.`;
        if (before !== undefined && !tenantWritable(a, before)) return noAccess;
        if (after !== undefined && !tenantWritable(a, after)) {
          return 'The record must carry UID_RESTAURANT of one of your restaurants, and every tenant field it carries must name one of yours.';
        }
        return undefined;
      }
      case 'tenant':
        if (before !== undefined && !tenantWritable(a, before)) return noAccess;
        if (after !== undefined && !tenantWritable(a, after)) {
          return 'The document must carry UID_RESTAURANT (or the school id) of one of your restaurants or schools, and every tenant field it carries must name one of yours.';
        }
        if (STAFF_NOTICE_COLLS.has(z.coll)) return staffNoticeRefusal(a, w, before, after, isAdmin);
        if (z.coll === KITCHEN_HIDDEN_COLL) return kitchenHiddenRefusal(a, before, after, lookup);
        return undefined;
      case 'tenantSub': {
        const parent = lookup(z.parent);
        if (!parent) return `${z.parent} does not exist.`;
        if (!tenantWritable(a, parent)) return noAccess;
        return ownTenantsOnly(a, before) && ownTenantsOnly(a, after) ? undefined : 'The record may name only your own restaurants or schools.';
      }
    }
  }

  /**
   * Reason the writer's role may not make a write (the collection's entry in the role rights), or
   * undefined. Judged with the role in each restaurant the document belongs to, before and after.
   */
  function roleRefusal(a: Account, path: string, before: DocData | undefined, after: DocData | undefined, lookup: Lookup): string | undefined {
    if (a.super) return undefined;
    const segs = pathSegments(path);
    const z = zoneOf(segs);
    let places: string[];
    switch (z.kind) {
      case 'restaurant':
      case 'restaurantSub':
        places = [z.id];
        break;
      case 'tenant':
      case 'inbox':
      case 'queue':
        places = [...(before ? tenantIds(before) : []), ...(after ? tenantIds(after) : [])];
        break;
      case 'tenantSub': {
        const parent = lookup(z.parent);
        places = parent ? tenantIds(parent) : [];
        break;
      }
      default:
        // Users, read-only and closed collections have rules of their own.
        return undefined;
    }
    const coll = segs[0]!;
    // A sub-collection document takes the right of its parent's collection.
    // A sub-collection with an entry of its own ("cashs/history") takes that one.
    const sub = segs.length > 2 ? `${coll}/${segs[2]}` : '';
    const { right } = segs.length > 2 ? writeRight(hasCollectionRight(sub) ? sub : coll, undefined, undefined) : writeRight(coll, before, after);
    for (const id of new Set(places)) {
      const rol = membershipIn(a, id)?.rol ?? '';
      if (!holdsRight(rol, right)) return writeRefusalText(rol, coll, right);
    }
    return undefined;
  }

  /** Reason a write may not leave a print-service job that asks for the cash drawer, or undefined. */
  function drawerRefusal(a: Account, path: string, after: DocData | undefined): string | undefined {
    if (!isPrintJobPath(path) || !after || !asksForDrawer(after)) return undefined;
    if (a.super) return undefined;
    const id = after['UID_RESTAURANT'];
    const rol = typeof id === 'string' ? membershipIn(a, id)?.rol : undefined;
    return rol && TILL_ROLES.has(rol) ? undefined : 'Only the roles that use the till may open the cash drawer.';
  }

  function memberTenantFilter(a: Account, q: Query): boolean {
    return (q.where ?? []).some(
      ([f, op, v]) => op === '==' && (TENANT_FIELDS as readonly string[]).includes(f) && typeof v === 'string' && isMember(a, v),
    );
  }

  const access: DocAccess = {
    memberships(account: Account, r?: Reader): Membership[] {
      return using(r, () => [...loadedFor(account).list]);
    },

    async loadMemberships(account: Account): Promise<Membership[]> {
      const hit = cache.get(account.uid);
      if (hit && !hit.stale) {
        // Kept among the most recent: the lookups of this request answer from it.
        remember(account.uid, hit);
        return [...hit.list];
      }
      if (local) return using(undefined, () => [...loadedFor(account).list]);
      return [...(await loadShared(account.uid)).list];
    },

    membershipIn(account: Account, id: string, r?: Reader): Membership | undefined {
      return using(r, () => membershipIn(account, id));
    },

    membershipVersions(account: Account): { path: string; version: number }[] | undefined {
      const loaded = cache.get(account.uid);
      return loaded && [...loaded.docs].map(([path, d]) => ({ path, version: d.version }));
    },

    forgetAccount(uid: string): void {
      const load = loading.get(uid);
      if (load) load.dropped = true;
      const loaded = cache.get(uid);
      // On a shared database the lookups meanwhile answer what was known (see forgetCached).
      if (loaded && shared) cache.set(uid, { ...loaded, stale: true });
      else cache.delete(uid);
    },

    checkRead(account: Account | null, path: string, doc: DocData | undefined, r?: Reader): void {
      const a = requireAccount(account);
      try {
        validateDocPath(path);
      } catch (e) {
        throw toAppError(e);
      }
      if (!using(r, () => readable(a, path, doc, storeLookup))) throw denied(`You may not read ${path}.`);
    },

    checkQuery(account: Account | null, q: Query, r?: Reader): { filterResults: boolean } {
      return using(r, () => checkQuery(account, q));
    },

    canRead(account: Account | null, path: string, doc: DocData, r?: Reader): boolean {
      if (!account) return false;
      return using(r, () => readable(account, path, doc, storeLookup));
    },

    checkWrites(account: Account | null, writes: Write[], r?: Reader, read?: ReadonlySet<string>): AppliedBatch {
      return using(r, () => checkWrites(account, writes, read));
    },

    redact(path: string, doc: DocData): DocData {
      if (!isRestaurantDoc(path)) return redactScreenLock(path, doc);
      let out: DocData | undefined;
      for (const k of Object.keys(doc)) {
        if (isCredentialField(k)) {
          out ??= { ...doc };
          delete out[k];
        }
      }
      return out ?? doc;
    },

    keepHiddenFields(writes: Write[], r?: Reader): Write[] {
      return using(r, () => keepHiddenFields(writes));
    },

    prepareWrites(account: Account, writes: Write[], r?: Reader): Write[] {
      return using(r, () =>
        keepHiddenFields(writes).map((w) =>
          w.kind === 'set' && isQueueJobPath(w.path) && isPlainObject(w.data) ? { ...w, data: { ...w.data, [JOB_WRITER_FIELD]: account.uid } } : w,
        ),
      );
    },

    forgetCached(): void {
      for (const load of loading.values()) load.dropped = true;
      if (!shared) {
        cache.clear();
        return;
      }
      // Read again by the next loadMemberships of each account; until then a lookup answers what
      // was known, kept current by the changes that still come (a caller that must not lean on
      // it, such as the live feeds after a cut, loads first).
      for (const [uid, loaded] of cache) cache.set(uid, { ...loaded, stale: true });
    },

    close(): void {
      stopChanges();
      stopResync();
    },
  };

  function checkQuery(account: Account | null, q: Query): { filterResults: boolean } {
    const a = requireAccount(account);
    try {
      validateQuery(q);
    } catch (e) {
      throw toAppError(e);
    }
    const lockRefusal = screenLockQueryRefusal(q);
    if (lockRefusal) throw denied(lockRefusal);
    const segs = q.coll.split('/');
    const top = segs[0]!;
    if (segs.length === 1) {
      if (top === 'restaurants') {
        const fields = [...(q.where ?? []).map((w) => w[0]), ...(q.orderBy ?? []).map((o) => o[0])];
        if (fields.some((f) => isCredentialField(f.split('.')[0]!))) throw denied('Restaurant credentials cannot be queried.');
      }
      if (PUBLIC_COLLS.has(top)) return { filterResults: false };
      if (INBOX_COLLS.has(top) || SERVER_COLLS.has(top)) throw denied(`${top} records cannot be read from devices.`);
      if (a.super) return { filterResults: false };
      if (FILTERED_COLLS.has(top)) return { filterResults: top === 'users' || top === 'restaurants' || top === 'schools' || !memberTenantFilter(a, q) };
      if (memberTenantFilter(a, q)) return { filterResults: false };
      throw denied(`A query on ${q.coll} must filter on UID_RESTAURANT == one of your restaurants (or on your school).`);
    }
    const parentPath = `${segs[0]}/${segs[1]}`;
    const z = zoneOf(segs);
    let ok: boolean;
    switch (z.kind) {
      case 'restaurantSub':
      case 'school':
        ok = isMember(a, z.id);
        break;
      case 'userSub': {
        const parent = storeLookup(parentPath);
        ok = parent ? canReadUser(a, parent) : a.super;
        break;
      }
      case 'public':
        ok = true;
        break;
      case 'tenantSub': {
        const parent = storeLookup(parentPath);
        ok = a.super || (parent !== undefined && tenantOk(a, parent));
        break;
      }
      default:
        ok = false;
    }
    if (!ok) throw denied(`You may not read ${q.coll}.`);
    return { filterResults: false };
  }

  /**
   * Judges a batch on the documents its one application leaves (see `db/applied-batch.ts`) and
   * answers it so applied, for the commit to store as it is. Each write is judged on the document
   * before and after it, its field operations resolved (a copy holds the number it copies); when
   * a document is written more than once, the documents the batch leaves are judged again as the
   * plain writes that would make them, one per document in the order first written. Then the
   * money rules judge every bill and ticket as the whole batch leaves it. So however a batch puts
   * a change, it is accepted only when writing its result plainly would be.
   */
  function checkWrites(account: Account | null, writes: Write[], read?: ReadonlySet<string>): AppliedBatch {
    const a = requireAccount(account);
    if (!Array.isArray(writes)) throw new AppError('invalid-argument', 'The writes must be a list.');
    // Stored documents the rules look up, read once per batch (the reader does not change
    // meanwhile): a document the batch writes as the application read it at its first write.
    const run = new BatchApplication((p) => reader().get(p));
    const stored = new Map<string, DocData | undefined>();
    const storeRead: Lookup = (p) => {
      if (!stored.has(p)) stored.set(p, run.touches(p) ? run.stored(p)!.data : storeLookup(p));
      return stored.get(p);
    };
    const lookup: Lookup = (p) => (run.touches(p) ? run.current(p) : storeRead(p));
    // A restaurant's tax rate, as its stored record holds it (the till taxes the tip with it).
    const rate = (id: string): unknown => (id ? storeRead(`restaurants/${id}`)?.['tax_percentage'] : undefined);
    const tillOf = (id: string): boolean => isTill(a, id);
    const configures = (id: string): boolean => mayConfigure(a, id);
    const judge = (w: Write, before: DocData | undefined, after: DocData | undefined, batch: readonly Write[], seen: Lookup): void => {
      const reason =
        writeRefusal(a, w, before, after, seen) ??
        roleRefusal(a, w.path, before, after, seen) ??
        drawerRefusal(a, w.path, after) ??
        screenLockWriteRefusal(w.path) ??
        domainWriteRefusal(w.path, before, after) ??
        notesWriteRefusal(w.path, before, after) ??
        settingsWriteRefusal(w.path, before, after, configures) ??
        einvoiceAccountRefusal(w.path, before, after) ??
        tablesRefusal(a, w, before, after, isAdmin) ??
        customerRefRefusal(w, before, after, seen) ??
        tillRefusal(w, before, after, seen) ??
        (a.super ? undefined : kitchenLinesRefusal(w.path, before, after)) ??
        lineBoundRefusal(w, batch, storeRead, after) ??
        cartRefusal(w.path, after, seen) ??
        closingRefusal(w, before, after) ??
        payRefusal(w, after) ??
        invoicesWriteRefusal(w.path, before, after, seen, rate) ??
        (netMoneyCheck(w.path) ? undefined : moneyRefusal(w.path, before, after, tillOf, rate));
      if (reason) throw denied(reason);
    };
    for (const w of writes) {
      try {
        validateWrite(w);
      } catch (e) {
        throw toAppError(e);
      }
    }
    // A change made for another bill than its table holds is judged on none of that bill's rules.
    const named = namedBillRefusal(writes, storeRead, read);
    if (named) throw new AppError(named.code, named.message);
    for (const w of writes) {
      const hidden = hiddenCopy(w);
      if (hidden) throw denied(hidden);
      const { before, after } = run.apply(w);
      judge(w, before, after, writes, lookup);
    }
    const applied = run.done();
    // Before the judgement of the whole batch and its commit, which writes every record it leaves.
    const heavy = batchDocBytesRefusal(applied.docs);
    if (heavy) throw new AppError('too-large', heavy);
    const batch = [...applied.docs].map(([path, { before, after }]): BatchChange => ({ path, before, after }));
    const kept = billIdRefusal(batch, writes);
    if (kept) throw new AppError(kept.code, kept.message);
    // Fewer documents than writes: one was written more than once.
    if (applied.docs.size < writes.length) judgePlainly(batch, judge, storeRead);
    // A bill is judged on what the whole batch changes in it (a send appends each line apart):
    // one diff per bill, line by line, handed to every money rule.
    const bills = batchBillDiffs(batch);
    // The paid tickets of a table, for a ticket stored without the payment of its bill.
    const paidTicketsOf = (restaurant: string, tableId: string): DocData[] =>
      reader().query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', restaurant], ['table_uid', '==', tableId], ['payment', '==', true]] }).map((d) => d.data);
    // The kitchen orders of a table, for a waiter's cancel of a sent line.
    const ordersOf = (restaurant: string, tableId: string): { path: string; data: DocData }[] =>
      reader().query({ coll: 'orders', where: [['UID_RESTAURANT', '==', restaurant], ['table_uid', '==', tableId]] });
    const batchReason = moneyBatchRefusal(batch, tillOf, rate, paidTicketsOf, lookup, storeRead, bills, ordersOf);
    if (batchReason) throw denied(batchReason);
    // A strike built on a copy that names the table a bill left is stale, not forbidden: the
    // device reads the order again and makes it on the table the order names now.
    const strikeReason = sentLineBillRefusal(batch, storeRead, bills);
    if (strikeReason) throw new AppError('not-found', strikeReason);
    return applied;
  }

  /**
   * Why a write may not copy what it copies, or undefined: a copy reads a document of the batch
   * only as its writer may read it, never a field kept from devices (a credential of the
   * restaurant's record), which its result would answer and the copy would store.
   */
  function hiddenCopy(w: Write): string | undefined {
    let reason: string | undefined;
    mapFieldOps(w, (op) => {
      if (op.$op !== 'copy' || reason) return op;
      // Judged by the field's name, whether the document holds it or not: a refusal tells nothing of what it holds.
      const top = op.field.split('.')[0]!;
      if (!(top in access.redact(op.from, { [top]: 0 }))) reason = `${op.field} of ${op.from} is kept from devices: a copy reads only what its writer may read.`;
      return op;
    });
    return reason;
  }

  function keepHiddenFields(writes: Write[]): Write[] {
    return writes.map((w) => {
      if (w.kind !== 'set' || w.merge || !isRestaurantDoc(w.path) || !isPlainObject(w.data)) return w;
      const cur = reader().get(w.path)?.data;
      if (!cur) return w;
      const keep: DocData = {};
      for (const [k, v] of Object.entries(cur)) {
        if (isCredentialField(k) && !(k in w.data)) keep[k] = v;
      }
      return Object.keys(keep).length ? { ...w, data: { ...w.data, ...keep } } : w;
    });
  }

  return access;
}

/**
 * Judges the documents a batch leaves as the plain writes that would make them: one write per
 * document that changed (a whole set, or a delete), in the order the batch first wrote them, each
 * judged on the document stored before the batch, its rules looking up the documents the plain
 * writes before it left. Throws the first refusal.
 */
function judgePlainly(
  changes: readonly BatchChange[],
  judge: (w: Write, before: DocData | undefined, after: DocData | undefined, batch: readonly Write[], seen: Lookup) => void,
  storeRead: Lookup,
): void {
  const changed = changes.filter((c) => !(c.before === undefined && c.after === undefined) && !(c.before !== undefined && c.after !== undefined && valuesEqual(c.before, c.after)));
  const plain: Write[] = changed.map((c) => (c.after === undefined ? { kind: 'delete', path: c.path } : { kind: 'set', path: c.path, data: c.after }));
  const left = new Map<string, DocData | undefined>();
  const seen: Lookup = (p) => (left.has(p) ? left.get(p) : storeRead(p));
  changed.forEach((c, i) => {
    judge(plain[i]!, c.before, c.after, plain, seen);
    left.set(c.path, c.after);
  });
}

// ---------------------------------------------------------------------------------------------
// Staff notifications (on top of the tenant rule, which already limits them to members)
//
//   notifications/{id}          added whole by a member, with `sender_uid` = the signed-in account;
//                               never changed afterwards; deleted by the sender or an admin
//   notifications_cleared/{id}  one clear mark per restaurant and account: the id is
//                               "<UID_RESTAURANT>_<uid_auth>", and only that account writes it
// ---------------------------------------------------------------------------------------------

const STAFF_NOTICE_COLLS = new Set(['notifications', 'notifications_cleared']);

function staffNoticeRefusal(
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

// ---------------------------------------------------------------- cash drawer jobs
//
// The print-service application carries out the documents of `print_services`; a job may open the
// cash drawer, alone (`open_cash_drawer`) or after its text (`open_cash_drawer_after_print`). A
// write that leaves a job asking for the drawer is accepted only from a role that uses the till
// (the app's "tpv" zone): any other role could open the drawer of the till from a kitchen or
// waiter device. Deleting a job (the print-service application's acknowledgement) stays open to
// every member. The other rules (tenant, membership) apply as for any tenant document.

/** Collection of the print-service application's jobs. */
export const PRINT_JOBS_COLL = 'print_services';

/** The roles that use the till: those whose screens include the till zone ("tpv"). */
export const TILL_ROLES: ReadonlySet<string> = new Set(['admin', 'general', 'waiter_plus', 'tpv']);

/** The fields of a job that open the cash drawer. */
export const DRAWER_FLAGS = ['open_cash_drawer', 'open_cash_drawer_after_print'] as const;

/** A job asks for the drawer unless each flag is absent, null or false. */
export function asksForDrawer(doc: DocData): boolean {
  return DRAWER_FLAGS.some((f) => doc[f] !== undefined && doc[f] !== null && doc[f] !== false);
}

function isPrintJobPath(path: string): boolean {
  const segs = pathSegments(path);
  return segs.length === 2 && segs[0] === PRINT_JOBS_COLL;
}

function isQueueJobPath(path: string): boolean {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  return segs.length === 2 && segs[0] === '_queue';
}

function isRestaurantDoc(path: string): boolean {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  return segs.length === 2 && segs[0] === 'restaurants';
}
