import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { FieldValue } from '../../platform/database/field-value';
import { WebClient } from '../../platform/http/web.client';
import { billLineFor, deletedSentLine, findSentLine, marchSuffix, marchedSections, movedSentLine, ordered, type LineRef } from '../../shared/sale-rules';
import { addressable, billLineOf, billUidOf, changeLanded, changeWrites, deleteWrites, editOnStored, lineByUid, marchWrite, moveWrites, sentLineEditOf, tableIdOf, type EditIo, type OrderLine, type OrderWrite, type SentLineEdit, type StoredDoc } from '../../shared/order';
import { withReplacement } from '../../shared/bill-change';
import { billLineCount, passesBillBound } from '../../shared/line-bounds';
import { STRIKE_BELOW_ZERO } from '../../shared/pay-rules';
import { madeForBill, taxRate } from '../../shared/till';
import { UiService } from '../../navigation/ui.service';
import { BillBelowZeroError, LineBoundError, TillError, belowZeroRefusal, screenLangOf, tellBelowZeroReplay, tillRefusalOf, type Table } from '../tpv/tpv.services';

type Rec = Record<string, any>;

/** The server found none of the lines an edit names (deleted, changed or paid meanwhile). */
function notFound(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'not-found';
}

/** The server refused a batch because it would leave a bill owing less than 0. */
function belowZero(e: unknown): boolean {
  const r = e as { code?: unknown; message?: unknown } | null;
  return r?.code === 'permission-denied' && typeof r.message === 'string' && r.message.startsWith(STRIKE_BELOW_ZERO);
}

/** How often an edit refused as stale is built again from the order as stored. */
const MAX_ROUNDS = 4;

/**
 * The edits of sent orders (`orders`) that the order-line list makes: a course marched, a line
 * deleted (with its combo, and its bill line cancelled by `uid`), a line moved to another course.
 * An order whose courses are numbered maps (every waiter sending) is edited by field operations
 * that the server applies to the stored order, finding the line by its `uid` wherever it stands
 * now; they also wait in the device's queue offline. An order stored with lists runs each edit as
 * one transaction on the stored order. Either way a kitchen state set meanwhile on another line or
 * course stays; the bill line is the one of the order's own table with the line's `uid`.
 */
