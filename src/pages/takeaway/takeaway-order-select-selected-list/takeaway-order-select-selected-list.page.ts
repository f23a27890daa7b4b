import { Component, Input } from '@angular/core';
import type { DraftSection } from '../../../shared/sale-rules';
import { PosListElementsPage } from '../../../components/sale/pos-list-elements.page';

/** The draft of a take-away order, course by course, each line with its remove control. */
@Component({
  selector: 'page-takeaway-order-select-selected-list',
  imports: [PosListElementsPage],
  template: `<page-pos-list-elements type="list" origin="tk" [list_elements]="selected_list"></page-pos-list-elements>`,
})
export class TakeawayOrderSelectSelectedListPage {
  @Input() selected_list: DraftSection[] = [];
}
