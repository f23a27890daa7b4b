/*
 * Lets the user edit an ingredient's observations and stores them. The opener's text goes into an
 * ObservationsEdit, which supplies what the editor shows, takes in each change and yields the text
 * to store. Saving writes that one field through IngredientsServices and goes back only if the
 * write succeeds. ngOnInit must load the text before the template first reads it.
 */
import { reportError } from '../../../navigation/screen-helpers';
import { Component, ErrorHandler, Input, OnInit, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { ObservationsEditorComponent, type EditorChange } from '../../../components/rich-text/observations-editor.component';
import { ObservationsEdit } from '../../../components/rich-text/observations-edit';

/**
 * The free observations of an ingredient as formatted text, opened from the detail view. The
 * text is made safe (Angular's HTML sanitiser) when it is shown and again when it is stored.
 */
@Component({
  selector: 'page-ingredient-create-observations',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ObservationsEditorComponent],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="ingredient_name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-observaciones' | translate }}</h1>
      <comp-observations-editor [content]="shown" (contentChange)="getInitObservations($event)"></comp-observations-editor>
      <ion-button class="step-submit" (click)="update()">{{ 'general-guardar' | translate }}</ion-button>
    </ion-content>
  `,
  styles: `
    .step-heading { font-size: 1.4em; margin: 8px 0 12px; }
    .step-submit { margin-top: 16px; }
  `,
})
export class IngredientCreateObservationsPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  /**
   * Created by the page itself, not injected, so each opened page has its own text and nothing is
   * left over for the next ingredient.
   */
  private readonly edit = new ObservationsEdit();
  private readonly ingredientsServices = inject(IngredientsServices);

  /**
   * Without a uid, update() returns silently: nothing is written and the page stays open.
   */
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() observations?: string | null;

  /**
   * True while a write is running; it makes update() ignore a second press, and it is cleared on
   * failure too, so that saving can be tried again.
   */
  saving = false;

  /**
   * Bound to the editor's `content`, whereas changes come back through getInitObservations().
   */
  get shown(): string {
    return this.edit.shown;
  }

  /**
   * The text as last taken over from the editor; it survives a failed write.
   */
  get kept(): string {
    return this.edit.kept;
  }

  /**
   * The trailing slash leads on to the ingredient's name, which the title bar receives as
   * subtitle.
   */
  get title(): string {
    return `${this.text('general-ingredientes')} / `;
  }

  /**
   * Inputs are set by now but not yet in the constructor, so this is the earliest hook that can
   * read `observations`.
   */
  ngOnInit(): void {
    this.edit.open(this.observations);
  }

  getInitObservations(change: EditorChange | null | undefined): void {
    this.edit.change(change);
  }

  /** Stores the kept text, made safe, as the ingredient's only changed field, then goes back. */
  async update(): Promise<void> {
    const uid = this.ingredient_uid;
    if (this.saving || !uid) return;
    this.saving = true;
    try {
      // Reads `toStore`, not `kept`: this is where blank markup such as '<p><br></p>' becomes an
      // empty string and the markup is sanitised.
      await this.ingredientsServices.updateIngredient(uid, { observations: this.edit.toStore });
    } catch (e) {
      this.report(e);
      // Skips the pop, so the page stays open with its text; the finally block still runs and
      // clears `saving`.
      return;
    } finally {
      this.saving = false;
    }
    await this.navigation.pop();
  }

  private text(key: string): string {
    // instant() can return something other than a string, for instance an object when the key
    // names a group of texts; the key itself is then shown.
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  /**
   * The failure goes to Angular's ErrorHandler and no further: update() resolves either way, so
   * its caller cannot tell a failed save from a successful one.
   */
  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
