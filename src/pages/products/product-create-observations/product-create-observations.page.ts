import { reportError } from '../../../app/screen-helpers';
import { Component, Input, OnInit, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ObservationsEditorComponent, type EditorChange } from '../../ingredients/ingredient-create-observations/observations-editor.component';
import { isBlankHtml } from '../../ingredients/ingredient-create-observations/ingredient-create-observations.page';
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
  private readonly sanitizer = inject(DomSanitizer);
  protected override readonly guarded = false;

  @Input() observations?: string | null;

  /** What the editor shows at first (the stored text, made safe). */
  shown = '';
  /** The text the save stores. */
  kept = '';

  /** This step only edits. */
  override get editing(): boolean {
    return true;
  }

  ngOnInit(): void {
    this.shown = this.safe(typeof this.observations === 'string' ? this.observations : '');
    this.kept = this.shown;
  }

  /** Each change of the editor replaces the kept text; an emptied editor keeps an empty text. */
  getInitObservations(change: EditorChange | null | undefined): void {
    const html = typeof change?.html === 'string' ? change.html : '';
    this.kept = isBlankHtml(html) ? '' : html;
  }

  /** Stores the kept text, made safe, as the product's only changed field, then goes back. */
  async update(): Promise<void> {
    const uid = this.product_uid;
    if (this.saving || !uid) return;
    this.saving = true;
    try {
      await this.productsServices.updateProduct(uid, { observations: this.safe(this.kept) });
    } catch (e) {
      reportError(this.errors, e);
      return;
    } finally {
      this.saving = false;
    }
    await this.navigation.pop();
  }

  private safe(html: string): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  }
}
