/*
 * Draws the selected table's bill as a two-column table, name and waiter, for reading only. The
 * lines come from the till service whenever the screen is checked, so a change to the bill shows
 * without reloading the page. Each line's name is split into bold and plain parts, and its
 * variations are brought to one shape before they are drawn below it. The only action is going
 * back.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TPVServices } from '../../../services/tpv/tpv.services';
import { decimalOf, type BillLine } from '../../../shared/till';
import { nameParts } from '../../../services/print/bill-rows';

/** The selected bill's lines one by one, cancelled ones included, each with the waiter who added it. Changes nothing. */
@Component({
  selector: 'tpv-ticket-show-list-details',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="ion-padding tpv-details">
        <ion-button class="details-back" fill="clear" (click)="onBack()">{{ 'general-volver' | translate }}</ion-button>
        <table class="details-table">
          <tr><th>{{ 'general-nombre' | translate }}</th><th>{{ 'tpv-camarero' | translate }}</th></tr>
          @for (l of lines; track $index) {
            <tr class="details-line" [class.deleted]="l.delete === true">
              <td class="details-name">
                @for (p of parts(l.name); track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }
                @for (v of variations(l); track $index) { <p class="details-variation">{{ v.name }}@if (v.price > 0) { {{ ' ' + money(v.price) }} }</p> }
              </td>
              <td class="details-waiter">{{ l['waiter'] }}</td>
            </tr>
          }
        </table>
      </div>
    </ion-content>
  `,
  styles: `
    .details-table { width: 100%; border-collapse: collapse; }
    .details-table th, .details-table td { padding: 6px; border-bottom: 1px solid #eee; text-align: left; }
    .details-waiter { text-align: center; }
    .details-line.deleted .details-name { text-decoration: line-through; opacity: 0.4; }
    .details-variation { margin: 2px 0; font-size: 0.85em; }
  `,
})
export class TpvTicketShowListDetailsPage implements OnInit {
  private readonly tpv = inject(TPVServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  ngOnInit(): void {
    this.globals.GAtrackView('TPV', 'TPV - Details - List', this.globals.restaurant?.['email'], 'View', 'List TPV details', 'TPV', '');
  }

  /**
   * Nothing is filtered out here: a line with `delete` set stays in the list, and the template
   * strikes its name through.
   */
  get lines(): BillLine[] {
    return this.tpv.linesOf(this.tpv.selectedTable);
  }

  /**
   * Variations may be stored as an array or as an object with keys, and both give the same list:
   * `{ '0': { name: 'Sauce', price: 1.5 } }` becomes one entry, Sauce at 1.5. A missing value or a
   * plain string gives an empty list.
   */
  variations(l: BillLine): { name: string; price: number }[] {
    const v = l.variation;
    const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [];
    // Entries that are null or not objects are dropped before their fields are read. A price that
    // `decimalOf` gives no number for becomes 0, and the template writes a price only above 0, so
    // such a variation shows its name alone.
    return list.filter((x) => x && typeof x === 'object').map((x) => ({ name: String((x as Record<string, unknown>)['name'] ?? ''), price: decimalOf((x as Record<string, unknown>)['price']) ?? 0 }));
  }

  parts(name: unknown) {
    return nameParts(String(name ?? ''));
  }

  /**
   * Takes whole currency units, not cents: 1.5 is passed on as it stands.
   */
  money(value: number): string {
    return formatAmount(value, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  onBack(): Promise<boolean> {
    return this.navigation.pop();
  }
}
