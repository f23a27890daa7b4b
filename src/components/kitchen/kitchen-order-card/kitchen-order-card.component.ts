/*
 * Draws one kitchen order from its stored record and reports taps without changing the order
 * itself. On each check the template asks for the blocks, which `orderBlocks` derives from the
 * order's sections, and walks them as ordinary lines or as combo heads with members. Each line
 * view carries its course and line positions, and these travel back to the host with the order's
 * UID when a mark is tapped. The mode decides headings and the cancelled bar, while the blocks are
 * built the same way in both modes.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronDownOutline, chevronUpOutline, eyeOffOutline, playForwardOutline, printOutline, squareOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { DatetimeLocationPage } from '../../datetime-location/datetime-location.component';
import { finishMark, orderBlocks, safeName, type BlockView, type LineView } from '../../../shared/kitchen-lines';
import { ordered } from '../../../shared/sale-rules';
import { HOUSE_KEYS, fixedChannel } from '../../../shared/house-texts';

/**
 * Orders and lines are read by key as `any`, so the compiler does not catch a misspelt field; it
 * simply reads as undefined.
 */
type Rec = Record<string, any>;

/** A line's variations as the card shows them: sign and tone by state. */
export type VariationRow = { tone: 'plus' | 'minus' | 'plain'; text: string };

/**
 * Each variation yields one row or none, by its state. A variation named Cheese with state '+'
 * becomes a plus row reading "+ Cheese" after two spaces, with '-' a minus row, and with no state
 * a plain row holding the name alone. The same function serves ordinary lines, combo heads and
 * members, so a change here shows in all three.
 */
export function variationRows(line: Rec): VariationRow[] {
  return ordered<Rec>(line['variations']).flatMap((v): VariationRow[] => {
    // A missing name becomes an empty text, so the row never reads "undefined" or "null".
    const name = String(v['name'] ?? '');
    // The two leading spaces are no-break spaces, because HTML would collapse ordinary ones and
    // the indent would be lost.
    if (v['state'] === '+') return [{ tone: 'plus', text: `\u00a0\u00a0+ ${name}` }];
    if (v['state'] === '-') return [{ tone: 'minus', text: `\u00a0\u00a0- ${name}` }];
    // The three empty forms are tested one by one instead of by falsiness, so a state such as 0 or
    // false is not taken for a plain variation.
    if (v['state'] === undefined || v['state'] === null || v['state'] === '') return [{ tone: 'plain', text: `\u00a0\u00a0${name}` }];
    // Any other state gives an empty array, which flatMap drops, so that variation is not shown at
    // all.
    return [];
  });
}

/**
 * One kitchen order as a column: the header (table or take-away customer), then its courses with
 * their lines and state marks, and its combos with the members under each head. Taps go to the
 * host: a line's mark (`tap`), a course's check-all mark (`tapAll`), a name (`recipe`), and the
 * column commands hide, print and take off.
 */
