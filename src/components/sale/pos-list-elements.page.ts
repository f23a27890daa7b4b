/*
 * Draws an order's courses and lines and passes the user's actions on them to the order, take-away
 * and print services. `type` selects the markup: the print modes draw the rows built by
 * `kitchenBlock`, the other known modes draw `sections` through `lines`, and an unknown type draws
 * nothing. The template hands back positions in those two results, which `refOf` turns into a line
 * reference for the service calls. Server actions go through `run`, which turns a failure into a
 * toast, so a caller has to note success for itself. `origin` decides whether the waiter or the
 * take-away service is used.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, timeOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { NavigationService } from '../../navigation/navigation.service';
import { PrintServices } from '../../services/print/print.services';
import { LineNameComponent } from '../line-name/line-name.component';
import { OrdersCoServices } from '../../services/orders/orders-co.services';
import { OrderLinesServices } from '../../services/orders/order-lines.services';
import { TakeawayServices } from '../../services/takeaway/takeaway.services';
import { TillError } from '../../services/tpv/tpv.services';
import { kitchenBlock, type KitchenBlockSection } from './kitchen-block';
import { STRIKE_BELOW_ZERO } from '../../shared/pay-rules';
import { ordered, removeDraftLine, type DraftSection } from '../../shared/sale-rules';
import { finishMark } from '../../shared/kitchen-lines';

/** The modes of the list, by its `type`. */
export const LIST_MODES = ['list', 'accepted_list', 'order_print', 'order_change_print', 'list_updel', 'order_list_position', 'tk_print', 'tk_change_print', 'list_tk_updel'] as const;

/**
 * These modes take the read-only kitchen markup, which the template tests for first, so the line
 * actions are not drawn in them.
 */
const PRINT_MODES = new Set(['order_print', 'order_change_print', 'tk_print', 'tk_change_print']);

/** A variation of a sent line as shown: "+ NAME" green, "- NAME" red, a bare name amber. */
export function variationText(v: Record<string, unknown>): { text: string; tone: 'plus' | 'minus' | 'plain' } | undefined {
  // The name is upper-cased here, so `{ name: 'onion', state: '-' }` becomes "- ONION" with tone
  // `minus`.
  const name = String(v['name'] ?? '').toUpperCase();
  const state = v['state'];
  if (state === '+') return { text: `+ ${name}`, tone: 'plus' };
  if (state === '-') return { text: `- ${name}`, tone: 'minus' };
  // An empty state counts as no state and gives the bare name.
  if (state === undefined || state === null || state === '') return { text: name, tone: 'plain' };
  // Any other state gives undefined, which `variations` filters out, so such a variation is not
  // drawn.
  return undefined;
}

/**
 * The order-line list embedded by the waiter and take-away screens: a draft or a sent order,
 * course by course, in the mode its `type` names, with the line actions of that mode. Lines and
 * names are text; only the portion marks are bold.
 */
