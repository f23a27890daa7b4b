/*
 * Shows the available layouts as cards and remembers at most one chosen id. The template asks for
 * each card whether it is the chosen one, and that answer decides both its highlight and whether a
 * tap chooses or clears. Going on passes the choice to the type page as a navigation parameter;
 * nothing is stored here.
 */
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DEFAULT_MENU_LAYOUT, MENU_LAYOUTS } from '../../../services/menus/menu.services';
import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { Globals } from '../../../state/globals';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';

/**
 * The first step of a new set menu: the layout it is shown and printed with. A tap chooses a
 * layout (a tap on the chosen one clears it); going on with none chosen takes the default layout.
 */
@Component({
  selector: 'page-menu-create-select-template',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, TutorialBox],
  template: `
    <page-partial-page-title [title]="title"></page-partial-page-title>
    <ion-content class="ion-padding">
      <ion-button class="step-next" (click)="run()">{{ (update_state ? 'general-guardar' : 'general-siguiente') | translate }}</ion-button>
      <div class="choice-cards layouts">
        @for (layout of layouts; track layout.id) {
          @if (checkState(layout.id)) {
            <div class="choice-card menu-type-selected" [attr.data-layout]="layout.id" (click)="selected(layout.id)">
              <img [src]="layout.image" [alt]="layout.id" />
            </div>
          } @else {
            <div class="choice-card" [attr.data-layout]="layout.id" (click)="select(layout.id)">
              <img [src]="layout.image" [alt]="layout.id" />
            </div>
          }
        }
      </div>
      <tutorial-box tour="menu" [step]="2" [href_active]="false"></tutorial-box>
      <ion-button class="step-next" (click)="run()">{{ (update_state ? 'general-guardar' : 'general-siguiente') | translate }}</ion-button>
    </ion-content>
  `,
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class MenuCreateSelectTemplatePage {
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly globals = inject(Globals);

  @Input() update_state?: boolean;

  /** The chosen layout id; empty while none is. */
  template_name = '';

  get layouts(): typeof MENU_LAYOUTS {
    return MENU_LAYOUTS;
  }

  get title(): string {
    return translatedText(this.translate, 'general-menus');
  }

  select(id: string): void {
    // Overwrites the earlier choice, so tapping a second card moves the highlight without clearing
    // the first one separately.
    this.template_name = id;
  }

  /**
   * The id goes unused: only the highlighted card calls this, and a single field holds the choice.
   */
  selected(_id: string): void {
    this.template_name = '';
  }

  /**
   * Runs for each card whenever the template is checked, so keep it cheap and free of side
   * effects.
   */
  checkState(id: string): boolean {
    return id === this.template_name;
  }

  async next(): Promise<boolean> {
    // The step is launched before the push; the type page carries the tutorial box for step 3.
    if (this.globals.tour === 'menu' && !this.update_state) this.globals.tourLaunchStep(3);
    // The fallback covers a choice never made as well as one cleared by a second tap, so the next
    // page is handed a layout id either way.
    return this.navigation.push('page-menu-create-select-type', { update_state: false, template_name: this.template_name || DEFAULT_MENU_LAYOUT });
  }

  run(): void {
    // The button does not wait for the promise, so a failed navigation is reported here.
    this.next().catch((e) => reportError(this.errors, e));
  }
}
