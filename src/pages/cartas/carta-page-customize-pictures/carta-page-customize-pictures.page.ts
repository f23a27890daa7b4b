import { AsyncPipe } from '@angular/common';
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../app/navigation.service';
import { reportError, translatedText } from '../../../app/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { CartaServices } from '../../../services/cartas/carta.services';
import { SeparatorServices, TemplatesServices } from '../../../services/menus/menu-edits.services';

/** Picks a carta's background from the public "basic" backgrounds; the carta stores its address. */
@Component({
  selector: 'page-carta-partial-customize-template',
  imports: [AsyncPipe, IonContent, PartialPageTitlePage],
  templateUrl: './carta-page-customize-template.page.html',
  styleUrl: './carta-page-customize-template.page.scss',
})
export class CartaPageCustomizeTemplatPage implements ViewWillEnter {
  protected readonly templatesServices = inject(TemplatesServices);
  private readonly cartaServices = inject(CartaServices);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);

  @Input() carta_uid = '';

  get title(): string {
    return translatedText(this.translate, 'menu-view-fondos');
  }
  ionViewWillEnter(): void {
    this.templatesServices.getListBasic();
  }
  async update(url: string): Promise<void> {
    try {
      await this.cartaServices.setField(this.carta_uid, 'template', url);
    } catch (e) {
      reportError(this.errors, e);
      return;
    }
    await this.navigation.pop();
  }
}

/** The separator catalogue as the last listing left it; cartas store no separator, so a tap changes nothing. */
@Component({
  selector: 'page-carta-page-customize-separators',
  imports: [AsyncPipe, IonContent],
  template: '<ion-content class="ion-padding"><div class="tiles tiles-separators">@for (t of separatorServices.separators | async; track t.UID) {<div class="tile"><img [src]="t.url" alt="" /></div>}</div></ion-content>',
  styleUrl: './carta-page-customize-separators.page.scss',
})
export class CartaPageCustomizeSeparatorsPage {
  protected readonly separatorServices = inject(SeparatorServices);
}