@Component({
  selector: 'page-pos-list-elements',
  imports: [TranslatePipe, LineNameComponent, IonIcon],
  template: `
    @if (printMode) {
      <div class="order-lines kitchen-block" [attr.data-mode]="type" [class.tk]="type.startsWith('tk')">
        @for (s of printSections; track $index) {
          <div class="order-course">
            <b class="course-name">{{ s.name }}</b>
            @for (r of s.rows; track $index) {
              @switch (r.kind) {
                @case ('line') {
                  <div class="order-line" [class.struck]="r.struck">
                    @if (r.person !== undefined) { <img class="line-person-icon" src="./assets/icon/icones_taules_tpv_users.png" alt="" width="22" /><span class="line-person">{{ r.person }} - </span> }
                    <span class="line-name"><line-name [name]="r.name"></line-name></span>
                  </div>
                }
                @case ('member') {
                  <div class="line-member">&nbsp;&nbsp;<b class="member-course">{{ r.section }}:</b><line-name [name]="r.name"></line-name></div>
                }
                @case ('change') {
                  <div class="line-change"><img src="./assets/icon/kitchen_change_brv.png" alt="" width="15" />&nbsp;&nbsp; <line-name [name]="r.name"></line-name></div>
                }
                @case ('variation') {
                  <div class="line-variation" [attr.data-tone]="r.tone">{{ r.text }}</div>
                }
              }
            }
          </div>
        }
      </div>
    } @else if (known) {
      <div class="order-lines" [attr.data-mode]="type">
        @for (s of sections; track i; let i = $index) {
          @if (!hiddenCourse(s) && (!printMode || visibleLines(s).length > 0)) {
            <div class="order-course" [attr.data-course]="s['name']" [class.marching]="s['ongoing'] === true">
              <div class="course-head">
                <b class="course-name">{{ s['name'] }}</b>
                @if (type === 'accepted_list') {
                  <span class="course-actions">
                    @if (origin === 'order') { <button type="button" class="course-print" (click)="printSectionOrder(s, $event)">{{ 'general-imprimir' | translate }}</button> }
                    <button type="button" class="course-march" (click)="onGoingKitchen(i)">{{ 'general-marchar' | translate }}</button>
                  </span>
                }
              </div>
              @for (l of lines(s); track l.key) {
                @if (showLine(s, l.line)) {
                  <div class="order-line" [attr.data-state]="l.line['state'] || 'normal'" [attr.data-finish]="l.line['finish'] || ''" [class.member]="isMember(s, l.line)">
                    @if (type === 'list') {
                      <button type="button" class="line-remove" (click)="removeDraft(i, l.key)">X</button>
                    }
                    @if (type === 'list_updel' || type === 'list_tk_updel') {
                      <button type="button" class="line-delete" [disabled]="l.line['state'] === 'delete'" (click)="update === true ? openModElement(i, l.index) : openDelElement(i, l.index)">
                        <line-name [name]="shownName(l.line)"></line-name>
                      </button>
                    } @else if (l.line['state'] !== 'delete') {
                      <span class="line-name"><line-name [name]="shownName(l.line)"></line-name></span>
                      @if (type === 'accepted_list' && !isMember(s, l.line)) {
                        @switch (progressOf(l.line)) {
                          @case ('preparation') { <span class="line-progress preparation" role="img" [attr.aria-label]="'orders-linea-en-preparacion' | translate" [title]="'orders-linea-en-preparacion' | translate"><ion-icon name="time-outline" aria-hidden="true"></ion-icon></span> }
                          @case ('finished') { <span class="line-progress finished" role="img" [attr.aria-label]="'orders-linea-terminada' | translate" [title]="'orders-linea-terminada' | translate"><ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon></span> }
                        }
                      }
                    }
                    @if (persons && l.line['person']) { <span class="line-person">({{ l.line['person'] }})</span> }
                    @if (l.line['state'] !== 'delete') {
                      @for (m of membersOf(l.line); track $index) { <div class="line-member">&nbsp;&nbsp;<b class="member-course">{{ m.section }}:</b> <line-name [name]="m.name"></line-name></div> }
                    }
                    @if (type === 'order_list_position' && l.line['uid_combo_tmp'] === undefined && l.line['state'] !== 'delete') {
                      <select class="line-course" [value]="s['name']" (change)="onChange($any($event.target).value, l.index, i)">
                        @for (c of courseNames; track c) { <option [value]="c">{{ c }}</option> }
                      </select>
                    }
                    @if (l.line['state'] !== 'delete') {
                      @for (v of variations(l.line); track $index) { <div class="line-variation" [attr.data-tone]="v.tone">{{ v.text }}</div> }
                    }
                  </div>
                }
              }
            </div>
          }
        }
      </div>
    }
  `,
  styles: `
    .order-course { border-bottom: 1px solid #eee; padding: 6px 0; }
    .order-course.marching .course-name { color: #1f7a35; }
    .course-head { display: flex; justify-content: space-between; align-items: center; }
    .course-march, .course-print { border: 1px solid #767676; border-radius: 6px; background: #fff; padding: 4px 10px; cursor: pointer; margin-left: 6px; min-width: 44px; min-height: 44px; }
    .order-line { padding: 2px 0 2px 4px; }
    .order-line.member { padding-left: 20px; }
    .order-line[data-state='change'] .line-name { font-style: italic; }
    .line-progress { display: inline-flex; vertical-align: middle; margin-left: 6px; font-size: 1.1em; }
    .line-progress.preparation { color: #9a5b00; }
    .line-progress.finished { color: #1f7a35; }
    .line-remove { color: #d33939; border: none; background: none; font-weight: 700; cursor: pointer; min-width: 44px; min-height: 44px; padding: 0; vertical-align: middle; }
    .line-delete { border: none; background: none; text-align: left; cursor: pointer; padding: 0; font: inherit; }
    .line-variation { font-size: 0.85em; padding-left: 12px; }
    .line-member { font-size: 0.9em; padding-left: 12px; }
    .line-variation[data-tone='plus'] { color: #1f7a35; }
    .line-variation[data-tone='minus'] { color: #d33939; }
    .line-variation[data-tone='plain'] { color: #9a5b00; }
    .kitchen-block .course-name { text-transform: uppercase; }
    .kitchen-block.tk .course-name { text-transform: none; font-size: 1.3em; }
    .kitchen-block.tk .order-course { border: 1px solid #ccc; border-radius: 6px; padding: 6px; margin-bottom: 6px; }
    .kitchen-block .order-line.struck { text-decoration: line-through; opacity: 0.4; }
    .kitchen-block:not(.tk) .line-change, .kitchen-block:not(.tk) .line-variation { font-size: 0.75em; }
    .kitchen-block .line-variation { padding-left: 0; }
  `,
})
export class PosListElementsPage {
  private readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  private readonly orders = inject(OrdersCoServices);
  private readonly takeaway = inject(TakeawayServices);
  /**
   * The underscore keeps this field apart from the `lines` method, as a class cannot hold both
   * under one name.
   */
  private readonly lines_ = inject(OrderLinesServices);
  private readonly print = inject(PrintServices);
  private readonly navigation = inject(NavigationService);

