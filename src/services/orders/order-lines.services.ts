import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../app/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { FieldValue } from '../../platform/database/field-value';
import { WebClient } from '../../platform/http/web.client';
import { billLineFor, deletedSentLine, findSentLine, marchSuffix, marchedSections, movedSentLine, ordered, type LineRef } from '../../shared/sale-rules';
import { addressable, deleteWrites, lineByUid, marchWrite, moveWrites, type OrderWrite } from '../../shared/order';
import { TillError } from '../tpv/tpv.services';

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

  private gone(): TillError {
    return new TillError('instant-linea-ya-no-existe', 'That line or course is no longer in the order.');
  }

  /** Marks the course as marching, then tells the kitchen; the push follows a successful write only. */
  async march(order: Record<string, any>, i: number): Promise<void> {
    if (addressable(order)) {
      const key = Object.keys(order['sections']).sort((a, b) => Number(a) - Number(b))[i];
      if (key === undefined) throw this.gone();
      await this.write([marchWrite({ UID: String(order['UID']) }, key)]);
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
    const tablePath = typeof order['table_uid'] === 'string' && order['table_uid'] !== '' ? `tables/${order['table_uid']}` : undefined;
    const uid = ref.uid ?? this.uidAt(order, ref);
    const names = addressable(order) && uid ? await this.deleteByOps(order, uid, table) : await this.afs.runTransaction(async (tx) => {
      const stored = await tx.get<Record<string, unknown>>(path);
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
  async moveLine(order: Record<string, any>, ref: LineRef, course: string): Promise<void> {
    const uid = ref.uid ?? this.uidAt(order, ref);
    if (addressable(order) && uid) {
      const target = Object.keys(order['sections']).find((k) => order['sections'][k]?.['name'] === course);
      const writes = target === undefined ? 'gone' : moveWrites({ UID: String(order['UID']), sections: order['sections'] }, uid, target);
      if (writes === 'combo') throw new TillError('instant-no-puedes-cambia-posicion-combo', 'A line of a combo keeps its course.');
      if (writes === 'gone') throw this.gone();
      await this.write(writes);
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

  /** A deletion as field operations: the order's lines by uid, then their bill lines by uid. */
  private async deleteByOps(order: Record<string, any>, uid: string, table?: Record<string, any> & { UID: string }): Promise<string[]> {
    const t = table ?? (typeof order['table_uid'] === 'string' && order['table_uid'] !== '' ? await this.afs.doc<Record<string, any>>(`tables/${order['table_uid']}`).catch(() => undefined) : undefined);
    const done = deleteWrites({ UID: String(order['UID']), sections: order['sections'] }, uid, t ? { UID: String(t['UID'] ?? order['table_uid']), ticket: t['ticket'] } : undefined);
    if (!done) throw this.gone();
    await this.write(done.writes);
    // The chosen line's name last, as the record of the deletion names it.
    const chosen = String(lineByUid(order, uid)?.['name'] ?? '');
    const others = [...done.names];
    others.splice(others.indexOf(chosen), 1);
    return [...others, chosen];
  }
}
