import { Component, ElementRef, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';
import { IngredientCompCreateImagePage } from '../subrecipe-create-image/subrecipe-create-image.page';

/**
 * The preparation of a sub-recipe: time, utensils and method. Creating, it follows the stock step
 * and leads to the picture step; editing (from the detail view's preparation panel), it goes back.
 */
@Component({
  selector: 'page-ingredient-comp-create-preparation',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonTextarea, IonButton, TranslatePipe, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCompCreatePreparationPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="ingredient_name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-elaboracion-ingrediente-compuesto' | translate }}</h1>
      <p class="step-info">{{ 'ingredient-comp-create-preparation-elaboracion-plato-info' | translate }}</p>
      <form [formGroup]="form" (ngSubmit)="submit()">
        <ion-item>
          <ion-input class="preparation-time" formControlName="time" labelPlacement="stacked" [label]="'general-tiempo' | translate"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input class="preparation-tools" formControlName="tools" labelPlacement="stacked" [label]="'general-utillaje' | translate"></ion-input>
        </ion-item>
        <ion-item>
          <ion-textarea class="preparation-recipe" formControlName="recipe" [autoGrow]="true" labelPlacement="stacked" [label]="'general-elaboracion' | translate"></ion-textarea>
        </ion-item>
        <ion-button class="step-submit" type="submit">
          {{ (editing ? 'general-guardar' : 'general-siguiente') | translate }}
        </ion-button>
      </form>
    </ion-content>
  `,
})
export class IngredientCompCreatePreparationPage implements OnInit, PageLeaveCheck {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly leaveGuard = inject(IngredientCreationLeaveGuard);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() ingredient_measurement?: string;
  @Input() recipe?: string | null;
  @Input() tools?: string | null;
  @Input() time?: string | null;
  /** Handed over by the detail view; not edited here. */
  @Input() preparation?: unknown;

  show_alert = true;
  saving = false;

  readonly form = new FormGroup({
    time: new FormControl('', { nonNullable: true }),
    tools: new FormControl('', { nonNullable: true }),
    recipe: new FormControl('', { nonNullable: true }),
  });

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
  }

  get editing(): boolean {
    return this.update_state === true;
  }

  get title(): string {
    return `${this.text('general-ingredientes')} / `;
  }

  ngOnInit(): void {
    if (this.editing) {
      this.form.setValue({ time: textOf(this.time), tools: textOf(this.tools), recipe: textOf(this.recipe) });
    }
  }

  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave(this);
  }

  async submit(): Promise<void> {
    const uid = this.ingredient_uid;
    if (this.saving || !uid) return;
    this.show_alert = false;
    this.saving = true;
    try {
      const v = this.form.getRawValue();
      try {
        await this.ingredientsServices.updateIngredient(uid, { time: v.time, tools: v.tools, recipe: v.recipe });
      } catch (e) {
        if (!this.editing) this.show_alert = true;
        this.report(e);
        return;
      }
      this.globals.GAtrackView(
        'Ingredients',
        this.editing ? 'Ingredients - Preparation - Update' : 'Ingredients - Preparation - Create',
        this.globals.restaurant?.['email'],
        'Create/Update',
        this.editing ? 'Update preparation' : 'Create preparation',
        'Ingredients',
        this.ingredient_name,
      );
      if (this.editing) {
        await this.navigation.pop();
        return;
      }
      await this.navigation.push(IngredientCompCreateImagePage, {
        update_state: false,
        ingredient_uid: uid,
        ingredient_name: this.ingredient_name,
      });
    } finally {
      this.saving = false;
    }
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    try {
      this.errors.handleError(e);
    } catch {
      console.error(e);
    }
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
