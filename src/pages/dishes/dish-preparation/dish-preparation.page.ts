/*
 * Shows one form for both creating and editing a dish's preparation. The given texts are cleaned
 * once into the values the editors start from, and each editor report then replaces a separate
 * copy that waits to be saved. Saving cleans those copies again and writes them with the time
 * through the base class's guard, and only a successful write leads on to another screen.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ObservationsEditorComponent, type EditorChange } from '../../../components/rich-text/observations-editor.component';
import { DishStepBase } from '../dish-shared/dish-step.base';
import { reportedHtml } from '../dish-shared/rich-text';
import { FormattedText } from '../../../components/rich-text/formatted-text';

/**
 * How a dish is made: the preparation time (one line of text), the tools and the preparation
 * (formatted texts). Creating, it follows the cost sheet and leads to the prices; editing (from
 * the detail's preparation panel), it saves and goes back. Formatted texts are made safe when
 * they are shown and when they are stored.
 */
@Component({
  selector: 'page-dish-preparation',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ObservationsEditorComponent],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-elaboracion-plato' | translate }}</h1>
      <p class="step-info">{{ 'dish-preparation-describe-elaboracion-plato' | translate }}</p>
      <label class="field-label" for="dish-time">{{ 'general-tiempo' | translate }}</label>
      <input id="dish-time" class="preparation-time" type="text" maxlength="200" [placeholder]="('general-tiempo' | translate) + '...'" [(ngModel)]="time" />
      <label class="field-label">{{ 'general-utillaje' | translate }}</label>
      <comp-observations-editor class="preparation-tools" [blockTools]="true" label="general-utillaje" [content]="_tools" (contentChange)="getInitTools($event)"></comp-observations-editor>
      <label class="field-label">{{ 'general-elaboracion' | translate }}</label>
      <comp-observations-editor class="preparation-recipe" [blockTools]="true" label="general-elaboracion" [content]="_recipe" (contentChange)="getInitRecipe($event)"></comp-observations-editor>
      <ion-button class="step-submit" [disabled]="saving" (click)="save()">{{ buttonKey | translate }}</ion-button>
    </ion-content>
  `,
  styles: `
    .step-heading { font-size: 1.4em; margin: 8px 0; }
    .field-label { display: block; font-weight: bold; margin: 16px 0 6px; }
    .preparation-time { width: 100%; max-width: 420px; padding: 8px; border: 1px solid var(--ion-color-medium, #92949c); border-radius: 4px; font: inherit; }
    .step-submit { margin-top: 16px; }
  `,
})
export class DishPreparationPage extends DishStepBase implements OnInit {
  private readonly formatted = inject(FormattedText);

  /**
   * These arrive from the caller and are used only when editing; a new dish starts with three
   * empty fields.
   */
  @Input() recipe?: string | null;
  @Input() tools?: string | null;
  @Input() time?: string | null;

  /** What the editors show at first. */
  _recipe = '';
  _tools = '';
  /**
   * What will be written, kept apart from the text bound to the editors so that a report while
   * typing does not feed back into their content.
   */
  private recipeToSave = '';
  private toolsToSave = '';

  ngOnInit(): void {
    // This relies on `editing`, which reads the `update` input; inputs are set before this hook
    // runs, but not yet in the constructor.
    this._recipe = this.editing ? this.formatted.safe(this.recipe) : '';
    this._tools = this.editing ? this.formatted.safe(this.tools) : '';
    // Starting the copies from the shown texts matters when an editor is never touched: it may
    // send no report, and saving would otherwise wipe the stored text.
    this.recipeToSave = this._recipe;
    this.toolsToSave = this._tools;
    // The input box is bound to this same field, so a null or a value that is not text becomes an
    // empty string here.
    this.time = this.editing && typeof this.time === 'string' ? this.time : '';
  }

  /**
   * An emptied editor can still report leftover markup; that is turned into an empty string before
   * it is kept.
   */
  getInitTools(change: EditorChange): void {
    this.toolsToSave = reportedHtml(change);
  }

  getInitRecipe(change: EditorChange): void {
    this.recipeToSave = reportedHtml(change);
  }

  /** Writes the three fields in one write, then moves on (creating) or goes back (editing). */
  async save(): Promise<void> {
    const uid = this.dish_uid;
    // Without a dish id there is no record to write to, so the tap does nothing.
    if (!uid) return;
    const fields = {
      recipe: this.formatted.safe(this.recipeToSave),
      tools: this.formatted.safe(this.toolsToSave),
      time: typeof this.time === 'string' ? this.time : '',
    };
    // False means either that a save is already running or that the write failed. In both cases
    // the user stays here with the typed texts, and no usage event is sent.
    if (!(await this.once(() => this.dishServices.updateDish(uid, fields)))) return;
    if (this.editing) {
      this.track('Dish - Preparation - Update', 'Create/Update', 'Update preparation');
      await this.navigation.pop();
      return;
    }
    this.track('Dish - Preparation - Create', 'Create/Update', 'Create preparation');
    // The id and name travel with the navigation, since the next step is a separate screen and
    // needs them to write to the same dish and fill its title.
    await this.navigation.push('page-dish-create-price', { update: this.update, dish_uid: uid, dish_name: this.dish_name });
  }
}
