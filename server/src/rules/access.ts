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
//
// Where each part is: the zones of paths (access-zones.ts), the memberships of the accounts
// (access-memberships.ts) and what the rules ask of them (access-scope.ts), reads and queries
// (access-read.ts), writes and batches (access-write.ts; each zone's write rule and the roles in
// access-zone-writes.ts), and the rules of each record in the access-*.ts files named above;
// this file wires them into one `DocAccess`.

import type { Access, Account, Membership } from '../context';
import type { AppliedBatch, DocStore } from '../db/store-types';
import { AppError, denied, toAppError } from '../db/errors';
import type { Config } from '../config';
import type { DocData, Query, Write } from '../../../src/shared/db/types';
import { validateDocPath } from '../../../src/shared/db/paths';
import { isPlainObject } from '../../../src/shared/db/values';
import { asyncFaceOf } from '../db/async-store';
import type { Reader } from '../db/reader';
import { redactScreenLock } from './access-screen-lock';
import { isCredentialField } from './access-settings';
import { createMemberships, type AccessDatabase } from './access-memberships';
import { createScope } from './access-scope';
import { checkQuery, readable } from './access-read';
import { checkWrites, keepHiddenFields } from './access-write';
import { isQueueJobPath, isRestaurantDoc, JOB_WRITER_FIELD, requireAccount } from './access-zones';

export { JOB_WRITER_FIELD, TENANT_FIELDS } from './access-zones';
export { affectedAccounts, type AccessDatabase } from './access-memberships';
export { asksForDrawer, DRAWER_FLAGS, PRINT_JOBS_COLL, TILL_ROLES } from './access-print';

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
  const members = createMemberships(db, shared, local);
  /** The reader of the check running now (every check is synchronous). */
  let current: Reader | undefined;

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

  const scope = createScope((account) => members.loadedFor(account, current).byId, reader);

  const access: DocAccess = {
    memberships(account: Account, r?: Reader): Membership[] {
      return using(r, () => [...members.loadedFor(account, current).list]);
    },

    loadMemberships(account: Account): Promise<Membership[]> {
      return members.load(account);
    },

    membershipIn(account: Account, id: string, r?: Reader): Membership | undefined {
      return using(r, () => scope.membershipIn(account, id));
    },

    membershipVersions(account: Account): { path: string; version: number }[] | undefined {
      return members.versions(account);
    },

    forgetAccount(uid: string): void {
      members.forgetAccount(uid);
    },

    checkRead(account: Account | null, path: string, doc: DocData | undefined, r?: Reader): void {
      const a = requireAccount(account);
      try {
        validateDocPath(path);
      } catch (e) {
        throw toAppError(e);
      }
      if (!using(r, () => readable(scope, a, path, doc, scope.storeLookup))) throw denied(`You may not read ${path}.`);
    },

    checkQuery(account: Account | null, q: Query, r?: Reader): { filterResults: boolean } {
      return using(r, () => checkQuery(scope, account, q));
    },

    canRead(account: Account | null, path: string, doc: DocData, r?: Reader): boolean {
      if (!account) return false;
      return using(r, () => readable(scope, account, path, doc, scope.storeLookup));
    },

    checkWrites(account: Account | null, writes: Write[], r?: Reader, read?: ReadonlySet<string>): AppliedBatch {
      return using(r, () => checkWrites(scope, (p, d) => access.redact(p, d), account, writes, read));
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
      return using(r, () => keepHiddenFields(scope, writes));
    },

    prepareWrites(account: Account, writes: Write[], r?: Reader): Write[] {
      return using(r, () =>
        keepHiddenFields(scope, writes).map((w) =>
          w.kind === 'set' && isQueueJobPath(w.path) && isPlainObject(w.data) ? { ...w, data: { ...w.data, [JOB_WRITER_FIELD]: account.uid } } : w,
        ),
      );
    },

    forgetCached(): void {
      members.forgetCached();
    },

    close(): void {
      members.close();
    },
  };

  return access;
}
