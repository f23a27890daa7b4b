/*
 * Turns the order that OrdersServices holds for printing into ticket markup, keeping no state of
 * its own. The heading is read from print_order and the body from print_sections, so code that
 * hands over an order has to set both or the ticket mixes two orders. orderBlocks splits the
 * sections into blocks: a course block may mix plain lines and combos, while in other blocks just
 * the combo rows are drawn. Both branches draw combos through one shared template.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { OrdersServices } from '../../../services/kitchen/orders.services';
import { finishMark, orderBlocks, safeName, type BlockView } from '../../../shared/kitchen-lines';
import { variationRows } from '../../../components/kitchen/kitchen-order-card/kitchen-order-card.component';

type Rec = Record<string, any>;

/**
 * The kitchen ticket for the system print: the order last handed over by the kitchen columns
 * (`print_order` of `OrdersServices`), in the block "print_order". The same blocks as the card:
 * courses with their lines, combos with their members under each head.
 */
@Component({
  selector: 'page-kitchen-order-print',
  imports: [NgTemplateOutlet, TranslatePipe, DatetimeLocationPage],
  template: `
    <div id="print_order" class="kitchen-ticket">
      @if (order; as o) {
        @switch (o.type) {
          @case ('table') {
            <p class="big"><b>{{ o.customer_name }}</b></p>
            <p class="big">{{ 'general-mesa' | translate }} <b>{{ o.table }}</b></p>
            <p class="big">{{ 'general-comensales' | translate }}: <b>{{ o.persons }}</b></p>
            <p class="time"><b><comp-datetime-location display="time" [date]="o.date"></comp-datetime-location></b></p>
          }
          @case ('takeaway') {
            <p class="big"><b>{{ o.customer_name }}</b></p>
            <p class="caps"><b>{{ 'general-takeaway' | translate }}</b></p>
            <p class="big"><b>{{ o.provider_code }}</b></p>
            <p class="time"><b><comp-datetime-location display="time" [date]="o.date"></comp-datetime-location></b></p>
          }
        }
        @for (block of blocks; track $index) {
          @if (block.kind === 'course') {
            @if (orders.kitchen_filter !== 'tags') { <p class="course small"><b>{{ block.name }}</b></p> }
            @for (row of block.rows; track $index) {
              @if (row.kind === 'line') {
                @switch (row.view.line.state) {
                  @case ('normal') { <p class="small" [innerHTML]="safe(row.view.line.name)"></p> }
                  @case ('change') { <p class="small"><span class="struck" [innerHTML]="safe(row.view.line.name)"></span> ⇄&nbsp;&nbsp; <span [innerHTML]="safe(row.view.line.change)"></span></p> }
                  @case ('delete') { <p class="struck" [innerHTML]="safe(row.view.line.name)"></p> }
                }
                @for (v of variations(row.view.line); track $index) { <p class="small caps" [class]="v.tone">{{ v.text }}</p> }
              } @else {
                <ng-container [ngTemplateOutlet]="combo" [ngTemplateOutletContext]="{ $implicit: row.combo }"></ng-container>
              }
            }
          } @else {
            @for (row of block.rows; track $index) {
              @if (row.kind === 'combo') { <ng-container [ngTemplateOutlet]="combo" [ngTemplateOutletContext]="{ $implicit: row.combo }"></ng-container> }
            }
          }
        }
        @if (o.notes) {
          <p class="big"><b>{{ 'general-notas' | translate }}:</b></p>
          <p class="big">&nbsp;{{ o.notes }}</p>
        }
      }
    </div>
    <ng-template #combo let-c>
      <div class="combo-row">
        <span class="caps" [class.struck]="c.head.line.state === 'delete'">@if (persons && c.head.line.state === 'normal') {<img src="./assets/icon/icones_taules_tpv_users.png" alt="" width="22" /> {{ c.head.line.person }} - }<span [innerHTML]="safe(c.head.line.title_combo ?? c.head.line.name)"></span></span>
        <span class="mark">{{ mark(c.head.line.finish) }}</span>
      </div>
      @for (v of variations(c.head.line); track $index) { <p class="caps indent" [class]="v.tone"><b>{{ v.text }}</b></p> }
      @for (m of c.members; track $index) {
        <div class="combo-row"><span class="caps" [class.struck]="m.line.state === 'delete'"><b>{{ m.course }}</b>: <span [innerHTML]="safe(m.line.name)"></span></span></div>
        @for (v of variations(m.line); track $index) { <p class="caps indent" [class]="v.tone"><b>{{ v.text }}</b></p> }
      }
    </ng-template>
  `,
  styles: `
    .kitchen-ticket p { margin: 2px 0; }
    .big { font-size: 2.2em; }
    .small { font-size: 0.75em; }
    .time { font-size: 1.5em; }
    .caps, .course { text-transform: uppercase; }
    .struck { text-decoration: line-through; opacity: 0.4; }
    .plain { color: #b07d00; } .plus { color: #1e8e3e; } .minus { color: #c5221f; }
    .combo-row { display: flex; justify-content: space-between; }
    .indent { padding-left: 12px; }
  `,
})
export class KitchenOrderPrintPage {
  /**
   * Protected rather than private because the template reads kitchen_filter from it: with 'tags'
   * the course headings are left out, while their lines are still printed.
   */
  protected readonly orders = inject(OrdersServices);
  private readonly globals = inject(Globals);

  /**
   * While this is undefined the template leaves the print_order container empty, and the blocks
   * are not asked for.
   */
  get order(): Rec | undefined {
    return this.orders.print_order;
  }

  get blocks(): BlockView[] {
    // Rebuilt at each read, so a change of print_sections shows at the next change detection
    // without any notification.
    return orderBlocks(this.orders.print_sections);
  }

  get persons(): boolean {
    // Strict comparison: a missing restaurant, a missing setting or a text such as 'true' counts
    // as off. When on, a combo head in state 'normal' gets the person's icon and number before its
    // name; changed and deleted heads do not.
    return this.globals.restaurant?.['orders_persons_elements'] === true;
  }

  /**
   * Templates reach class members, not imported functions, hence this wrapper. The names go
   * through it because they are bound as innerHTML.
   */
  safe(v: unknown): string {
    return safeName(v);
  }

  mark(finish: unknown): string {
    const m = finishMark(finish);
    // The template prints this beside the combo head. For example, a finish that finishMark maps
    // to 'preparation' prints ◔, and a result outside the three listed prints nothing.
    return m === 'empty' ? '☐' : m === 'preparation' ? '◔' : m === 'finished' ? '✓' : '';
  }

  /**
   * Each row supplies the text of a paragraph and a tone used as its CSS class, so the tones have
   * to match class names in the styles above (plain, plus, minus). Called for plain lines, combo
   * heads and combo members alike.
   */
  variations(line: Rec) {
    return variationRows(line);
  }
}