  /**
   * Must be one of `LIST_MODES`; the default empty string matches none of them, so nothing is
   * drawn until it is set.
   */
  @Input() type = '';
  /**
   * `order` selects the waiter service and `tk` the take-away service; with any other value a
   * draft line is not removed and no table is looked up.
   */
  @Input() origin = '';
  /**
   * The shape depends on `type`: the courses themselves for `list`, `order_print` and `tk_print`,
   * and an order object with `sections` for the other modes.
   */
  @Input() list_elements: unknown;
  /**
   * In the sent-order modes these courses replace the order's own `sections`. For
   * `order_change_print` it holds the lines of one course, and for `tk_change_print` the courses
   * to print.
   */
  @Input() list_elements_part: unknown;
  /**
   * Read in the two edit lists only: exactly `true` makes a tap on a line start a change, and
   * anything else makes it start a deletion.
   */
  @Input() update: boolean | undefined;
  /** A sent line was deleted here (the screen holding the list may close). */
  @Output() deleted = new EventEmitter<void>();

  constructor() {
    // The template refers to the icons by name (`time-outline`, `checkmark-circle`), so they have
    // to be registered before it is drawn.
    addIcons({ checkmarkCircle, timeOutline });
  }

  get known(): boolean {
    // The cast is needed because `includes` on the literal tuple would accept only its own
    // literals, not any string.
    return (LIST_MODES as readonly string[]).includes(this.type);
  }

  get printMode(): boolean {
    return PRINT_MODES.has(this.type);
  }

  /** Diner numbers show only for waiter orders while the restaurant uses them. */
  get persons(): boolean {
    // This governs the non-print lists. The print modes do not test `origin`; there `kitchenBlock`
    // drops the diners unless the type begins with `order`.
    return this.origin === 'order' && this.globals.restaurant?.['orders_persons_elements'] === true;
  }

  /** What a kitchen ticket prints, course by course. */
  get printSections(): KitchenBlockSection[] {
    // `printSectionOrder` stores the course being printed in the service, and its name is
    // preferred here. The order's `print_section_name` is the fallback, and only
    // `order_change_print` uses the resulting name.
    const part = this.orders.print_order_part as Record<string, unknown> | undefined;
    const order = this.list_elements as Record<string, unknown> | undefined;
    return kitchenBlock({
      type: this.type,
      list_elements: this.list_elements,
      list_elements_part: this.list_elements_part,
      partName: part?.['name'] ?? order?.['print_section_name'],
      persons: this.globals.restaurant?.['orders_persons_elements'] === true,
    });
  }

  /** The courses shown: the draft's, the order's (or those handed apart), or the one printed course. */
  get sections(): Record<string, any>[] {
    if (this.type === 'order_change_print') {
      const order = this.list_elements as Record<string, any> | undefined;
      const part = ordered(this.list_elements_part);
      const name = order?.['print_section_name'];
      return [{ name: typeof name === 'string' ? name : '', list: part }];
    }
    // A draft is itself the set of courses, with no order object around it, so it is not read
    // through `sections`.
    if (this.type === 'list' || this.printMode) return ordered(this.list_elements);
    const order = this.list_elements as Record<string, any> | undefined;
    // Only undefined falls back to the order's own courses; an empty part still counts as given
    // and shows no course. The position of a course in this result is the `i` that the template
    // passes to the actions.
    return this.list_elements_part !== undefined ? ordered(this.list_elements_part) : ordered(order?.['sections']);
  }

