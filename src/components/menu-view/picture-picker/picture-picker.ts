import { Directive, ErrorHandler, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { SeparatorServices, TemplatesServices, type CataloguePicture } from '../../../services/menus/menu-edits.services';

/** The title of each catalogue's picker. */
const TITLE_KEYS = { backgrounds: 'menu-view-fondos', separators: 'menu-view-separadores' } as const;

/**
 * A screen that shows a catalogue of pictures as tiles (`picture-picker.html`): the public "basic"
 * backgrounds or the separators. A picker that stores the choice (`store`) lists its catalogue
 * each time it shows, under its title; a tap on a tile stores the picture's address, then the
 * screen goes back, and when the write fails the error is reported and the screen stays. A picker
 * without `store` shows the catalogue as the last listing left it, as plain pictures.
 */
@Directive()
export abstract class PicturePicker implements ViewWillEnter {
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);
  private readonly templatesServices = inject(TemplatesServices);
  private readonly separatorServices = inject(SeparatorServices);

  /** The catalogue shown; also the tiles' grid (class `tiles-<kind>`). */
  abstract readonly kind: keyof typeof TITLE_KEYS;
  /** Stores the picked address. */
  protected store?(url: string): Promise<void>;

  get pickable(): boolean {
    return !!this.store;
  }
  get title(): string {
    return translatedText(this.translate, TITLE_KEYS[this.kind]);
  }
  get pictures(): Observable<CataloguePicture[]> | undefined {
    return this.kind === 'backgrounds' ? this.templatesServices.templates_basic : this.separatorServices.separators;
  }
  ionViewWillEnter(): void {
    if (!this.pickable) return;
    if (this.kind === 'backgrounds') this.templatesServices.getListBasic();
    else this.separatorServices.getList();
  }
  async update(url: string): Promise<void> {
    if (!this.store) return;
    try {
      await this.store(url);
    } catch (e) {
      reportError(this.errors, e);
      return;
    }
    await this.navigation.pop();
  }
}
