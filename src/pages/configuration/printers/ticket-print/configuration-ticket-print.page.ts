import { AsyncPipe } from '@angular/common';
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, type Restaurant } from '../../../../state/globals';
import { NavigationService } from '../../../../navigation/navigation.service';
import type { TicketPrintSettings } from '../../../../services/print/print-records';
import { headerSwitches, type HeaderSwitches } from '../../../../services/print/receipt-header';

/**
 * The receipt-header preview: the header of the restaurant's receipts as the settings `headfooter`
 * give it (each block follows its switch), and the way to the receipt settings form.
 */
@Component({
  selector: 'page-configuration-ticket-print',
  imports: [AsyncPipe, IonButton, TranslatePipe],
  template: `
    <div class="ticket-header">
      @if (header.logo && (globals.logo_url | async); as logo) {
        <img class="logo" [src]="logo" alt="" />
      }
      @if (header.company) {
        <div class="company">{{ restaurant['company'] }}</div>
      }
      @if (header.address) {
        <div class="address">{{ restaurant['address'] }}</div>
      }
      @if (header.phone) {
        <div class="phone">{{ restaurant['phone'] }}</div>
      }
      @if (header.email) {
        <div class="email">{{ restaurant['email'] }}</div>
      }
    </div>
    <ion-button class="edit" fill="outline" (click)="edit()">{{ 'general-editar' | translate }}</ion-button>
  `,
  styles: `
    .ticket-header { text-align: center; }
    .logo { display: block; width: 250px; margin: 0 auto 8px; }
    .company { font-weight: bold; font-size: 1.3em; }
  `,
})
export class ConfigurationTicketPrintPage {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  /** The receipt settings to preview. */
  @Input() headfooter: TicketPrintSettings | undefined;

  get settings(): TicketPrintSettings {
    return this.headfooter ?? {};
  }

  /** The header switches, in either shape of the settings. */
  get header(): HeaderSwitches {
    return headerSwitches(this.headfooter);
  }

  get restaurant(): Restaurant {
    return this.globals.restaurant ?? {};
  }

  /** Opens the receipt settings form on these settings. */
  async edit(): Promise<void> {
    try {
      await this.navigation.push('page-configuration-tickets-create', { update_state: true, headfooter: this.headfooter });
    } catch (e) {
      this.errors.handleError(e);
    }
  }
}
