/*
 * Shows the till's registers as tiles sorted by name and marks the one whose `UID` equals the
 * selected table's `cash_uid`. A tap hands that register to `tableUpdateCash` of the till service,
 * and the page goes back once the call has succeeded; if it fails, a toast says so and the page
 * stays open. The tile for a new register is drawn only for a user who may write 'cashs', and
 * leads to another page. The page keeps no copy of the registers or of the choice: both are read
 * from the till service when the screen is drawn.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, cashOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TPVServices, TillError, type CashRegister } from '../../../services/tpv/tpv.services';

/** The register of the selected table, whose counter numbers its bills; a new one can be made here. */
@Component({
  selector: 'page-tpv-ticket-selected-cash',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="('general-punto-venta' | translate) + ' / '" [subtitle]="'general-caja' | translate"></page-partial-page-title>
        <div class="cash-tiles">
          @for (c of registers; track c.UID) {
            <button type="button" class="cash-choice" [class.chosen]="c.UID === tpv.selectedTable?.cash_uid" [attr.data-cash]="c.name" (click)="selectCash(c)">
              <ion-icon name="cash-outline" aria-hidden="true"></ion-icon>
              <span class="cash-name">{{ c.name }}</span>
            </button>
          }
          @if (globals.mayWrite('cashs')) {
            <button type="button" class="cash-choice cash-new" (click)="openCreateCash()">
              <ion-icon name="add-outline" aria-hidden="true"></ion-icon>
              <span class="cash-name">{{ 'tpv-ticket-selected-cash-nueva' | translate }}</span>
            </button>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .cash-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 12px; margin-top: 12px; }
    .cash-choice { min-height: 110px; border: 1px solid #ccc; border-radius: 10px; background: #fafafa; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; cursor: pointer; }
    .cash-choice.chosen { border: 2px solid var(--ion-color-primary, #e65c2f); }
    .cash-choice ion-icon { font-size: 48px; }
    .cash-name { text-transform: uppercase; font-weight: 600; }
  `,
})
export class TpvTicketSelectedCashPage implements OnInit {
  protected readonly tpv = inject(TPVServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  constructor() {
    // `ion-icon` finds an icon by name only after it is registered, and `addOutline` is reached
    // from the template as `add-outline`. An icon added to the template has to be added here too.
    addIcons({ addOutline, cashOutline });
  }

  ngOnInit(): void {
    this.globals.GAtrackView('TPV', 'List cashs TPV', this.globals.restaurant?.['email'], 'View', 'List cashs TPV', 'TPV', '');
  }

  /**
   * Sorts a copy, because `sort` works in place and would reorder the array the service shares
   * with other users. A register without a name counts as '' and comes first.
   */
  get registers(): CashRegister[] {
    return [...this.tpv.cashs_array].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  }

  /** That register numbers the table's next bill; back to the bill. */
  async selectCash(cash: CashRegister): Promise<void> {
    try {
      await this.tpv.tableUpdateCash(cash);
    } catch (e) {
      // A `TillError` carries the translation key of its own message; any other failure gets the
      // general one.
      await this.ui.toast(e instanceof TillError ? e.key : 'instant-operacion-fallida', 'bottom');
      // Without this return the page would close after a failure as if the register had been set.
      return;
    }
    await this.navigation.pop();
  }

  /** The register form; a register made there is not chosen for the table by that. */
  async openCreateCash(): Promise<void> {
    await this.navigation.push('page-configuration-cashs-create');
  }
}
