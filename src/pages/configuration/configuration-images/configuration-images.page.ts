import { Component, ErrorHandler, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals, ResolvedAddresses, type PendingUrl, type Restaurant } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { Uploads } from '../../../platform/storage';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';
import { INVALID_FORMAT_KEY } from '../../../components/upload-image/picture-file';

/** The configuration side menu's key of this screen. */
export const IMAGES_MENU_KEY = 'images';

/** Storage folders of the two pictures. */
export const LOGO_FOLDER = 'logo';
export const REST_IMAGE_FOLDER = 'restaurants';

/** The plain message box of a chosen file that is not a picture. */
/** The message box of a chosen file that is not a picture, in the screen language (in English "invalid format!"). */
export const INVALID_FORMAT_MESSAGE = INVALID_FORMAT_KEY;

/** The restaurant fields this screen writes. */
type PictureFields = Pick<Restaurant, 'logo' | 'image'> & { logo_base64?: string };

/** Which of the two pictures an operation is about. */
type Slot = 'logo' | 'rest';

/**
 * The picture data of a data address (`data:<type>;base64,<data>`) as the built-in printer of a
 * Sunmi terminal takes it: bare Base64 for a PNG or JPEG picture, the whole address for others.
 */
export function sunmiBase64(dataUrl: string): string {
  if (/^data:image\/(png|jpe?g)[;,]/i.test(dataUrl)) {
    const comma = dataUrl.indexOf(',');
    return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
  }
  return dataUrl;
}

/**
 * The restaurant's logo and restaurant picture. Each chosen picture is uploaded and recorded at
 * once; each confirmed deletion takes effect at once. Nothing is shown as done before the
 * record write behind it has succeeded: a failed upload or write leaves the record, the session
 * copy and the shown picture as they were, and says so.
 */
