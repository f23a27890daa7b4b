import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient, type RefusedReplay } from '../../platform/database/database.client';
import { Globals } from '../../state/globals';
import { groupedLines, joinRefused, refusedBillChange, type RefusedBillChange, type RefusedLine } from '../../shared/bill-refusal';
import { BILL_CLOSED, billLines, closedBillPathOf, lineCents } from '../../shared/till';
import { formatAmount, screenLocale } from '../format/number-format';

/** How long refusals of one table are gathered before they are said together (a queue sent at once). */
export const GATHER_MS = 400;

/**
 * The table (`tables/<id>`) of a refusal of a change made for a bill that has left that table: the
 * server's message names it (`closedBillPathOf`); an older server's only by the batch's one table.
 */
export function closedBillPath(writes: readonly { path: string }[], error: unknown): string | undefined {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e?.code !== 'not-found' || typeof e.message !== 'string' || !e.message.startsWith(BILL_CLOSED)) return undefined;
  const named = closedBillPathOf(error);
  if (named) return named;
  const tables = [...new Set(writes.map((w) => w.path).filter((p) => /^tables\/[^/]+$/.test(p)))];
  return tables.length === 1 ? tables[0] : undefined;
}

/** A table as the refusals read it. */
type TableDoc = { UID: string; name?: unknown; type?: unknown; ticket?: { list?: unknown }; [field: string]: unknown };

/**
 * Tells the waiter or the cashier what a change queued offline for a table's bill was when the
 * server turned it away as made for another bill (the one it was made for had been paid, closed,
 * cancelled or moved on another device meanwhile): nothing of the batch was stored, its kitchen
 * order neither, and the table's bill now is as the other device left it. The alert names the
 * table and, from the batch's own writes, the lines not added (name and amount), the reductions,
 * the lines not cancelled, the tip, diners, customer or notes not stored, so that they can be
 * rung on the right bill. Refusals of one table that arrive together (a queue sent at once) are
 * said in one alert. It runs from the start of the app, on the waiter's phone and on the till
 * alike; offline payments are the till's own (`TPVServices`).
 */
@Injectable({ providedIn: 'root' })
export class ClosedBillReplays {
  private readonly db = inject(DatabaseClient);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly g = inject(Globals);
  private readonly gathered = new Map<string, RefusedBillChange>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watching = false;

