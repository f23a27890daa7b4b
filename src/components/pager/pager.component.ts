import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The paging row under a paged list: "previous" unless the active page is the first, one button per
 * page with the active one marked, "next" unless it is the last. Each button only reports the page
 * asked for; the list moves to it. It is put on the list's own `<nav class="pager">`, so each screen
 * keeps its own look for it (`.pager ::ng-deep button` in the screen's styles):
 *
 *   <nav class="pager" compPager [pages]="pages" [active]="pageActive" (previous)="…" (next)="…" (page)="…"></nav>
 */
@Component({
  selector: 'nav[compPager]',
  imports: [TranslatePipe],
  template: `
    @if (active !== 1) {
      <button type="button" class="pager-previous" (click)="previous.emit()">{{ 'general-anterior' | translate }}</button>
    }
    @for (n of pages; track n) {
      <button type="button" class="pager-page" [class.active]="n === active" (click)="page.emit(n)">{{ n }}</button>
    }
    @if (active !== pages.length) {
      <button type="button" class="pager-next" (click)="next.emit()">{{ 'general-siguiente' | translate }}</button>
    }
  `,
})
export class PagerComponent {
  @Input() pages: number[] = [];
  @Input() active = 1;
  @Output() readonly previous = new EventEmitter<void>();
  @Output() readonly next = new EventEmitter<void>();
  @Output() readonly page = new EventEmitter<number>();
}