  get courseNames(): string[] {
    // The set keeps the first of each name in course order, so the picker offers a name once and
    // `track c` gets unique keys.
    return [...new Set(this.sections.map((s) => String(s['name'] ?? '')))];
  }

  /** The lines of a course with their key (a draft's map key) and position. */
  lines(section: Record<string, any>): { key: string; index: number; line: Record<string, any> }[] {
    // A course's list may be an array or a map with numeric keys. For a map such as `{ '3': a,
    // '7': b }` the result has keys "3" and "7" with indexes 0 and 1. The two are not
    // interchangeable: `removeDraft` takes the key, while the delete, change and move actions take
    // the index.
    const list = section['list'];
    if (Array.isArray(list)) return list.map((line, index) => ({ key: String(index), index, line })).filter((l) => l.line && typeof l.line === 'object');
    // A course without a list has no lines, which also lets callers pass `{}` for a course that
    // does not exist.
    if (!list || typeof list !== 'object') return [];
    return Object.keys(list)
      .sort((a, b) => Number(a) - Number(b))
      .map((key, index) => ({ key, index, line: list[key] }))
      .filter((l) => l.line && typeof l.line === 'object');
  }

  visibleLines(section: Record<string, any>): Record<string, any>[] {
    return this.lines(section)
      .map((l) => l.line)
      .filter((l) => this.showLine(section, l));
  }

  /** A member of a combo shows under its head; in print, cancelled lines are left out. */
  showLine(_section: Record<string, any>, line: Record<string, any>): boolean {
    return !(this.printMode && line['state'] === 'delete');
  }

  /**
   * Combo courses are drawn under their head lines in the lists a waiter reads and edits (the
   * draft, the sent orders, the edit lists); the course-move list and the print modes keep them.
   */
  hiddenCourse(section: Record<string, any>): boolean {
    if (section['only_combo'] !== true) return false;
    // `order_list_position` is left out, so combo courses stay visible there; the template merely
    // withholds the course picker from lines that have a combo number.
    if (!['list', 'accepted_list', 'list_updel', 'list_tk_updel'].includes(this.type)) return false;
    // One line without a combo number keeps the whole course visible, because no head would show
    // that line. A combo course with no lines is hidden, as `every` is true for an empty list.
    return this.lines(section).every((l) => this.isMember(section, l.line));
  }

  /** The members of a combo head line: the lines of combo courses with its number, as "course: name". */
  membersOf(line: Record<string, any>): { section: string; name: string }[] {
    const n = line['uid_combo_tmp'];
    // The number is compared with undefined, null and the empty string instead of being tested for
    // truth, because 0 is a valid combo number.
    if (line['type'] !== 'combo' || n === undefined || n === null || n === '') return [];
    // The same modes as in `hiddenCourse`: members are drawn under their head exactly where their
    // own courses may be hidden, so the two lists have to change together.
    if (!['list', 'accepted_list', 'list_updel', 'list_tk_updel'].includes(this.type)) return [];
    const out: { section: string; name: string }[] = [];
    for (const s of this.sections) {
      if (s['only_combo'] !== true) continue;
      // Both numbers are compared as text, so 0 matches "0". For a head with number 0, a Burger
      // with number 0 in the course Combo mains gives `{ section: 'Combo mains', name: 'Burger'
      // }`; if that Burger is deleted, it is left out.
      for (const l of this.lines(s)) if (String(l.line['uid_combo_tmp']) === String(n) && l.line['state'] !== 'delete') out.push({ section: String(s['name'] ?? ''), name: String(l.line['name'] ?? '') });
    }
    return out;
  }

  isMember(section: Record<string, any>, line: Record<string, any>): boolean {
    // Both conditions are needed: a combo's head carries the number too, but stands in an ordinary
    // course.
    return section['only_combo'] === true && line['uid_combo_tmp'] !== undefined && line['uid_combo_tmp'] !== null;
  }

  /**
   * The kitchen's progress on a sent line as the live order holds it: "preparation" or
   * "finished"; a line not started, or opened again by a change, shows no mark.
   */
  progressOf(line: Record<string, any>): 'preparation' | 'finished' | undefined {
    // Narrows the result of `finishMark` to the two values the template has an icon for. The
    // template asks only for lines that are not combo members, and only in `accepted_list`.
    const m = finishMark(line['finish']);
    return m === 'preparation' || m === 'finished' ? m : undefined;
  }

