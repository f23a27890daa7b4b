import { Component, Input, inject } from '@angular/core';
import { TpvTicketSelectedListTicketPrintPage } from './tpv-ticket-selected-list-ticket-print.page';
import { WAITER_RECEIPT_BLOCK, WaiterReceiptPrinting } from '../../services/print/waiter-receipt';

/**
 * The waiter side's twin of the till's receipt layout, for the system print: the receipt the
 * waiter service's state makes (`WaiterReceiptPrinting`, the whole bill or the lines paid), drawn
 * by the till's layout inside the print-only block `receipt-of-waiter` while it prints. The
 * waiter screens that print a receipt hold it.
 */
@Component({
  selector: 'page-orders-table-tpv-ticket-print',
  imports: [TpvTicketSelectedListTicketPrintPage],
  template: `
    <div class="waiter-receipt-print" [id]="blockId">
      @if (printing.receipt; as receipt) {
        <page-tpv-ticket-selected-list-ticket-print [receipt]="receipt"></page-tpv-ticket-selected-list-ticket-print>
      }
    </div>
  `,
})
export class OrdersTableTpvTicketPrintPage {
  protected readonly printing = inject(WaiterReceiptPrinting);
  readonly blockId = WAITER_RECEIPT_BLOCK;
  /** The bill's lines grouped by name, as the screen holding the block has them (the receipt reads the waiter service's state). */
  @Input() selected_list: unknown;
}
