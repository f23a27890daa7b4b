/*
 * Shows the stored cash closings as a searchable, paged table and leads on to a single closing,
 * the sales report or the close-now screen. On opening, the page asks the cash service for the
 * pages and repeats a search whose text the service still holds. The service owns the shared
 * state: search text, current page, filter flag and both record lists. The handlers for typing and
 * paging therefore change the service, and the template reads the result back from it. While a
 * filter is active the table takes the filtered list and the pager is hidden, so page numbers
 * apply to the unfiltered list alone.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PagerComponent } from '../../../components/pager/pager.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { installationSetting, openOutside } from '../../../services/links/dashboard-links';
import { CLOSE_CASH_PAGE_SIZE, CashServices, type CloseCashRecord } from '../../../services/cash/cash.services';

/** The search waits this long after the last keystroke. */
export const CLOSE_CASH_SEARCH_DEBOUNCE_MS = 850;

/**
 * The stored closings, newest first, 50 to a page cut out of one answer of the server, with a
 * search by register, name, date or closing user; a row opens the closing. From here the sales
 * report and (for admins and general managers) the close-now screen are opened.
 */
@Component({
  selector: 'page-configuration-close-cash',
  imports: [IonContent, IonButton, IonSearchbar, IonSpinner, TranslatePipe, MoneyPipe, PartialPageTitlePage, DatetimeLocationPage, PagerComponent],
  template: `
    <page-partial-page-title [title]="('general-ventas' | translate) + ' / '" [subtitle]="'general-informe-de-ventas' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="close-cash-page">
        <h2>{{ 'config-close-cash-titulo' | translate }}</h2>
        <p class="cc-note">{{ 'config-close-cash-subtitulo' | translate }}</p>
        <div class="cc-alert cc-new-closing" role="note">
          <span>{{ 'general-alert-nuevo-cierre-caja' | translate }}</span>
          <ion-button class="cc-see-more" size="small" fill="clear" (click)="seeMore()">{{ 'general-ver-mas' | translate }}</ion-button>
        </div>
        <div class="cc-actions">
          <ion-button class="cc-open-report" (click)="openReport()">{{ 'general-informe-de-ventas' | translate }}</ion-button>
          @if (mayClose) {
            <ion-button class="cc-open-close-now" color="success" (click)="openCloseNow()">{{ 'config-close-cash-create-cerrar-caja-ahora' | translate }}</ion-button>
          }
        </div>
        <ion-searchbar class="cc-search" [debounce]="debounce" [value]="cash.search_text" [placeholder]="'general-buscar-por-caja-nombre-fecha-cerradopor' | translate" (ionInput)="search($event)"></ion-searchbar>

        @if (!cash.get_historial_done) {
          <ion-spinner name="dots"></ion-spinner>
        } @else {
          <div class="cc-scroll">
            <table class="cc-table cc-closings">
              <thead>
                <tr>
                  <th>{{ 'general-caja' | translate }}</th>
                  <th>{{ 'general-nombre-historial' | translate }}</th>
                  <th>{{ 'general-fecha-hora' | translate }}</th>
                  <th>{{ 'general-cerrado-por' | translate }}</th>
                  <th class="cc-amount">{{ 'general-total' | translate }}</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                @for (h of rows(); track h.UID) {
                  <tr class="cc-link cc-closing" [attr.data-cash]="h.cash" (click)="view(h)">
                    <td>{{ h.cash }}</td>
                    <td>{{ h.name }}</td>
                    <td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(h.date)"></comp-datetime-location></td>
                    <td>{{ h.user_closed }}</td>
                    <td class="cc-amount">{{ h.total | money }}</td>
                    <td>›</td>
                  </tr>
                } @empty {
                  <tr><td colspan="6" class="cc-empty">{{ 'general-no-hay-elementos' | translate }}</td></tr>
                }
              </tbody>
            </table>
          </div>
          @if (!cash.filteredHistorialActive && cash.pagesHistorial.length > 1) {
            <nav class="pager" compPager [pages]="cash.pagesHistorial" [active]="cash.page_active" (previous)="previusPage()" (next)="nextPage()" (page)="activePage($event)"></nav>
          }
        }
      </div>
    </ion-content>
  `,
  styleUrls: ['../close-cash.scss'],
})
export class ConfigurationCloseCashPage implements OnInit {
  protected readonly globals = inject(Globals);
  /**
   * Also read directly by the template, so this page keeps no copy of the search text, the page
   * number or the records that could drift from the service.
   */
  protected readonly cash = inject(CashServices);
  private readonly navigation = inject(NavigationService);
  /**
   * The template can reach class members but not module constants, hence this copy for the
   * searchbar.
   */
  protected readonly debounce = CLOSE_CASH_SEARCH_DEBOUNCE_MS;
  /**
   * Stays false until ngOnInit has asked for the right, so the close-now button is absent by
   * default.
   */
  protected mayClose = false;
  /** The installation's news post about closing registers, when it has one. */
  private readonly newsUrl = installationSetting('cashClosingNewsUrl');

