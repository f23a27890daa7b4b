/*
 * Fills the shared column template with the station's orders by tag. Taps, prints and deletion
 * come from StationList, and the page differs from the course list in little more than its `mode`.
 */
import { AsyncPipe } from '@angular/common';
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { COLUMNS_STYLES, COLUMNS_TEMPLATE } from '../../../components/kitchen/kitchen-order-columns/kitchen-order-columns';
import { KitchenOrderCardComponent } from '../../../components/kitchen/kitchen-order-card/kitchen-order-card.component';
import { STATION_LIST_STYLES, StationList } from '../printer-sunmi-sections/printer-sunmi-sections.page';

/** The station's order list by tag: the lines of the chosen tags, without course headings. */
@Component({
  selector: 'page-printer-sunmi-tags',
  imports: [AsyncPipe, TranslatePipe, KitchenOrderCardComponent, AllergensPage],
  template: COLUMNS_TEMPLATE,
  styles: COLUMNS_STYLES + STATION_LIST_STYLES + ' :host { --station-list: tags; }',
})
export class PrinterSunmiTagsPage extends StationList {
  /**
   * The literal type matters because StationList hands this value to `printStation`, so a station
   * reprint from this list goes out as 'tags'.
   */
  readonly mode = 'tags' as const;
}
