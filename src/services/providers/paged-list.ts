/**
 * The paging and search state of one long list of the data back-end. Each list has its own, so
 * paging one list never moves another. The back-end answers every row of the list at once; the
 * device sorts them and cuts the page, so a page change sends nothing. Every request is numbered:
 * an answer to a request older than the newest one of its kind is dropped.
 */
export class PagedList<T> {
  /** Page numbers 1 to N. */
  pages: number[] = [];
  /** Every row of the last answer. */
  all: T[] = [];
  /** The rows of the active page. */
  rows: T[] = [];
  /** Position of the active page's first row in `all`. */
  first = 0;
  /** True once the page of the last answer is cut. */
  done = false;
  page_active = 1;
  limit = 50;
  /** Rows of the last search answer. */
  searchRows: T[] = [];
  /** True while the search answer stands in place of the page. */
  searching = false;

  private pageTicket = 0;
  private searchTicket = 0;

  /** @param sort the order of the rows, applied when a page is cut (none keeps the back-end's). */
  constructor(private readonly sort?: (a: T, b: T) => number) {}

  /** Starts a page request: loading, out of search mode; answers the request's number. */
  beginPage(limit: number): number {
    this.done = false;
    this.searching = false;
    this.searchTicket++;
    this.limit = limit > 0 ? Math.floor(limit) : 50;
    return ++this.pageTicket;
  }

  /** Takes a page answer; false (and nothing changed) when a newer request was made since. */
  answerPage(ticket: number, pages: unknown, rows: unknown): boolean {
    if (ticket !== this.pageTicket) return false;
    const n = Math.max(0, Math.floor(Number(pages) || 0));
    this.pages = Array.from({ length: n }, (_, i) => i + 1);
    this.all = Array.isArray(rows) ? (rows as T[]) : [];
    if (n > 0) this.cut();
    else {
      this.rows = [];
      this.done = true;
    }
    return true;
  }

  /** Sorts the held rows and cuts the active page out of them. */
  cut(): void {
    this.done = true;
    if (this.sort) this.all.sort(this.sort);
    this.first = (this.page_active - 1) * this.limit;
    this.rows = this.all.slice(this.first, this.first + this.limit);
  }

  /** Makes page `n` active (within the pages there are) and cuts it. */
  setPage(n: number): void {
    const last = Math.max(1, this.pages.length);
    this.page_active = Math.min(last, Math.max(1, Math.floor(n) || 1));
    this.cut();
  }

  next(): void {
    if (this.page_active < this.pages.length) this.page_active++;
    this.cut();
  }

  previous(): void {
    if (this.page_active > 1) this.page_active--;
    this.cut();
  }

  /**
   * Starts a search for a typed text: from 3 characters on it answers the request's number;
   * a shorter text leaves search mode and answers undefined (nothing is to be sent).
   */
  beginSearch(text: string, minLength = 3): number | undefined {
    if (text.length < minLength) {
      this.searchTicket++;
      this.searching = false;
      return undefined;
    }
    return ++this.searchTicket;
  }

  /** Takes a search answer; false when a newer search (or page request) was made since. */
  answerSearch(ticket: number, rows: unknown): boolean {
    if (ticket !== this.searchTicket) return false;
    this.searchRows = Array.isArray(rows) ? (rows as T[]) : [];
    this.searching = true;
    return true;
  }

  /** Takes an entry out of the shown search answer (after its record was deleted). */
  dropFromSearch(match: (row: T) => boolean): void {
    const i = this.searchRows.findIndex(match);
    if (i >= 0) this.searchRows.splice(i, 1);
  }
}
