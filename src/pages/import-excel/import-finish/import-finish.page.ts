/*
 * Shows the outcome of an import and leads on to the list of the imported type. The counts are
 * rendered as the inputs give them, while the button goes through openList, which checks the type
 * before open looks up its screen in the injected links. The promise handed back is false when
 * there was no screen to go to.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { translatedText } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { isImportType, type ImportType } from '../../../shared/import-rules';
import { IMPORT_SCREEN_LINKS, IMPORT_TEXTS } from '../import-links';

/** The end of an import: how many records were written, and the way to the list of the imported type. */
@Component({
  selector: 'page-import-finish',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="finish-box">
        <p class="finish-count">{{ 'import-excel-importados' | translate }}: {{ count }}</p>
        @if (skipped) {
          <p class="finish-skipped">{{ 'import-excel-omitidas' | translate }}: {{ skipped }}</p>
        }
        <ion-button class="finish-open" (click)="openList()">{{ 'import-finish-ver-lista' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: [':host .finish-box { text-align: center; margin-top: 48px; }'],
})
export class ImportFinishPage {
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly links = inject(IMPORT_SCREEN_LINKS);

  /**
   * Empty until a type is passed in, so each use goes through isImportType first; indexing
   * IMPORT_TEXTS with '' would fail on .title.
   */
  @Input() type: ImportType | '' = '';
  @Input() count = 0;
  /**
   * At 0 the template leaves out the whole line on skipped rows.
   */
  @Input() skipped = 0;

  get title(): string {
    // For 'provider' this is the translation of 'general-proveedores' followed by " / ". Without a
    // valid type it is empty, so no lone slash is left.
    return isImportType(this.type) ? `${translatedText(this.translate, IMPORT_TEXTS[this.type].title)} / ` : '';
  }

  get subtitle(): string {
    return translatedText(this.translate, 'general-importar');
  }

  openListProviders = () => this.open('provider');
  openListDishes = () => this.open('dish');
  openListIngredients = () => this.open('ingredient');
  openListProducts = () => this.open('product');
  openListIncomes = () => this.open('income');
  openListExpenses = () => this.open('expense');

  openList(): Promise<boolean> {
    return isImportType(this.type) ? this.open(this.type) : Promise.resolve(false);
  }

  /** Makes the list of the type the root; without one, the home screen. */
  private async open(type: ImportType): Promise<boolean> {
    // The lists are partial, so a type may have no entry. With the token's default of { lists: {}
    // } both lookups are undefined, and the method returns false without navigating.
    const page = this.links.lists[type] ?? this.links.home;
    if (!page) return false;
    return this.navigation.setRoot(page);
  }
}
