import { Directive, ErrorHandler, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { NavigationService } from '../../../app/navigation.service';
import { reportError, translatedText } from '../../../app/screen-helpers';
import type { CataloguePicture } from '../../../services/menus/menu-edits.services';

/**
 * A screen that shows a catalogue of pictures as tiles (`picture-picker.html`). A tap on a tile
 * stores the picture's address through `store`, then the screen goes back; when the write fails
 * the error is reported and the screen stays. A picker without `store` only shows the tiles.
 */
@Directive()
export abstract class PicturePicker implements ViewWillEnter {
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);

  /** "backgrounds" or "separators": the tiles' grid (class `tiles-<kind>`). */
  abstract readonly kind: 'backgrounds' | 'separators';
  /** The title bar's key; none draws no title bar. */
  protected readonly titleKey: string = '';
  abstract get pictures(): Observable<CataloguePicture[]> | undefined;
  /** Starts the listing of the catalogue; none keeps what the last listing left. */
  protected load(): void {}
  /** Stores the picked address; none makes the tiles plain pictures. */
  protected store?(url: string): Promise<void>;

  get title(): string {
    return this.titleKey ? translatedText(this.translate, this.titleKey) : '';
  }
  get pickable(): boolean {
    return !!this.store;
  }
  ionViewWillEnter(): void {
    this.load();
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
