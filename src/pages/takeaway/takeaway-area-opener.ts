import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../navigation/navigation.service';

/**
 * Opens the take-away area on its own: the loader becomes the root of the navigation stack and
 * pushes the area once the take-away lists are started. The loader is loaded when first opened.
 */
@Injectable({ providedIn: 'root' })
export class TakeawayAreaOpener {
  private readonly navigation = inject(NavigationService);

  async open(): Promise<void> {
    await this.navigation.setRoot('page-takeaway-loader', {});
  }
}
