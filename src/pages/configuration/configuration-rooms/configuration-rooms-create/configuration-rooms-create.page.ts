/*
 * Holds the state of one room's screen and hands the same `room`, `update_state` and, for the name
 * and list parts, the same `form` to its child components. `ngOnInit` derives `update_state` from
 * the navigation parameters and fills the form; `ionViewWillEnter` reads that flag later, so
 * initialisation has to come first. The tables do not pass through this class's own fields:
 * `getTablesAsync` puts them in `tables_tmp` on the shared `TPVServices`. A new room has no tables
 * to read, so the reload is skipped for it.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../../state/globals';
import type { ViewWillEnter } from '../../../../navigation/navigation.service';
import { HeaderPage } from '../../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../../components/side-menu-config/side-menu-config.page';
import { PartialPageTitlePage } from '../../../../components/title-bar/title-bar.page';
import { TPVServices, type Room } from '../../../../services/tpv/tpv.services';
import { ConfigurationPartialRoomsCreateListPage } from '../configuration-partial-rooms-create-list/configuration-partial-rooms-create-list.page';
import { ConfigurationPartialRoomsCreateMapPage } from '../configuration-partial-rooms-create-map/configuration-partial-rooms-create-map.page';
import { ConfigurationPartialRoomsCreateNamePage } from '../configuration-partial-rooms-create-name/configuration-partial-rooms-create-name.page';

/** The form of a dining room: its name and map switch. */
export type RoomForm = FormGroup<{ name: FormControl<string>; map: FormControl<boolean> }>;

/**
 * One dining room: its name part and, for an existing room, the list of its tables and its floor
 * map. The room's tables are read again into `tables_tmp` each time the screen comes back to the
 * front, so the map shows what the table form changed.
 */
@Component({
  selector: 'page-configuration-rooms-create',
  imports: [
    IonContent,
    TranslatePipe,
    HeaderPage,
    SideMenuPageConfig,
    PartialPageTitlePage,
    ConfigurationPartialRoomsCreateNamePage,
    ConfigurationPartialRoomsCreateListPage,
    ConfigurationPartialRoomsCreateMapPage,
  ],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / ' + ('general-comedores' | translate) + ' / '"
          [subtitle]="update_state ? (room?.name ?? '') : ('general-nuevo-comedor' | translate)"
        ></page-partial-page-title>
        <page-configuration-partial-rooms-create-name [room]="room" [update_state]="update_state" [form]="form"></page-configuration-partial-rooms-create-name>
        <page-configuration-partial-rooms-create-list [room]="room" [update_state]="update_state" [form]="form"></page-configuration-partial-rooms-create-list>
        <page-configuration-partial-rooms-create-map [room]="room" [update_state]="update_state"></page-configuration-partial-rooms-create-map>
      </div>
    </ion-content>
  `,
})
export class ConfigurationRoomsCreatePage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly tpv = inject(TPVServices);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  /** Navigation parameters. */
  @Input() update?: boolean;
  /**
   * The parts receive this very object and the page title reads `name` from it, so a name changed
   * on it shows in the title without another read.
   */
  @Input() room?: Room;

  /**
   * Stays false until `ngOnInit` has run; the title, the three parts and the reload on entry all
   * depend on it.
   */
  update_state = false;
  map = false;
  readonly form: RoomForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    map: new FormControl(false, { nonNullable: true }),
  });

  ngOnInit(): void {
    this.globals.GAtrackView(
      'Configuration',
      'Configuration - Rooms - View',
      this.globals.restaurant?.['email'],
      'View',
      'View room',
      'Configuration',
      '',
    );
    // Strict comparison makes a missing parameter count as a new room: `undefined` gives false.
    this.update_state = this.update === true;
    if (this.update_state && this.room) {
      this.map = this.room.map === true;
      // `reset` also marks the controls pristine and untouched, so a room that has just been
      // opened does not look edited. A room without a name starts with an empty text, which the
      // required validator rejects.
      this.form.reset({ name: this.room.name ?? '', map: this.map });
      this.tpv.getTablesRoom(this.globals.restaurant_uid, this.room.UID);
    } else {
      this.form.reset({ name: '', map: false });
    }
  }

  ionViewWillEnter(): void {
    // The hook returns nothing to wait for, so a failed read has to be caught here or it would end
    // as an unhandled rejection.
    if (this.update_state) this.getTablesAsync().catch((e) => this.errors.handleError(e));
  }

  /** Reads the room's tables into `tables_tmp`. */
  async getTablesAsync(): Promise<void> {
    // Without an id there is nothing to query, and `tables_tmp` keeps whatever it held.
    if (!this.room?.UID) return;
    // The assignment happens only after the read succeeds, so a failure leaves the earlier list in
    // place. Success replaces the whole array; code that kept a table from the old one must look
    // it up again.
    this.tpv.tables_tmp = await this.tpv.getTablesRoomAsync(this.globals.restaurant_uid, this.room.UID);
  }

  protected text(key: string): string {
    const v: unknown = this.translate.instant(key);
    return typeof v === 'string' ? v : key;
  }
}
