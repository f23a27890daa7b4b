/*
 * Lays out the take-away area and switches its content on `menu_select_room`, which lives in
 * TakeawayServices and not in this page. The menu component writes that value, and while it is
 * 'take_away' the order list and the time slots are both present; with another value only the
 * header and the menu remain. The class itself just records the page view once and brings a
 * selected order's card into view on entering.
 */
import { Component, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { Globals } from '../../../state/globals';
import { HeaderPage } from '../../../components/header/header.page';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TakeawayOrdersMenuPage } from '../takeaway-orders-menu/takeaway-orders-menu.page';
import { TakeawaySelectOrdersPage } from '../../../components/takeaway/takeaway-select-orders.page';
import { focusCardWhenShown } from '../../../components/takeaway/card-focus';
import { TpvHoraryPage } from '../../../components/takeaway/tpv-horary.page';

/** The take-away area: the app header, its side menu, the order list and today's orders by time slot. */
@Component({
  selector: 'page-takeaway-orders',
  imports: [IonContent, HeaderPage, TakeawayOrdersMenuPage, TakeawaySelectOrdersPage, TpvHoraryPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="tk-area">
        <aside class="tk-area-menu"><page-takeaway-orders-menu></page-takeaway-orders-menu></aside>
        <main class="tk-area-main ion-padding">
          @if (takeaway.menu_select_room === 'take_away') {
            <page-takeaway-select-orders></page-takeaway-select-orders>
          }
        </main>
        @if (takeaway.menu_select_room === 'take_away') {
          <aside class="tk-area-slots"><page-tpv-horary></page-tpv-horary></aside>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tk-area { display: flex; align-items: flex-start; min-height: 100%; }
    .tk-area-menu { flex: none; width: 200px; border-right: 1px solid #e0e0e0; }
    .tk-area-main { flex: 1; min-width: 0; }
    .tk-area-slots { flex: none; width: 280px; border-left: 1px solid #e0e0e0; position: sticky; top: 0; max-height: calc(100vh - 60px); overflow-y: auto; }
    @media (max-width: 900px) {
      .tk-area { flex-direction: column; align-items: stretch; }
      .tk-area-menu, .tk-area-slots { width: auto; border: none; }
      .tk-area-slots { position: static; max-height: 45vh; border-top: 1px solid #e0e0e0; }
    }
  `,
})
export class TakeawayOrdersPage implements OnInit, ViewWillEnter {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly globals = inject(Globals);

  ngOnInit(): void {
    // The restaurant may not be loaded yet and may have no email, so the optional access and the
    // '' below keep the tracking call from throwing while the page initialises.
    const r = this.globals.restaurant as Record<string, unknown> | undefined;
    this.globals.GAtrackView('TakeAway', 'TakeAway - List', (r?.['email'] as string) ?? '', 'View', 'List takeaway', 'TakeAway', '');
  }

  /**
   * Ionic calls this each time the page is about to be shown, also when returning to a page kept
   * in the stack, whereas `ngOnInit` runs once per instance. That is why the focusing is done
   * here.
   */
  ionViewWillEnter(): void {
    // Back from a new order: its card comes into view once the list shows it.
    const uid = this.takeaway.selected_table_uid;
    // Not awaited, so entering the page is not held up until the card appears. With no selected
    // order there is nothing to look for and the call is skipped.
    if (uid) void focusCardWhenShown(document, uid);
  }
}
