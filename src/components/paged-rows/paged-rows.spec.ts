/*
 * Exercises the paged-rows component inside a small host that owns a real PagedList and a table
 * template, so the checks read the DOM that list, template and page bar produce together. Each
 * case starts with the list still loading, hands it an answer directly, and runs change detection
 * again before looking at the page.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { PagedList } from '../../services/providers/paged-list';
import { PagedRowsComponent } from './paged-rows.component';

/**
 * The template puts the css value it receives on its ul, which lets a case tell the active page's
 * rows from a search answer.
 */
@Component({
  imports: [PagedRowsComponent],
  template: `
    <comp-paged-rows [list]="list" [table]="table" [barFrom]="barFrom" (turned)="turns = turns + 1"></comp-paged-rows>
    <ng-template #table let-rows let-css="css">
      <ul [class]="css">
        @for (r of rows; track r) {
          <li>{{ r }}</li>
        }
      </ul>
    </ng-template>
  `,
})
class Host {
  list = new PagedList<string>();
  barFrom = 1;
  turns = 0;
  @ViewChild(PagedRowsComponent) rows!: PagedRowsComponent;
}

function render(barFrom = 1) {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.barFrom = barFrom;
  // Leaves the list not done, so the first detectChanges draws the spinner branch.
  fixture.componentInstance.list.beginPage(2);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (css: string) => [...el.querySelectorAll(`ul.${css} li`)].map((li) => li.textContent);
  return { fixture, host: fixture.componentInstance, el, texts };
}

describe('comp-paged-rows', () => {
  it('shows a spinner while the page loads, then the page with its bar; a search answer stands in place of the page', () => {
    const { fixture, host, el, texts } = render();
    expect(el.querySelector('.table-loading ion-spinner')).not.toBeNull();
    expect(el.querySelector('ul')).toBeNull();
    host.list.answerPage(1, 2, ['a', 'b', 'c']);
    fixture.detectChanges();
    expect(el.querySelector('.table-loading')).toBeNull();
    expect(texts('page-rows')).toEqual(['a', 'b']);
    expect(el.querySelectorAll('comp-page-bar .pager-page')).toHaveLength(2);
    // The loaded page is still in the list here; the search shows because the component tests
    // searching before done.
    host.list.answerSearch(host.list.beginSearch('abc')!, ['x']);
    fixture.detectChanges();
    expect(texts('search-results')).toEqual(['x']);
    expect(el.querySelector('ul.page-rows')).toBeNull();
    expect(el.querySelector('comp-page-bar')).toBeNull();
  });

  it('the bar turns the list and reports each turn', () => {
    const { fixture, host, el, texts } = render();
    host.list.answerPage(1, 2, ['a', 'b', 'c']);
    fixture.detectChanges();
    // Buttons are looked up afresh after each turn because the pager drops "next" on the last page
    // and "previous" on the first. Next, previous and the button at index 1 make the three turns
    // counted below.
    (el.querySelector('.pager-next') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(texts('page-rows')).toEqual(['c']);
    (el.querySelector('.pager-previous') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(texts('page-rows')).toEqual(['a', 'b']);
    (el.querySelectorAll('.pager-page')[1] as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(host.list.page_active).toBe(2);
    expect(host.turns).toBe(3);
  });

  // The bar needs pages.length >= barFrom: 1 >= 1 shows it, 1 >= 2 does not, 2 >= 2 does.
  it.each([
    [1, 1, true],
    [2, 1, false],
    [2, 2, true],
  ])('with the bar from %i pages, %i page(s) show it: %s', (barFrom, pages, shown) => {
    const { fixture, host, el } = render(barFrom);
    host.list.answerPage(1, pages, ['a', 'b', 'c']);
    fixture.detectChanges();
    expect(el.querySelector('comp-page-bar') !== null).toBe(shown);
  });
});
