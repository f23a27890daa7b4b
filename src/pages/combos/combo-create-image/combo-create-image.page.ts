/*
 * Attaches, replaces or removes the one picture of a combo. The stored path is what moves through
 * the code: it comes in as an input, is kept in `img_ref`, becomes a preview through `showImage`
 * of ComboServices, and is written to the record by `updateFields`. Choosing and deleting a
 * picture take effect at once, so the button at the bottom only navigates. Whether a picture is
 * replaced or deleted, the record is written before the old file is removed, so that it does not
 * name a file that is already gone.
 */
import { AsyncPipe } from '@angular/common';
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { INVALID_FORMAT_KEY, checkPicture, storageRefusal } from '../../../components/upload-image/picture-file';
import { Uploads } from '../../../platform/storage';
import { COMBO_IMAGE_FOLDER, ComboServices } from '../../../services/menus/combo.services';

/**
 * The picture of a combo: a step of the creation, and the picture editor of the combo view. A
 * chosen file is checked as a picture, stored in the restaurant's "combo" folder and its path
 * written to the combo; deleting it (after a confirmation) removes the file and empties `image`.
 */
@Component({
  selector: 'page-combo-create-image',
  imports: [AsyncPipe, IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="update_state ? combo_name ?? '' : ''"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-foto' | translate }}</h1>
      <div class="picture-choose">
        <input class="picture-file" type="file" accept="image/png,image/jpeg,image/gif,image/webp" [disabled]="uploading" (change)="selectFile($event)" />
      </div>
      @if (img_ref) {
        <div class="picture">
          @if (comboServices.image_url_combo_view | async; as url) {
            <img class="picture-img" [src]="url" alt="" width="450" />
          }
          <ion-button class="picture-delete" color="danger" fill="outline" (click)="run(delete.bind(this))">
            <ion-icon slot="start" name="close-outline" aria-hidden="true"></ion-icon>
            {{ 'general-eliminar' | translate }}
          </ion-button>
        </div>
      }
      <ion-button class="step-submit" (click)="run(save.bind(this))">{{ (update_state ? 'general-guardar' : 'general-siguiente') | translate }}</ion-button>
    </ion-content>
  `,
  styles: `
    .picture { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; margin: 12px 0; }
    .picture-img { max-width: 100%; height: auto; }
    .picture-choose { margin: 12px 0; }
    .step-submit { margin-top: 16px; }
  `,
})
export class ComboCreateImagePage implements OnInit {
  /**
   * Protected rather than private, as the template reads `image_url_combo_view` from it.
   */
  protected readonly comboServices = inject(ComboServices);
  private readonly uploads = inject(Uploads);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() update?: boolean;
  @Input() combo_uid?: string;
  @Input() image?: string | null;
  @Input() combo_name?: string;
  @Input() combo?: unknown;

  /**
   * Becomes true only for an `update` of exactly true; it decides the title, the button's text and
   * where `save` leads.
   */
  update_state = false;
  /** Stored path of the picture shown. */
  img_ref: string | null = null;
  /**
   * Disables the file input while an upload runs, so that a second file cannot be chosen before
   * the first has settled.
   */
  uploading = false;

  constructor() {
    addIcons({ closeOutline });
  }

  /**
   * When editing, the trailing slash leads over to the combo's name, which the template passes as
   * the subtitle.
   */
  get title(): string {
    const base = translatedText(this.translate, 'general-combos');
    return this.update_state ? `${base} / ` : base;
  }

  ngOnInit(): void {
    this.update_state = this.update === true;
    // An empty string counts as no picture, which fits what `delete` writes to the record: ''
    // becomes null here and the template leaves the picture block out.
    this.img_ref = typeof this.image === 'string' && this.image !== '' ? this.image : null;
    // Called without a picture too, because the preview is state of the service and not of this
    // page.
    this.comboServices.showImage(this.img_ref);
  }

  /** Stores the chosen picture and writes its path; a file that is not a picture gets a message. */
  async selectFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.item(0);
    // A cancelled file dialog gives no file, and without a uid there is no record to take the
    // path, so nothing is uploaded in either case.
    if (!file || !this.combo_uid) return;
    const refusal = checkPicture(file);
    if (refusal) {
      // Emptying the input lets the same file be chosen again; a browser fires no change event
      // when the selection stays the same.
      if (input) input.value = '';
      // The refusal is itself a message key: the format one opens an alert, any other is shown as
      // it is in a toast.
      if (refusal === 'upload-image-formato-no-valido') await this.ui.alert({ header: INVALID_FORMAT_KEY });
      else await this.ui.toast(refusal, 'bottom');
      return;
    }
    this.uploading = true;
    let path: string;
    try {
      path = await this.uploads.uploadComplete([file], COMBO_IMAGE_FOLDER);
    } catch (e) {
      // An error that `storageRefusal` recognises gives a message key and is only shown; any other
      // goes to the error handler and gets the general toast.
      const refused = storageRefusal(e);
      if (refused) await this.ui.toast(refused, 'bottom');
      else {
        reportError(this.errors, e);
        await this.ui.toast('instant-error-guardar-datos', 'bottom');
      }
      return;
    } finally {
      // Runs after a success and after the return in the catch alike, so the input is enabled and
      // empty again either way.
      this.uploading = false;
      if (input) input.value = '';
    }
    // Read before `img_ref` is overwritten, since the old file is removed only at the end.
    const previous = this.img_ref;
    this.img_ref = path;
    this.comboServices.showImage(path);
    await this.comboServices.updateFields(this.combo_uid, { image: path });
    // Replacing a.jpg by b.jpg first writes b.jpg to the record, then deletes a.jpg. If the upload
    // gave back the same path, deleting it would remove the new picture, hence the comparison. The
    // removal is not awaited: its failure is reported and the new picture stays.
    if (previous && previous !== path) this.uploads.delete(previous).catch((e) => reportError(this.errors, e));
  }

  /** Removes the picture after a confirmation: the stored file, the preview and the record's `image`. */
  async delete(): Promise<void> {
    // Both values are captured now because the handler runs later and sets `img_ref` to null
    // before the path is needed.
    const uid = this.combo_uid;
    const path = this.img_ref;
    if (!uid || !path) return;
    await this.ui.alert({
      header: 'instant-eliminar-imagen',
      message: 'instant-seguro-quieres-eliminar-imagen',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          // The preview goes first, then the record's field, and the file last: if the write
          // fails, the file that the record still names is kept. One catch serves both the write
          // and the removal.
          handler: () => {
            this.img_ref = null;
            this.comboServices.image_url_combo_view = null;
            this.comboServices
              .updateFields(uid, { image: '' })
              .then(() => this.uploads.delete(path))
              .catch((e) => {
                reportError(this.errors, e);
                void this.ui.toast('instant-error-guardar-datos', 'bottom');
              });
          },
        },
      ],
    });
  }

  /** Creating, on to the layout step; editing, back to the combo view. */
  async save(): Promise<void> {
    // A picture is optional here: `img_ref` is not checked, so the step can be passed without one.
    if (this.update_state) {
      await this.navigation.pop();
      return;
    }
    // The layout step takes its mode as `update_state`, whereas the title and price steps take
    // `update`.
    await this.navigation.push('page-combo-create-select-template', { update_state: false, combo_uid: this.combo_uid });
  }

  /**
   * The template hands over `delete` and `save` bound to this page, since an unbound method would
   * lose `this` when called as `action()`.
   */
  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
