import { num } from '../../shared/foodcost-rules';

/**
 * The paging and search state of one list screen over a data back-end list (`paginate/<name>`,
 * `filter/<name>`), so that one screen's pages or search never show in another. The back-end
 * answers every row at once; the device sorts them by name and cuts the page. Requests are
 * numbered: an answer is used only while no newer request of the list has been made (a page load
 * also ends a search that has not answered yet), so a late answer never replaces a newer one.
 * With an owner (the restaurant in use), an answer is used only for the owner it was asked for,
 * and the rows of another owner are dropped as soon as the owner changes.
 */
export interface SearchedListSource<T> {
  /** The back-end list: `paginate/<name>` and `filter/<name>`. */
  name: string;
  /** The page answer's fields: every row, and the first names of the pages. */
  rowsField: string;
  firstNamesField: string;
  /** The name the rows are sorted by. */
  nameOf(row: T): string;
  send<A>(path: string, body: Record<string, unknown>): Promise<A>;
  report(e: unknown): void;
  /** Whose rows these are; none: the rows never change owner. */
  owner?: () => string;
}

export class SearchedList<T extends { UID?: string }> {
  /** Page numbers 1 to N. */
  pages: number[] = [];
  page_active = 1;
  limit_pages = 100;
  /** The rows of the page shown. */
  rows: T[] = [];
  /** Every row of the last paged answer. */
  all: T[] = [];
  firstNames: unknown = [];
  /** True once the page of the last answer is cut. */
  done = false;
  /** True while the search answer stands in place of the page. */
  searching = false;
  /** Rows of the last search answer. */
  found: T[] = [];

  private requests = 0;
  private pageRequest = 0;
  private searchRequest = 0;
  private ownerNow: string | undefined;

  constructor(private readonly source: SearchedListSource<T>) {}

  /** Drops every row when the owner is no longer the one they came from. */
  keepToOwner(): void {
    if (!this.source.owner) return;
    const now = this.source.owner();
    if (this.ownerNow === now) return;
    this.ownerNow = now;
    this.requests++;
    this.pageRequest = this.searchRequest = this.requests;
    this.pages = [];
    this.rows = [];
    this.all = [];
    this.found = [];
    this.searching = false;
    this.done = false;
  }

  private sameOwner(owner: string | undefined): boolean {
    return !this.source.owner || owner === this.source.owner();
  }

  /** Asks the data back-end for a list; returns once the request is sent. The rows of an earlier search go. */
  async loadPages(type: string, elements_per_page: number): Promise<void> {
    this.keepToOwner();
    this.done = false;
    this.searching = false;
    this.found = [];
    this.limit_pages = elements_per_page;
    const ticket = (this.pageRequest = ++this.requests);
    const owner = this.ownerNow;
    this.source
      .send<Record<string, unknown> | null | undefined>(`paginate/${this.source.name}`, { type, elements_per_page })
      .then((answer) => {
        if (ticket !== this.pageRequest || !this.sameOwner(owner)) return;
        const pages = Math.max(0, Math.floor(num(answer?.['pages'])));
        this.pages = Array.from({ length: pages }, (_, i) => i + 1);
        this.firstNames = answer?.[this.source.firstNamesField];
        const rows = answer?.[this.source.rowsField];
        this.all = Array.isArray(rows) ? rows : [];
        if (pages > 0) {
          this.cutPage();
          return;
        }
        // No pages: the search table shows in place of the pages, with no rows unless a search
        // made after this load has answered; the page table, shown again by a short search, is empty.
        this.rows = [];
        this.done = true;
        this.searching = true;
      })
      .catch((e) => this.source.report(e));
  }

  /** Cuts the page `page_active` out of the held list, sorted by name. */
  cutPage(): void {
    this.done = true;
    this.all.sort((a, b) => this.source.nameOf(a).localeCompare(this.source.nameOf(b)));
    const first = (this.page_active - 1) * this.limit_pages;
    this.rows = this.all.slice(first, first + this.limit_pages);
  }

  /** Search from an input event (or a text): from 3 characters on the data back-end answers the rows. */
  search(event: unknown, type: string): void {
    this.keepToOwner();
    const text = searchText(event);
    const ticket = (this.searchRequest = ++this.requests);
    if (text.length < 3) {
      this.searching = false;
      this.found = [];
      return;
    }
    const owner = this.ownerNow;
    this.source
      .send<T[]>(`filter/${this.source.name}`, { type, filter_string: text.toLowerCase() })
      .then((rows) => {
        if (ticket !== this.searchRequest || ticket < this.pageRequest || !this.sameOwner(owner)) return;
        this.found = Array.isArray(rows) ? rows : [];
        this.searching = true;
      })
      .catch((e) => this.source.report(e));
  }

  /** Takes a deleted row out of the shown search answer. */
  removeFromFiltered(id: string): void {
    const i = this.found.findIndex((r) => r.UID === id);
    if (i >= 0) this.found.splice(i, 1);
  }
}

/** The list states of a service, one per list screen by its key, made on first use. */
export class SearchedLists<S extends { removeFromFiltered(id: string): void }> {
  private readonly states = new Map<string, S>();

  constructor(private readonly make: () => S) {}

  get(key: string): S {
    let state = this.states.get(key);
    if (!state) {
      state = this.make();
      this.states.set(key, state);
    }
    return state;
  }

  /** Takes a deleted record out of the search answers of every list. */
  removeFromFiltered(id: string): void {
    for (const state of this.states.values()) state.removeFromFiltered(id);
  }
}

/**
 * Gives a list state class the field names its screens use: each name of `names` reads and
 * writes the generic field it maps to.
 */
export function aliasFields<K extends string>(target: { prototype: object }, names: Readonly<Record<K, keyof SearchedList<never>>>): void {
  for (const [alias, field] of Object.entries(names) as [K, string][]) {
    Object.defineProperty(target.prototype, alias, {
      configurable: true,
      get(this: Record<string, unknown>) {
        return this[field];
      },
      set(this: Record<string, unknown>, v: unknown) {
        this[field] = v;
      },
    });
  }
}

/** The text of a search field's input event (DOM or Ionic), or of a plain text. */
export function searchText(event: unknown): string {
  if (typeof event === 'string') return event;
  const e = event as { target?: { value?: unknown }; detail?: { value?: unknown } } | null | undefined;
  const v = e?.target?.value ?? e?.detail?.value;
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}
