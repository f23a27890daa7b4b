/*
 * Shows the states offered by TakeawayServices as buttons and passes the chosen one to
 * `saveState`. Opening builds the `state` list and marks the order's present state; a tap moves
 * the mark and sets `check_change_state`. That flag is what tells a pick from the initial mark,
 * since both look the same in the list.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalService } from '../../../navigation/modal.service';
import { reportError } from '../../../navigation/screen-helpers';
import { TakeawayServices, type TakeawayOrder } from '../../../services/takeaway/takeaway.services';

/**
 * The state window of a take-away order: the ten offered states, the current one marked; saving a
 * pick writes it with the customer's e-mail request in one batch and closes. Without a pick
 * nothing is written.
 */
@Component({
  selector: 'page-takeaway-select-state',
  imports: [IonContent, IonButton, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="tk-select-state">
        <h2 class="tk-select-state-title">{{ title }}</h2>
        <div class="tk-select-state-list">
          @for (s of state; track s.name) {
            <button type="button" class="tk-select-state-option" [class.active]="s.active" [attr.data-state]="s.name" [attr.aria-pressed]="s.active" (click)="changeState(s.name)">
              {{ takeaway.formatState(s.name) }}
            </button>
          }
        </div>
        <div class="tk-select-state-actions">
          <ion-button class="tk-select-state-close" fill="outline" (click)="close()">{{ 'general-cancelar' | translate }}</ion-button>
          <ion-button class="tk-select-state-save" (click)="save()">{{ 'general-guardar' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .tk-select-state { max-width: 520px; margin: 0 auto; }
    .tk-select-state-list { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 8px; margin: 16px 0; }
    .tk-select-state-option { padding: 12px 8px; border-radius: 8px; border: 2px solid var(--ion-color-primary, #3880ff); background: #fff; color: var(--ion-color-primary, #3880ff); font-weight: 600; cursor: pointer; }
    .tk-select-state-option.active { background: var(--ion-color-primary, #3880ff); color: #fff; }
    .tk-select-state-actions { display: flex; justify-content: flex-end; gap: 8px; }
  `,
})
export class TakeawaySelectState implements OnInit {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly modals = inject(ModalService);
  private readonly errors = inject(ErrorHandler);

  @Input() title = '';
  @Input() table!: TakeawayOrder;

  state: { name: string; active: boolean }[] = [];
  /**
   * True after the first tap on a state, even a tap on the one already marked; it is not reset
   * while the window is open.
   */
  check_change_state = false;

  ngOnInit(): void {
    // A fresh object per name, so the marks belong to this window and the service's own list stays
    // as it is. The list must exist before `getState`, which only sets marks on its entries.
    this.state = this.takeaway.offered_states.map((name) => ({ name, active: false }));
    this.getState();
  }

  /** Marks the order's current state (nothing when it is not offered, or absent). */
  getState(): void {
    const current = this.takeaway.stateOf(this.table);
    for (const s of this.state) s.active = s.name === current;
  }

  changeState(name: string): void {
    // Every entry is rewritten, so exactly the tapped name stays marked and `save` can take the
    // first active one.
    for (const s of this.state) s.active = s.name === name;
    this.check_change_state = true;
  }

  save(): void {
    // Without a tap this is undefined even though the present state is marked, so pressing save on
    // an untouched window does not write that state again.
    const picked = this.check_change_state ? this.state.find((s) => s.active) : undefined;
    // The write is started but not awaited: the window closes at once, and a failure reaches the
    // ErrorHandler instead of keeping it open.
    if (picked && this.table) this.takeaway.saveState(this.table, picked.name).catch((e) => reportError(this.errors, e));
    void this.modals.close();
  }

  close(): void {
    void this.modals.close();
  }
}