  ngOnInit(): void {
    this.globals.side_menu_active = 'sales';
    // Decides two things: whether the close-now button is drawn and where seeMore() leads when
    // there is no news post.
    this.mayClose = this.globals.mayCall('data/close_cash/close');
    this.globals.GAtrackView('Sales', 'List close cash history', this.globals.restaurant?.['email'], 'View', 'List close cash history', 'Sales', '');
    // Not awaited, so the spinner can show while the closings are read; load() catches its own
    // failures, which leaves no rejected promise behind.
    void this.load();
  }

  /**
   * Reads the pages first and then applies a search text already held by the service, so the rows
   * agree with the text the searchbar shows. The order matters: the filter has to come last to be
   * what the user sees.
   */
  private async load(): Promise<void> {
    try {
      await this.cash.getPagesHistorial(CLOSE_CASH_PAGE_SIZE);
      // A held text counts from three characters on: "ca" leaves the full list, "caj" is searched
      // again. Text typed by the user goes through search() instead, which passes it on at any
      // length.
      if (this.cash.search_text.length >= 3) await this.cash.searchHistorialNode(this.cash.search_text);
    } catch (e) {
      console.error('The closings could not be read', e);
    }
  }

  /**
   * Picks the list by the filter flag and not by its length, so a search without hits shows the
   * empty row instead of falling back to all closings.
   */
  rows(): CloseCashRecord[] {
    return this.cash.filteredHistorialActive ? this.cash.filteredHistorial : this.cash.historials_array;
  }

  search(event: Event): void {
    // A missing detail or a null value becomes an empty text, so the service is given a string in
    // every case, also when the field is cleared.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // The template does not wait for this handler, so a failed search has to be caught here.
    this.cash.searchHistorialNode(value).catch((e) => console.error('The closings could not be searched', e));
  }

  /**
   * Page numbers start at 1. From page 3 this goes to 2; on page 1 the number stays, and the list
   * is still cut again.
   */
  previusPage(): void {
    if (this.cash.page_active > 1) this.cash.page_active--;
    this.cash.getListHistorial();
  }

  /**
   * The number of pages is the upper limit: with 4 pages, 3 becomes 4 and 4 stays 4. The number
   * has to change before getListHistorial(), which is given no page as an argument.
   */
  nextPage(): void {
    if (this.cash.page_active < this.cash.pagesHistorial.length) this.cash.page_active++;
    this.cash.getListHistorial();
  }

  /**
   * Takes n without limiting it, so callers must pass a page between 1 and the number of pages,
   * the range the two steps above keep.
   */
  activePage(n: number): void {
    this.cash.page_active = n;
    this.cash.getListHistorial();
  }

  /**
   * Hands over the whole record under the name of the detail page's input, so that page can draw
   * its figures without reading the closing again.
   */
  async view(historial: CloseCashRecord): Promise<boolean> {
    return this.navigation.push('page-configuration-close-cash-list', { historial });
  }

  /**
   * More about closing a register: the installation's news post when there is one; otherwise the
   * close-now screen for those who may close, and the sales report for the others.
   */
  async seeMore(): Promise<boolean> {
    // The news post wins over both screens. It opens outside the navigation stack, so true is
    // returned here by hand where the other ways return the result of push().
    if (this.newsUrl) {
      openOutside(this.newsUrl, this.globals.so_mobile);
      return true;
    }
    return this.mayClose ? this.openCloseNow() : this.openReport();
  }

  async openReport(): Promise<boolean> {
    return this.navigation.push('page-configuration-close-cash-view');
  }

  /**
   * Does not look at mayClose itself; the button and seeMore() both do so before they call it, and
   * a new caller has to do the same.
   */
  async openCloseNow(): Promise<boolean> {
    return this.navigation.push('page-configuration-close-cash-create');
  }
}
