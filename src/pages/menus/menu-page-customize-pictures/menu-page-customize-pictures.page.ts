import { AsyncPipe } from '@angular/common';
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../app/navigation.service';
import { reportError, translatedText } from '../../../app/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MenuEdits, SeparatorServices, TemplatesServices } from '../../../services/menus/menu-edits.services';

/** Picks a menu's background from the public "basic" backgrounds; the menu stores its address. */
@Component({
  selector: 'page-menu-partial-customize-template',
  imports: [AsyncPipe, IonContent, PartialPageTitlePage],
  templateUrl: './menu-page-customize-template.page.html',
  styleUrl: './menu-page-customize-pictures.page.scss',
})
export class MenuPageCustomizeTemplatPage implements ViewWillEnter {
  protected readonly templatesServices = inject(TemplatesServices);
  private readonly edits = inject(MenuEdits);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);

  @Input() menu_uid = '';

  get title(): string {
    return translatedText(this.translate, 'menu-view-fondos');
  }
  ionViewWillEnter(): void {
    this.templatesServices.getListBasic();
  }
  /** Stores the picture's address as the menu's background, then back to the view. */
  async update(url: string): Promise<void> {
    try {
      await this.edits.setField(this.menu_uid, 'template', url);
    } catch (e) {
      reportError(this.errors, e);
      return;
    }
    await this.navigation.pop();
  }
}

/** Picks a menu's separator from the catalogue of separators; the menu stores its address. */
@Component({
  selector: 'page-menu-page-customize-separators',
  imports: [AsyncPipe, IonContent, PartialPageTitlePage],
  templateUrl: './menu-page-customize-separators.page.html',
  styleUrl: './menu-page-customize-separators.page.scss',
})
export class MenuPageCustomizeSeparatorsPage implements ViewWillEnter {
  protected readonly separatorServices = inject(SeparatorServices);
  private readonly edits = inject(MenuEdits);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);

  @Input() menu_uid = '';

  get title(): string {
    return translatedText(this.translate, 'menu-view-separadores');
  }
  ionViewWillEnter(): void {
    this.separatorServices.getList();
  }
  async update(url: string): Promise<void> {
    try {
      await this.edits.setField(this.menu_uid, 'separator', url);
    } catch (e) {
      reportError(this.errors, e);
      return;
    }
    await this.navigation.pop();
  }
}
