/*
 * Offers a fixed set of menu types as cards and carries the chosen one, along with the layout id
 * received from the step before, to the title page. One string holds the choice: the cards compare
 * their id with it for the highlight, and a tap either sets or clears it. Going on without a
 * choice shows a message and stays on the page. The menu itself is not created here.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { albumsOutline, beerOutline, gridOutline, restaurantOutline } from 'ionicons/icons';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { Globals } from '../../../state/globals';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';

/** The four menu types, in the order the cards show them. */
export const MENU_TYPE_CARDS: readonly { id: string; title: string; text: string; icon: string; upper?: boolean }[] = [
  { id: 'basic', title: 'menu-create-select-type-basico', text: 'menu-create-select-type-basico-descripcion', icon: 'restaurant-outline' },
  { id: 'buffete', title: 'general-buffet', text: 'menu-create-select-type-buffet-descripcion', icon: 'grid-outline', upper: true },
  { id: 'aperitivo', title: 'menu-create-select-type-aperitivo', text: 'menu-create-select-type-aperitivo-descripcion', icon: 'beer-outline' },
  { id: 'freestyle', title: 'menu-create-select-type-libre', text: 'menu-create-select-type-libre-descripcion', icon: 'albums-outline' },
];

/**
 * The second step of a new set menu: its type, which decides the sections it starts with. A tap
 * chooses a type (a tap on the chosen one clears it); going on needs one chosen.
 */
@Component({
  selector: 'page-menu-create-select-type',
  imports: [UpperCasePipe, IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage, TutorialBox],
  template: `
    <page-partial-page-title [title]="title"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="choice-cards types">
        @for (card of cards; track card.id) {
          <div class="choice-card" [class.menu-type-selected]="checkState(card.id)" [attr.data-type]="card.id" (click)="checkState(card.id) ? selected(card.id) : select(card.id)">
            <ion-icon class="type-icon" [name]="card.icon" aria-hidden="true"></ion-icon>
            <h3>{{ card.upper ? (card.title | translate | uppercase) : (card.title | translate) }}</h3>
            <p>{{ card.text | translate }}</p>
          </div>
        }
      </div>
      <tutorial-box tour="menu" [step]="3" [href_active]="false"></tutorial-box>
      <ion-button class="step-next" (click)="run()">{{ (update_state ? 'general-guardar' : 'general-siguiente') | translate }}</ion-button>
    </ion-content>
  `,
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class MenuCreateSelectTypePage {
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly globals = inject(Globals);

  @Input() update_state?: boolean;
  /**
   * Not used on this page, only passed on, so that the title step has it when it creates the menu.
   */
  @Input() template_name?: string;

  /**
   * The chosen card's id, empty while none is chosen. It travels on as the menu's type, so a
   * changed card id also changes what the title step passes to the creation.
   */
  type = '';

  constructor() {
    // Ionicons registers these under their dashed names, so restaurantOutline serves the card icon
    // "restaurant-outline". A card with a new icon needs its import added here, or the icon stays
    // blank.
    addIcons({ restaurantOutline, gridOutline, beerOutline, albumsOutline });
  }

  get cards(): typeof MENU_TYPE_CARDS {
    return MENU_TYPE_CARDS;
  }

  get title(): string {
    return translatedText(this.translate, 'general-menus');
  }

  select(id: string): void {
    this.type = id;
  }

  /**
   * Reached by tapping the highlighted card: a first tap on "basic" sets the type to "basic", a
   * second one lands here and empties it. The id is not needed, since only one type can be chosen.
   */
  selected(_id: string): void {
    this.type = '';
  }

  checkState(id: string): boolean {
    return id === this.type;
  }

  async next(): Promise<boolean> {
    // Unlike the layout step there is no default, because the type decides the sections. The false
    // result tells the caller that no navigation took place.
    if (!this.type) {
      await this.ui.toast('instant-elige-tipo-menu', 'bottom');
      return false;
    }
    // The tour walks the basic menu; its title step's first box follows.
    if (this.globals.tour === 'menu' && this.type === 'basic' && !this.update_state) this.globals.tourLaunchStep(4);
    // Sends update as false, which puts the title page in creating mode.
    return this.navigation.push('page-menu-create-title', { type: this.type, update: false, template_name: this.template_name });
  }

  /**
   * Reports a rejected toast or navigation, since the click handler ignores the promise.
   */
  run(): void {
    this.next().catch((e) => reportError(this.errors, e));
  }
}
