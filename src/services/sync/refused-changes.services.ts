import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';

/**
 * Tells the user of each change saved on this device while offline that the server refused when
 * it arrived (it was shown as saved, and is not stored), with the server's reason; the changes
 * that a screen's service takes up and answers itself (a payment kept, a line gone) are its own.
 */
@Injectable({ providedIn: 'root' })
export class RefusedChangesServices {
  private readonly db = inject(DatabaseClient);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private sub: Subscription | undefined;

  /** Starts telling (once per app). */
  watch(): void {
    this.sub ??= this.db.refused$?.subscribe((r) => {
      if (!r.taken) void this.tell(r.message);
    });
  }

  /** Says that a change saved offline was refused on arrival, with the server's reason. */
  async tell(message: string): Promise<void> {
    const text = this.translate.instant('instant-cambio-offline-rechazado-texto', { message });
    await this.ui.alert({ header: 'instant-cambio-offline-rechazado', message: typeof text === 'string' ? text : message, translateMessage: false });
  }
}
