import { Component, Input, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import {
  TakeawayServices,
  deliveriesCollection,
  deliveriesFavoritesCollection,
  type DeliveryChannel,
} from '../../../services/takeaway/takeaway.services';

/** The channel handed to the form in edit mode. */
export type EditedDelivery = Pick<DeliveryChannel, 'UID' | 'name'>;

/**
 * Creates, renames or deletes one delivery channel. The channel's name is the only link between a
 * channel, its favourite and the orders that name it, so a rename also renames the favourite of the
 * same name and a deletion deletes it; the take-away area's channel list follows every change.
 * A rename or creation that the database refuses says so and keeps the form open.
 */
@Component({
  selector: 'page-configuration-deliveries-create',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonLabel, IonInput, IonButton, TranslatePipe, PartialPageTitlePage],
  template: `
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="title" [subtitle]="(editing ? 'general-editar' : 'general-crear') | translate"></page-partial-page-title>
        <form class="delivery-form" [formGroup]="form" (submit)="$event.preventDefault()">
          <ion-item>
            <ion-label position="stacked">{{ 'general-delivery' | translate }}</ion-label>
            <ion-input class="delivery-name" formControlName="name" [placeholder]="'general-nombre' | translate"></ion-input>
          </ion-item>
          <div class="delivery-actions">
            @if (editing) {
              <ion-button class="delivery-delete" color="danger" fill="outline" [disabled]="saving" (click)="delete()">
                {{ 'general-eliminar' | translate }}
              </ion-button>
            }
            <ion-button class="delivery-submit" [disabled]="saving" (click)="submit()">
              {{ (editing ? 'general-guardar' : 'general-crear') | translate }}
            </ion-button>
          </div>
        </form>
      </div>
    </ion-content>
  `,
  styles: `
    .delivery-form { max-width: 560px; margin-top: 16px; }
    .delivery-actions { display: flex; justify-content: flex-end; gap: 12px; margin-top: 20px; }
  `,
})
export class ConfigurationDeliveriesCreatePage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly db = inject(DatabaseClient);
  private readonly takeaway = inject(TakeawayServices);

  /** True: edit mode; absent or false: creation mode. */
  @Input() update_state?: boolean;
  /** Edit mode only: the channel, with `UID` and `name`. */
  @Input() delivery?: EditedDelivery;

  readonly form = inject(FormBuilder).nonNullable.group({ name: ['', Validators.required] });

  /** A write is under way: the buttons do nothing meanwhile. */
  saving = false;

  get editing(): boolean {
    return this.update_state === true;
  }

  get title(): string {
    return `${this.text('general-configuracion')} / ${this.text('general-deliveries')} / `;
  }

  ngOnInit(): void {
    this.form.reset({ name: this.editing ? (this.delivery?.name ?? '') : '' });
    this.takeaway.getDeliveriesFavorites();
  }

  /** The main button: an empty name is refused; otherwise creates or renames. */
  async submit(): Promise<void> {
    if (this.saving) return;
    if (this.form.invalid) {
      await this.ui.toast('configuracion-introduce-nombre-delivery', 'bottom');
      return;
    }
    this.saving = true;
    try {
      if (this.editing) await this.update();
      else await this.insert();
    } finally {
      this.saving = false;
    }
  }

  /** Adds the channel with its name only; once stored, the shared list gets it and the form closes. */
  async insert(): Promise<void> {
    const name = this.form.controls.name.value;
    try {
      await this.db.add(deliveriesCollection(this.globals.restaurant_uid), { name });
    } catch (error) {
      this.refused('insert', error);
      return;
    }
    this.takeaway.deliveries.push({ name });
    await this.navigation.pop();
  }

  /**
   * Renames the channel; once stored, renames the favourites linked to the old name (not waited
   * for) and the channel's entry in the shared list, and closes the form.
   */
  async update(): Promise<void> {
    const uid = this.delivery?.UID;
    const oldName = this.delivery?.name;
    const name = this.form.controls.name.value;
    if (!uid) {
      this.refused('update', new Error('The delivery channel to rename has no id.'));
      return;
    }
    try {
      await this.db.update(`${deliveriesCollection(this.globals.restaurant_uid)}/${uid}`, { name });
    } catch (error) {
      this.refused('update', error);
      return;
    }
    const favourites = deliveriesFavoritesCollection(this.globals.restaurant_uid);
    for (const channel of this.takeaway.deliveries) {
      if (channel.name === oldName && channel.active === true && channel.favorites_UID) {
        this.db
          .update(`${favourites}/${channel.favorites_UID}`, { name })
          .catch((e) => console.error('ConfigurationDeliveriesCreatePage favourite rename', e));
      }
    }
    const at = this.listIndex(uid, oldName);
    if (at >= 0) this.takeaway.deliveries[at]!.name = name;
    await this.navigation.pop();
  }

  /** Asks first; on "yes" deletes the channel's favourites, the channel, and closes the form. */
  async delete(): Promise<void> {
    if (this.saving) return;
    await this.ui.alert({
      header: 'configuracion-eliminar-delivery',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void this.deleteConfirmed() },
      ],
    });
  }

  /**
   * The confirmed deletion: the favourites linked to the channel's name, the channel's entry in the
   * shared list, then the channel's document; none of the writes is waited for. A
   * refused deletion of the channel is told in a toast (the list shows the channel again).
   */
  deleteConfirmed(): Promise<boolean> {
    const uid = this.delivery?.UID;
    const name = this.delivery?.name;
    const restaurant = this.globals.restaurant_uid;
    const favourites = deliveriesFavoritesCollection(restaurant);
    for (const channel of this.takeaway.deliveries) {
      if (channel.name === name && channel.active === true && channel.favorites_UID) {
        this.db
          .delete(`${favourites}/${channel.favorites_UID}`)
          .catch((e) => console.error('ConfigurationDeliveriesCreatePage favourite deletion', e));
      }
    }
    const at = this.listIndex(uid, name);
    if (at >= 0) this.takeaway.deliveries.splice(at, 1);
    if (uid) {
      this.db.delete(`${deliveriesCollection(restaurant)}/${uid}`).catch((error) => {
        console.error('ConfigurationDeliveriesCreatePage deletion', error);
        void this.ui.toast('config-deliveries-error-eliminar', 'bottom');
      });
    }
    return this.navigation.pop();
  }

  /**
   * The entry of the shared list that stands for the edited channel: the one with its id, else (a
   * channel added in this session has no id in the list) the first one of its name.
   */
  private listIndex(uid: string | undefined, name: string | undefined): number {
    const byId = uid ? this.takeaway.deliveries.findIndex((c) => c.UID === uid) : -1;
    return byId >= 0 ? byId : this.takeaway.deliveries.findIndex((c) => c.name === name);
  }

  private refused(step: string, error: unknown): void {
    console.error(`ConfigurationDeliveriesCreatePage ${step}`, error);
    void this.ui.toast('config-deliveries-error-guardar', 'bottom');
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }
}