  shownName(line: Record<string, any>): string {
    const change = line['change'];
    // Fish changed to Steak reads "Fish > Steak". A changed line with no replacement text falls
    // back to its plain name.
    return line['state'] === 'change' && typeof change === 'string' && change !== '' ? `${line['name']} > ${change}` : String(line['name'] ?? '');
  }

  variations(line: Record<string, any>) {
    return ordered(line['variations'])
      .map((v) => variationText(v))
      .filter((v): v is NonNullable<typeof v> => v !== undefined);
  }

  /**
   * Failures end here, so the returned promise resolves even when the action failed. A caller that
   * must act on success alone has to do so inside the action or set a flag there, as
   * `openDelElement` does.
   */
  private async run(action: () => Promise<unknown>): Promise<void> {
    try {
      // The await is what brings a rejected promise into the catch below; returning the promise
      // without it would let the rejection pass by.
      await action();
    } catch (e) {
      // A `TillError` brings its own message key, so it is tested before the general cases.
      if (e instanceof TillError) await this.ui.toast(e.key, 'top');
      // A strike the server refuses because the bill would owe less than 0: its reduction comes off at the till first.
      else if (e instanceof Error && e.message.startsWith(STRIKE_BELOW_ZERO)) await this.ui.toast('instant-anular-cuenta-bajo-cero-servidor', 'top');
      else {
        // Only an error with no message of its own reaches the console; the user then sees the
        // general failure text.
        console.error(e);
        await this.ui.toast('instant-operacion-fallida', 'top');
      }
    }
  }

  /** The X of a draft line: a combo goes whole (its head lowers the waiter's count once). */
  async removeDraft(i: number, key: string): Promise<void> {
    // The list can show the draft of either service, and an origin that names neither ends the
    // removal without a message.
    const channel = this.origin === 'order' ? this.orders : this.origin === 'tk' ? this.takeaway : undefined;
    if (!channel) return;
    const draft = this.list_elements === channel.order_tmp ? channel.order_tmp : (this.list_elements as DraftSection[]);
    if (!Array.isArray(draft)) return;
    // Takes the map key, not the position. Only the `kind` of the result is read here, and nothing
    // writes the draft back afterwards.
    const done = removeDraftLine(draft, i, key);
    // A combo member cannot be removed alone, so the user is told and no activity is recorded.
    if (done.kind === 'memberOfCombo') {
      await this.ui.toast('instant-no-puedes-eliminar-elemento-combo', 'top');
      return;
    }
    if (done.kind !== 'removed') return;
    // Reached only after an actual removal. The value is 1 per call, however many lines went with
    // a combo's head.
    this.globals.dataSet('waiter_activity', this.globals.waiter_uid, '', JSON.stringify({ type: 'remove', value: 1, source: this.origin === 'order' ? 'orders' : 'takeaway' }), '');
  }

  private get order(): Record<string, any> {
    // A missing order becomes an empty object, so reading `table_uid` from it gives undefined
    // instead of throwing.
    return (this.list_elements ?? {}) as Record<string, any>;
  }

  private refOf(i: number, j: number) {
    // Looks the line up from its two positions and adds its uid and name, so the service receives
    // the line's identity along with its place. If there is no such course or line, both are
    // undefined.
    const line = this.lines(this.sections[i] ?? {})[j]?.line;
    return { i, j, uid: typeof line?.['uid'] === 'string' ? line['uid'] : undefined, name: line?.['name'] };
  }

  /** Marches a course; the "marching" message follows the write only. */
  onGoingKitchen(i: number): Promise<void> {
    return this.run(async () => {
      // `i` is the course's position in `sections`. If this call fails, the toast after it is
      // skipped and `run` shows the failure instead.
      await this.lines_.march(this.order, i);
      await this.ui.toast('instant-marchando-cocina', 'top');
    });
  }

