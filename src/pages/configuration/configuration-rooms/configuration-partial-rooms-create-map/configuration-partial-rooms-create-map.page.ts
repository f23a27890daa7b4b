import { reportError } from '../../../../navigation/screen-helpers';
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowDownOutline, arrowForwardOutline, arrowUpOutline } from 'ionicons/icons';
import { Globals } from '../../../../state/globals';
import { NavigationService } from '../../../../navigation/navigation.service';
import { UiService } from '../../../../navigation/ui.service';
import { TPVServices, type Room, type Table } from '../../../../services/tpv/tpv.services';
import { SHAPE_LABELS } from '../configuration-rooms-create-table/table-shapes';
import { RoomDeletion } from '../room-deletion';
import { DEFAULT_MAP_STYLE, MAP_STYLES, checkNoOutMap, mapLimits, movedPosition, shapeSize, tableClass, wholeNumber } from '../rooms-rules';

/** The diners icon shown next to a table's number of diners (the till's maps use the same picture). */
export const DINERS_ICON = './assets/icon/icones_taules_tpv_users.png';

/** Steps of the move controls, in pixels. */
export const MAP_STEPS = [1, 10, 50] as const;

/**
 * The floor map of a room: one box per table at its stored position, coloured by its state. A
 * table picked on the map gets a panel to change its shape (written at once) and to move it within
 * the map (written by the panel's save or by saving all tables).
 */
