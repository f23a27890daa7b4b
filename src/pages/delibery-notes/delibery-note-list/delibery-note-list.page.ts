/*
 * Shows notes for a date range, with the paging, search and total kept in the shared note service
 * and the range itself coming from the base class. A new range or a new entry leads to load, which
 * goes back to the first page, asks for the rows and repeats the search if one was made. Searching
 * keeps the event it was given, so that a later change of range can apply it again. The remaining
 * methods navigate, passing at most the uid of the clicked row.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { DeliberyNoteServices, type NoteRow } from '../../../services/delibery-notes/delibery-note.services';
import { TopStockPage } from '../../../components/top-stock/top-stock.page';
import { MonthRangeListBase } from '../../../components/month-range-list/month-range-list.base';
import { NOTE_SCREEN_LINKS } from '../../../services/delibery-notes/note-screens.links';

/**
 * The delivery notes of a date range (the current month of the restaurant's calendar on every
 * entry), 50 a page, searched by the data back-end, with the range's total; a row opens its note.
 */
@Component({
  selector: 'page-delibery-note-list',
  imports: [IonContent, IonButton, IonSearchbar, TranslatePipe, MoneyPipe, PartialPageTitlePage, PagedRowsComponent, TopStockPage],
  template: `
    <page-partial-page-title [title]="'general-albaranes' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="note-range">
        <span>{{ 'general-fechas' | translate }}:</span>
        <span class="range-first">{{ label(date_first) }}</span> - <span class="range-last">{{ label(date_last) }}</span>
        <ion-button size="small" fill="outline" class="choose-range" (click)="run(openSelectDatetimeModal)">{{ 'general-seleccionar-fechas' | translate }}</ion-button>
      </div>
      <div class="note-toolbar">
        <ion-button class="new-note" (click)="run(openNewNote)">{{ 'general-nuevo-albaran' | translate }}</ion-button>
        @if (links.openExpenseFromNotes) {
          <ion-button class="link-notes" fill="outline" (click)="run(openLinkNotes)">{{ 'delibery-note-list-vincular-albaranes' | translate }}</ion-button>
        }
      </div>
      <page-top-stock type="delibery"></page-top-stock>
      <ion-searchbar class="note-search" [debounce]="850" [placeholder]="'general-buscar-por-fecha-proveedor' | translate" (ionInput)="searchDeliberyNode($event)"></ion-searchbar>
      <p class="note-total">{{ 'general-total' | translate }}: <strong class="total-value">{{ notes.total_delibery_notes | money }}</strong></p>
      <comp-paged-rows [list]="notes.notes" [table]="table" [barFrom]="2"></comp-paged-rows>
      <ng-template #table let-rows let-css="css">
        <table class="data-table" [class]="css">
          <tr>
            <th>{{ 'general-fecha' | translate }}</th>
            <th>{{ 'general-numero' | translate }}</th>
            <th>{{ 'general-proveedor' | translate }}</th>
            <th class="phone-hide">{{ 'general-total' | translate }}</th>
            <th></th>
          </tr>
          @for (row of rows; track row.UID) {
            <tr class="note-row clickable" [attr.data-uid]="row.UID" (click)="run(openDeliberyNoteView, row)">
              <td>{{ label(row.date_format) }}</td>
              <td class="row-name">{{ row.number }}</td>
              <td>{{ row.provider_static }}</td>
              <td class="phone-hide">{{ row.total | money }}</td>
              <td class="cell-action">
                @if (row.uid_provider_order) {
                  <span class="mark from-order">{{ 'general-pedido' | translate }}</span>
                }
                @if (row.state === 'closed') {
                  <span class="mark closed">{{ 'delibery-note-cerrado' | translate }}</span>
                }
                &rsaquo;
              </td>
            </tr>
          } @empty {
            <tr class="row-empty"><td colspan="5">{{ 'general-no-hay-elementos' | translate }}</td></tr>
          }
        </table>
      </ng-template>
    </ion-content>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class DeliberyNoteListPage extends MonthRangeListBase {
  /**
   * Shared with the other delivery-note pages, so the page number and rows found in it may come
   * from an earlier visit.
   */
  protected readonly notes = inject(DeliberyNoteServices);
  /**
   * An injected set of links whose openExpenseFromNotes may be absent; the template then leaves
   * out the button.
   */
  protected readonly links = inject(NOTE_SCREEN_LINKS);
  protected readonly titleKey = 'general-albaranes';

  /**
   * Holds the last event from the search box, not its text, hence the unknown type; the service is
   * given it as it is.
   */
  searchbar_text: unknown = '';

  /**
   * Runs once for each instance of the page, so the view is tracked when the page is created and
   * not on each return to it. super() has to come first, since globals belongs to the base class.
   */
  constructor() {
    super();
    this.globals.GAtrackView('Stock', 'Stock - Delibery notes - List', this.globals.restaurant?.['email'], 'View', 'List delibery notes', 'Stock', '');
  }

  /** Every entry starts on the current month, under a loading overlay that closes once the pages are asked for. */
  override ionViewWillEnter(): void {
    // The hook itself returns nothing, so the async work goes through run. The arrow function
    // keeps both `this` and `super` pointing at this page, which an ordinary function would not.
    this.run(async () => {
      const close = await this.ui.loading('instant-cargando-albaranes');
      try {
        // Called while the overlay is up; the finally block closes it even if this throws, so the
        // page cannot stay covered.
        super.ionViewWillEnter();
      } finally {
        // The table shows its own spinner until the page answers.
        await close();
      }
    });
  }

  protected load(): void {
    // Reset before the request: page 4 of a long range may not exist in a shorter one.
    this.notes.notes.page_active = 1;
    this.notes.getPagesDelibery(50, this.date_first, this.date_last);
    // Repeats the kept search over the new dates, after the plain request above. The initial empty
    // string is falsy, so a page where nothing has been searched skips this; once the box has
    // fired, the stored event is truthy and the search follows each load.
    if (this.searchbar_text) this.notes.searchDeliberyNode(this.searchbar_text, this.date_first, this.date_last);
  }

  /** Reloads the range; a start after its end is refused. */
  async searchDeliberyNotes(): Promise<void> {
    // The check is awaited, and a refusal leaves the rows of the previous range in the table.
    if (await this.rangeInOrder(this.date_first, this.date_last)) this.load();
  }

  searchDeliberyNode(event: unknown): void {
    // Stored before searching so that load can repeat it when the dates change; the search itself
    // runs over the range now on screen.
    this.searchbar_text = event;
    this.notes.searchDeliberyNode(event, this.date_first, this.date_last);
  }

  /** The chosen range shows at once, and loads when it is in order. */
  protected async rangeChosen(date_first: string, date_last: string): Promise<void> {
    // Both ends are assigned before the check, so the labels show what the user picked even when
    // the range is then refused and no rows are asked for.
    this.date_first = date_first;
    this.date_last = date_last;
    await this.searchDeliberyNotes();
  }
  async openNewNote(): Promise<void> {
    // Pushed without parameters, so the wizard's first step keeps its defaults: update_state
    // false, meaning a new note, and no origin.
    await this.navigation.push('page-delibery-note-create-select-provider');
  }

  /** The expense made from notes, with no note and no supplier chosen yet. */
  async openLinkNotes(): Promise<void> {
    // The optional call does nothing when the link is absent, which matches the button being
    // hidden in that case.
    await this.links.openExpenseFromNotes?.();
  }

  async openDeliberyNoteView(row: NoteRow): Promise<void> {
    // Passes the uid alone, not the row, which carries just the columns of the list.
    await this.navigation.push('page-delibery-note-view', { delibery_note_uid: row.UID });
  }
}
