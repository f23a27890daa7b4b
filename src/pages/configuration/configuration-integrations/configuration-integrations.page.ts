import { NgClass, NgTemplateOutlet } from '@angular/common';
import { Component, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, type Restaurant } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { DocumentOpener } from '../../../platform/documents/document-opener.service';
import { WebClient, isNotConfigured } from '../../../platform/http/web.client';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/** The configuration side menu's key of this screen. */
export const INTEGRATIONS_MENU_KEY = 'integrations';

/** The integration cards, by the id that the activation notice names. */
export type IntegrationCardId =
  | 'web'
  | 'reservas'
  | 'exportar cliente'
  | 'exportar platos deliverect'
  | 'ordatic'
  | 'alegra'
  | 'deliverect';

export interface IntegrationCard {
  id: IntegrationCardId;
  /** Translation key of the title, or the service's own name when `titleText` is set. */
  title: string;
  titleText?: boolean;
  description: string;
  button: string;
}

/** The cards of the restaurant's own tools, in order. */
export const OWN_CARDS: readonly IntegrationCard[] = [
  { id: 'web', title: 'general-web', description: 'general-config-web-compartir-menus-cartas', button: 'configuration-integrations-activar' },
  {
    id: 'reservas',
    title: 'configuration-integrations-reservas-web',
    description: 'configuration-integrations-reservas-web-desc',
    button: 'configuration-integrations-activar',
  },
  {
    id: 'exportar cliente',
    title: 'integraciones-exportar-clientes',
    description: 'integraciones-texto-exportar-clientes',
    button: 'general-exportar',
  },
];

/** The dish upload card of the delivery platform block. */
export const DELIVERECT_DISHES_CARD: IntegrationCard = {
  id: 'exportar platos deliverect',
  title: 'configuration-integrations-deliverect-platos',
  description: 'configuration-integrations-deliverect-platos-desc',
  button: 'configuration-integrations-deliverect-enviar',
};

/** The cards of the outside services, in order. */
export const OUTSIDE_CARDS: readonly IntegrationCard[] = [
  { id: 'ordatic', title: 'Ordatic', titleText: true, description: 'configuration-integrations-ordatic-desc', button: 'configuration-integrations-activar' },
  { id: 'alegra', title: 'Alegra', titleText: true, description: 'configuration-integrations-alegra-desc', button: 'configuration-integrations-activar' },
  { id: 'deliverect', title: 'Deliverect', titleText: true, description: 'configuration-integrations-deliverect-desc', button: 'configuration-integrations-activar' },
];

