import { NgTemplateOutlet } from '@angular/common';
import { Component, EventEmitter, Input, Output, TemplateRef } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageBarComponent } from '../page-bar/page-bar.component';

/** What the table needs of a paged list (`PagedList` of the services). */
export interface PagedRowsSource {
  searching: boolean;
  searchRows: unknown[];
  done: boolean;
  rows: unknown[];
  pages: number[];
  page_active: number;
  next(): void;
  previous(): void;
  setPage(n: number): void;
}

/**
 * The body of a paged list: while a search answer stands, the table of its rows (class
 * "search-results"); while the page loads, a spinner; else the table of the active page's rows
 * (class "page-rows") with the page bar under it. The screen gives the table as a template that
 * takes the rows and that class; a click on the page bar turns the list's page.
 */
@Component({
  selector: 'comp-paged-rows',
  imports: [NgTemplateOutlet, IonSpinner, PageBarComponent],
  template: `
    @if (list.searching) {
      <ng-container *ngTemplateOutlet="table; context: { $implicit: list.searchRows, css: 'search-results' }"></ng-container>
    } @else if (!list.done) {
      <div class="table-loading"><ion-spinner name="dots"></ion-spinner></div>
    } @else {
      <ng-container *ngTemplateOutlet="table; context: { $implicit: list.rows, css: 'page-rows' }"></ng-container>
      @if (list.pages.length >= barFrom) {
        <comp-page-bar [pages]="list.pages" [active]="list.page_active" (previous)="previous()" (next)="next()" (page)="page($event)"></comp-page-bar>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .table-loading { text-align: center; color: var(--ion-color-medium, #92949c); }
  `,
})
export class PagedRowsComponent {
  @Input({ required: true }) list!: PagedRowsSource;
  @Input({ required: true }) table!: TemplateRef<unknown>;
  /** The page bar shows from this many pages on. */
  @Input() barFrom = 1;
  /** After every page turn. */
  @Output() readonly turned = new EventEmitter<void>();

  previous(): void {
    this.list.previous();
    this.turned.emit();
  }
  next(): void {
    this.list.next();
    this.turned.emit();
  }
  page(n: number): void {
    this.list.setPage(n);
    this.turned.emit();
  }
}
