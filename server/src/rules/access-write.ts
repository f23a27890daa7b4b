// Writes of devices: each write judged by the rule of its zone and the writer's role
// (access-zone-writes.ts) and by the rules of its record (the access-*.ts beside this file), then
// the whole batch as it leaves every document (its bills first, the money rules after); and the
// writes as the server applies them (hidden fields kept).

import type { Account } from '../context';
import type { AppliedBatch } from '../db/store-types';
import { AppError, denied, toAppError } from '../db/errors';
import type { DocData, Write } from '../../../src/shared/db/types';
import { mapFieldOps, validateWrite } from '../../../src/shared/db/ops';
import { isPlainObject, valuesEqual } from '../../../src/shared/db/values';
import { BatchApplication } from '../db/applied-batch';
import { screenLockWriteRefusal } from './access-screen-lock';
import { domainWriteRefusal } from './access-domain';
import { tablesRefusal } from './access-tables';
import { customerRefRefusal } from './access-customers';
import { tillRefusal } from './access-till';
import { closingRefusal } from './access-closing';
import { payRefusal } from './access-pay';
import { notesWriteRefusal } from './access-notes';
import { kitchenLinesRefusal } from './access-kitchen';
import { cartRefusal } from './access-cart';
import { batchDocBytesRefusal, lineBoundRefusal } from './line-bounds';
import { invoicesWriteRefusal } from './access-invoices';
import { moneyBatchRefusal, moneyRefusal, netMoneyCheck, sentLineBillRefusal, type BatchChange } from './access-money';
import { batchBillDiffs } from './bill-diff';
import { billIdRefusal, namedBillRefusal } from './bill-identity';
import { isCredentialField, settingsWriteRefusal } from './access-settings';
import { einvoiceAccountRefusal } from './access-einvoice';
import type { AccessScope } from './access-scope';
import { drawerRefusal } from './access-print';
import { roleRefusal, writeRefusal } from './access-zone-writes';
import { isRestaurantDoc, requireAccount, type Lookup } from './access-zones';

/**
 * Judges a batch on the documents its one application leaves (see `db/applied-batch.ts`) and
 * answers it so applied, for the commit to store as it is. Each write is judged on the document
 * before and after it, its field operations resolved (a copy holds the number it copies); when
 * a document is written more than once, the documents the batch leaves are judged again as the
 * plain writes that would make them, one per document in the order first written. Then the
 * money rules judge every bill and ticket as the whole batch leaves it. So however a batch puts
 * a change, it is accepted only when writing its result plainly would be.
 */
export function checkWrites(scope: AccessScope, redact: (path: string, doc: DocData) => DocData, account: Account | null, writes: Write[], read?: ReadonlySet<string>): AppliedBatch {
  const a = requireAccount(account);
  if (!Array.isArray(writes)) throw new AppError('invalid-argument', 'The writes must be a list.');
  // Stored documents the rules look up, read once per batch (the reader does not change
  // meanwhile): a document the batch writes as the application read it at its first write.
  const run = new BatchApplication((p) => scope.reader().get(p));
  const stored = new Map<string, DocData | undefined>();
  const storeRead: Lookup = (p) => {
    if (!stored.has(p)) stored.set(p, run.touches(p) ? run.stored(p)!.data : scope.storeLookup(p));
    return stored.get(p);
  };
  const lookup: Lookup = (p) => (run.touches(p) ? run.current(p) : storeRead(p));
  // A restaurant's tax rate, as its stored record holds it (the till taxes the tip with it).
  const rate = (id: string): unknown => (id ? storeRead(`restaurants/${id}`)?.['tax_percentage'] : undefined);
  const tillOf = (id: string): boolean => scope.isTill(a, id);
  const configures = (id: string): boolean => scope.mayConfigure(a, id);
  const judge = (w: Write, before: DocData | undefined, after: DocData | undefined, batch: readonly Write[], seen: Lookup): void => {
    const reason =
      writeRefusal(scope, a, w, before, after, seen) ??
      roleRefusal(scope, a, w.path, before, after, seen) ??
      drawerRefusal(scope, a, w.path, after) ??
      screenLockWriteRefusal(w.path) ??
      domainWriteRefusal(w.path, before, after) ??
      notesWriteRefusal(w.path, before, after) ??
      settingsWriteRefusal(w.path, before, after, configures) ??
      einvoiceAccountRefusal(w.path, before, after) ??
      tablesRefusal(a, w, before, after, scope.isAdmin) ??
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
    const hidden = hiddenCopy(redact, w);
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
    scope.reader().query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', restaurant], ['table_uid', '==', tableId], ['payment', '==', true]] }).map((d) => d.data);
  // The kitchen orders of a table, for a waiter's cancel of a sent line.
  const ordersOf = (restaurant: string, tableId: string): { path: string; data: DocData }[] =>
    scope.reader().query({ coll: 'orders', where: [['UID_RESTAURANT', '==', restaurant], ['table_uid', '==', tableId]] });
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
export function hiddenCopy(redact: (path: string, doc: DocData) => DocData, w: Write): string | undefined {
  let reason: string | undefined;
  mapFieldOps(w, (op) => {
    if (op.$op !== 'copy' || reason) return op;
    // Judged by the field's name, whether the document holds it or not: a refusal tells nothing of what it holds.
    const top = op.field.split('.')[0]!;
    if (!(top in redact(op.from, { [top]: 0 }))) reason = `${op.field} of ${op.from} is kept from devices: a copy reads only what its writer may read.`;
    return op;
  });
  return reason;
}

export function keepHiddenFields(scope: AccessScope, writes: Write[]): Write[] {
  return writes.map((w) => {
    if (w.kind !== 'set' || w.merge || !isRestaurantDoc(w.path) || !isPlainObject(w.data)) return w;
    const cur = scope.reader().get(w.path)?.data;
    if (!cur) return w;
    const keep: DocData = {};
    for (const [k, v] of Object.entries(cur)) {
      if (isCredentialField(k) && !(k in w.data)) keep[k] = v;
    }
    return Object.keys(keep).length ? { ...w, data: { ...w.data, ...keep } } : w;
  });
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