@Component({
  selector: 'page-configuration-images',
  imports: [IonContent, IonGrid, IonRow, IonCol, IonButton, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationImagesPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'config-images-logo-rest' | translate"
        ></page-partial-page-title>
        <ion-grid>
          <ion-row>
            <ion-col size="12" size-md="6" class="picture-block logo-block">
              <h3>{{ 'config-images-logo-import-logo' | translate }}</h3>
              <p>{{ 'config-images-logo-import-logo-description' | translate }}</p>
              <label class="file-choice">
                <span class="file-label">{{ 'general-subir-archivo' | translate }}</span>
                <input class="file-logo" type="file" accept="image/*" [disabled]="busy.logo" (change)="selectFileLogo($event)" />
              </label>
              <ion-button class="save-logo" (click)="back()">{{ 'general-guardar' | translate }}</ion-button>
              @if (logoSrc; as src) {
                <div class="current">
                  <img class="current-logo" [src]="src" alt="" />
                  <ion-button class="delete-logo" fill="outline" color="danger" [disabled]="busy.logo" (click)="deleteLogo()">
                    {{ 'general-eliminar' | translate }}
                  </ion-button>
                </div>
              }
            </ion-col>
            <ion-col size="12" size-md="6" class="picture-block rest-block">
              <h3>{{ 'config-images-logo-img-rest' | translate }}</h3>
              <p>{{ 'config-images-logo-import-img' | translate }}</p>
              <label class="file-choice">
                <span class="file-label">{{ 'general-subir-archivo' | translate }}</span>
                <input class="file-rest" type="file" accept="image/*" [disabled]="busy.rest" (change)="selectFileRest($event)" />
              </label>
              <ion-button class="save-rest" (click)="back()">{{ 'general-guardar' | translate }}</ion-button>
              @if (restSrc; as src) {
                <div class="current">
                  <img class="current-rest" [src]="src" alt="" />
                  <ion-button class="delete-rest" fill="outline" color="danger" [disabled]="busy.rest" (click)="deleteRest()">
                    {{ 'general-eliminar' | translate }}
                  </ion-button>
                </div>
              }
            </ion-col>
          </ion-row>
        </ion-grid>
      </div>
    </ion-content>
  `,
  styles: `
    .picture-block { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; }
    .file-choice { display: flex; flex-direction: column; gap: 4px; font-weight: bold; }
    .current { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; }
    .current img { max-width: 100%; max-height: 220px; object-fit: contain; border: 1px solid var(--ion-color-light, #ddd); }
  `,
})
export class ConfigurationImagesPage extends SettingsScreen {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly uploads = inject(Uploads);
  private readonly ui = inject(UiService);
  private readonly configuration = inject(ConfigurationServices);
  private readonly errors = inject(ErrorHandler);
  private readonly texts = inject(TranslateService);

  /** Stored path of the last upload on this screen; empty at first and after a deletion. */
  img_ref = '';
  /** The file list of the last accepted choice. */
  selectedFiles: readonly File[] | undefined;
  /** A picture is being uploaded or deleted (its controls wait). */
  readonly busy: Record<Slot, boolean> = { logo: false, rest: false };

  /** Newest choice per picture: an older upload that ends later is not recorded. */
  private readonly choice: Record<Slot, number> = { logo: 0, rest: 0 };
  private readonly addresses = new ResolvedAddresses();

  constructor() {
    super();
    this.globals.GAtrackView(
      'Configuration',
      'Configuration - Images - View',
      this.globals.restaurant?.['email'],
      'View',
      'View Images',
      'Configuration',
      '',
    );
  }

  /** The address of the current logo once known; null while unknown, unset or failed. */
  get logoSrc(): string | null {
    return this.address(this.globals.logo_url);
  }

  get restSrc(): string | null {
    return this.address(this.globals.rest_image_url);
  }

  // ------------------------------------------------------------------------------ choosing

  selectFileLogo(event: Event): Promise<void> {
    return this.selectFile(event, 'logo');
  }

  selectFileRest(event: Event): Promise<void> {
    return this.selectFile(event, 'rest');
  }

  /** The file's content as a data address (Base64 form). */
  getBase64(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The file could not be read.')));
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
      reader.readAsDataURL(file);
    });
  }

  private async selectFile(event: Event, slot: Slot): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const files = input?.files ? Array.from(input.files) : [];
    const file = files[0];
    if (!file) return;
    // The same file may be chosen again after a failure.
    if (input) input.value = '';
    if (!(file.type ?? '').includes('image')) {
      window.alert(String(this.texts.instant(INVALID_FORMAT_MESSAGE)));
      return;
    }
    this.selectedFiles = files;
    const mine = ++this.choice[slot];
    this.busy[slot] = true;
    try {
      // The Sunmi copy of a logo is read alongside the upload; a file that cannot be read keeps
      // the stored copy as it is.
      const base64 = slot === 'logo' ? this.getBase64(file).then(sunmiBase64, () => undefined) : Promise.resolve(undefined);
      let path: string;
      try {
        path = await this.uploads.uploadComplete(files, slot === 'logo' ? LOGO_FOLDER : REST_IMAGE_FOLDER);
      } catch (error) {
        console.error('ConfigurationImagesPage upload', error);
        if (mine === this.choice[slot]) await this.ui.toast('config-images-error-subir');
        return;
      }
      if (mine !== this.choice[slot]) {
        // A newer choice took over while this file travelled: it is not recorded, so it goes.
        this.removeStored(path);
        return;
      }
      const fields: PictureFields = slot === 'logo' ? { logo: path } : { image: path };
      const b64 = await base64;
      if (slot === 'logo' && b64 !== undefined) fields.logo_base64 = b64;
      try {
        await this.save(fields);
      } catch (error) {
        console.error('ConfigurationImagesPage save', error);
        // The record still names the previous picture; the new file is nobody's.
        this.removeStored(path);
        await this.ui.toast('config-images-error-guardar');
        return;
      }
      this.img_ref = path;
      this.patchSession(fields);
      if (slot === 'logo') this.globals.getLogoImageUrl(path);
      else this.globals.getRestImageUrl(path);
    } finally {
      if (mine === this.choice[slot]) this.busy[slot] = false;
    }
  }

  // ------------------------------------------------------------------------------ record writes

  /** Writes `img_ref` as the logo path. */
  updateLogo(): Promise<void> {
    return this.save({ logo: this.img_ref });
  }

  /** Writes `img_ref` as the restaurant picture path. */
  updateRest(): Promise<void> {
    return this.save({ image: this.img_ref });
  }

  /** Writes the session copy's Base64 logo text (empty when there is none). */
  updateLogoSunmiBase64(): Promise<void> {
    return this.save({ logo_base64: this.globals.restaurant?.['logo_base64'] ?? '' });
  }

  private save(fields: PictureFields): Promise<void> {
    return this.configuration.afs.update(`restaurants/${this.globals.restaurant_uid}`, fields);
  }

  private patchSession(fields: PictureFields): void {
    if (!this.globals.restaurant) this.globals.restaurant = {};
    Object.assign(this.globals.restaurant, fields);
  }

  // ------------------------------------------------------------------------------ deleting

  deleteLogo(): Promise<void> {
    return this.confirmDelete('logo');
  }

  deleteRest(): Promise<void> {
    return this.confirmDelete('rest');
  }

  private async confirmDelete(slot: Slot): Promise<void> {
    let confirmed = false;
    await this.ui.alert({
      header: 'instant-eliminar-imagen',
      message: 'instant-seguro-quieres-eliminar-imagen',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void (confirmed = true) },
      ],
    });
    if (confirmed) await this.remove(slot);
  }

  /**
   * Empties the picture's fields in the record first; only once that write has succeeded are the
   * session copy and the shown address emptied and the stored file removed, so a failed write
   * leaves a record that still names a file that exists.
   */
  private async remove(slot: Slot): Promise<void> {
    const stored = String((slot === 'logo' ? this.globals.restaurant?.logo : this.globals.restaurant?.image) ?? '');
    const fields: PictureFields = slot === 'logo' ? { logo: '', logo_base64: '' } : { image: '' };
    // An upload still travelling is superseded by the deletion.
    ++this.choice[slot];
    this.busy[slot] = true;
    try {
      await this.save(fields);
    } catch (error) {
      console.error('ConfigurationImagesPage delete', error);
      await this.ui.toast('config-images-error-eliminar');
      return;
    } finally {
      this.busy[slot] = false;
    }
    this.patchSession(fields);
    if (slot === 'logo') this.globals.logo_url = null;
    else this.globals.rest_image_url = null;
    this.img_ref = '';
    this.removeStored(stored);
  }

  /** Removes a stored file without waiting; a failure only goes to the console. */
  private removeStored(path: string): void {
    if (!path) return;
    this.uploads.delete(path).catch((e) => console.error('ConfigurationImagesPage file removal', e));
  }


  private address(url: PendingUrl): string | null {
    return this.addresses.of(url);
  }
}
