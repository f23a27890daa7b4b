import { Directive } from '@angular/core';
import type { SearchedList } from '../../services/lists/searched-list';

/**
 * What a list screen shows of its paging and search state (`state`): the rows of the active page,
 * the search answer, whether a search is shown or the page is still loading, and the pages for
 * the pager under the list.
 */
@Directive()
export abstract class SearchedListView<T extends { UID?: string }> {
  abstract get state(): SearchedList<T>;

  get rows(): T[] {
    return this.state.rows;
  }

  get searchRows(): T[] {
    return this.state.found;
  }

  get searching(): boolean {
    return this.state.searching;
  }

  get loading(): boolean {
    return !this.state.done;
  }

  get pages(): number[] {
    return this.state.pages;
  }

  get pageActive(): number {
    return this.state.page_active;
  }

  previusPage(): void {
    if (this.state.page_active > 1) this.activePage(this.state.page_active - 1);
  }

  nextPage(): void {
    if (this.state.page_active < this.pages.length) this.activePage(this.state.page_active + 1);
  }

  activePage(n: number): void {
    this.state.page_active = n;
    this.state.cutPage();
  }
}