@Component({
  selector: 'page-configuration-partial-rooms-create-map',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (update_state && room?.map === true) {
      <div class="map-actions">
        <ion-button class="map-save-all" (click)="save(tpv.tables_tmp ?? [])">{{ 'general-guardar-todo' | translate }}</ion-button>
        <ion-button class="map-create-table" fill="outline" (click)="createTable()">{{ 'config-rooms-create-crear-mesa' | translate }}</ion-button>
      </div>
      <div class="map-row">
        <div class="map-area">
          @for (table of tpv.tables_tmp ?? []; track table.UID) {
            <div
              [class]="boxClasses(table)"
              [attr.data-table]="table.UID"
              [style]="tableStyle(table)"
              (click)="openSettings(table)"
            >
              <div class="dnd-name"># <b>{{ table.name }}</b></div>
              <div class="dnd-persons"><img class="dnd-persons-icon" [src]="dinersIcon" width="30" alt="" /> {{ table.persons }}</div>
            </div>
          }
        </div>
        @if (editable_table; as t) {
          <div class="map-panel">
            <h4># {{ t.name }}</h4>
            <label class="map-field">
              <span>{{ 'config-rooms-table-forma' | translate }}</span>
              <select class="map-shape" [value]="t.map_style ?? defaultStyle" (change)="pickShape($any($event.target))">
                @for (style of shapes; track style) {
                  <option [value]="style" [selected]="(t.map_style ?? defaultStyle) === style">{{ shapeLabel(style) | translate }}</option>
                }
              </select>
            </label>
            <label class="map-field">
              <span>{{ 'config-rooms-map-arriba' | translate }}</span>
              <input class="map-top" type="number" [value]="t.map_top" (change)="typedPosition('top', $any($event.target))" />
            </label>
            <label class="map-field">
              <span>{{ 'config-rooms-map-izquierda' | translate }}</span>
              <input class="map-left" type="number" [value]="t.map_left" (change)="typedPosition('left', $any($event.target))" />
            </label>
            <div class="map-moves">
              @for (step of steps; track step) {
                <div class="map-move-row">
                  <span class="map-step">{{ step }} px</span>
                  <button type="button" class="map-up" (click)="controllerTop('subtract', step)" [attr.aria-label]="'config-rooms-map-mover-arriba' | translate"><ion-icon name="arrow-up-outline" aria-hidden="true"></ion-icon></button>
                  <button type="button" class="map-down" (click)="controllerTop('append', step)" [attr.aria-label]="'config-rooms-map-mover-abajo' | translate"><ion-icon name="arrow-down-outline" aria-hidden="true"></ion-icon></button>
                  <button type="button" class="map-leftward" (click)="controllerLeft('subtract', step)" [attr.aria-label]="'config-rooms-map-mover-izquierda' | translate"><ion-icon name="arrow-back-outline" aria-hidden="true"></ion-icon></button>
                  <button type="button" class="map-rightward" (click)="controllerLeft('append', step)" [attr.aria-label]="'config-rooms-map-mover-derecha' | translate"><ion-icon name="arrow-forward-outline" aria-hidden="true"></ion-icon></button>
                </div>
              }
            </div>
            <ion-button class="map-fast-save" expand="block" (click)="fastSave()">{{ 'general-guardar' | translate }}</ion-button>
          </div>
        }
      </div>
    }
  `,
  styles: `
    .map-actions { display: flex; gap: 8px; margin: 24px 0 12px; }
    .map-row { display: flex; gap: 16px; align-items: flex-start; flex-wrap: wrap; }
    .map-area {
      position: relative;
      flex: 0 1 auto;
      width: 1024px;
      max-width: calc(100% * 8 / 12);
      height: 768px;
      box-sizing: border-box;
      border: 2px dotted #d3d3d3;
      overflow: auto;
    }
    .dnd {
      position: absolute;
      box-sizing: border-box;
      width: 100px;
      height: 100px;
      border: 2px solid #999;
      border-radius: 8px;
      padding: 6px;
      cursor: pointer;
      font-size: 0.9rem;
      overflow: hidden;
      user-select: none;
    }
    .dnd-square { width: 100px; height: 100px; border-radius: 8px; }
    .dnd-circle { width: 100px; height: 100px; border-radius: 50%; text-align: center; padding-top: 24px; }
    .dnd-circle-big { width: 200px; height: 200px; border-radius: 50%; text-align: center; padding-top: 70px; }
    .dnd-rectangle { width: 200px; height: 100px; border-radius: 8px; }
    .dnd-rectangle-big { width: 300px; height: 100px; border-radius: 8px; }
    .dnd-rectangle-vertical { width: 100px; height: 200px; border-radius: 8px; }
    .dnd-rectangle-big-vertical { width: 100px; height: 300px; border-radius: 8px; }
    .tpv-table-green { background: #dff5e1; border-color: #2e9d46; }
    .tpv-table-red { background: #fbe0e0; border-color: #d43c3c; }
    .tpv-table-yellow { background: #fff5cc; border-color: #d9a800; }
    .dnd-editing { outline: 3px solid var(--ion-color-primary, #3880ff); outline-offset: 1px; }
    .dnd-persons-icon { width: 30px; vertical-align: middle; }
    .map-panel { flex: 0 0 calc(100% * 3 / 12); min-width: 220px; }
    .map-field { display: flex; flex-direction: column; gap: 4px; margin-bottom: 10px; }
    .map-field select, .map-field input { padding: 6px; font-size: 1rem; }
    .map-move-row { display: flex; align-items: center; gap: 4px; margin-bottom: 6px; }
    .map-step { width: 48px; }
    .map-move-row button { padding: 4px 8px; }
  `,
})
export class ConfigurationPartialRoomsCreateMapPage {
  protected readonly tpv = inject(TPVServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly deletion = inject(RoomDeletion);
  private readonly errors = inject(ErrorHandler);

  @Input() room?: Room;
  @Input() update_state = false;

  /** The table whose settings panel is open. */
  editable_table: Table | undefined = undefined;

  // Read when drawn: the till's screens and these settings import each other's modules, so a copy
  // taken when the class is set up could still be empty.
  get shapes() {
    return MAP_STYLES;
  }
  get steps() {
    return MAP_STEPS;
  }
  get defaultStyle() {
    return DEFAULT_MAP_STYLE;
  }
  get dinersIcon() {
    return DINERS_ICON;
  }

  constructor() {
    addIcons({ arrowUpOutline, arrowDownOutline, arrowBackOutline, arrowForwardOutline });
  }

  shapeLabel(style: string): string {
    return SHAPE_LABELS[style] ?? style;
  }

  createTable(): Promise<boolean> {
    return this.navigation.push('page-configuration-rooms-create-table', {
      room_uid: this.room?.UID,
      room_name: this.room?.name,
      update: false,
    });
  }

  openSettings(table: Table): void {
    this.editable_table = table;
  }

  tableClass(table: Table): Record<string, boolean> {
    return tableClass(table);
  }

  /** Every class of a table's box: "dnd", its shape, its state colour and the editing mark. */
  boxClasses(table: Table): Record<string, boolean> {
    const classes: Record<string, boolean> = { dnd: true, ...this.tableClass(table), 'dnd-editing': this.editable_table === table };
    if (table.map_style) classes[String(table.map_style)] = true;
    return classes;
  }

  /** The box's position; a table without one is put at 0 (on the table object itself). */
  tableStyle(table: Table): Record<string, string> {
    if (table.map_top === undefined || table.map_top === null || table.map_top === '') table.map_top = 0;
    if (table.map_left === undefined || table.map_left === null || table.map_left === '') table.map_left = 0;
    return { top: `${table.map_top}px`, left: `${table.map_left}px`, position: 'absolute' };
  }

  getWidthMapStyle(): number {
    return shapeSize(this.editable_table?.map_style).width;
  }

  getHeightMapStyle(): number {
    return shapeSize(this.editable_table?.map_style).height;
  }

  limits(): { value_height: number; value_width: number } {
    return mapLimits(this.editable_table?.map_style);
  }

  checkNoOutMap(position: string, value: number): number {
    return checkNoOutMap(this.editable_table?.map_style, position, value);
  }

  /** Moves the edited table down ("append") or up by `value` pixels, inside the map. */
  controllerTop(operator: string, value: unknown): void {
    const t = this.editable_table;
    if (!t) return;
    t.map_top = movedPosition(t.map_style, 'top', t.map_top, operator, value);
  }

  /** Moves the edited table right ("append") or left by `value` pixels, inside the map. */
  controllerLeft(operator: string, value: unknown): void {
    const t = this.editable_table;
    if (!t) return;
    t.map_left = movedPosition(t.map_style, 'left', t.map_left, operator, value);
  }

  /** A typed top, kept inside the map. */
  setMapTop(value: unknown): void {
    const t = this.editable_table;
    if (!t) return;
    t.map_top = wholeNumber(checkNoOutMap(t.map_style, 'top', wholeNumber(value)));
  }

  /** A typed left, kept inside the map. */
  setMapLeft(value: unknown): void {
    const t = this.editable_table;
    if (!t) return;
    t.map_left = wholeNumber(checkNoOutMap(t.map_style, 'left', wholeNumber(value)));
  }

  /**
   * A typed position, then the input shows what was kept (a value past the map's edge shows the
   * limit, also when the table already stood there).
   */
  typedPosition(position: 'top' | 'left', input: HTMLInputElement): void {
    const t = this.editable_table;
    if (!t) return;
    if (position === 'top') this.setMapTop(input.value);
    else this.setMapLeft(input.value);
    input.value = String(position === 'top' ? t.map_top : t.map_left);
  }

  /** The shape chosen in the panel; the choice shows the table's shape again when the write is refused. */
  async pickShape(select: HTMLSelectElement): Promise<void> {
    const t = this.editable_table;
    await this.setTableForm(select.value);
    if (t && this.editable_table === t) select.value = String(t.map_style || DEFAULT_MAP_STYLE);
  }

  /**
   * Writes the new shape of the edited table; once stored, the table takes it and its position is
   * pulled inside the map for the new size (that position is written by the next save).
   */
  async setTableForm(value: string): Promise<void> {
    const t = this.editable_table;
    if (!t?.UID) return;
    try {
      await this.tpv.afs.update(`tables/${t.UID}`, { map_style: value });
    } catch (e) {
      this.report(e);
      return;
    }
    t.map_style = value;
    t.map_top = wholeNumber(checkNoOutMap(value, 'top', wholeNumber(t.map_top)));
    t.map_left = wholeNumber(checkNoOutMap(value, 'left', wholeNumber(t.map_left)));
  }

  /** Writes the edited table's position; once stored, the panel closes. */
  async fastSave(): Promise<void> {
    const t = this.editable_table;
    if (!t?.UID) return;
    try {
      await this.tpv.afs.update(`tables/${t.UID}`, { map_top: wholeNumber(t.map_top), map_left: wholeNumber(t.map_left) });
    } catch (e) {
      this.report(e);
      return;
    }
    if (this.editable_table === t) this.editable_table = undefined;
  }

  /**
   * Writes the shape and position of every table of the list, waits for the writes, then reads the
   * room's tables again. A failed write is reported; the tables are read back all the same.
   */
  async save(tables: Table[]): Promise<void> {
    const dismiss = await this.ui.loading('instant-guardando-posiciones');
    try {
      this.editable_table = undefined;
      const writes = tables
        .filter((t) => t.UID)
        .map((t) => {
          if (!t.map_style) t.map_style = DEFAULT_MAP_STYLE;
          return this.tpv.afs.update(`tables/${t.UID}`, {
            map_style: t.map_style,
            map_top: wholeNumber(t.map_top),
            map_left: wholeNumber(t.map_left),
          });
        });
      const results = await Promise.allSettled(writes);
      const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      for (const f of failed) this.report(f.reason);
      try {
        await this.getTablesAsync();
      } catch (e) {
        this.report(e);
      }
      if (failed.length) await this.ui.toast('config-rooms-error-guardar-posiciones', 'bottom');
    } finally {
      await dismiss();
    }
  }

  /** Reads the room's tables into `tables_tmp`. */
  async getTablesAsync(): Promise<void> {
    if (!this.room?.UID) return;
    this.tpv.tables_tmp = await this.tpv.getTablesRoomAsync(this.globals.restaurant_uid, this.room.UID);
  }

  /** Deletes the room, asking what becomes of its tables. */
  delete(): Promise<void> {
    return this.deletion.delete(this.room);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
