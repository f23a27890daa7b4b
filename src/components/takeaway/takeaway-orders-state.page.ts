import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { ModalService } from '../../navigation/modal.service';
import { reportError } from '../../navigation/screen-helpers';
import { TakeawayServices, type TakeawayOrder } from '../../services/takeaway/takeaway.services';
import { stateColor } from '../../shared/takeaway';

/** The title the state window opens with, in every screen language. */
export const STATE_WINDOW_TITLE = 'Selecciona un estado';

/** Opens the state window of an order. */
export async function openStateWindow(modals: ModalService, table: TakeawayOrder): Promise<void> {
  // Loaded with the list, so that a state can be set offline too.
  await modals.open('page-takeaway-select-state', { title: STATE_WINDOW_TITLE, table });
}

/** An order's state as a badge: its text in capitals and "+"; a tap opens the state window. */
@Component({
  selector: 'page-takeaway-orders-state',
  template: `<button type="button" class="tk-state-badge" [attr.data-color]="color" [attr.data-state]="state ?? ''" (click)="openTakeawaySelectState(table); $event.stopPropagation()">
    {{ text }} <span class="tk-state-plus">+</span>
  </button>`,
  styles: `
    .tk-state-badge { min-height: 32px; border: none; border-radius: 6px; padding: 4px 8px; font-size: 0.8em; font-weight: 700; color: #fff; cursor: pointer; background: #2c66c4; }
    .tk-state-badge[data-color='medium'] { background: var(--ion-color-medium, #92949c); }
    .tk-state-badge[data-color='success'] { background: var(--ion-color-success, #2dd36f); }
    .tk-state-badge[data-color='danger'] { background: var(--ion-color-danger, #eb445a); }
  `,
})
export class TakeawayOrdersStatePage {
  private readonly takeaway = inject(TakeawayServices);
  private readonly modals = inject(ModalService);
  private readonly errors = inject(ErrorHandler);

  @Input() table!: TakeawayOrder;
  @Input() state: string | undefined;

  get text(): string {
    return this.takeaway.formatState(this.state).toUpperCase();
  }

  get color(): string {
    return stateColor(this.state);
  }

  openTakeawaySelectState(table: TakeawayOrder): void {
    openStateWindow(this.modals, table).catch((e) => reportError(this.errors, e));
  }
}
