import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';

/**
 * Between two sections of a new combo: one more section, or the sections are finished and the
 * picture, layout and price steps follow.
 */
@Component({
  selector: 'page-combo-create-finish-section',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, TutorialBox],
  templateUrl: '../../../components/menus/menu-create-finish-section.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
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

  readonly helpKey = 'combo-create-finish-section-que-hacer';
  readonly tourBoxes = false;
  /** A combo has no sections laid out ahead: one more is always a new one. */
  readonly nextName: string | undefined = undefined;
  readonly canAddSection = true;

  get title(): string {
    return translatedText(this.translate, 'general-combos');
  }

  openNextSection(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async openNewSection(): Promise<boolean> {
    return this.navigation.push('page-combo-create-dish-select', { type: 'combo', section: Number(this.section) || 0, update: false, combo_uid: this.combo_uid, new: true });
  }

  /** On to the combo's picture, the first of the steps after the sections. */
  async openNext(): Promise<boolean> {
    return this.navigation.push('page-combo-create-image', { update: false, combo_uid: this.combo_uid });
  }

  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
