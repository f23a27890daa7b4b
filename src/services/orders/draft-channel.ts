import type { Globals } from '../../state/globals';
import { ordered, putDraftLine, type DraftSection, type PendingVariation } from '../../shared/sale-rules';
import { wantedSetMenu } from '../../shared/set-menu-lines';
import { billLines, fromCents, toCents } from '../../shared/till';
import { TillError } from '../tpv/tpv.services';

/** A new line's own id, which its bill line carries too once the order is sent. */
export function lineUid(): string {
  const c = globalThis.crypto as Crypto | undefined;
  return c?.randomUUID ? c.randomUUID().replace(/-/g, '').slice(0, 20) : `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * The unsent draft of a waiter or take-away order, in memory: its courses, the course tiles
 * insert into, the set menu chosen in the picker, the pending variations and the hand-over of a
 * sent line being replaced. Nothing is written to the database until the draft is sent.
 */
export class DraftChannel {
  order_tmp: DraftSection[] = [];
  section_order = '';
  menu_select = '';
  section_menu_order = '';
  variations_tmp: PendingVariation[] = [];
  update_state = false;
  i: number | string = '';
  j: number | string = '';
  element: unknown = '';
  /** The diner the next line is for ("" when the restaurant does not count lines by diner). */
  protected personNext: number | '' = '';

  constructor(
    private readonly source: 'orders' | 'takeaway',
    private readonly globalsOf: () => Globals,
  ) {}

  private line(name: string, price: unknown, del: boolean, count: boolean, type: string, uid: string, units: number, variations: unknown, tags: unknown): Record<string, unknown> {
    return {
      uid: lineUid(),
      count,
      delete: del,
      name,
      // In cents, as the till writes a line: the server stores amounts of at most two decimals.
      price: typeof price === 'number' && Number.isFinite(price) ? fromCents(toCents(price)) : 0,
      type,
      uid_element: uid ?? '',
      units,
      change: '',
      finish: '',
      state: 'normal',
      variations,
      person: this.personNext,
      tags: Array.isArray(tags) ? tags : [],
    };
  }

  private record(): void {
    const g = this.globalsOf();
    g.dataSet('waiter_activity', g.waiter_uid, '', JSON.stringify({ type: 'add', value: 1, source: this.source }), '');
  }

  /** Adds one line under the named course (a new course at the end when none has that name). */
  insertTable(name: string, price: unknown, del: boolean, count: boolean, type: string, uid: string, section: string, tags?: unknown): void {
    putDraftLine(this.order_tmp, section, this.line(name, price, del, count, type, uid, 1, {}, tags), undefined, this.update_state);
    this.personNext = '';
    this.record();
  }

  /** The lines of the draft, course by course. */
  draftLines(): Record<string, unknown>[] {
    return this.order_tmp.flatMap((s) => ordered<Record<string, unknown>>(s.list));
  }

  /**
   * Refuses a sending of `lines` (the draft's, or a sent line's replacement) that holds a set
   * menu's dish while neither the sending nor the bill as this device holds it (`billList`, less
   * the line `replaced` that a change takes off) charges a set menu offering it: nothing is sent,
   * and the message names the set menu to add first (the server would refuse the dish as given
   * away). `menus`: the restaurant's set menus as the pickers show them.
   */
  checkSetMenus(lines: readonly Record<string, unknown>[], billList: unknown, menus: readonly Record<string, unknown>[], replaced?: string): void {
    const bill = billLines(billList).filter((l) => replaced === undefined || l.uid !== replaced);
    const wanted = wantedSetMenu(lines, bill, menus, this.menu_select);
    if (!wanted) return;
    const dish = String(wanted.line.name ?? '');
    if (!wanted.menu) throw new TillError('instant-comanda-plato-sin-menu', `${dish} is a set menu's dish that no set menu offers any more: take it out of the order.`, { dish });
    const menu = String(wanted.menu['title_es'] ?? '');
    throw new TillError('instant-comanda-falta-menu', `${dish} is a dish of the set menu ${menu}: add the set menu first.`, { dish, menu });
  }

  /** Adds one line per unit, each carrying the pending variations, then empties them. */
  insertTableWithVariation(name: string, price: unknown, del: boolean, count: boolean, type: string, uid: string, units: number, section: string, tags?: unknown): void {
    const variations = this.variations_tmp;
    for (let n = 0; n < units; n++) {
      putDraftLine(this.order_tmp, section, this.line(name, price, del, count, type, uid, units, variations.map((v) => ({ ...v })), tags), undefined, this.update_state);
    }
    this.variations_tmp = [];
    this.personNext = '';
    this.record();
  }
}
