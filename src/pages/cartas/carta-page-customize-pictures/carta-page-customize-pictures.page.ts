import { AsyncPipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { CartaServices } from '../../../services/cartas/carta.services';
import { PicturePicker } from '../../../components/menu-view/picture-picker/picture-picker';

/** Picks a carta's background from the public "basic" backgrounds; the carta stores its address, then back to the view. */
@Component({
  selector: 'page-carta-partial-customize-template',
  imports: [AsyncPipe, IonContent, PartialPageTitlePage],
  templateUrl: '../../../components/menu-view/picture-picker/picture-picker.html',
  styleUrl: './carta-page-customize-template.page.scss',
})
export class CartaPageCustomizeTemplatPage extends PicturePicker {
  private readonly cartaServices = inject(CartaServices);
  @Input() carta_uid = '';
  readonly kind = 'backgrounds';

  protected override store(url: string): Promise<void> {
    return this.cartaServices.setField(this.carta_uid, 'template', url);
  }
}

/** The separator catalogue as the last listing left it; cartas store no separator, so a tap changes nothing. */
@Component({
  selector: 'page-carta-page-customize-separators',
  imports: [AsyncPipe, IonContent, PartialPageTitlePage],
  templateUrl: '../../../components/menu-view/picture-picker/picture-picker.html',
  styleUrl: './carta-page-customize-separators.page.scss',
})
export class CartaPageCustomizeSeparatorsPage extends PicturePicker {
  readonly kind = 'separators';
}
