import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { AsyncPipe } from '@angular/common';
import { Component, ElementRef, Input, OnInit, forwardRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { askToDiscardCreation } from '../../../components/creation-discard';
import { exposeLeaveCheck } from '../../../navigation/navigation.service';
import { confirmDeletion } from '../../../services/records/record-deletion';
import { INVALID_FORMAT_KEY, checkPicture, storageRefusal } from '../../../components/upload-image/picture-file';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { Uploads } from '../../../platform/storage';
import { DishStepBase } from '../dish-shared/dish-step.base';

/** Storage folder of dish pictures. */
export const DISH_IMAGE_FOLDER = 'dish';

/** The alert text for a chosen file that is not a picture (not translated). */
/** The alert of a file that is not a picture, in the screen's language. */
export const INVALID_FORMAT_TEXT = INVALID_FORMAT_KEY;


/**
 * The photo of a dish: the third step of the wizard, and the photo editor of the detail. A chosen
 * picture is stored at once in the "dish" folder and its path written to the dish; deleting it
 * removes the file and stores null. Creating, leaving the step other than forward asks whether
 * to give up the new dish, and deletes it when the user says so.
 */
@Component({
  selector: 'page-dish-create-image',
  imports: [TutorialBox, AsyncPipe, IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => DishCreateImagePage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-foto' | translate }}</h1>
      <div class="picture-choose">
        <input class="picture-file" type="file" accept="image/png,image/jpeg,image/gif,image/webp" [disabled]="uploading" (change)="selectFile($event)" />
      </div>
      @if (dishServices.image_url_dish_view | async; as url) {
        <div class="picture">
          <img class="picture-img" [src]="url" alt="" width="450" />
          @if (img_ref) {
            <ion-button class="picture-delete" color="danger" fill="outline" (click)="delete()">
              <ion-icon slot="start" name="close-outline" aria-hidden="true"></ion-icon>
              {{ 'general-eliminar' | translate }}
            </ion-button>
          }
        </div>
      }
      <ion-button class="step-submit" (click)="openFinishDish()">{{ buttonKey | translate }}</ion-button>
      <tutorial-box tour="dish" [step]="5" [href_active]="false"></tutorial-box>
    </ion-content>
  `,
  styles: `
    .picture { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; margin: 12px 0; }
    .picture-img { max-width: 100%; height: auto; }
    .picture-choose { margin: 12px 0; }
    .step-submit { margin-top: 16px; }
  `,
})
export class DishCreateImagePage extends DishStepBase implements OnInit, PageLeaveCheck {
  private readonly uploads = inject(Uploads);
  private readonly alerts = inject(AlertController);

  /** The stored path of the dish's picture (editing). */
  @Input() image?: string | null;

  img_ref: string | null = null;
  /** The leave check asks while this is true (creating, until the step moved forward). */
  show_alert = true;
  uploading = false;
  private asking = false;

  constructor() {
    super();
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.img_ref = typeof this.image === 'string' && this.image !== '' ? this.image : null;
  }

  /** Stores the chosen picture and shows it; a file that is not a picture is refused with a message. */
  async selectFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.item(0);
    if (!file) return;
    const refusal = checkPicture(file);
    if (refusal) {
      if (input) input.value = '';
      if (refusal === 'upload-image-formato-no-valido') await this.ui.alert({ header: INVALID_FORMAT_TEXT });
      else await this.ui.toast(refusal, 'bottom');
      return;
    }
    this.uploading = true;
    let reference: string;
    try {
      reference = await this.uploads.uploadComplete([file], DISH_IMAGE_FOLDER);
    } catch (e) {
      const refused = storageRefusal(e);
      if (refused) void this.ui.toast(refused, 'bottom');
      else this.report(e);
      return;
    } finally {
      this.uploading = false;
      if (input) input.value = '';
    }
    this.img_ref = reference;
    this.writeImage().catch((e) => this.report(e));
    this.getImageUrl(reference);
  }

  getImageUrl(reference: string | null): void {
    this.dishServices.getImageUrl(reference);
  }

  /** Writes the picture path (null after a deletion); after it, the usage event and the recomputation mark. */
  async writeImage(): Promise<void> {
    const uid = this.dish_uid;
    if (!uid) return;
    await this.dishServices.updateDish(uid, { image: this.img_ref ?? null });
    this.track('Dish - Image - Create', 'Create/Update', 'Create image');
    this.staticsServices.changeStateStaticWait(true);
  }

  async delete(): Promise<void> {
    await confirmDeletion(this.ui, 'instant-eliminar-imagen', 'instant-seguro-quieres-eliminar-imagen', () => {
      this.track('Dish - Image - Delete', 'Delete', 'Delete image');
      if (this.img_ref) this.uploads.delete(this.img_ref).catch((e) => this.report(e));
      this.dishServices.image_url_dish_view = null;
      this.img_ref = null;
      this.writeImage().catch((e) => this.report(e));
    });
  }

  async openFinishDish(): Promise<void> {
    this.show_alert = false;
    this.globals.tourLaunchStep(6);
    if (this.editing) {
      await this.navigation.pop();
      return;
    }
    this.dishServices.image_url_dish_view = null;
    await this.navigation.push('page-dish-create-finish', { update: false, dish_uid: this.dish_uid, dish_name: this.dish_name });
  }

  /**
   * Creating and not yet moved forward: asks whether to give up the new dish. "No" keeps the step
   * (and the dish entry marked in the side menu); "yes" deletes the dish and shows the dish list
   * as the root, wherever the user was going.
   */
  async canLeave(): Promise<boolean> {
    if (!this.show_alert || this.editing) return true;
    if (this.asking) return false;
    this.asking = true;
    let discard = false;
    try {
      discard = await askToDiscardCreation(this.alerts, this.translate);
    } finally {
      this.asking = false;
    }
    if (!discard) {
      this.globals.side_menu_active = 'dish';
      return false;
    }
    this.show_alert = false;
    if (this.dish_uid) this.dishServices.delete(this.dish_uid);
    this.navigation.setRoot('page-dish-list').catch((e) => this.report(e));
    return false;
  }
}
