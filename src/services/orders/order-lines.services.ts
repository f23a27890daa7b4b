import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../app/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { FieldValue } from '../../platform/database/field-value';
import { WebClient } from '../../platform/http/web.client';
import { billLineFor, deletedSentLine, marchSuffix, marchedSections, movedSentLine, type LineRef } from '../../shared/sale-rules';
import { TillError } from '../tpv/tpv.services';

/**
 * The edits of sent orders (`orders`) that the order-line list makes: a course marched, a line
 * deleted (with its combo, and its bill line cancelled by `uid`), a line moved to another course.
 * Each runs as one transaction on the stored order, so a kitchen state set meanwhile on another
 * line or course stays; the bill line is found in the stored bill of the order's own table.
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
  async deleteLine(order: Record<string, any>, ref: LineRef): Promise<string[]> {
    const path = `orders/${order['UID']}`;
    const tablePath = typeof order['table_uid'] === 'string' && order['table_uid'] !== '' ? `tables/${order['table_uid']}` : undefined;
    const names = await this.afs.runTransaction(async (tx) => {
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
    const path = `orders/${order['UID']}`;
    await this.afs.runTransaction(async (tx) => {
      const stored = await tx.get<Record<string, unknown>>(path);
      const sections = stored ? movedSentLine(stored['sections'], ref, course) : 'gone';
      if (sections === 'combo') throw new TillError('instant-no-puedes-cambia-posicion-combo', 'A line of a combo keeps its course.');
      if (sections === 'gone') throw this.gone();
      tx.update(path, { sections });
    });
  }
}
