import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The frame of a detail-view panel: a heading line with the panel's title and its edit control,
 * then the panel's own content. It is put on the panel's own `<section>` (which keeps its classes),
 * so the page holds the same elements as a panel written out by hand:
 *
 *   <section class="panel panel-tags" compPanelFrame heading="general-etiquetas" (edit)="edit()">…</section>
 *
 * More controls for the heading line (after the edit control) are given with
 * `ngProjectAs="panel-head-extra"`, which leaves no trace in the page.
 */
@Component({
  selector: 'section[compPanelFrame]',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="panel-head">
      <h3>{{ heading | translate }}</h3>
      <ion-button class="panel-edit" size="small" fill="outline" (click)="edit.emit()">{{ 'general-editar' | translate }}</ion-button>
      <ng-content select="panel-head-extra"></ng-content>
    </div>
    <ng-content></ng-content>
  `,
})
export class PanelFrameComponent {
  /** Translation key of the panel's title. */
  @Input({ required: true }) heading = '';
  /** The edit control was clicked. */
  @Output() readonly edit = new EventEmitter<void>();
}
