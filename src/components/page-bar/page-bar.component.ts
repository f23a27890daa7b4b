import { Component, EventEmitter, Input, Output } from '@angular/core';
import { PagerComponent } from '../pager/pager.component';

/**
 * The paging row under a paged list of the supplier screens: the list's pager (`nav[compPager]`)
 * in the look of those screens. Each link only reports the page asked for; the list cuts it from
 * the rows it holds.
 */
@Component({
  selector: 'comp-page-bar',
  imports: [PagerComponent],
  template: `
    <nav class="pager" compPager [pages]="pages" [active]="active" (previous)="previous.emit()" (next)="next.emit()" (page)="page.emit($event)"></nav>
  `,
  styles: `
    .pager { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 12px; }
    .pager ::ng-deep button { padding: 4px 10px; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 4px; background: none; color: inherit; cursor: pointer; }
    .pager ::ng-deep button.active { font-weight: bold; background: var(--ion-color-primary, #3880ff); color: var(--ion-color-primary-contrast, #fff); }
  `,
})
export class PageBarComponent {
  @Input() pages: number[] = [];
  @Input() active = 1;
  @Output() readonly previous = new EventEmitter<void>();
  @Output() readonly next = new EventEmitter<void>();
  @Output() readonly page = new EventEmitter<number>();
}