  /**
   * Prints one course on the kitchen printer: the system print of the course's own block, a
   * second later, or the text of the course on a character printer at once.
   */
  printSectionOrder(section: Record<string, any>, event: Event): void {
    this.globals.GAtrackView('Orders', 'Orders - Order - Print', this.globals.restaurant?.['email'], 'View', 'Print order', 'Orders', '');
    const kind = String(this.globals.restaurant?.['printer_type'] ?? '');
    // `printSections` reads the course name from this field, so it is set before either way of
    // printing starts.
    this.orders.print_order_part = section;
    this.orders.print_order = this.order as Record<string, unknown> | undefined;
    if (kind === 'native') {
      // The button lies inside its course's `.order-course` element, so climbing from the click
      // target finds the block of that course alone.
      const block = (event.target as HTMLElement | null)?.closest('.order-course') as HTMLElement | null;
      this.globals.print_content = block ?? undefined;
      setTimeout(() => void this.print.printNow('print_order'), 1000);
      return;
    }
    // This path runs outside `run`: a failed print is logged to the console and the user gets no
    // toast.
    void this.print.prepareOrderKitchen('indv', section, this.order, kind, 'pos-list').catch((e) => console.error('kitchen print', e));
  }

  async openDelElement(i: number, j: number): Promise<void> {
    // The template already chooses between deletion and change by `update`; this check keeps the
    // rule for any other caller.
    if (this.update === true) return;
    const role = await this.ui.alert({
      header: 'instant-seleccionar-plato-producto',
      message: 'instant-elminar-plato-producto-seleccionado',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    // Only the confirm button goes on; any other way of closing the alert leaves the order
    // untouched.
    if (role !== 'confirm') return;
    // The table is searched for in the list of the service that `origin` names. For a waiter order
    // a table that is not found is passed on as undefined, whereas a take-away order stops below,
    // and must also be the selected one.
    const table =
      this.origin === 'order'
        ? this.orders.tables_array.find((t) => t.UID === this.order['table_uid'])
        : this.origin === 'tk'
          ? this.takeaway.tables_array.find((t) => t.UID === this.order['table_uid'])
          : undefined;
    // A take-away order that is no longer listed takes no deletion.
    if (this.origin === 'tk' && (!table || table.UID !== this.takeaway.selectedOrder()?.UID)) {
      await this.ui.toast('instant-pedido-ya-no-existe', 'top');
      return;
    }
    // `run` does not report whether the action failed, so this flag is set only after `deleteLine`
    // has completed, and `deleted` is emitted only then.
    let ok = false;
    await this.run(async () => {
      await this.lines_.deleteLine(this.order, this.refOf(i, j), table);
      ok = true;
    });
    if (ok) this.deleted.emit();
  }

  /**
   * Chooses a sent line for a change: the order-taking screen then takes its one replacement.
   * Neither a combo nor a line of one is changed.
   */
  async openModElement(i: number, j: number): Promise<void> {
    if (this.update !== true) return;
    // A take-away order's line is chosen at once.
    const role = this.origin === 'tk' ? 'confirm' : await this.ui.alert({
      header: 'instant-seleccionar-plato-producto',
      message: 'instant-modificar-plato-producto-seleccionado',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    const line = this.lines(this.sections[i] ?? {})[j]?.line;
    // There is nothing to change if the position no longer leads to a line, so the method ends
    // without a message.
    if (!line) return;
    const combo = line['uid_combo_tmp'];
    // The first test catches a combo's head, the second a line with a combo number, including 0,
    // and the third a line tied to a combo through `uid_element_combo`. Any one of them refuses
    // the change.
    if (line['type'] === 'combo' || (combo !== undefined && combo !== null && combo !== '') || (typeof line['uid_element_combo'] === 'string' && line['uid_element_combo'] !== '')) {
      await this.ui.toast('instant-no-puedes-editar-combo', 'top');
      return;
    }
    // `startChange` identifies the line by its uid alone, so a line without one cannot be changed.
    if (typeof line['uid'] !== 'string' || line['uid'] === '') {
      await this.ui.toast('instant-linea-ya-no-existe', 'top');
      return;
    }
    // In both branches the change is started before the navigation, so that it is already in the
    // service when the selection screen opens.
    if (this.origin === 'tk') {
      this.takeaway.startChange(this.order as never, line['uid']);
      await this.navigation.push('page-takeaway-order-select');
      return;
    }
    this.orders.startChange(this.order as never, line['uid']);
    await this.navigation.push('page-orders-select');
  }

  /**
   * The line position comes before the course position here, the reverse of `refOf(i, j)`, and the
   * template's call follows this order.
   */
  onChange(course: string, j: number, i: number): Promise<void> {
    // `course` is the name of the target course as chosen in the picker, not a position. Success
    // shows no message; a failure gets its toast from `run`.
    return this.run(() => this.lines_.moveLine(this.order, this.refOf(i, j), course));
  }
}
