import { reportError } from '../../../navigation/screen-helpers';
import { Component, ElementRef, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { FormattedText } from '../../../components/rich-text/formatted-text';
import { isBlankHtml } from '../../../components/rich-text/observations-edit';
import { ObservationsEditorComponent, type EditorChange } from '../../../components/rich-text/observations-editor.component';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';

/**
 * The preparation of a sub-recipe: its time, its tools and its method, the last two as formatted
 * text. Creating, it follows the stock step and leads to the picture step; editing (from the
 * detail view's preparation panel), it goes back. The formatted texts are made safe when shown
 * and again when stored.
 */
@Component({
  selector: 'page-ingredient-comp-create-preparation',
  imports: [IonContent, IonInput, IonButton, TranslatePipe, PartialPageTitlePage, ObservationsEditorComponent],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCompCreatePreparationPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="ingredient_name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-elaboracion-ingrediente-compuesto' | translate }}</h1>
      <p class="step-info">{{ 'ingredient-comp-create-preparation-elaboracion-plato-info' | translate }}</p>
      <label class="field-label" for="preparation-time">{{ 'general-tiempo' | translate }}</label>
      <ion-input
        id="preparation-time"
        class="preparation-time"
        fill="outline"
        [value]="time"
        [placeholder]="('general-tiempo' | translate) + '...'"
        (ionInput)="time = $any($event).detail.value ?? ''"
      ></ion-input>
      <label class="field-label">{{ 'general-utillaje' | translate }}</label>
      <comp-observations-editor class="preparation-tools" [blockTools]="true" [content]="_tools" (contentChange)="tools = html($event)"></comp-observations-editor>
      <label class="field-label">{{ 'general-elaboracion' | translate }}</label>
      <comp-observations-editor class="preparation-recipe" [blockTools]="true" [content]="_recipe" (contentChange)="recipe = html($event)"></comp-observations-editor>
      <ion-button class="step-submit" (click)="submit()">
        {{ (editing ? 'general-guardar' : 'general-siguiente') | translate }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    .field-label { display: block; margin: 16px 0 6px; font-weight: 600; }
    .step-submit { margin-top: 16px; }
  `,
})
export class IngredientCompCreatePreparationPage implements OnInit, ViewWillEnter, PageLeaveCheck {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly formatted = inject(FormattedText);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly leaveGuard = inject(IngredientCreationLeaveGuard);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  /** The sub-recipe's unit, handed on by the stock step; not read. */
  @Input() ingredient_measurement?: string;
  @Input() recipe?: string | null;
  @Input() tools?: string | null;
  @Input() time?: string | null;
  /** Handed over by the detail view; not edited here. */
  @Input() preparation?: unknown;

  /** The contents the two editors open with (the stored texts, made safe). */
  _tools = '';
  _recipe = '';

  show_alert = true;
  saving = false;

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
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
    this.time = this.editing ? textOf(this.time) : '';
    this._tools = this.editing ? this.formatted.safe(this.tools) : '';
    this._recipe = this.editing ? this.formatted.safe(this.recipe) : '';
    this.tools = this._tools;
    this.recipe = this._recipe;
  }

  /** Shown again while creating (back from the picture step): leaving asks again. */
  ionViewWillEnter(): void {
    if (!this.editing) this.show_alert = true;
  }

  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave(this);
  }

  /** An editor's content as the save keeps it: an emptied editor is an empty text. */
  html(change: EditorChange | null | undefined): string {
    const html = typeof change?.html === 'string' ? change.html : '';
    return isBlankHtml(html) ? '' : html;
  }

  /** Stores the time, tools and method (missing ones as empty texts), then moves on or goes back. */
  async submit(): Promise<void> {
    const uid = this.ingredient_uid;
    if (this.saving || !uid) return;
    this.show_alert = false;
    this.saving = true;
    try {
      try {
        await this.ingredientsServices.updateIngredient(uid, {
          time: textOf(this.time),
          tools: this.formatted.safe(this.tools),
          recipe: this.formatted.safe(this.recipe),
        });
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
      await this.navigation.push('page-ingredient-comp-create-image', {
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
    reportError(this.errors, e);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
