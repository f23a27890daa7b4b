/*
 * Moves between the two lists and starts their wizards by pushing pages through the navigation
 * service; the bar keeps no state beyond its `type` input. Clicks go through `run`, which reports
 * a failed push, while typed searches go straight to the menus service. A `type` other than
 * "combo", null and undefined included, gets the menu search, the menu create button and the tour
 * box, though a tab is marked only on an exact match.
 */
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { MenuServices } from '../../../services/menus/menu.services';
import { MENU_SCREEN_LINKS } from '../../../services/menus/menu-screens.links';
import { reportError } from '../../../navigation/screen-helpers';
import { TutorialBox } from '../../tutorial-box/tutorial-box.component';

/**
 * The tab bar of the set menus and the combos: the tab of the list
 * named by `type` is marked, switching tabs pushes the other list, the search field searches that
 * list, and the create buttons start the wizards.
 */
@Component({
  selector: 'page-top-menu-combo',
  imports: [IonButton, IonSearchbar, TranslatePipe, TutorialBox],
  template: `
    <nav class="menu-tabs">
      <button type="button" class="menu-tab" data-tab="menu" [class.active]="activeTab('menu')" (click)="run(openMenuList.bind(this))">{{ 'general-menus' | translate }}</button>
      @if (hasCombos) {
        <button type="button" class="menu-tab" data-tab="combo" [class.active]="activeTab('combo')" (click)="run(openComboList.bind(this))">{{ 'general-combos' | translate }}</button>
      }
    </nav>
    <div class="menu-tools">
      <ion-searchbar class="menus-search" [placeholder]="'general-buscar' | translate" (ionInput)="searchMenusCombosNode($event)"></ion-searchbar>
      @if (type === 'combo') {
        <ion-button class="combo-create" (click)="run(comboCreate.bind(this))">{{ 'general-crear-combo' | translate }}</ion-button>
      } @else {
        <ion-button class="menu-create" (click)="run(menuCreate.bind(this))">{{ 'general-crear-menu' | translate }}</ion-button>
      }
    </div>
    @if (type !== 'combo') {
      <tutorial-box class="menu-create-tour" tour="menu" [step]="1" [href_active]="false"></tutorial-box>
    }
  `,
  styleUrl: './top-menu-combo.page.scss',
})
export class TopMenuComboPage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly menuServices = inject(MenuServices);
  private readonly errors = inject(ErrorHandler);
  /**
   * Where this table has no entry for a combo page, the methods below push the page by its string
   * name instead.
   */
  private readonly links = inject(MENU_SCREEN_LINKS);

  /** "menu" or "combo": the list the bar stands for. */
  @Input() type: string | null | undefined;

  get hasCombos(): boolean {
    return true;
  }

  /**
   * The `!!` keeps the result a boolean when `type` is null or empty; with `type` undefined
   * neither tab is marked.
   */
  activeTab(value: string): boolean {
    return !!this.type && this.type === value;
  }

  async openMenuList(): Promise<boolean> {
    return this.navigation.push('page-menu-list');
  }

  async openComboList(): Promise<boolean> {
    const page = this.links.ComboListPage ?? 'page-combo-list';
    return this.navigation.push(page);
  }

  async menuCreate(): Promise<boolean> {
    // The box in this bar's template is step 1 of the menu tour, so the tour moves on to step 2
    // before the wizard's page is pushed.
    this.globals.tourLaunchStep(2);
    return this.navigation.push('page-menu-create-select-template', { update_state: false });
  }

  async comboCreate(): Promise<boolean> {
    const page = this.links.ComboCreateTitlePage ?? 'page-combo-create-title';
    return this.navigation.push(page, { update_state: false, type: 'combo' });
  }

  searchMenusCombosNode(event: unknown): void {
    if (this.type === 'combo') this.menuServices.searchCombosNode(event);
    else this.menuServices.searchMenusNode(event);
  }

  /**
   * The action is called bare, so the template must bind it first: an unbound method would lose
   * `this`. It must also return a promise; the async methods here turn even an early throw into a
   * rejection, which ends in `reportError`.
   */
  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
