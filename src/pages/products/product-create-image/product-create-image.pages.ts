import { reportError } from '../../../navigation/screen-helpers';
import { AsyncPipe } from '@angular/common';
import { Component, Directive, Input, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { INVALID_FORMAT_KEY, DEFAULT_MAX_PICTURE_BYTES } from '../../../components/upload-image/picture-file';
import { Uploads } from '../../../platform/storage';
import { ProductStepBase } from '../product-create-shared/product-step.base';
import { rasterKindOfFile } from '../product-create-shared/picture-check';

/** Storage folder of product pictures. */
export const PRODUCT_IMAGE_FOLDER = 'product';

/** The text of the alert for a chosen file that is not a picture (not translated). */
/** The alert of a file that is not a picture, in the screen's language. */
export const INVALID_FORMAT_TEXT = INVALID_FORMAT_KEY;

const TEMPLATE = `
  <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
  <ion-content class="ion-padding">
    <h1 class="step-heading">{{ 'general-foto' | translate }}</h1>
    @if (productsServices.image_url_product_view | async; as url) {
      <div class="picture">
        <img class="picture-img" [src]="url" alt="" width="450" />
        <ion-button class="picture-delete" color="danger" fill="outline" (click)="delete()">{{ 'general-eliminar' | translate }}</ion-button>
      </div>
    }
    <div class="picture-choose">
      <input class="picture-file" type="file" accept="image/png,image/jpeg,image/gif,image/webp" (change)="selectFile($event)" />
    </div>
    <ion-button class="step-submit" (click)="openFinishProduct()">{{ (editing ? 'general-guardar' : 'general-finalizar') | translate }}</ion-button>
  </ion-content>
`;

const STYLES = `
  .picture { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; margin-bottom: 12px; }
  .picture-img { max-width: 100%; height: auto; }
  .picture-choose { margin: 12px 0; }
`;

/**
 * The picture of a product: the last step of both wizards, and the picture editor of the detail.
 * A chosen file is checked by its content (a PNG, JPEG, GIF or WebP picture; never SVG), stored in
 * the folder "product" and written as the product's `image` at once. The end button finishes the
 * wizard (the end page, or back to the picker that started a quick creation) or, editing, goes back.
 */
@Directive()
export abstract class ProductImageStepBase extends ProductStepBase implements OnInit {
  protected readonly uploads = inject(Uploads);

  /** The stored picture path (editing). */
  @Input() image?: string | null;
  /** The picture's download address as the detail holds it (editing). */
  @Input() image_url?: unknown;

  /** The stored path of the picture, or none. */
  img_ref: string | null = null;
  selectedFiles: FileList | null = null;
  uploading = false;

  ngOnInit(): void {
    this.img_ref = typeof this.image === 'string' && this.image !== '' ? this.image : null;
  }

  /** Stores the chosen picture and shows it; anything but a raster picture is refused. */
  async selectFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const files = input?.files ?? null;
    const file = files?.item(0);
    if (!file || this.uploading) return;
    const refuse = async (message: string, translate: boolean) => {
      await this.ui.alert({ header: message, translateHeader: translate });
      if (input) input.value = '';
    };
    if (!(await rasterKindOfFile(file).catch(() => undefined))) return refuse(INVALID_FORMAT_TEXT, true);
    if (file.size > DEFAULT_MAX_PICTURE_BYTES) return refuse('upload-image-archivo-demasiado-grande', true);
    this.selectedFiles = files;
    this.uploading = true;
    let reference: string;
    try {
      reference = await this.uploads.uploadComplete(files, PRODUCT_IMAGE_FOLDER);
    } catch (e) {
      reportError(this.errors, e);
      return;
    } finally {
      this.uploading = false;
    }
    this.img_ref = reference;
    this.update().catch((e) => reportError(this.errors, e));
    this.productsServices.getImageUrl(reference);
  }

  /** Writes the picture's path (none after a removal) into the product. */
  async update(): Promise<void> {
    const uid = this.product_uid;
    if (!uid) return;
    await this.productsServices.updateProduct(uid, { image: this.img_ref ?? null });
    this.track('Products - Create image', 'Create image');
    this.staticsServices.changeStateStaticWait(true);
  }

  /** Removes the picture after confirmation. */
  async delete(): Promise<void> {
    await this.ui.alert({
      header: 'instant-eliminar-imagen',
      message: 'instant-seguro-quieres-eliminar-imagen',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          handler: () => {
            this.track('Products - Delete image', 'Delete image', 'Delete');
            if (this.img_ref) this.uploads.delete(this.img_ref).catch((e) => reportError(this.errors, e));
            this.productsServices.image_url_product_view = null;
            this.img_ref = null;
            this.update().catch((e) => reportError(this.errors, e));
          },
        },
      ],
    });
  }

  /** Ends the step: back to the detail when editing; else the wizard is finished. */
  async openFinishProduct(): Promise<void> {
    this.show_alert = false;
    if (this.editing) {
      await this.navigation.pop();
      return;
    }
    this.inCreation.finish(this.product_uid);
    if (this.endsQuickCreation()) {
      const depth = this.productsServices.quick_create_depth;
      this.productsServices.quick_create = false;
      this.productsServices.quick_create_type = false;
      this.productsServices.quick_create_depth = undefined;
      const length = await this.navigation.length().catch(() => undefined);
      if (depth !== undefined && length !== undefined && length > depth) {
        await this.navigation.popMany(length - depth);
        return;
      }
    }
    await this.navigation.push('page-finish-process', { uid_element: this.product_uid ?? undefined, type: 'product' });
  }

  /** Whether this wizard was opened by another screen's picker, which expects the user back. */
  protected endsQuickCreation(): boolean {
    return false;
  }
}

/** The picture step of the costed-product wizard. */
@Component({
  selector: 'page-product-create-foodcost-image',
  imports: [AsyncPipe, IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateFoodcostImagePage) }],
  template: TEMPLATE,
  styleUrl: '../product-create-shared/product-steps.scss',
  styles: STYLES,
})
export class ProductCreateFoodcostImagePage extends ProductImageStepBase {}

/** The picture step of the bought-product wizard; it also ends a quick creation. */
@Component({
  selector: 'page-product-create-wfoodcost-image',
  imports: [AsyncPipe, IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateWfoodcostImagePage) }],
  template: TEMPLATE,
  styleUrl: '../product-create-shared/product-steps.scss',
  styles: STYLES,
})
export class ProductCreateWfoodcostImagePage extends ProductImageStepBase {
  /** The download address handed over by the photo panel. */
  downloadURL: unknown = undefined;

  override ngOnInit(): void {
    super.ngOnInit();
    this.downloadURL = this.image_url;
    // Nothing left over from an earlier product shows; a product being edited shows its own picture.
    this.productsServices.image_url_product_view = null;
    if (this.editing && this.img_ref) this.productsServices.getImageUrl(this.img_ref);
  }

  protected override endsQuickCreation(): boolean {
    return this.productsServices.quick_create;
  }
}
