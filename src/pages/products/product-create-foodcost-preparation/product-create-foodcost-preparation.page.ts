/*
 * Edits three texts of a product and writes them in one update. When editing, the inputs are
 * copied once at start into two sets of fields: the shown ones feed the editors and then stay
 * fixed, while the value ones collect what is typed and are what submit() saves. Editor changes
 * pass through kept() on their way into the value fields, and safe() runs both on loading and on
 * saving. After a successful write the page records the action and then navigates.
 */
import { reportError } from '../../../navigation/screen-helpers';
import { Component, Input, OnInit, SecurityContext, forwardRef, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ObservationsEditorComponent, type EditorChange } from '../../../components/rich-text/observations-editor.component';
import { isBlankHtml } from '../../../components/rich-text/observations-edit';
import { ProductStepBase } from '../product-create-shared/product-step.base';

/**
 * How a costed product is made: the time (plain text), the utensils and the method (formatted
 * text). The formatted texts are made safe (Angular's HTML sanitiser) when they are shown and again
 * when they are stored. Creating, it follows the price step and leads to the picture; editing
 * (from the detail's preparation panel), it goes back.
 */
@Component({
  selector: 'page-product-create-foodcost-preparation',
  imports: [IonContent, IonItem, IonInput, IonButton, TranslatePipe, PartialPageTitlePage, ObservationsEditorComponent],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ProductCreateFoodcostPreparationPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'product-create-preparation-titulo' | translate }}</h1>
      <p class="step-info">{{ 'product-create-foodcost-preparation-subtitulo' | translate }}</p>
      <ion-item>
        <ion-input class="preparation-time" maxlength="200" labelPlacement="stacked" [label]="'general-tiempo' | translate" [value]="time_value" (ionInput)="time_value = $any($event.detail.value) ?? ''"></ion-input>
      </ion-item>
      <h2 class="step-section">{{ 'general-utillaje' | translate }}</h2>
      <comp-observations-editor class="preparation-tools" [blockTools]="true" [content]="shownTools" (contentChange)="tools_value = kept($event)"></comp-observations-editor>
      <h2 class="step-section">{{ 'general-elaboracion' | translate }}</h2>
      <comp-observations-editor class="preparation-recipe" [blockTools]="true" [content]="shownRecipe" (contentChange)="recipe_value = kept($event)"></comp-observations-editor>
      <ion-button class="step-submit" (click)="submit()">{{ buttonKey | translate }}</ion-button>
    </ion-content>
  `,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductCreateFoodcostPreparationPage extends ProductStepBase implements OnInit {
  private readonly sanitizer = inject(DomSanitizer);

  @Input() recipe?: string | null;
  @Input() tools?: string | null;
  @Input() time?: string | null;
  /** Handed over by the detail; not edited here. */
  @Input() preparation?: unknown;

  /**
   * What will be saved. These follow each change in the template, whereas the shown fields below
   * are set only in ngOnInit, so typing is not fed back into the editors' content.
   */
  time_value = '';
  tools_value = '';
  recipe_value = '';
  shownTools = '';
  shownRecipe = '';

  ngOnInit(): void {
    // When creating, the inputs are ignored and all the fields stay empty.
    if (!this.editing) return;
    this.time_value = typeof this.time === 'string' ? this.time : '';
    // Both fields start from the same sanitised text, so saving without touching the editor stores
    // that text, not the raw input. For example, "<b>Hervir</b><script>x</script>" becomes
    // "<b>Hervir</b>" in both.
    this.tools_value = this.shownTools = this.safe(this.tools);
    this.recipe_value = this.shownRecipe = this.safe(this.recipe);
  }

  /** The editor's content as it is kept: an emptied editor keeps an empty text. */
  kept(change: EditorChange | null | undefined): string {
    // A missing change or an html that is not a string counts as empty, so the value fields always
    // hold a string.
    const html = typeof change?.html === 'string' ? change.html : '';
    return isBlankHtml(html) ? '' : html;
  }

  async submit(): Promise<void> {
    const uid = this.product_uid;
    // A second tap during a save, or a page without a product id, does nothing and shows no
    // message. The flag is set before the first await, which is what makes the check effective.
    if (this.saving || !uid) return;
    this.saving = true;
    try {
      // The inner try covers the write alone: a failed write is reported and the user stays here
      // with the typed texts, with nothing tracked. Errors from the later navigation are not
      // caught here and reach the caller.
      try {
        // All three texts are sent each time, so a cleared field is written as empty. The time is
        // plain text and is only trimmed: " 45 min " is stored as "45 min".
        await this.productsServices.updateProduct(uid, { time: this.time_value.trim(), tools: this.safe(this.tools_value), recipe: this.safe(this.recipe_value) });
      } catch (e) {
        reportError(this.errors, e);
        return;
      }
      this.track(
        this.editing ? 'Products - Preparation - Update' : 'Products - Preparation - Create',
        this.editing ? 'Update preparation' : 'Create preparation',
      );
      if (this.editing) {
        await this.navigation.pop();
        return;
      }
      await this.forward('page-product-create-foodcost-image', { update_state: false, product_uid: uid, product_name: this.product_name });
    } finally {
      // Runs on every way out, including the early returns above, and only after the navigation
      // has settled, so the button stays inert until then.
      this.saving = false;
    }
  }

  /**
   * Turns anything into a string: values that are not strings, and a null from the sanitiser, both
   * become empty text.
   */
  private safe(html: unknown): string {
    return typeof html === 'string' ? (this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '') : '';
  }
}
