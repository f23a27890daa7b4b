/*
 * Edits one formatted text of a dish and keeps two copies of it while open. _observations is what
 * the editor is given at the start, and toSave follows what the editor reports back. Save writes
 * only toSave, passed through FormattedText again, and then leaves the page.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ObservationsEditorComponent, type EditorChange } from '../../../components/rich-text/observations-editor.component';
import { DishStepBase } from '../dish-shared/dish-step.base';
import { reportedHtml } from '../dish-shared/rich-text';
import { FormattedText } from '../../../components/rich-text/formatted-text';

/** The observations of a dish as formatted text, opened from the detail; saves the one field and goes back. */
@Component({
  selector: 'page-dish-create-observations',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ObservationsEditorComponent],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="step-heading">{{ 'general-observaciones' | translate }}</h1>
      <comp-observations-editor [blockTools]="true" [content]="_observations" (contentChange)="getInitObservations($event)"></comp-observations-editor>
      <ion-button class="step-submit" [disabled]="saving" (click)="save()">{{ 'general-guardar' | translate }}</ion-button>
    </ion-content>
  `,
  styles: `
    /* dish observations */
    .step-heading { font-size: 1.4em; margin: 8px 0 12px; }
    .step-submit { margin-top: 16px; }
  `,
})
export class DishCreateObservationsPage extends DishStepBase implements OnInit {
  private readonly formatted = inject(FormattedText);

  @Input() observations?: string | null;

  /**
   * Set once in ngOnInit and not touched while typing, so the editor is not handed its own output
   * back as new content.
   */
  _observations = '';
  private toSave = '';

  override get editing(): boolean {
    return true;
  }

  ngOnInit(): void {
    this._observations = this.formatted.safe(this.observations);
    // Without this starting copy, saving before the editor reports any change would write an empty
    // text over the stored observations.
    this.toSave = this._observations;
  }

  /**
   * Despite its name it runs on each contentChange of the editor, not just the first, and replaces
   * the pending text with the HTML that reportedHtml takes from the change.
   */
  getInitObservations(change: EditorChange): void {
    this.toSave = reportedHtml(change);
  }

  async save(): Promise<void> {
    const uid = this.dish_uid;
    if (!uid) return;
    // The text goes through formatted.safe on the way out as well as on the way in, because toSave
    // now holds editor output and not the value prepared in ngOnInit. A falsy result keeps the
    // page open with the text intact.
    if (!(await this.once(() => this.dishServices.updateDish(uid, { observations: this.formatted.safe(this.toSave) })))) return;
    await this.navigation.pop();
  }
}
