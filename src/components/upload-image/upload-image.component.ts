import { Component, ElementRef, EventEmitter, Input, OnChanges, Output, SimpleChanges, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, cloudUploadOutline } from 'ionicons/icons';
import { UiService } from '../../navigation/ui.service';
import { Uploads } from '../../platform/storage';
import { DEFAULT_MAX_PICTURE_BYTES, PICTURE_TYPES, checkPicture } from './picture-file';

export const PLACEHOLDER_PICTURE = 'assets/images/img_profile.jpg';

/**
 * A picture with an upload and a delete button. Upload lets the user choose a picture file,
 * checks it (PNG, JPEG, GIF or WebP, at most `maxBytes`), stores it in the storage folder `folder`
 * and shows it; delete shows the placeholder again.
 *
 * The block writes no record. A screen that wants the stored path binds `(imageChange)`: it gets
 * the new path after an upload and null after a delete, and then owns the file (the block deletes
 * nothing it has handed over). With no one bound, a picture the block uploaded is its own: it is
 * removed from the storage when it is deleted or replaced. A picture passed in through `image`
 * belongs to the screen's record and is never removed from the storage here.
 */
@Component({
  selector: 'page-upload-image',
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-grid>
      <ion-row>
        <ion-col size="12" class="picture">
          <img [src]="preview || placeholder" alt="" />
        </ion-col>
      </ion-row>
      <ion-row>
        <ion-col size="3">
          <ion-button class="upload" expand="block" color="dark" [disabled]="busy" (click)="uploadImage()">
            <ion-icon slot="start" name="cloud-upload-outline" aria-hidden="true"></ion-icon>
            {{ 'general-subir-archivo' | translate }}
          </ion-button>
        </ion-col>
        <ion-col size="3">
          <ion-button class="delete" expand="block" fill="outline" color="danger" [disabled]="busy" (click)="deleteImage()">
            <ion-icon slot="start" name="close-outline" aria-hidden="true"></ion-icon>
            {{ 'general-eliminar' | translate }}
          </ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
    <input #fileInput class="file-input" type="file" hidden [attr.accept]="accept" (change)="onFileChosen($event)" />
  `,
  styles: `
    .picture img { max-width: 100%; max-height: 240px; object-fit: contain; }
  `,
})
export class UploadImagePage implements OnChanges {
  private readonly uploads = inject(Uploads);
  private readonly ui = inject(UiService);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  /** Storage folder of new pictures ("dish", "products", ...). */
  @Input() folder = 'images';
  /** Stored path of the picture to show at first (the record's own). */
  @Input() image?: string | null;
  /** Largest file accepted. */
  @Input() maxBytes = DEFAULT_MAX_PICTURE_BYTES;
  /** The stored path after an upload, null after a delete. */
  @Output() readonly imageChange = new EventEmitter<string | null>();

  readonly placeholder = PLACEHOLDER_PICTURE;
  readonly accept = PICTURE_TYPES.join(',');

  /** Download address of the picture shown; undefined shows the placeholder. */
  preview: string | undefined;
  /** Stored path of the picture shown. */
  shown: string | null = null;
  busy = false;

  /** Stored path of a picture this block uploaded and handed to nobody. */
  private own: string | null = null;
  private previewSeq = 0;

  constructor() {
    addIcons({ cloudUploadOutline, closeOutline });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['image']) this.show(typeof this.image === 'string' && this.image !== '' ? this.image : null);
  }

  /** Opens the file chooser. */
  uploadImage(): void {
    if (this.busy) return;
    const input = this.fileInput()?.nativeElement;
    if (!input) return;
    input.value = '';
    input.click();
  }

  onFileChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.item(0) ?? null;
    if (input) input.value = '';
    return file ? this.uploadFile(file) : Promise.resolve();
  }

  /** Checks and uploads one chosen file; a refused or failed one leaves the shown picture as it was. */
  async uploadFile(file: File): Promise<void> {
    const refusal = checkPicture(file, this.maxBytes);
    if (refusal) {
      void this.ui.toast(refusal, 'bottom');
      return;
    }
    this.busy = true;
    let path: string;
    try {
      path = await this.uploads.uploadComplete([file], this.folder);
    } catch (error) {
      const tooLarge = (error as { code?: unknown } | null)?.code === 'too-large';
      void this.ui.toast(tooLarge ? 'upload-image-archivo-demasiado-grande' : 'upload-image-error-subida', 'bottom');
      return;
    } finally {
      this.busy = false;
    }
    this.dropOwn();
    this.show(path);
    if (this.imageChange.observed) this.imageChange.emit(path);
    else this.own = path;
  }

  /** Shows the placeholder again (and removes the block's own upload from the storage). */
  deleteImage(): void {
    if (this.busy) return;
    const had = this.shown !== null;
    this.dropOwn();
    this.show(null);
    if (had && this.imageChange.observed) this.imageChange.emit(null);
  }

  private dropOwn(): void {
    if (!this.own) return;
    const path = this.own;
    this.own = null;
    this.uploads.delete(path).catch((e) => console.warn('An unused picture was not removed from the storage:', e));
  }

  private show(path: string | null): void {
    const seq = ++this.previewSeq;
    this.shown = path;
    this.preview = undefined;
    if (!path) return;
    this.uploads.storage.getDownloadURL(path).then(
      (url) => {
        if (seq === this.previewSeq) this.preview = url;
      },
      () => undefined,
    );
  }
}