  /** Starts taking the refusals (once per app, before any screen's own listener). */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.db.onRefusedReplay?.((r) => this.take(r));
  }

  /** Takes a refused replay made for a bill that has left its table; answers whether it did. */
  take(r: RefusedReplay): boolean {
    const path = closedBillPath(r.writes, r.error);
    // A payment taken offline is the till's to keep or to tell.
    if (!path || r.writes.some((w) => w.path.startsWith('tickets/'))) return false;
    // A batch the server names for a table it did not write (none of the app's) says only the table.
    const change = refusedBillChange(r.writes, path) ?? refusedBillChange([{ kind: 'update', path }], path)!;
    const before = this.gathered.get(path);
    this.gathered.set(path, before ? joinRefused(before, change) : change);
    if (this.timer === undefined) this.timer = setTimeout(() => void this.flush(), GATHER_MS);
    return true;
  }

  /** Says every gathered refusal, one alert per table. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const all = [...this.gathered.values()];
    this.gathered.clear();
    await Promise.all(all.map((c) => this.tell(c)));
  }

  /** The alert's text for one table's refused changes. */
  async message(c: RefusedBillChange): Promise<string> {
    const table = await this.doc(c.path);
    const tr = (key: string, params?: Record<string, string>) => String(this.translate.instant(key, params));
    const name = table?.type === 'bar' ? tr('general-bar') : String(table?.name ?? c.path.slice('tables/'.length));
    const parts = [tr('instant-cambio-offline-cuenta-cerrada', { table: name })];
    if (c.added.length > 0) {
      parts.push(tr('instant-cuenta-cerrada-offline-lineas', { lines: this.linesText(c.added) }));
      if (c.kitchen || c.changed) parts.push(tr('instant-cuenta-cerrada-offline-cocina'));
    }
    if (c.reductions.length > 0) parts.push(tr('instant-cuenta-cerrada-offline-descuentos', { lines: this.linesText(c.reductions) }));
    if (c.cancelled.length > 0) {
      const found = await this.linesOf(c.cancelled, c.path);
      parts.push(
        found.length === c.cancelled.length
          ? tr('instant-cuenta-cerrada-offline-anuladas', { lines: this.linesText(found) })
          : tr('instant-cuenta-cerrada-offline-anuladas-n', { count: String(c.cancelled.length) }),
      );
    }
    if (c.tip !== undefined) parts.push(tr('instant-cuenta-cerrada-offline-propina', { amount: this.money(c.tip) }));
    if (c.persons !== undefined) parts.push(tr('instant-cuenta-cerrada-offline-comensales', { persons: String(c.persons) }));
    if (c.customer !== undefined) parts.push(c.customer === null ? tr('instant-cuenta-cerrada-offline-sin-cliente') : tr('instant-cuenta-cerrada-offline-cliente', { name: c.customer }));
    if (c.notes !== undefined) parts.push(tr('instant-cuenta-cerrada-offline-notas', { notes: c.notes }));
    if (c.billCancelled) parts.push(tr('instant-cuenta-cerrada-offline-anulacion'));
    if (c.other) parts.push(tr('instant-cuenta-cerrada-offline-otros'));
    if (c.added.length > 0 || c.reductions.length > 0) parts.push(tr('instant-cuenta-cerrada-offline-cobrar'));
    return parts.join(' ');
  }

  private async tell(c: RefusedBillChange): Promise<void> {
    const message = await this.message(c).catch(() => String(this.translate.instant('instant-cuenta-ya-cerrada')));
    await this.ui.alert({ header: 'instant-cambio-offline-rechazado', message, translateMessage: false });
  }

  private async doc(path: string): Promise<TableDoc | undefined> {
    return ((await this.db.doc<TableDoc>(path).catch(() => undefined)) ?? undefined) as TableDoc | undefined;
  }

  /** An amount in the restaurant's currency, as the front of house shows money. */
  private money(cents: number): string {
    return formatAmount(cents / 100, this.g.user_currency, screenLocale(this.g.currency_lang));
  }

  /** Lines as a person reads them: "Water (2,00 €), 2 × Fries (8,00 €)". */
  private linesText(lines: readonly RefusedLine[]): string {
    return groupedLines(lines)
      .map((l) => `${l.units > 1 ? `${l.units} × ` : ''}${l.name} (${this.money(l.cents * l.units)})`)
      .join(', ');
  }

  /**
   * The lines with these uids, where the device can find them now: on a table of the restaurant (a
   * bill moved to another table took them along) or on a recent paid ticket of the table (a bill
   * paid meanwhile). Those it cannot find are left out.
   */
  private async linesOf(uids: readonly string[], path: string): Promise<RefusedLine[]> {
    const wanted = new Set(uids);
    const found = new Map<string, RefusedLine>();
    const take = (list: unknown) => {
      for (const l of billLines(list)) {
        const uid = typeof l.uid === 'string' ? l.uid : '';
        if (wanted.has(uid) && !found.has(uid)) found.set(uid, { uid, name: String(l.name ?? ''), cents: lineCents(l) });
      }
    };
    const restaurant = this.g.restaurant_uid;
    const id = path.slice('tables/'.length);
    try {
      for (const t of await this.db.list<TableDoc>(this.db.query('tables').where('UID_RESTAURANT', '==', restaurant))) take(t.ticket?.list);
      if (found.size < wanted.size) {
        const q = this.db.query('tickets').where('UID_RESTAURANT', '==', restaurant).where('table_uid', '==', id).orderBy('date', 'desc').limit(20);
        for (const k of await this.db.list<Record<string, unknown>>(q)) take(k['list']);
      }
    } catch {
      // Unread: the lines are counted, not named.
    }
    return uids.map((u) => found.get(u)).filter((l): l is RefusedLine => l !== undefined);
  }
}
