import { reportError } from '../../../navigation/screen-helpers';
import { INVALID_FORMAT_KEY } from '../../../components/upload-image/picture-file';
import { AsyncPipe } from '@angular/common';
import { Component, ElementRef, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { confirmDeletion } from '../../../services/records/record-deletion';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { Uploads } from '../../../platform/storage';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';

/** Storage folder of ingredient pictures. */
export const INGREDIENT_IMAGE_FOLDER = 'ingredient';

/** How many screens a quick creation stacks above the picker that started it (this one included). */
export const QUICK_CREATE_SCREENS = 6;

/** The text of the alert for a chosen file that is not a picture (not translated). */
/** The alert of a file that is not a picture, in the screen's language. */
export const INVALID_FORMAT_TEXT = INVALID_FORMAT_KEY;

/** True for a file whose media type names a picture (the pattern "image.*"). */
export function isPictureFile(file: { type?: string } | null | undefined): boolean {
  return /image.*/.test(file?.type ?? '');
}

/**
 * The picture of an ingredient or sub-recipe: the last step of both creation wizards, and the
 * picture editor of the detail view. It stores or removes the picture, then ends the wizard (the
 * end page), goes back to the detail view, or, after a quick creation, returns to the picker.
 */
@Component({
  selector: 'page-ingredient-comp-create-image',
  imports: [AsyncPipe, IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCompCreateImagePage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="ingredient_name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-foto' | translate }}</h1>
      <p class="step-info">{{ 'ingredient-comp-create-image-info' | translate }}</p>
      @if (img_ref && ingredientsServices.image_url_ingr_view) {
        <div class="picture">
          @if (ingredientsServices.image_url_ingr_view | async; as url) {
            <img class="picture-img" [src]="url" alt="" width="450" />
          }
          <ion-button class="picture-delete" color="danger" fill="outline" (click)="delete()">
            <ion-icon slot="start" name="close-outline" aria-hidden="true"></ion-icon>
            {{ 'general-eliminar' | translate }}
          </ion-button>
        </div>
      }
      <div class="picture-choose">
        <label class="picture-label" for="picture-file">{{ 'ingredient-comp-create-image-elegir' | translate }}</label>
        <input id="picture-file" class="picture-file" type="file" accept="image/*" (change)="selectFile($event)" />
      </div>
      <ion-button class="step-submit" (click)="openFinishIngredient()">
        {{ (editing ? 'general-guardar' : 'general-finalizar') | translate }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    .picture { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; margin-bottom: 12px; }
    .picture-img { max-width: 100%; height: auto; }
    .picture-choose { margin: 12px 0; display: flex; flex-direction: column; gap: 6px; }
    .picture-label { font-weight: 600; }
  `,
})
export class IngredientCompCreateImagePage implements OnInit, ViewWillEnter, ViewWillLeave, PageLeaveCheck {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly uploads = inject(Uploads);
  private readonly leaveGuard = inject(IngredientCreationLeaveGuard);
  protected readonly ingredientsServices = inject(IngredientsServices);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  /** The stored reference of the picture. */
  @Input() image?: string | null;
  /** The picture's download address, as the detail view holds it; not read. */
  @Input() image_url?: unknown;

  /** The stored reference of the picture, or none. */
  img_ref: string | null = null;
  show_alert = true;

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
    addIcons({ closeOutline });
  }

  get editing(): boolean {
    return this.update_state === true;
  }

  /** "Ingredients" while creating, "Ingredients / " and the name when editing. */
  get title(): string {
    const base = this.text('general-ingredientes');
    return this.editing ? `${base} / ` : base;
  }

  ngOnInit(): void {
    this.img_ref = typeof this.image === 'string' && this.image !== '' ? this.image : null;
    // A new ingredient has no picture yet: nothing left over from an earlier view shows.
    if (!this.editing) this.ingredientsServices.image_url_ingr_view = null;
  }

  /** Shown again while creating: leaving asks again. */
  ionViewWillEnter(): void {
    if (!this.editing) this.show_alert = true;
  }

  /** Every leave, forward or back, clears the shown picture address. */
  ionViewWillLeave(): void {
    this.ingredientsServices.image_url_ingr_view = null;
  }

  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave(this);
  }

  /** Stores the chosen picture and shows it; a file that is not a picture is refused. */
  async selectFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const files = input?.files;
    const file = files?.item(0);
    if (!file) return;
    if (!isPictureFile(file)) {
      await this.ui.alert({ header: INVALID_FORMAT_TEXT });
      if (input) input.value = '';
      return;
    }
    let reference: string;
    try {
      reference = await this.uploads.uploadComplete(files, INGREDIENT_IMAGE_FOLDER);
    } catch (e) {
      this.report(e);
      return;
    }
    this.img_ref = reference;
    this.update().catch((e) => this.report(e));
    this.getImageUrl(reference);
  }

  /** Writes the picture's reference (empty after a removal) into the ingredient. */
  async update(): Promise<void> {
    const uid = this.ingredient_uid;
    if (!uid) return;
    await this.ingredientsServices.updateIngredient(uid, { image: this.img_ref ?? '' });
    this.track('Create/Update', 'Create image');
  }

  /** Removes the picture after confirmation. */
  async delete(): Promise<void> {
    await confirmDeletion(this.ui, 'instant-eliminar-imagen', 'instant-seguro-quieres-eliminar-imagen', () => {
      this.track('Delete', 'Delete ingredient image');
      if (this.img_ref) this.uploads.delete(this.img_ref).catch((e) => this.report(e));
      this.ingredientsServices.image_url_ingr_view = null;
      this.img_ref = null;
      this.update().catch((e) => this.report(e));
    });
  }

  getImageUrl(reference: string): void {
    this.ingredientsServices.getImageUrl(reference);
  }

  /** Ends the step: back to the picker after a quick creation, back to the view when editing, else the end page as the root. */
  async openFinishIngredient(): Promise<void> {
    this.show_alert = false;
    if (this.ingredientsServices.quick_create) {
      this.ingredientsServices.quick_create = false;
      await this.navigation.popMany(QUICK_CREATE_SCREENS);
      return;
    }
    if (this.editing) {
      await this.navigation.pop();
      return;
    }
    await this.navigation.setRoot('page-finish-process', { uid_element: this.ingredient_uid, type: 'ingredient' });
  }

  private track(type: string, page: string): void {
    this.globals.GAtrackView('Ingredients', `Ingredients - ${page}`, this.globals.restaurant?.['email'], type, page, 'Ingredients', this.ingredient_name);
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
