import { Component, Input, OnInit, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { PosListElementsPage } from '../../../components/sale/pos-list-elements.page';

/**
 * The sent lines of the open take-away order, to replace one (the picker then takes its
 * replacement) or delete one (its bill line, found by its `uid`, is switched off with it).
 */
@Component({
  selector: 'page-takeaway-order-updel',
  imports: [IonContent, AsyncPipe, TranslatePipe, HeaderPage, PartialPageTitlePage, PosListElementsPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding tk-updel-page" [attr.data-mode]="update ? 'modify' : 'delete'">
        <page-partial-page-title [title]="(update ? 'general-selecciona-plato-producto-modificar' : 'general-selecciona-plato-producto-eliminar') | translate"></page-partial-page-title>
        @if (takeaway.selectedOrder()) {
          @for (o of (takeaway.orders | async) ?? []; track o['UID']) {
            <div class="tk-updel-card" [attr.data-order]="o['UID']">
              <page-pos-list-elements type="list_tk_updel" origin="tk" [list_elements]="o" [update]="update" (deleted)="closeAfterDelete()"></page-pos-list-elements>
            </div>
          }
        } @else {
          <p class="tk-updel-gone">{{ 'instant-pedido-ya-no-existe' | translate }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `.tk-updel-card { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 12px; margin: 8px 0; background: #fff; }`,
})
export class TakeawayOrderUpDelPage implements OnInit {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  /** True: a tap replaces the line; otherwise it deletes it. */
  @Input() update = false;

  ngOnInit(): void {
    const order = this.takeaway.selectedOrder();
    if (order) this.takeaway.getOrders(this.globals.restaurant_uid ?? '', order.UID);
  }

  /** After a deletion: the grouped lines follow the bill, and the screen closes. */
  closeAfterDelete(): Promise<boolean> {
    this.takeaway.refreshSelectedList();
    return this.navigation.pop();
  }
}