@Component({
  selector: 'comp-kitchen-order-card',
  imports: [NgTemplateOutlet, IonIcon, TranslatePipe, DatetimeLocationPage],
  template: `
    <div class="kitchen-card" [attr.data-order]="order.UID" [attr.data-type]="order.type">
      <div class="kc-head">
        <div class="kc-title">
          @if (order.type === 'takeaway') {
            <b class="kc-delivery">{{ order.delivery ? (channelKey(order.delivery) ? (channelKey(order.delivery)! | translate) : order.delivery) : ('general-takeaway' | translate) }}</b>
            @if (order.delivery_img) { <img class="kc-delivery-img" [src]="order.delivery_img" alt="" width="60" /> }
          } @else {
            <b class="kc-table">{{ 'general-mesa' | translate }} {{ order.table }}</b>
            @if (order.persons) { <span class="kc-persons"><img src="./assets/icon/icones_taules_tpv_users.png" alt="" width="22" /> {{ order.persons }}</span> }
          }
          <span class="kc-time"><ion-icon name="time-outline" aria-hidden="true"></ion-icon> <comp-datetime-location display="time" [date]="order.date"></comp-datetime-location></span>
        </div>
        <div class="kc-commands">
          <button type="button" class="kc-hide" [attr.aria-label]="'kitchen-ocultar' | translate" [title]="'kitchen-ocultar' | translate" (click)="hide.emit(order)"><ion-icon name="eye-off-outline" aria-hidden="true"></ion-icon></button>
          <button type="button" class="kc-print" [attr.aria-label]="'general-imprimir' | translate" [title]="'general-imprimir' | translate" (click)="print.emit(order)"><ion-icon name="print-outline" aria-hidden="true"></ion-icon></button>
          @if (removable) { <button type="button" class="kc-delete" [attr.aria-label]="'general-eliminar-orden' | translate" [title]="'general-eliminar-orden' | translate" (click)="remove.emit(order)"><ion-icon name="trash-outline" aria-hidden="true"></ion-icon></button> }
        </div>
        @if (order.type === 'takeaway' && order.datetime_pickup_delivey) {
          <div class="kc-pickup"><comp-datetime-location display="datetime" [date]="order.datetime_pickup_delivey"></comp-datetime-location></div>
        }
        @if (order.customer?.name) { <div class="kc-customer">{{ order.customer.name }}</div> }
        @if (order.customer?.phone) { <div class="kc-phone">{{ order.customer.phone }}</div> }
        @if (order.notes) {
          @if (order.notes.length > 60) {
            <button type="button" class="kc-notes folded" (click)="notesOpen = !notesOpen">
              <span>{{ notesOpen ? order.notes : order.notes.slice(0, 40) + '…' }}</span>
              <ion-icon [name]="notesOpen ? 'chevron-up-outline' : 'chevron-down-outline'" aria-hidden="true"></ion-icon>
            </button>
          } @else {
            <p class="kc-notes">{{ order.notes }}</p>
          }
        }
        @if (cancelled) { <div class="kc-cancelled">{{ 'tk-state-cancelled' | translate }}</div> }
      </div>
      @for (block of blocks; track $index) {
        <div class="kc-block" [class.combo]="block.kind === 'combo'" [attr.data-course]="block.name">
          @if (mode === 'sections' && block.kind === 'course') {
            <div class="kc-course" [class.ongoing]="block.ongoing">
              <b>{{ block.name }}</b>
              <button type="button" class="kc-all" [attr.aria-label]="'kitchen-todo-hecho' | translate" (click)="tapAll.emit({ order: order.UID, si: block.si })"><ion-icon name="square-outline" aria-hidden="true"></ion-icon></button>
            </div>
            @if (block.ongoing) { <div class="kc-marching" aria-hidden="true">@for (a of arrows; track $index) {<ion-icon name="play-forward-outline" aria-hidden="true"></ion-icon>}</div> }
          } @else if (mode === 'sections') {
            <div class="kc-course"><b>Combo</b></div>
          }
          @for (row of block.rows; track $index) {
            @if (row.kind === 'line') {
              <div class="kc-line" [attr.data-state]="row.view.line.state" [attr.data-finish]="row.view.line.finish || ''">
                <div class="kc-name">
                  @switch (row.view.line.state) {
                    @case ('change') {
                      <button type="button" class="kc-name-tap" (click)="recipe.emit(row.view.line.name)"><span class="struck" [innerHTML]="safe(row.view.line.name)"></span><br /><span class="kc-change"><span class="kc-change-mark">⇄</span>&nbsp;&nbsp;<span [innerHTML]="safe(row.view.line.change)"></span></span></button>
                    }
                    @case ('delete') { <span class="struck" [innerHTML]="safe(row.view.line.name)"></span> }
                    @default {
                      <button type="button" class="kc-name-tap" (click)="recipe.emit(row.view.line.name)">@if (showPerson(false)) {<span class="kc-person"><img src="./assets/icon/icones_taules_tpv_users.png" alt="" width="22" /> {{ row.view.line.person }} - </span>}<span [innerHTML]="safe(row.view.line.name)"></span></button>
                    }
                  }
                  @for (v of variations(row.view.line); track $index) { <div class="kc-variation" [class]="v.tone">{{ v.text }}</div> }
                </div>
                <ng-container *ngTemplateOutlet="mark; context: { $implicit: row.view }"></ng-container>
              </div>
            } @else {
              <div class="kc-combo" [attr.data-finish]="row.combo.head.line.finish || ''">
                <div class="kc-line head" [attr.data-state]="row.combo.head.line.state" [attr.data-finish]="row.combo.head.line.finish || ''">
                  <div class="kc-name">
                    <button type="button" class="kc-name-tap" [class.struck]="row.combo.head.line.state === 'delete'" (click)="recipe.emit(row.combo.head.line.name)">@if (showPerson(true) && row.combo.head.line.state !== 'delete') {<span class="kc-person">{{ row.combo.head.line.person }} - </span>}<b [innerHTML]="safe(headName(row.combo.head.line))"></b></button>
                    @for (v of variations(row.combo.head.line); track $index) { <div class="kc-variation" [class]="v.tone">{{ v.text }}</div> }
                  </div>
                  <ng-container *ngTemplateOutlet="mark; context: { $implicit: row.combo.head }"></ng-container>
                </div>
                @for (m of row.combo.members; track $index) {
                  <div class="kc-line member" [attr.data-state]="m.line.state">
                    <div class="kc-name">
                      <button type="button" class="kc-name-tap" [class.struck]="m.line.state === 'delete'" (click)="recipe.emit(m.line.name)"><b>{{ m.course }}</b>: <span [innerHTML]="safe(m.line.name)"></span></button>
                      @for (v of variations(m.line); track $index) { <div class="kc-variation" [class]="v.tone">{{ v.text }}</div> }
                    </div>
                  </div>
                }
              </div>
            }
          }
        </div>
      }
    </div>
    <ng-template #mark let-view>
      <button type="button" class="kc-mark" [attr.data-mark]="markOf(view)" [attr.aria-label]="'kitchen-estado-linea' | translate" (click)="tap.emit({ order: order.UID, si: view.si, li: view.li })">
        @switch (markOf(view)) {
          @case ('empty') { <ion-icon name="square-outline" aria-hidden="true"></ion-icon> }
          @case ('preparation') { <ion-icon class="preparation" name="time-outline" aria-hidden="true"></ion-icon> }
          @case ('finished') { <ion-icon class="finished" name="checkmark-circle" aria-hidden="true"></ion-icon> }
        }
      </button>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .kitchen-card { padding: 8px; }
    .kc-head { border-bottom: 1px solid #ddd; padding-bottom: 6px; margin-bottom: 6px; }
    .kc-title { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; font-size: 1.1em; }
    .kc-commands { display: flex; gap: 4px; justify-content: flex-end; }
    .kc-commands button, .kc-mark, .kc-all { background: none; border: none; font-size: 1.4em; cursor: pointer; padding: 4px; color: inherit; }
    /* A cook's finger finds them: each takes a tap anywhere in 44 x 44 px, its icon stays small. */
    .kc-commands button, .kc-mark, .kc-all { display: inline-flex; align-items: center; justify-content: center; min-width: 44px; min-height: 44px; box-sizing: border-box; flex: none; }
    .kc-cancelled { background: #000; color: #fff; font-weight: 700; text-transform: uppercase; padding: 4px 8px; margin-top: 4px; }
    .kc-notes { text-align: left; background: none; border: none; padding: 0; display: flex; gap: 4px; width: 100%; }
    .kc-course { display: flex; align-items: center; justify-content: space-between; text-transform: uppercase; padding: 2px 4px; margin-top: 8px; }
    .kc-course.ongoing { background: #00806f; color: #fff; }
    .kc-marching { color: #00806f; }
    .kc-block.combo { margin: 10px 0; }
    .kc-line { display: flex; align-items: center; justify-content: space-between; gap: 6px; text-transform: uppercase; padding: 3px 0; }
    .kc-line.member { padding-left: 12px; }
    .kc-name { flex: 1; }
    .kc-name-tap { display: block; width: 100%; min-width: 44px; min-height: 44px; background: none; border: none; padding: 4px 0; text-align: left; text-transform: uppercase; font: inherit; color: inherit; cursor: pointer; }
    .struck { text-decoration: line-through; opacity: 0.4; }
    .kc-variation.plus { color: var(--ion-color-success, #1f7a35); }
    .kc-variation.minus { color: var(--ion-color-danger, #eb445a); }
    .kc-variation.plain { color: var(--ion-color-warning, #9a5b00); }
    .kc-mark .preparation { color: #9a5b00; }
    .kc-mark .finished { color: #1f7a35; }
  `,
})
export class KitchenOrderCardComponent {
  private readonly globals = inject(Globals);

