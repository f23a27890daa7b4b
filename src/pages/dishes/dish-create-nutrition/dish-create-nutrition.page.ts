/*
 * Edits a dish's nutrition values as plain text in a reactive form built from field names instead
 * of a fixed list of controls. ngOnInit copies the dish's stored values into the controls, the
 * table rows bind to them by composed names such as nutrition_100_ plus the nutrient, and save
 * hands the whole form to updateDish. The dish, its uid, the saving flag and the once wrapper come
 * from DishStepBase.
 */
import { Component, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { NUTRIENTS, NUTRIENT_KEYS, NUTRITION_FIELDS } from '../../../services/dishes/dish.services';
import { DishStepBase } from '../dish-shared/dish-step.base';

/**
 * The nutrition facts of a dish: eight nutrients per 100 g and per portion, and the traces of
 * allergens, opened from the detail's nutrition panel. Values are kept as typed and shown as
 * stored; saving writes the seventeen fields at once and goes back.
 */
@Component({
  selector: 'page-dish-create-nutrition',
  imports: [ReactiveFormsModule, IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="step-actions"><ion-button class="step-submit" [disabled]="saving" (click)="save()">{{ 'general-guardar' | translate }}</ion-button></div>
      <form [formGroup]="form">
        <table class="nutrition-grid">
          <thead>
            <tr>
              <th>{{ 'general-informacion-nutricional' | translate }}</th>
              <th>{{ 'general-por-100' | translate }}</th>
              <th>{{ 'general-racion-serving' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (n of nutrients; track n) {
              <tr [attr.data-nutrient]="n">
                <td>{{ keys[n] | translate }}</td>
                <td><input class="nutrition-100" type="text" maxlength="50" [formControlName]="'nutrition_100_' + n" [attr.aria-label]="(keys[n] | translate) + ' / 100'" /></td>
                <td><input class="nutrition-portion" type="text" maxlength="50" [formControlName]="'nutrition_portion_' + n" [attr.aria-label]="keys[n] | translate" /></td>
              </tr>
            }
          </tbody>
        </table>
        <label class="field-label" for="dish-traces">{{ 'general-trazas' | translate }}</label>
        <input id="dish-traces" class="nutrition-traces" type="text" maxlength="500" formControlName="traces" />
      </form>
      <div class="step-actions"><ion-button class="step-submit" [disabled]="saving" (click)="save()">{{ 'general-guardar' | translate }}</ion-button></div>
    </ion-content>
  `,
  styles: `
    .nutrition-grid { border-collapse: collapse; margin: 12px 0; }
    .nutrition-grid th, .nutrition-grid td { padding: 6px 8px; text-align: left; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
    .nutrition-grid input, .nutrition-traces { padding: 6px; border: 1px solid var(--ion-color-medium, #92949c); border-radius: 4px; font: inherit; }
    .nutrition-grid input { width: 110px; }
    .nutrition-traces { width: 100%; max-width: 520px; }
    .field-label { display: block; font-weight: bold; margin: 16px 0 6px; }
    .step-actions { margin: 8px 0; }
  `,
})
export class DishCreateNutritionPage extends DishStepBase implements OnInit {
  readonly nutrients = NUTRIENTS;
  readonly keys = NUTRIENT_KEYS;
  /**
   * Starts empty and is replaced as a whole in ngOnInit, which Angular runs before it first
   * renders the template, so the formControlName bindings find their controls.
   */
  form = new FormGroup<Record<string, FormControl<string>>>({});

  /**
   * Fixed to true: this page has no creating mode and works on an existing dish.
   */
  override get editing(): boolean {
    return true;
  }

  ngOnInit(): void {
    const controls: Record<string, FormControl<string>> = {};
    // The names must match those the template composes from NUTRIENTS; a nutrient without its
    // control here would make its input fail to bind. The traces field is added by hand because it
    // belongs to no nutrient row.
    for (const f of [...NUTRITION_FIELDS, 'traces']) {
      const v = this.dish?.[f];
      // Tests the type, not truthiness, so a stored 0 shows as "0" while null, undefined or an
      // object shows as an empty field. With nonNullable a reset returns to this starting text
      // instead of null, which keeps each value a string.
      controls[f] = new FormControl(typeof v === 'string' || typeof v === 'number' ? String(v) : '', { nonNullable: true });
    }
    this.form = new FormGroup(controls);
  }

  /**
   * Sends every control's text as it stands, with no number check, so "<0.5" or "traces" is stored
   * as typed. Fields left empty are written as empty strings and so overwrite an earlier value.
   */
  async save(): Promise<void> {
    const uid = this.dish_uid;
    if (!uid) return;
    // A falsy result from once stops here, so the page stays open with the typed values still in
    // the form; going back happens only after a truthy one.
    if (!(await this.once(() => this.dishServices.updateDish(uid, this.form.getRawValue())))) return;
    await this.navigation.pop();
  }
}
