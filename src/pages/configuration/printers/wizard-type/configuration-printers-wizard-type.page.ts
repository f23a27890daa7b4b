import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { printOutline } from 'ionicons/icons';
import { Globals } from '../../../../state/globals';
import { NavigationService } from '../../../../navigation/navigation.service';
import { UiService } from '../../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../../components/title-bar/title-bar.page';
import { PrinterSettings } from '../printer-settings';

/** A choice of the kind step: what the step calls it and what the restaurant stores. */
export interface PrinterKindChoice {
  type: 'native' | 'mpop' | 'print_services' | 'sunmi';
  stored: 'native' | 'starprnt' | 'print_services' | 'sunmi';
  title: string;
  description: string;
  /** A maker's logo, or none for the printer icon. */
  picture?: string;
  /** Shown in bold outside the Android and iOS app. */
  note?: string;
}

/** The printer kinds, in the order of the step. */
export const PRINTER_KIND_CHOICES: readonly PrinterKindChoice[] = [
  { type: 'native', stored: 'native', title: 'configuration-printers-native', description: 'configuration-printers-native-usa-cuadro-impresion' },
  {
    type: 'mpop',
    stored: 'starprnt',
    title: 'general-mpop',
    description: 'configuration-printers-wizard-type-usa-impresora-cajon-mpop',
    picture: './assets/integrations/star-logo.png',
    note: 'configuration-printers-wizard-solo-android-ios',
  },
  {
    type: 'print_services',
    stored: 'print_services',
    title: 'configuration-printers-printservices-impresion-personalizada',
    description: 'configuration-printers-printservices-desc',
  },
  {
    type: 'sunmi',
    stored: 'sunmi',
    title: 'configuration-printers-sunmi',
    description: 'configuration-printers-sunmi-desc',
    picture: './assets/integrations/sunmi-logo.png',
    note: 'configuration-printers-wizard-type-solo-disponible-dispositivos-sunmi',
  },
];

/**
 * First step of the printer set-up wizard: how the restaurant prints. A Star printer goes on to
 * the printer-list step; the other kinds are stored at once.
 */
@Component({
  selector: 'page-configuration-printers-wizard-type',
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage],
  template: `
    <ion-content class="ion-padding">
      <page-partial-page-title [title]="'component-side-menu-config-impresoras' | translate"></page-partial-page-title>
      <div class="kinds">
        @for (kind of kinds; track kind.type) {
          <ion-card
            class="kind"
            [attr.data-kind]="kind.type"
            [class.chosen]="checkState(kind.type)"
            (click)="checkState(kind.type) ? selected(kind.type) : select(kind.type)"
          >
            <ion-card-content>
              @if (kind.picture) {
                <img class="picture" [src]="kind.picture" width="100" alt="" />
              } @else {
                <ion-icon class="picture" name="print-outline" aria-hidden="true"></ion-icon>
              }
              <h2 class="title">{{ kind.title | translate }}</h2>
              <p>{{ kind.description | translate }}</p>
              @if (kind.note && !globals.so_mobile) {
                <p class="note"><b>{{ kind.note | translate }}</b></p>
              }
            </ion-card-content>
          </ion-card>
        }
      </div>
      <div class="actions">
        @if (type === 'mpop') {
          <ion-button class="next" (click)="nextPage()">{{ 'general-siguiente' | translate }}</ion-button>
        } @else {
          <ion-button class="accept" (click)="finish()">{{ 'general-aceptar' | translate }}</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .kinds { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 12px; }
    .kind { cursor: pointer; margin: 0; border: 2px solid transparent; }
    .kind.chosen { border-color: var(--ion-color-primary, #3880ff); background: var(--ion-color-primary-tint, #eef4ff); }
    .picture { font-size: 48px; }
    .actions { display: flex; justify-content: flex-end; margin-top: 16px; }
  `,
})
export class ConfigurationPrintersWizardTypePage {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly settings = inject(PrinterSettings);
  private readonly ui = inject(UiService);

  readonly kinds = PRINTER_KIND_CHOICES;
  /** The chosen kind; the empty text while none is. */
  type = '';

  constructor() {
    addIcons({ printOutline });
  }

  select(kind: string): void {
    this.type = kind;
  }

  /** A tap on the chosen card un-chooses it. */
  selected(_kind: string): void {
    this.type = '';
  }

  checkState(kind: string): boolean {
    return this.type === kind;
  }

  /** The Star printer's list step. */
  nextPage(): Promise<boolean> {
    return this.navigation.push('page-configuration-printers-wizard-list');
  }

  /**
   * Stores the chosen kind (in memory and in the restaurant's document) and goes back to the
   * printer settings; with nothing chosen it goes back without a change.
   */
  async finish(): Promise<void> {
    const choice = this.kinds.find((k) => k.type === this.type);
    if (!choice) {
      await this.navigation.pop();
      return;
    }
    if (choice.type === 'mpop') return this.nextPage().then(() => undefined);
    try {
      await this.settings.setFields({ printer_type: choice.stored });
    } catch (e) {
      console.warn('The printer kind was not saved', e);
      await this.ui.toast('instant-error-guardar-impresora', 'top');
      return;
    }
    await this.ui.toast('instant-impresora-guardada', 'top');
    await this.navigation.pop();
  }
}