  /** The translation key of a fixed channel (stored as "Recogida" or "Domicilio"); undefined for any other. */
  channelKey(name: unknown): string | undefined {
    // When this gives undefined the header prints the stored channel name unchanged. An order
    // without a channel never reaches this method, since the template then shows the general
    // take-away text.
    const fixed = fixedChannel(name);
    return fixed ? HOUSE_KEYS[fixed] : undefined;
  }
  /**
   * Required because the getters read it without a null check from the first drawing on. The card
   * only reads the record, and hands the same object, not a copy, to the host with hide, print and
   * remove.
   */
  @Input({ required: true }) order!: Rec;
  /**
   * With 'tags' the template leaves out the course headings, their check-all marks, the row of
   * arrows and the "Combo" heading, and `cancelled` is false.
   */
  @Input() mode: 'sections' | 'tags' = 'sections';
  /** Whether the delete command shows (the printing station offers it to managers only). */
  @Input() removable = true;
  /**
   * The positions are those stored in the line view, not the loop index. Members are drawn under
   * their combo's head instead of under their own course, so a row's place on the screen need not
   * match its place in the order.
   */
  @Output() tap = new EventEmitter<{ order: string; si: number; li: number }>();
  /**
   * Emitted only from a course heading, so neither a combo block nor the view by tag offers it.
   */
  @Output() tapAll = new EventEmitter<{ order: string; si: number }>();
  /**
   * Carries the name alone, as the host finds the recipe by name. A changed line sends its
   * original name, not the replacement, and a combo head sends `name` even when another title is
   * shown. A deleted ordinary line has no button and sends nothing, while a deleted head or member
   * can still be tapped.
   */
  @Output() recipe = new EventEmitter<string>();
  @Output() hide = new EventEmitter<Rec>();
  @Output() print = new EventEmitter<Rec>();
  @Output() remove = new EventEmitter<Rec>();

