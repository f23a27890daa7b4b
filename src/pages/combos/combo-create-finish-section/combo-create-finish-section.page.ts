import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../app/navigation.service';
import { reportError, translatedText } from '../../../app/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';

/**
 * Between two sections of a new combo: one more section, or the sections are finished and the
 * picture, layout and price steps follow.
 */
@Component({
  selector: 'page-combo-create-finish-section',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title"></page-partial-page-title>
    <ion-content class="ion-padding">
      <section class="block">
        <h3>{{ 'menu-create-finish-section-seccion-guardada' | translate }}</h3>
        <p class="help">{{ 'combo-create-finish-section-que-hacer' | translate }}</p>
      </section>
      <div class="list-toolbar">
        <ion-button class="add-section" fill="outline" (click)="run(openNewSection.bind(this))">{{ 'general-nueva-seccion' | translate }}</ion-button>
        <ion-button class="finish-sections" (click)="run(openNext.bind(this))">{{ 'menu-create-finish-section-terminar-secciones' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styleUrls: ['../../menus/menus-shared/menus.scss'],
})
export class ComboCreateFinishSectionPage {
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() type = 'combo';
  /** The key the next section would take. */
  @Input() section: unknown;
  @Input() update?: boolean;
  @Input() combo_uid?: string;

  get title(): string {
    return translatedText(this.translate, 'general-combos');
  }

  async openNewSection(): Promise<boolean> {
    const { ComboCreateDishSelectPage } = await import('../combo-create-dish-select/combo-create-dish-select.page');
    return this.navigation.push(ComboCreateDishSelectPage, { type: 'combo', section: Number(this.section) || 0, update: false, combo_uid: this.combo_uid, new: true });
  }

  /** On to the combo's picture, the first of the steps after the sections. */
  async openNext(): Promise<boolean> {
    const { ComboCreateImagePage } = await import('../combo-create-image/combo-create-image.page');
    return this.navigation.push(ComboCreateImagePage, { update: false, combo_uid: this.combo_uid });
  }

  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
