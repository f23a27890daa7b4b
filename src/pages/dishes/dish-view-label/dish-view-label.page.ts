/*
 * Lets the user choose what a dish's label carries, see it change as they choose, and print it.
 * The class fields are bound both ways to the toggles and inputs and are handed on to the preview
 * component, so a change needs no handler to reach the label. Entering the screen resets the dates
 * but leaves the switches and the batch as they were. Printing passes no label data: after a pause
 * it only names the block to print, so the preview has to have drawn the last change by then.
 */
import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import type { Dish } from '../../../services/dishes/dish.services';
import { PrintServices } from '../../../services/print/print.services';
import { dayInZone } from '../../../shared/zoned-days';
import { DishViewPrintLabelPage } from './dish-view-print-label.page';
import { translatedText } from '../../../navigation/screen-helpers';

/** Wait between the print button and the print, so a last change shows on the label. */
export const LABEL_PRINT_DELAY_MS = 1000;

/**
 * The label designer of a dish: which blocks the label carries, its dates and batch, the label as
 * it prints, and the print through the system print of that block. Nothing is stored.
 */
@Component({
  selector: 'page-dish-view-label',
  imports: [FormsModule, IonContent, IonButton, IonToggle, TranslatePipe, PartialPageTitlePage, DishViewPrintLabelPage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="label-designer">
        <section class="label-choices">
          <ion-toggle class="label-show-price" [(ngModel)]="show_price" labelPlacement="end">{{ 'dish-view-label-mostrar-precio' | translate }}</ion-toggle>
          <ion-toggle class="label-show-logo" [(ngModel)]="show_logo" labelPlacement="end">{{ 'dish-view-label-mostrar-logo' | translate }}</ion-toggle>
          <ion-toggle class="label-show-nutrition" [(ngModel)]="show_nutrition" labelPlacement="end">{{ 'dish-view-label-mostrar-nutricion' | translate }}</ion-toggle>
          <ion-toggle class="label-show-traces" [(ngModel)]="show_traces" labelPlacement="end">{{ 'dish-view-label-mostrar-trazas' | translate }}</ion-toggle>
          <label for="label-elaboration">{{ 'dish-view-label-fecha-elaboracion' | translate }}</label>
          <input id="label-elaboration" class="label-elaboration-date" type="date" [(ngModel)]="elaboration_date" />
          <label for="label-consumption">{{ 'dish-view-label-fecha-consumo' | translate }}</label>
          <input id="label-consumption" class="label-consumption-date" type="date" [(ngModel)]="consumption_date" />
          <label for="label-lote">{{ 'general-lote' | translate }}</label>
          <input id="label-lote" class="label-lote-input" type="text" maxlength="100" [(ngModel)]="lote" />
          <ion-button class="label-print" (click)="printLabel()">{{ 'general-imprimir' | translate }}</ion-button>
        </section>
        <section class="label-preview">
          <page-dish-view-print-label
            [dish]="dish"
            [elaboration_date]="elaboration_date"
            [consumption_date]="consumption_date"
            [lote]="lote"
            [show_price]="show_price"
            [show_logo]="show_logo"
            [show_nutrition]="show_nutrition"
            [show_traces]="show_traces"
          ></page-dish-view-print-label>
        </section>
      </div>
    </ion-content>
  `,
  styles: `
    .label-designer { display: grid; grid-template-columns: 1fr 1fr; gap: 24px; }
    .label-choices { display: flex; flex-direction: column; gap: 8px; }
    .label-choices input { padding: 6px; border: 1px solid var(--ion-color-medium, #92949c); border-radius: 4px; font: inherit; max-width: 260px; }
    @media (max-width: 768px) { .label-designer { grid-template-columns: 1fr; } }
  `,
})
export class DishViewLabelPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly printServices = inject(PrintServices);

  /**
   * The dish page passes the record it holds when the designer opens, and afterwards swaps in a
   * new object on each live value instead of editing this one.
   */
  @Input() dish: Partial<Dish> | null | undefined;

  show_price = false;
  show_logo = false;
  show_nutrition = false;
  show_traces = false;
  /**
   * Both dates are yyyy-mm-dd strings, the form a date input reads and writes, and the label shows
   * them unformatted.
   */
  elaboration_date = '';
  consumption_date = '';
  /**
   * Empty text leaves the batch line off the label.
   */
  lote = '';

  get title(): string {
    return `${translatedText(this.translate, 'general-crear-etiqueta')} / `;
  }

  /**
   * The fallback is applied before String(), so a missing name gives an empty subtitle and not the
   * word "undefined".
   */
  get subtitle(): string {
    return String(this.globals.nameLangSelectDish(this.dish) ?? '');
  }

  /** Every entry sets both dates to today, from the clock, in the restaurant's time zone. */
  ionViewWillEnter(): void {
    // One reading of the clock serves both dates, so they cannot fall on different days around
    // midnight. At 23:30 UTC a zone 14 hours ahead is at 13:30 of the next day, and that next day
    // is what the label gets.
    const today = dayInZone(Date.now(), this.globals.user_timezone);
    this.elaboration_date = today;
    this.consumption_date = today;
  }

  async printLabel(): Promise<void> {
    await this.globals.delay(LABEL_PRINT_DELAY_MS);
    // The name must match the id of the root element in DishViewPrintLabelPage's template; if one
    // changes, the other has to follow.
    await this.printServices.printNow('print_label');
  }
}
