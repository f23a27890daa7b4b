import { AsyncPipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MenuEdits } from '../../../services/menus/menu-edits.services';
import { PicturePicker } from '../../../components/menu-view/picture-picker/picture-picker';

/** Picks a menu's background from the public "basic" backgrounds; the menu stores its address, then back to the view. */
@Component({
  selector: 'page-menu-partial-customize-template',
  imports: [AsyncPipe, IonContent, PartialPageTitlePage],
  templateUrl: '../../../components/menu-view/picture-picker/picture-picker.html',
  styleUrl: './menu-page-customize-pictures.page.scss',
})
export class MenuPageCustomizeTemplatPage extends PicturePicker {
  private readonly edits = inject(MenuEdits);
  @Input() menu_uid = '';
  readonly kind = 'backgrounds';

  protected override store(url: string): Promise<void> {
    return this.edits.setField(this.menu_uid, 'template', url);
  }
}

/** Picks a menu's separator from the catalogue of separators; the menu stores its address, then back to the view. */
@Component({
  selector: 'page-menu-page-customize-separators',
  imports: [AsyncPipe, IonContent, PartialPageTitlePage],
  templateUrl: '../../../components/menu-view/picture-picker/picture-picker.html',
  styleUrl: './menu-page-customize-separators.page.scss',
})
export class MenuPageCustomizeSeparatorsPage extends PicturePicker {
  private readonly edits = inject(MenuEdits);
  @Input() menu_uid = '';
  readonly kind = 'separators';

  protected override store(url: string): Promise<void> {
    return this.edits.setField(this.menu_uid, 'separator', url);
  }
}