@Injectable({ providedIn: 'root' })
export class OrderLinesServices {
  private readonly afs = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);

  constructor() {
    // An edit stored while offline and refused when it was sent (the order changed meanwhile on
    // another device or in the kitchen) is made again on the order as stored now, or reported.
    this.afs.onRefusedReplay?.((r) => {
      // A change that would leave the bill owing less than 0 (a reduction it did not hold): the
      // line stays as it was, and the waiter is told which bill and why.
      const below = belowZero(r.error) ? sentLineEditOf(r.writes) : undefined;
      if (below?.kind === 'change') {
        void tellBelowZeroReplay({ ui: this.ui, translate: this.translate, read: (p) => this.afs.doc<Table>(p) }, [], `tables/${below.table}`, 'line');
        return true;
      }
      const edit = notFound(r.error) ? sentLineEditOf(r.writes) : undefined;
      if (!edit) return false;
      void this.replay(edit);
      return true;
    });
  }

  private async replay(edit: SentLineEdit): Promise<void> {
    try {
      const order = await this.afs.doc<Rec>(`orders/${edit.order}`);
      if (!order) throw this.gone();
      if (edit.kind === 'delete') {
        await this.deleteLine(order, { i: 0, j: 0, uid: edit.uid, name: undefined });
        return;
      }
      // The bill the order names now: a bill moved meanwhile took the line's bill line along.
      const table = await this.afs.doc<Rec>(`tables/${tableIdOf(order) ?? edit.table}`);
      if (!table) throw this.gone();
      await this.changeLine(order as Rec & { UID: string }, edit.uid, edit.replacement, table as Rec & { UID: string }, edit.who);
    } catch (e) {
      console.warn('offline edit of a sent line', e);
      // Made again on the bill as stored, the change would leave it owing less than 0 or past its
      // bound of lines: said why; otherwise the line is gone.
      const told = e instanceof BillBelowZeroError || e instanceof LineBoundError || (e instanceof TillError && ['instant-no-puedes-editar-combo', 'instant-cambio-linea-bajo-cero-servidor'].includes(e.key));
      if (told) await this.ui.toast(e.key, 'top', true, e.params);
      else await this.ui.toast('instant-edicion-offline-linea-no-existe', 'top');
    }
  }

  private gone(): TillError {
    return new TillError('instant-linea-ya-no-existe', 'That line or course is no longer in the order.');
  }

  /** Marks the course as marching, then tells the kitchen; the push follows a successful write only. */
  async march(order: Record<string, any>, i: number, round = 1): Promise<void> {
    if (addressable(order)) {
      const key = Object.keys(order['sections']).sort((a, b) => Number(a) - Number(b))[i];
      if (key === undefined) throw this.gone();
      try {
        await this.write([marchWrite({ UID: String(order['UID']) }, key)]);
      } catch (e) {
        // Refused on a stale copy (the stored courses in another shape): made on the order as stored.
        if (!notFound(e) || round >= MAX_ROUNDS) throw e;
        const fresh = await this.afs.doc<Record<string, any>>(`orders/${order['UID']}`);
        if (!fresh) throw this.gone();
        return this.march(fresh, i, round + 1);
      }
      this.orderGoing(order);
      return;
    }
    const path = `orders/${order['UID']}`;
    const name = order['sections']?.[i]?.['name'] ?? (Array.isArray(order['sections']) ? undefined : order['sections']?.[String(i)]?.['name']);
    await this.afs.runTransaction(async (tx) => {
      const stored = await tx.get<Record<string, unknown>>(path);
      const sections = stored ? marchedSections(stored['sections'], i, name) : undefined;
      if (!sections) throw this.gone();
      tx.update(path, { sections, updated_at: FieldValue.serverTimestamp() });
    });
    this.orderGoing(order);
  }

  /** Hands the kitchen staff of the restaurant the message that an order's course is marching. */
  orderGoing(order: Record<string, unknown>): void {
    const message = {
      uid: this.globals.restaurant_uid,
      title: this.translate.instant('notification-push-pedido-marcha-title'),
      description: `${this.translate.instant('notification-push-pedido-marcha-desc')}${marchSuffix(order)}`,
      rol: 'kitchen',
    };
    this.web.post('/data/notifications/push_rol', message, { form: true }).catch((e) => console.warn('kitchen push', e instanceof Error ? e.message : e));
  }

  /**
   * Deletes a sent line (a combo with all its lines) and cancels their bill lines in the bill of
   * the order's table, by `uid`, in the same transaction. A line whose bill line is no longer live
   * cancels nothing, and a bill with nothing to cancel is not written (a paid table stays free).
   * Answers the names deleted.
   */
  async deleteLine(order: Record<string, any>, ref: LineRef, table?: Record<string, any> & { UID: string }): Promise<string[]> {
    const path = `orders/${order['UID']}`;
    const uid = ref.uid ?? this.uidAt(order, ref);
    const names = addressable(order) && uid ? await this.deleteByOps(order, uid, table) : await this.afs.runTransaction(async (tx) => {
      const stored = await tx.get<Record<string, unknown>>(path);
      // The bill of the table the stored order names: a moved bill took the order along.
      const tableId = tableIdOf(stored);
      const tablePath = tableId ? `tables/${tableId}` : undefined;
      const table = tablePath ? await tx.get<Record<string, any>>(tablePath) : undefined;
      const done = stored ? deletedSentLine(stored['sections'], ref) : undefined;
      if (!done) throw this.gone();
      tx.update(path, { sections: done.sections });
      const uids = [...new Set(done.lines.map((l) => billLineFor(table?.['ticket']?.['list'], l)).filter((u): u is string => u !== undefined))];
      if (tablePath && uids.length > 0) {
        tx.update(tablePath, {
          'ticket.list': { $op: 'patch', field: 'uid', in: uids, set: { count: false, delete: true } },
          'ticket.updated_at': FieldValue.serverTimestamp(),
          state: 'close',
          // The bill as read here: the one that holds the line.
          ...madeForBill(table?.['ticket']),
        });
      }
      return done.lines.map((l) => String(l['name'] ?? ''));
    });
    const chosen = names[names.length - 1] ?? '';
    this.web
      .post('/data/analytics/send_waiter', { uid: this.globals.restaurant_uid, waiter: this.globals.waiter ?? '', elements: JSON.stringify([chosen]), type_type: 'DELETE' }, { form: true })
      .catch(() => undefined);
    for (const _ of names) this.globals.dataSet('waiter_activity', this.globals.waiter_uid, '', JSON.stringify({ type: 'cancel', value: 1, source: 'orders' }), '');
    return names;
  }

  /** Moves a sent line to the end of another course, taken out of its place in the same write. */
  async moveLine(order: Record<string, any>, ref: LineRef, course: string, round = 1): Promise<void> {
    const uid = ref.uid ?? this.uidAt(order, ref);
    if (addressable(order) && uid) {
      const target = Object.keys(order['sections']).find((k) => order['sections'][k]?.['name'] === course);
      const writes = target === undefined ? 'gone' : moveWrites({ UID: String(order['UID']), sections: order['sections'] }, uid, target);
      if (writes === 'combo') throw new TillError('instant-no-puedes-cambia-posicion-combo', 'A line of a combo keeps its course.');
      if (writes === 'gone') throw this.gone();
      try {
        await this.write(writes);
      } catch (e) {
        // Refused on a stale copy: the line is looked for again in the order as stored.
        if (!notFound(e) || round >= MAX_ROUNDS) throw notFound(e) ? this.gone() : e;
        const fresh = await this.afs.doc<Record<string, any>>(`orders/${order['UID']}`);
        if (!fresh) throw this.gone();
        return this.moveLine(fresh, { ...ref, uid }, course, round + 1);
      }
      return;
    }
    const path = `orders/${order['UID']}`;
    await this.afs.runTransaction(async (tx) => {
      const stored = await tx.get<Record<string, unknown>>(path);
      const sections = stored ? movedSentLine(stored['sections'], ref, course) : 'gone';
      if (sections === 'combo') throw new TillError('instant-no-puedes-cambia-posicion-combo', 'A line of a combo keeps its course.');
      if (sections === 'gone') throw this.gone();
      tx.update(path, { sections });
    });
  }

  private write(writes: OrderWrite[]): Promise<void> {
    return this.afs.batch(writes as Parameters<DatabaseClient['batch']>[0]);
  }

  /** The `uid` of the line at a position of the device's copy, when it has one. */
  private uidAt(order: Record<string, any>, ref: LineRef): string | undefined {
    const sections = ordered<Record<string, unknown>>(order['sections']).map((s) => ({ ...s, list: ordered(s['list']) }));
    const at = findSentLine(sections, { i: ref.i, j: ref.j, name: ref.name });
    const line = at ? sections[at.i]!.list[at.j] : undefined;
    return typeof line?.['uid'] === 'string' && line['uid'] !== '' ? line['uid'] : undefined;
  }

  /**
   * A deletion as field operations: the order's lines by uid, then their bill lines by uid. When
   * the server finds the copy stale (the line changed or its bill line switched off meanwhile)
   * the order and the bill are read again and the deletion is built from them; a line that is
   * no longer there (or deleted already) is reported as gone.
   */
  private async deleteByOps(order: Record<string, any>, uid: string, table?: Record<string, any> & { UID: string }): Promise<string[]> {
    const tableId = tableIdOf(order);
    const t = table ?? (tableId ? await this.afs.doc<Record<string, any>>(`tables/${tableId}`).catch(() => undefined) : undefined);
    const start = addressable(order) ? order : await this.reshaped(order);
    const done = await editOnStored(
      { order: start as StoredDoc, table: t as StoredDoc | undefined },
      (o, bill) => {
        const d = deleteWrites(o, uid, bill ? { UID: bill.UID, ticket: bill['ticket'] as Rec | undefined } : undefined);
        if (!d) return 'gone';
        // The chosen line's name last, as the record of the deletion names it.
        const chosen = String(lineByUid(o, uid)?.['name'] ?? '');
        const names = [...d.names];
        names.splice(names.indexOf(chosen), 1);
        return { writes: d.writes, result: [...names, chosen] };
      },
      this.io(String(order['UID'])),
    );
    if (done === 'gone' || done === 'combo') throw this.gone();
    return done;
  }

  /**
   * Changes a sent line for its replacement on the order and the bill as stored (see
   * `changeWrites`): when the server finds the device's copy stale, the order and the bill are
   * read again and the change is built from them, so it lands once, on the line as it stands;
   * a line deleted meanwhile is reported as gone. Answers the replaced name and the replacement
   * as written.
   */
  async changeLine(
    order: Record<string, any> & { UID: string },
    uid: string,
    replacement: OrderLine,
    table: Record<string, any> & { UID: string },
    who: { waiter: string; waiter_uid: string },
  ): Promise<{ old: string; replacement: OrderLine }> {
    const start = addressable(order as StoredDoc) ? order : await this.reshaped(order);
    const io = this.io(order.UID);
    const done = await editOnStored(
      { order: start as StoredDoc, table: table as StoredDoc },
      (o, t) => {
        // Read again, the table is the one the stored order names; without one the bill is gone.
        if (!t) return 'gone';
        const c = changeWrites(o, uid, replacement, { UID: t.UID, ticket: t['ticket'] as Rec | undefined }, who);
        if (typeof c === 'string') return c;
        this.refuseChangedBill(o, uid, c.replacement, t['ticket'] as Rec | undefined, who);
        // Sent before and answered as refused only now (a resend): it stands already.
        return { writes: c.writes, result: { old: c.old, replacement: c.replacement }, landed: (fresh) => changeLanded(fresh, uid, c.replacement.uid) };
      },
      // The server's refusal of the bill the change leaves, in the screens' words.
      { ...io, write: (writes) => io.write(writes).catch((e) => Promise.reject(tillRefusalOf(e, 'instant-cambio-linea-bajo-cero-servidor', this.lang))) },
    );
    if (done === 'combo') throw new TillError('instant-no-puedes-editar-combo', 'A combo cannot be changed.');
    if (done === 'gone') throw this.gone();
    return done;
  }

  /**
   * Refuses, before anything is written, a change of a sent line that its bill (as this device
   * holds it) cannot take: past the bill's bound of lines with the replacement, or owing less than 0
   * with it (a voucher or discount that would take off more than the bill then owes). Lines that
   * can no longer be changed are left to `changeLine` to say.
   */
  checkChange(
    order: Record<string, any> & { UID: string },
    uid: string,
    replacement: OrderLine,
    table: Record<string, any> & { UID: string },
    who: { waiter: string; waiter_uid: string },
  ): void {
    const c = changeWrites(order as StoredDoc, uid, replacement, { UID: table.UID, ticket: table['ticket'] as Rec | undefined }, who);
    if (typeof c !== 'string') this.refuseChangedBill(order as StoredDoc, uid, c.replacement, table['ticket'] as Rec | undefined, who);
  }

  /** The bill as the change of the line `uid` for `replacement` (its uid derived) leaves it, judged. */
  private refuseChangedBill(order: StoredDoc, uid: string, replacement: OrderLine, ticket: Rec | undefined, who: { waiter: string; waiter_uid: string }): void {
    const line = lineByUid(order, uid);
    const list = ticket?.['list'];
    const holding = billLineCount(list);
    const after = withReplacement(list, line ? billUidOf(line) : undefined, billLineOf(replacement, who));
    const adding = Object.keys(after).length - holding;
    if (passesBillBound(holding, adding)) throw new LineBoundError('bill', this.lang, { counts: { held: holding, adding } });
    const g = this.globals;
    const refused = belowZeroRefusal('line', { before: list, after, tipBefore: ticket?.['tip'], tipAfter: ticket?.['tip'] }, taxRate(g.user_tax), {
      text: (k) => this.translate.instant(k) as string,
      lang: this.lang,
      currency: g.user_currency,
      currencyLang: g.currency_lang,
    });
    if (refused) throw refused;
  }

  /** The screen language, for the figures the refusals name. */
  private get lang(): string | undefined {
    return screenLangOf(this.translate);
  }

  /** Reads and writes of an edit made on the stored order and the table it names (`editOnStored`). */
  private io(orderId: string): EditIo {
    return {
      readOrder: async () => {
        const order = await this.afs.doc<Rec>(`orders/${orderId}`);
        // An older record is written once so that the server stores its courses as maps.
        const shaped = order && !addressable(order as { sections?: unknown }) ? await this.reshaped(order) : order;
        return shaped as StoredDoc | undefined;
      },
      readTable: async (id: string) => ((await this.afs.doc<Rec>(`tables/${id}`)) ?? undefined) as StoredDoc | undefined,
      write: (writes: OrderWrite[]) => this.write(writes),
    };
  }

  /**
   * An order stored with its courses as lists (an older record) read again after one write that
   * changes nothing of it: the server stores every order it writes with numbered maps, which
   * field operations then address.
   */
  private async reshaped(order: Record<string, any>): Promise<Record<string, any>> {
    const path = `orders/${order['UID']}`;
    await this.afs.update(path, { sections_shape: FieldValue.delete() });
    const fresh = await this.afs.doc<Record<string, any>>(path);
    if (!fresh) throw this.gone();
    if (!addressable(fresh as { sections?: unknown })) throw new TillError('instant-operacion-fallida', 'The order could not be read as numbered courses.');
    return fresh;
  }
}
