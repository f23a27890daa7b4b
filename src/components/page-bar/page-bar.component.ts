import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The paging row under a paged list of the supplier screens: "previous" unless the active page is
 * the first, one link per page with the active one marked, "next" unless it is the last. Each link
 * only reports the page asked for; the list cuts it from the rows it holds.
 */
@Component({
  selector: 'comp-page-bar',
  imports: [TranslatePipe],
  template: `
    <nav class="pager">
      @if (active !== 1) {
        <button type="button" class="pager-previous" (click)="previous.emit()">{{ 'general-anterior' | translate }}</button>
      }
      @for (n of pages; track n) {
        <button type="button" class="pager-page" [class.active]="n === active" (click)="page.emit(n)">{{ n }}</button>
      }
      @if (active !== pages.length) {
        <button type="button" class="pager-next" (click)="next.emit()">{{ 'general-siguiente' | translate }}</button>
      }
    </nav>
  `,
  styles: `
    .pager { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 12px; }
    .pager button { padding: 4px 10px; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 4px; background: none; color: inherit; cursor: pointer; }
    .pager button.active { font-weight: bold; background: var(--ion-color-primary, #3880ff); color: var(--ion-color-primary-contrast, #fff); }
  `,
})
export class PageBarComponent {
  @Input() pages: number[] = [];
  @Input() active = 1;
  @Output() readonly previous = new EventEmitter<void>();
  @Output() readonly next = new EventEmitter<void>();
  @Output() readonly page = new EventEmitter<number>();
}
