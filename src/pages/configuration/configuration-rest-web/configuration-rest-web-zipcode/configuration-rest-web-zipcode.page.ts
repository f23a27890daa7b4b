import { Component, ErrorHandler, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Globals } from '../../../../state/globals';
import type { ViewWillEnter } from '../../../../navigation/navigation.service';
import { UiService } from '../../../../navigation/ui.service';
import { HeaderPage } from '../../../../components/header/header.page';
import { SideMenuPage } from '../../../../components/side-menu/side-menu.page';
import { PartialPageTitlePage } from '../../../../components/title-bar/title-bar.page';
import { ConfigurationServices, type ZipCode } from '../../../../services/configuration/configuration.services';

/** Translation keys of this screen's messages. */
export const ZIPCODE_MESSAGES = {
  missing: 'config-web-zip-rellena-campos',
  duplicate: 'config-web-zip-ya-existe',
  saveError: 'config-web-error-guardar',
} as const;

/**
 * The zip codes the restaurant's public web site delivers to: the list, by name, with a delete
 * cross per row, and a form that adds one. Every change reads the list again.
 */
@Component({
  selector: 'page-configuration-rest-web-zipcode',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonButton, IonIcon, TranslatePipe, HeaderPage, SideMenuPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu slot="fixed"></partial-side-menu>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('config-web-titulo' | translate) + ' / '"
          [subtitle]="'config-codigos-postales' | translate"
        ></page-partial-page-title>
        <h3>{{ 'config-codigos-postales' | translate }}</h3>
        <table class="zip-table">
          <tbody>
            @for (z of rows; track z.UID) {
              <tr class="zip-row" [attr.data-uid]="z.UID">
                <td class="zip-code">{{ z.code }}</td>
                <td class="zip-name">{{ z.name }}</td>
                <td>
                  <ion-button class="zip-delete" fill="clear" color="danger" [attr.aria-label]="'general-eliminar' | translate" (click)="deleteZipCode(z)">
                    <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
                  </ion-button>
                </td>
              </tr>
            } @empty {
              <tr class="zip-empty">
                <td colspan="3">{{ 'config-web-zip-ninguno' | translate }}</td>
              </tr>
            }
          </tbody>
        </table>

        <h3>{{ 'config-anadir-codigos-postales' | translate }}</h3>
        <form class="zip-form" (ngSubmit)="addZipCode()">
          <ion-item>
            <ion-input class="zip-name-input" name="zip_name" [(ngModel)]="zip_name" labelPlacement="stacked" [label]="'general-nombre' | translate"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input class="zip-code-input" name="zip_code" [(ngModel)]="zip_code" labelPlacement="stacked" [label]="'config-codigo-postal' | translate"></ion-input>
          </ion-item>
          <ion-button class="zip-save" type="submit" [disabled]="busy">{{ 'general-guardar' | translate }}</ion-button>
        </form>
      </div>
    </ion-content>
  `,
  styles: `
    .zip-table { width: 100%; max-width: 560px; border-collapse: collapse; }
    .zip-table td { padding: 4px 8px; border-bottom: 1px solid var(--ion-color-light, #ddd); }
    .zip-code { font-weight: bold; width: 30%; }
    .zip-form { max-width: 560px; }
  `,
})
export class ConfigurationRestWebZipcodePage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /** The inputs of a new zip code. */
  zip_name = '';
  zip_code = '';
  /** A change is on its way (the save button waits). */
  busy = false;

  constructor() {
    addIcons({ closeCircle });
  }

  ionViewWillEnter(): void {
    this.reload().catch((e) => this.errors.handleError(e));
  }

  /**
   * The restaurant's zip codes as last read, in the service's order (by name), which is also the
   * order of its `zip_code_show` text.
   */
  get rows(): ZipCode[] {
    return this.configuration.zip_codes;
  }

  /** Reads the list again (it fills the service's `zip_codes` and `zip_code_show`). */
  reload(): Promise<void> {
    return this.configuration.getCP();
  }

  private get collection(): string {
    return `restaurants/${this.globals.restaurant_uid}/zip_codes`;
  }

  /**
   * Adds the zip code of the two inputs, both required (blanks around them are dropped); a code
   * already in the list is refused. The inputs are emptied once the record is stored.
   */
  async addZipCode(): Promise<boolean> {
    if (this.busy) return false;
    const name = String(this.zip_name ?? '').trim();
    const code = String(this.zip_code ?? '').trim();
    if (!name || !code) {
      await this.ui.toast(ZIPCODE_MESSAGES.missing);
      return false;
    }
    if (this.configuration.zip_codes.some((z) => String(z.code ?? '').trim().toLowerCase() === code.toLowerCase())) {
      await this.ui.toast(ZIPCODE_MESSAGES.duplicate);
      return false;
    }
    this.busy = true;
    try {
      await this.configuration.afs.add(this.collection, { name, code });
    } catch (e) {
      console.error('ConfigurationRestWebZipcodePage.addZipCode', e);
      await this.ui.toast(ZIPCODE_MESSAGES.saveError);
      return false;
    } finally {
      this.busy = false;
    }
    this.zip_name = '';
    this.zip_code = '';
    await this.reload();
    return true;
  }

  /** Deletes the row's zip code after confirmation, then reads the list again. */
  async deleteZipCode(row: ZipCode): Promise<boolean> {
    let confirmed = false;
    await this.ui.alert({
      header: 'config-web-zip-eliminar',
      message: 'config-web-zip-seguro-eliminar',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void (confirmed = true) },
      ],
    });
    if (!confirmed || !row?.UID) return false;
    try {
      await this.configuration.afs.delete(`${this.collection}/${row.UID}`);
    } catch (e) {
      console.error('ConfigurationRestWebZipcodePage.deleteZipCode', e);
      await this.ui.toast(ZIPCODE_MESSAGES.saveError);
      return false;
    }
    await this.reload();
    return true;
  }
}
