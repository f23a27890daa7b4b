import { reportError } from '../../../navigation/screen-helpers';
import { Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ObservationsEditorComponent, type EditorChange } from '../../../components/rich-text/observations-editor.component';
import { ObservationsEdit } from '../../../components/rich-text/observations-edit';
import { ProductStepBase } from '../product-create-shared/product-step.base';

/**
 * The free observations of a product as formatted text, opened from the detail only. The text is
 * made safe (Angular's HTML sanitiser) when it is shown and again when it is stored; an emptied
 * editor stores an empty text, so observations can be cleared.
 */
@Component({
  selector: 'page-product-create-observations',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ObservationsEditorComponent],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-observaciones' | translate }}</h1>
      <comp-observations-editor [blockTools]="true" [content]="shown" (contentChange)="getInitObservations($event)"></comp-observations-editor>
      <ion-button class="step-submit" (click)="update()">{{ 'general-guardar' | translate }}</ion-button>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateObservationsPage extends ProductStepBase implements OnInit {
  private readonly edit = new ObservationsEdit();
  protected override readonly guarded = false;

  @Input() observations?: string | null;

  get shown(): string {
    return this.edit.shown;
  }

  get kept(): string {
    return this.edit.kept;
  }

  /** This step only edits. */
  override get editing(): boolean {
    return true;
  }

  ngOnInit(): void {
    this.edit.open(this.observations);
  }

  getInitObservations(change: EditorChange | null | undefined): void {
    this.edit.change(change);
  }

  /** Stores the kept text, made safe, as the product's only changed field, then goes back. */
  async update(): Promise<void> {
    const uid = this.product_uid;
    if (this.saving || !uid) return;
    this.saving = true;
    try {
      await this.productsServices.updateProduct(uid, { observations: this.edit.toStore });
    } catch (e) {
      reportError(this.errors, e);
      return;
    } finally {
      this.saving = false;
    }
    await this.navigation.pop();
  }
}
