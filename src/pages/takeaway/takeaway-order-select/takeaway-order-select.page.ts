/*
 * Arranges the menu, the picker and the draft panel side by side, or in one column on a phone or
 * in a narrow window. The template passes the panels no inputs and listens to no outputs; what
 * this page shares with the draft panel goes through `TakeawayServices`. There `selectedOrder`
 * decides whether the panels exist at all, and `update_state` chooses the subtitle. While no order
 * is found, the panels are taken out of the view and a notice stands in their place.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TakeawayOrderSelectMenuPage } from '../takeaway-order-select-menu/takeaway-order-select-menu.page';
import { TakeawayOrderSelectSelectPage } from '../takeaway-order-select-select/takeaway-order-select-select.page';
import { TakeawayOrderSelectSelectedPage } from '../takeaway-order-select-selected/takeaway-order-select-selected.page';

/**
 * Adding to an open take-away order: the element-kind menu, the picker and the draft with its
 * sending. Opened to replace a sent line, the draft takes the one replacement.
 */
@Component({
  selector: 'page-takeaway-order-select',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, TakeawayOrderSelectMenuPage, TakeawayOrderSelectSelectPage, TakeawayOrderSelectSelectedPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page tko-select-page" [class.phone]="globals.platform_mobile">
        <div class="tko-select-title">
          <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="(takeaway.update_state ? 'general-modificar' : 'general-anadir-a-ticket') | translate"></page-partial-page-title>
          @if (order; as o) {
            <span class="tko-select-order">{{ o.customer_name }}</span>
            <ion-button class="tko-select-persons" size="small" fill="outline" (click)="openPersons()">{{ 'general-comensales' | translate }}: {{ o.persons || '-' }}</ion-button>
          }
        </div>
        @if (order) {
          <aside class="tko-select-side"><page-takeaway-order-select-menu></page-takeaway-order-select-menu></aside>
          <main class="tko-select-main"><page-takeaway-order-select-select></page-takeaway-order-select-select></main>
          <section class="tko-select-draft"><page-takeaway-order-select-selected></page-takeaway-order-select-selected></section>
        } @else {
          <p class="tko-select-gone">{{ 'instant-pedido-ya-no-existe' | translate }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tko-select-page { display: grid; grid-template-columns: 260px 1fr 300px; grid-template-areas: 'title title title' 'side main draft'; gap: 10px; padding: 10px; align-items: start; }
    .tko-select-title { grid-area: title; display: flex; align-items: center; gap: 10px; flex-wrap: wrap; }
    .tko-select-side { grid-area: side; }
    .tko-select-main { grid-area: main; min-width: 0; }
    .tko-select-draft { grid-area: draft; position: sticky; top: 0; }
    .tko-select-page.phone { grid-template-columns: 1fr; grid-template-areas: 'title' 'side' 'main' 'draft'; }
    /* A narrow window (a tablet split, a browser narrowed after start) takes the phone's one column too. */
    @media (max-width: 860px) {
      .tko-select-page { grid-template-columns: 1fr; grid-template-areas: 'title' 'side' 'main' 'draft'; }
      .tko-select-draft { position: static; }
    }
    .tko-select-order { font-weight: 600; }
  `,
})
export class TakeawayOrderSelectPage implements OnInit {
  /**
   * Protected and not private because the template reads it, and Angular templates cannot reach
   * private members.
   */
  protected readonly takeaway = inject(TakeawayServices);
  /**
   * Its `platform_mobile` sets the `phone` class, which works independently of the width rule in
   * the styles. The class alone leaves the draft sticky; only the rule for windows up to 860 px
   * makes it static.
   */
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  ngOnInit(): void {
    // The optional call does nothing when `GAtrackView` is absent, and a missing restaurant passes
    // `undefined` for the email. Angular runs this hook once per page instance, so showing the
    // same instance again does not report a second view.
    this.globals.GAtrackView?.('TakeAway', 'TakeAway - Order - Select', this.globals.restaurant?.['email'], 'View', 'Select', 'TakeAway', '');
  }

  /** The open order, found again by its id; nothing while it is gone. */
  get order() {
    // Looked up on each read instead of being kept in a field, so an order that disappears while
    // the screen is open switches the template to the notice at the next change detection. The
    // template reads it more than once per pass, so the lookup has to stay cheap and free of side
    // effects.
    return this.takeaway.selectedOrder();
  }

  /**
   * No order id is passed along: the diners screen reads `selectedOrder` from the service itself.
   * The button calling this is only shown while an order is found, and its label has a dash when
   * `persons` is missing, empty or 0.
   */
  openPersons(): Promise<boolean> {
    return this.navigation.push('page-takeaway-order-select-selected-persons');
  }
}
