/*
 * Ticket lists reach the screens by two paths. The four live lists come from one shared query
 * builder and are put in fields, ready to subscribe to. The history posts a tab and a period to
 * the server, keeps the returned rows in `list_tickets` and cuts the current page out of them in
 * memory, so after a change of `page_active` a call to `getListTickets` is enough. The search
 * posts separately and fills `filteredTicket`, with `filteredTicketActive` telling that its rows
 * apply. Page and search requests are numbered apart, so a late answer to a replaced request is
 * ignored.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import type { TicketListType } from '../../shared/invoice-rules';
import type { StoredTicket } from './invoices.services';

/** Rows per page of the ticket history. */
export const TICKETS_PAGE_SIZE = 50;

/**
 * The stored tickets: the live lists by state, the one-shot read of one ticket, and the ticket
 * history's paged list and search (the data back-end), with a paging state of its own that lasts
 * while the app runs (no other list moves its page).
 */
@Injectable({ providedIn: 'root' })
export class TicketHistoryServices implements OnDestroy {
  private readonly afs = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly g = inject(Globals);

  open_tickets: Observable<StoredTicket[]> | undefined;
  closed_tickets: Observable<StoredTicket[]> | undefined;
  pending_tickets: Observable<StoredTicket[]> | undefined;
  paid_tickets: Observable<StoredTicket[]> | undefined;

  list_tickets: StoredTicket[] = [];
  pagesTickets: number[] = [];
  /**
   * Undefined until a page was first shown; an empty array means the period has no pages.
   */
  tickets_array: StoredTicket[] | undefined = undefined;
  limit_pages = TICKETS_PAGE_SIZE;
  /**
   * Counts from 1 and survives a new request, which lowers it only when fewer pages come back.
   */
  page_active = 1;
  first_ticket_name = 0;
  get_tickets_done = false;
  filteredTicketActive = false;
  filteredTicket: StoredTicket[] | undefined = undefined;
  private pageRequest = 0;
  private searchRequest = 0;

  private byDate(where: [string, unknown][]): Observable<StoredTicket[]> {
    // The restaurant is read when a getter runs, so a list built earlier stays with the former
    // restaurant until its getter runs again.
    let q = this.afs.query('tickets').where('UID_RESTAURANT', '==', this.g.restaurant_uid);
    for (const [f, v] of where) q = q.where(f, '==', v);
    return this.afs.liveList<StoredTicket>(q.orderBy('date', 'desc'));
  }

  getOpenTickets(_UID_RESTAURANT?: string): void {
    this.open_tickets = this.byDate([['closed', false], ['pending', false]]);
  }
  getClosedTickets(_UID_RESTAURANT?: string): void {
    this.closed_tickets = this.byDate([['closed', true]]);
  }
  getPendingTickets(_UID_RESTAURANT?: string): void {
    this.pending_tickets = this.byDate([['closed', false], ['pending', true]]);
  }
  getPaidTickets(_UID_RESTAURANT?: string): void {
    // Overlaps the open and pending lists: a paid ticket that is not closed yet can be in one of
    // them too.
    this.paid_tickets = this.byDate([['payment', true], ['closed', false]]);
  }

  /** One ticket read once; nothing when it does not exist. */
  async getTicket(ticket_uid: string): Promise<StoredTicket | undefined> {
    // A read that fails for another reason also gives undefined, so callers need no catch of their
    // own.
    return this.afs.doc<StoredTicket>(`tickets/${ticket_uid}`).catch(() => undefined);
  }

  /** Asks the period's rows of a tab and shows the current page. */
  getPagesTickets(elements_per_page: number, type: TicketListType, date_first: string, date_last: string): Promise<void> {
    this.get_tickets_done = false;
    this.filteredTicketActive = false;
    this.limit_pages = elements_per_page;
    const ticket = ++this.pageRequest;
    const body = { uid: this.g.restaurant_uid, type, elements_per_page, datetime_init: date_first, datetime_final: date_last };
    return this.web
      .post<{ pages?: number; list_tickets?: StoredTicket[] }>(this.g.analytics_path + 'paginate/tickets', body, { form: true })
      .then((a) => {
        if (ticket !== this.pageRequest) return;
        // A missing or non-numeric count becomes 0, a negative one too, and 2.7 becomes 2.
        const pages = Math.max(0, Math.floor(Number(a?.pages) || 0));
        this.pagesTickets = Array.from({ length: pages }, (_, i) => i + 1);
        this.list_tickets = Array.isArray(a?.list_tickets) ? a.list_tickets : [];
        if (pages > 0) {
          // On page 5 of a period that now has 3 pages, page 3 is shown instead of an empty slice.
          if (this.page_active > pages) this.page_active = pages;
          this.getListTickets();
        } else {
          this.tickets_array = [];
          this.filteredTicket = [];
          this.filteredTicketActive = false;
          this.get_tickets_done = true;
        }
      })
      .catch((e) => console.warn('The ticket list could not be loaded:', e));
  }

  getListTickets(): void {
    this.get_tickets_done = true;
    // Page 3 with 50 rows starts at index (3 - 1) * 50 = 100 and takes rows 100 to 149; `slice`
    // simply shortens the last page.
    this.first_ticket_name = (this.page_active - 1) * this.limit_pages;
    this.tickets_array = this.list_tickets.slice(this.first_ticket_name, this.first_ticket_name + this.limit_pages);
  }

  /** The search of the history, from 3 characters; fewer show the current page again. */
  searchTicketsNode(value: unknown, type: TicketListType, date_first: string, date_last: string): Promise<void> {
    const text = (value as { target?: { value?: unknown } } | undefined)?.target?.value;
    // Counted before the length check, so clearing the search box also discards an answer still on
    // its way.
    const ticket = ++this.searchRequest;
    if (typeof text !== 'string' || text.length < 3) {
      this.filteredTicketActive = false;
      return Promise.resolve();
    }
    const body = { uid: this.g.restaurant_uid, type, filter_string: text.toLowerCase(), datetime_init: date_first, datetime_final: date_last };
    return this.web
      .post<StoredTicket[]>(this.g.analytics_path + 'filter/tickets', body, { form: true })
      .then((rows) => {
        if (ticket !== this.searchRequest) return;
        this.filteredTicket = Array.isArray(rows) ? rows : [];
        this.filteredTicketActive = true;
      })
      .catch((e) => console.warn('The ticket search failed:', e));
  }

  ngOnDestroy(): void {
    // A page answer that arrives after this no longer matches its number and changes nothing.
    this.pageRequest++;
  }
}