  /**
   * Matters only for notes longer than 60 characters, which start folded to their first 40 and an
   * ellipsis; a note of exactly 60 is shown whole. The choice belongs to this card instance, so it
   * survives a new order object for as long as the host keeps the card.
   */
  notesOpen = false;
  /**
   * Only the length counts: the template draws one arrow icon per entry, seven in all, and ignores
   * the values.
   */
  readonly arrows = [1, 2, 3, 4, 5, 6, 7];
  /**
   * The combo's own title wins over the name whenever it is neither undefined nor null, so an
   * empty title still counts as one. The comparison is spelled out for that reason; `||` would
   * fall back to the name.
   */
  readonly headName = (line: Rec) => (line['title_combo'] !== undefined && line['title_combo'] !== null ? line['title_combo'] : line['name']);

  constructor() {
    // Registers the icons that the template asks for by their dashed names, such as timeOutline
    // for "time-outline". An icon newly used in the template has to be added to the import and to
    // this call.
    addIcons({ checkmarkCircle, chevronDownOutline, chevronUpOutline, eyeOffOutline, playForwardOutline, printOutline, squareOutline, timeOutline, trashOutline });
  }

  /**
   * Builds new view objects on every change detection. The template therefore tracks blocks and
   * rows by index: tracking by object would find nothing it knew and recreate the whole card each
   * time. Keep this getter free of side effects, since it runs often.
   */
  get blocks(): BlockView[] {
    return orderBlocks(this.order['sections']);
  }

  /** A take-away order cancelled on its platform or in its state window. */
  get cancelled(): boolean {
    // All three conditions must hold. A table order with state 'cancelled' shows no bar, and
    // neither does a cancelled take-away order drawn by tag.
    return this.mode === 'sections' && this.order['type'] === 'takeaway' && this.order['order_state'] === 'cancelled';
  }

  /**
   * Tells whether the diner label belongs on a row, where `combo` is true for a combo's head. On a
   * take-away order with the setting on, an ordinary line gets false and a combo head true; at a
   * table both get true. The template narrows this further by leaving the label off changed and
   * deleted lines and deleted heads.
   */
  showPerson(combo: boolean): boolean {
    // Compared with true, so a restaurant not loaded yet or a setting that is absent counts as
    // off.
    const on = this.globals.restaurant?.['orders_persons_elements'] === true;
    if (!on) return false;
    return combo || this.order['type'] === 'table';
  }

  /**
   * Asked twice per mark, for the data attribute and for the icon, so both follow the same value.
   * The template has no icon for 'none', the result for a line with finish 'wait': its button is
   * drawn empty but still takes taps.
   */
  markOf(view: LineView): string {
    return finishMark(view.line['finish']);
  }

  /**
   * Names bound through innerHTML pass through here, so that bold marks stored in a name show as
   * bold while an image tag in it produces no element. A new innerHTML binding for a name must use
   * it too; text bound with braces needs no such step.
   */
  safe(value: unknown): string {
    return safeName(value);
  }

  /**
   * A template can reach only members of its class, so the module's function is passed on here.
   */
  variations(line: Rec) {
    return variationRows(line);
  }
}