function plain(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The activation notice for the operator's team: which card, and how to reach the restaurant. */
export function integrationNotice(id: string, restaurant: Restaurant | undefined): string {
  const r = restaurant ?? {};
  return (
    'Activar integración ' +
    id +
    ' de ' +
    plain(r['email']) +
    ' telf. ' +
    plain(r['phone']) +
    ' dirección ' +
    plain(r['address']) +
    ' nombre restaurante ' +
    plain(r['company']) +
    '.'
  );
}

/** True for an address the app may open: http(s), or a path of this site. */
export function isOpenableAddress(link: string): boolean {
  if (link.startsWith('/') && !link.startsWith('//')) return true;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * What connects the restaurant to the world outside the till: its public web site, the web
 * reservation widget, the customer export, the delivery platform's dish upload and automatic
 * acceptance, and the outside services. Every card's button first tells the operator's team,
 * and only once that notice has gone out runs the card's own action.
 */
@Component({
  selector: 'page-configuration-integrations',
  imports: [
    NgClass,
    NgTemplateOutlet,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonItem,
    IonLabel,
    IonToggle,
    TranslatePipe,
    HeaderPage,
    SideMenuPageConfig,
    PartialPageTitlePage,
  ],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationIntegrationsPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'component-side-menu-config-integraciones' | translate"
        ></page-partial-page-title>

        <h3 class="group-title">{{ 'configuration-integrations-brv' | translate }}</h3>
        <div class="cards own-cards">
          @for (card of ownCards; track card.id) {
            <ng-container *ngTemplateOutlet="cardTpl; context: { $implicit: card, showButton: true }"></ng-container>
          }
        </div>

        @if (deliverectConnected) {
          <div class="deliverect-block">
            <h3 class="group-title">Deliverect</h3>
            <ion-item lines="none" class="autoaccept">
              <ion-label>{{ 'configuration-integrations-deliverect-autoaccept' | translate }}</ion-label>
              <ion-toggle
                class="autoaccept-switch"
                slot="end"
                [checked]="autoAccept"
                (ionChange)="updateDeliverectAuto($event.detail.checked)"
              ></ion-toggle>
            </ion-item>
            <div class="cards">
              <ng-container *ngTemplateOutlet="cardTpl; context: { $implicit: dishesCard, showButton: true }"></ng-container>
            </div>
          </div>
        }

        <h3 class="group-title">{{ 'general-otros' | translate }}</h3>
        <div class="cards outside-cards">
          @for (card of outsideCards; track card.id) {
            <ng-container *ngTemplateOutlet="cardTpl; context: { $implicit: card, showButton: showActivate(card.id) }"></ng-container>
          }
        </div>
      </div>
    </ion-content>

    <ng-template #cardTpl let-card let-showButton="showButton">
      <ion-card class="integration-card" [attr.data-card]="card.id" [ngClass]="selectedIntegration(card.id) ?? {}">
        <ion-card-header>
          <ion-card-title class="card-title">{{ card.titleText ? card.title : (card.title | translate) }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p class="card-desc">{{ card.description | translate }}</p>
          @if (showButton) {
            <ion-button class="card-button" (click)="sendOpenAddon(card.id)">{{ card.button | translate }}</ion-button>
          }
        </ion-card-content>
      </ion-card>
    </ng-template>
  `,
  styles: `
    .group-title { font-weight: bold; margin: 24px 0 8px; }
    .cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 12px; }
    .integration-card { margin: 0; display: flex; flex-direction: column; }
    .integration-card ion-card-content { display: flex; flex-direction: column; flex: 1; justify-content: space-between; gap: 8px; }
    .integration-type-selected { border: 4px solid orange; cursor: pointer; }
    .autoaccept { max-width: 520px; }
  `,
})
export class ConfigurationIntegrationsPage extends SettingsScreen implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly web = inject(WebClient);
  private readonly opener = inject(DocumentOpener);
  private readonly configuration = inject(ConfigurationServices);
  private readonly errors = inject(ErrorHandler);

  /** The id of the card to highlight (navigation parameter). */
  @Input() option: string | undefined;

  protected readonly ownCards = OWN_CARDS;
  protected readonly outsideCards = OUTSIDE_CARDS;
  protected readonly dishesCard = DELIVERECT_DISHES_CARD;

  ngOnInit(): void {
    this.checkDeliverectAuto();
  }

  /** The delivery platform is connected for this restaurant (set outside the app). */
  get deliverectConnected(): boolean {
    return !!this.globals.restaurant?.['deliverect'];
  }

  /** The automatic acceptance switch as the screen shows it. */
  get autoAccept(): boolean {
    return this.globals.restaurant?.['deliverect_order_autoaccept'] !== false;
  }

  /** The activation button of an outside service shows while the service is not connected. */
  showActivate(id: IntegrationCardId): boolean {
    return id === 'deliverect' ? !this.deliverectConnected : true;
  }

  /** The highlight of the card named by `option`. */
  selectedIntegration(id: string): { 'integration-type-selected': true } | undefined {
    return id === this.option ? { 'integration-type-selected': true } : undefined;
  }

  /**
   * Tells the operator's team about the card, then, once the notice has gone out, runs the card's
   * action. The notice is optional: on a server without the team chat ("not configured") the
   * action runs all the same. Any other failed notice runs nothing (the error goes to the console).
   */
  async sendOpenAddon(id: IntegrationCardId | string): Promise<void> {
    try {
      await this.web.post(this.globals.api_path + 'slack/integrations', {
        msg: integrationNotice(id, this.globals.restaurant),
        uid: this.globals.restaurant_uid,
      });
    } catch (e) {
      if (!isNotConfigured(e)) {
        console.error('ConfigurationIntegrationsPage.sendOpenAddon', e);
        return;
      }
    }
    try {
      switch (id) {
        case 'reservas':
          this.modal.open('page-configuration-integrations-popup').catch((e) => this.errors.handleError(e));
          break;
        case 'web':
          await this.navigation.push('page-configuration-rest-web');
          break;
        case 'exportar cliente':
          await this.exportCustomers();
          break;
        case 'exportar platos deliverect':
          await this.exportDeliverect();
          break;
        default:
          break;
      }
    } catch (e) {
      this.errors.handleError(e);
    }
  }

  /** Has the data back-end make the customer spreadsheet, then opens its address. */
  async exportCustomers(): Promise<void> {
    const done = await this.ui.loading();
    try {
      const public_key = await this.globals.getPublicKey();
      const answer = await this.web.post<{ media_link?: unknown }>(
        this.globals.analytics_path + 'customers/customers_export',
        { public_key },
        { form: true },
      );
      const link = String(answer?.media_link ?? '');
      if (!isOpenableAddress(link)) throw new Error('The customer export answered no address to open.');
      this.opener.open(link, this.globals.so_mobile);
    } catch (e) {
      console.error('ConfigurationIntegrationsPage.exportCustomers', e);
    } finally {
      await done();
    }
  }

  /** Asks the data back-end to upload the restaurant's dishes to the delivery platform. */
  async exportDeliverect(): Promise<void> {
    const done = await this.ui.loading();
    try {
      await this.web.post(this.globals.analytics_path + 'deliverect_brv_upload_products_to_deliverect', {
        uid_restaurant: this.globals.restaurant_uid,
      });
    } catch (e) {
      console.error('ConfigurationIntegrationsPage.exportDeliverect', e);
      await done();
      return;
    }
    await done();
    await this.ui.toast('toast-enviar-platos-a-deliverect', 'bottom');
  }

  /** Stores the automatic acceptance switch: the session copy at once, the record without waiting. */
  updateDeliverectAuto(value: boolean): void {
    if (this.globals.restaurant) this.globals.restaurant['deliverect_order_autoaccept'] = value;
    this.configuration.afs
      .update(`restaurants/${this.globals.restaurant_uid}`, { deliverect_order_autoaccept: value })
      .catch((e) => console.error('ConfigurationIntegrationsPage.updateDeliverectAuto', e));
  }

  /** A restaurant that never set the switch accepts automatically (in the session copy only). */
  checkDeliverectAuto(): void {
    const r = this.globals.restaurant;
    if (r && r['deliverect_order_autoaccept'] === undefined) r['deliverect_order_autoaccept'] = true;
  }

}
