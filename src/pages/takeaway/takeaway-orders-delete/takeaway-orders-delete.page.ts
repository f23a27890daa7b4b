/*
 * Lists the restaurant's take-away orders in a table and deletes the marked ones after a
 * confirmation. `load()` fills the rows when the page starts and again after a failed deletion.
 * The mark is a flag on each row object, and it is the one piece of state that the checkboxes, the
 * select-all box, the quick marks, the counter on the button and `delete()` all share. A
 * successful deletion leaves the screen, so the list is not loaded again in that case.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TakeawayServices, type TakeawayOrder } from '../../../services/takeaway/takeaway.services';
import { isPaid } from '../../../shared/takeaway';

/**
 * An order with the screen's own mark added; `active_delete` says whether the row is picked for
 * deletion.
 */
type Row = TakeawayOrder & { active_delete: boolean };

/**
 * Deleting take-away orders: every order of the restaurant, newest first, with a mark each, a
 * select-all box and quick marks for the paid and the unpaid ones; deleting asks first and is
 * offered only to the roles that may.
 */
@Component({
  selector: 'takeaway-orders-delete',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, HeaderPage, PartialPageTitlePage, DatetimeLocationPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="'tk-limpirar-pedidos' | translate"></page-partial-page-title>
        <h3><b>{{ 'tk-limpirar-pedidos' | translate }}</b></h3>
        <p>{{ 'tk-limpirar-pedidos-desc' | translate }}</p>
        <div class="tk-del-tools">
          @if (mayDelete) {
            <ion-button class="tk-del-go" color="danger" [disabled]="!marked.length" (click)="delete()">{{ 'general-eliminar' | translate }} ({{ marked.length }})</ion-button>
          }
          <ion-button class="tk-del-paid" fill="outline" (click)="markPaid(true)">{{ 'general-pagados' | translate }}</ion-button>
          <ion-button class="tk-del-unpaid" fill="outline" (click)="markPaid(false)">{{ 'general-no' | translate }} {{ 'general-pagados' | translate }}</ion-button>
        </div>
        <div class="tk-del-table-wrap">
          <table class="tk-del-table">
            <thead>
              <tr>
                <th>{{ 'takeaway-fecha-de-entrega-recogida' | translate }}</th>
                <th>{{ 'general-delivery' | translate }}</th>
                <th>{{ 'general-cliente' | translate }}</th>
                <th>{{ 'general-telefono' | translate }}</th>
                <th>{{ 'general-total' | translate }}</th>
                <th><input type="checkbox" class="tk-del-all" [checked]="all" [attr.aria-label]="'general-eliminar' | translate" (change)="activeAll()" /></th>
              </tr>
            </thead>
            <tbody>
              @if (loading) {
                <tr><td colspan="6" class="tk-del-spin"><ion-spinner name="dots"></ion-spinner></td></tr>
              } @else if (!rows.length) {
                <tr><td colspan="6">{{ 'general-no-hay-elementos' | translate }}</td></tr>
              } @else {
                @for (r of rows; track r.UID) {
                  <tr [attr.data-order]="r.UID">
                    <td>
                      @if (r.datetime_pickup_delivey) { <comp-datetime-location display="datetime" [date]="r.datetime_pickup_delivey"></comp-datetime-location> }
                      @else { <comp-datetime-location display="time" [date]="r.created_at"></comp-datetime-location> }
                    </td>
                    <td>
                      @if (takeaway.getDeliveryImage(r.ticket?.delivery); as img) { <img class="tk-del-img" [src]="img" alt="" /> } @else { {{ r.ticket?.delivery }} }
                    </td>
                    <td>{{ r.customer_name }}</td>
                    <td>{{ r.customer_phone }}</td>
                    <td>{{ money(takeaway.totalTicketSelectedT(r)) }}</td>
                    <td><input type="checkbox" class="tk-del-mark" [checked]="r.active_delete" [attr.aria-label]="r.customer_name" (change)="r.active_delete = !r.active_delete" /></td>
                  </tr>
                }
              }
            </tbody>
          </table>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .tk-del-tools { display: flex; flex-wrap: wrap; gap: 8px; margin: 8px 0; }
    .tk-del-table-wrap { overflow-x: auto; }
    .tk-del-table { width: 100%; border-collapse: collapse; }
    .tk-del-table th, .tk-del-table td { padding: 6px; border-bottom: 1px solid #eee; text-align: left; }
    .tk-del-img { width: 40px; }
    .tk-del-spin { text-align: center; }
  `,
})
export class TakeawayOrdersDeletePage implements OnInit {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /**
   * Replaced as a whole by `load()`, while marking changes the row objects in place.
   */
  tables_array_take_away: Row[] = [];
  /**
   * Starts as true so that the first render shows the spinner and not the message that there are
   * no elements.
   */
  loading = true;
  /**
   * State of the select-all box in the table head, flipped by `activeAll()`.
   */
  all = false;

  get rows(): Row[] {
    return this.tables_array_take_away;
  }

  /**
   * Filtered anew at each read, so the number on the delete button and its disabled state follow
   * every tick of a box.
   */
  get marked(): Row[] {
    return this.rows.filter((r) => r.active_delete);
  }

  /**
   * Asked twice: by the template, to offer the button, and by `delete()`, before anything is
   * removed.
   */
  get mayDelete(): boolean {
    return this.globals.mayWrite('tables', 'takeaway_delete');
  }

  ngOnInit(): void {
    // Not awaited; `load()` catches a failed request itself, so no rejection is left unhandled.
    void this.load();
  }

  async load(): Promise<void> {
    this.loading = true;
    try {
      this.tables_array_take_away = await this.takeaway.getTakeawayTables2Delete(this.globals.restaurant_uid);
    } catch (e) {
      // The assignment above does not happen when the request fails, so the rows from before stay;
      // on the first load that is the empty list with its message.
      reportError(this.errors, e);
    } finally {
      // In `finally` so that the spinner also ends after a failure; otherwise the table would stay
      // hidden behind it.
      this.loading = false;
    }
  }

  /**
   * Expects a full currency amount and not cents, so 12.5 is passed as it is, without dividing by
   * 100.
   */
  money(v: number): string {
    return formatAmount(v, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  activeAll(): void {
    this.all = !this.all;
    // Overwrites single marks: with one of three rows marked and the box off, a click marks all
    // three, and the next click clears all three.
    for (const r of this.rows) r.active_delete = this.all;
  }

  /** Marks exactly the paid orders, or exactly the unpaid ones. */
  markPaid(paid: boolean): void {
    // Writes every row and does not add to earlier marks. With two paid orders and one unpaid,
    // `markPaid(true)` gives true, true, false and `markPaid(false)` the exact reverse. The strict
    // comparison relies on `isPaid` returning a real boolean.
    for (const r of this.rows) r.active_delete = isPaid(r) === paid;
  }

  async delete(): Promise<void> {
    // `marked` builds a new array, so the set is fixed before the question is asked and stays the
    // same however long the answer takes.
    const gone = this.marked;
    // Ends before the dialog when nothing is marked or the role may not delete, even though the
    // button is already disabled or absent then.
    if (!gone.length || !this.mayDelete) return;
    const answer = await this.ui.alert({
      header: 'tk-eliminar-takeaway',
      message: 'tk-eliminar-pedidos-confirmar',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    // Only the yes button carries the role 'confirm'; every other answer leaves orders and marks
    // untouched.
    if (answer !== 'confirm') return;
    try {
      // All marked orders go in one call, by UID. The screen is left only after it has succeeded.
      await this.takeaway.deleteOrders(gone.map((r) => r.UID));
      await this.navigation.pop();
    } catch (e) {
      reportError(this.errors, e);
      // After an error the list is fetched again, so the table shows the orders that exist now and
      // not the ones from before the attempt. The user stays on the screen and can try again.
      await this.load();
    }
  }
}
