/*
 * Draws the form for a room's name and map switch and carries out its submit, which either adds a
 * room record or updates the stored one. The form group and the room come from the parent, and
 * `update_state` picks the branch and the buttons. A submit checks the name, locks itself, writes,
 * and only after a successful write touches the room object or leaves the screen. Deletion is
 * handed to a service that the map editor uses too.
 */
import { reportError } from '../../../../navigation/screen-helpers';
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { ReactiveFormsModule, type FormControl, type FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../../state/globals';
import { NavigationService } from '../../../../navigation/navigation.service';
import { UiService } from '../../../../navigation/ui.service';
import { TPVServices, type Room } from '../../../../services/tpv/tpv.services';
import { RoomDeletion } from '../room-deletion';

/**
 * Both controls are typed without null, which lets `submit` call `trim()` on the name directly.
 */
type RoomFormGroup = FormGroup<{ name: FormControl<string>; map: FormControl<boolean> }>;

/** The name and map switch of a room; creates the room, or saves or deletes an existing one. */
@Component({
  selector: 'page-configuration-partial-rooms-create-name',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonToggle, IonButton, TranslatePipe],
  template: `
    @if (form) {
      <form class="room-name-form" [formGroup]="form" (ngSubmit)="submit()">
        <h3>{{ 'general-comedor' | translate }}</h3>
        <p>{{ 'config-rooms-create-escribe-nombre-comedor' | translate }}</p>
        <ion-item>
          <ion-input
            class="room-name"
            formControlName="name"
            autocomplete="off"
            [placeholder]="'config-rooms-create-nombre-comedor' | translate"
            [attr.aria-label]="'config-rooms-create-nombre-comedor' | translate"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-toggle class="room-map" formControlName="map">{{ 'config-rooms-create-mapa' | translate }}</ion-toggle>
        </ion-item>
        <div class="room-actions">
          @if (update_state) {
            <ion-button class="room-delete" color="danger" fill="outline" (click)="delete()">{{ 'general-eliminar' | translate }}</ion-button>
            <ion-button class="room-submit" type="submit">{{ 'general-guardar' | translate }}</ion-button>
          } @else {
            <ion-button class="room-submit" type="submit">{{ 'general-finalizar' | translate }}</ion-button>
          }
        </div>
      </form>
    }
  `,
  styles: `
    .room-actions { display: flex; gap: 8px; justify-content: flex-end; margin-top: 12px; }
  `,
})
export class ConfigurationPartialRoomsCreateNamePage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly tpv = inject(TPVServices);
  private readonly deletion = inject(RoomDeletion);
  private readonly errors = inject(ErrorHandler);

  @Input() room?: Room;
  @Input() update_state = false;
  /**
   * Owned by the parent; until it is given, the template draws nothing and `submit` returns at
   * once.
   */
  @Input() form?: RoomFormGroup;

  /** A write is under way: the buttons do nothing meanwhile. */
  saving = false;

  /**
   * Creates the room (then back to the rooms list, where it opens for its tables), or saves the
   * name and map switch of the edited room, which the room screen then shows.
   */
  async submit(): Promise<void> {
    if (!this.form || this.saving) return;
    // The trim is only a test: a name of three spaces is turned away, while " Bar " passes and is
    // stored with its spaces.
    if (this.form.invalid || !this.form.controls.name.value.trim()) {
      await this.ui.toast('config-rooms-introduce-nombre-comedor', 'bottom');
      return;
    }
    const name = this.form.controls.name.value;
    // Anything but a real `true` is stored as false, so the record always gets a boolean.
    const map = this.form.controls.map.value === true;
    // Set before the first write is awaited, so a second tap during the write stops at the check
    // above.
    this.saving = true;
    try {
      // An edited room without a UID takes neither branch, so it is never added as a second room.
      if (this.update_state && this.room?.UID) {
        await this.tpv.afs.update(`rooms/${this.room.UID}`, { name, map });
        // The room object changes only once the write has succeeded; after a refused write it
        // keeps its old name and map switch, while the form keeps what was typed.
        this.room.name = name;
        this.room.map = map;
        await this.ui.toast('config-rooms-comedor-guardado', 'bottom');
      } else if (!this.update_state) {
        await this.tpv.afs.add('rooms', { UID_RESTAURANT: this.globals.restaurant_uid, name, map });
        // Runs only after the add has succeeded, so a refused room leaves the form open for
        // another try.
        await this.navigation.pop();
      }
    } catch (e) {
      this.report(e);
      await this.ui.toast('config-rooms-error-guardar', 'bottom');
    } finally {
      // Runs after success and failure alike; without it one failed write would block every later
      // submit. When creating, the lock holds until the navigation back has settled.
      this.saving = false;
    }
  }

  /** Deletes the room, asking what becomes of its tables. */
  delete(): Promise<void> {
    return this.deletion.delete(this.room);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
