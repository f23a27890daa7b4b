import { reportError } from '../../../../navigation/screen-helpers';
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../../state/globals';
import { NavigationService } from '../../../../navigation/navigation.service';
import { UiService } from '../../../../navigation/ui.service';
import { HeaderPage } from '../../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../../components/side-menu-config/side-menu-config.page';
import { PartialPageTitlePage } from '../../../../components/title-bar/title-bar.page';
import { TPVServices, type CashRegister, type Table } from '../../../../services/tpv/tpv.services';
import { madeForBill } from '../../../../shared/till';
import {
  DEFAULT_MAP_STYLE,
  MAP_STYLES,
  editedTableFields,
  holdsOpenBill,
  newTableRecord,
  freeSpot,
  registerText,
  splitRegisterText,
  type TableFormValue,
} from '../rooms-rules';
import { SHAPE_LABELS } from './table-shapes';

/** A required control holding a value with text (a number 0 counts, blanks do not). */
function filled(control: { value: unknown }): { required: true } | null {
  const v = control.value;
  if (v === null || v === undefined) return { required: true };
  return String(v).trim() === '' ? { required: true } : null;
}

/** The required fields of the form, in screen order, with the label that names each. */
const REQUIRED_FIELDS = [
  { control: 'name', labelKey: 'general-nombre' },
  { control: 'size', labelKey: 'config-rooms-table-tamano' },
  { control: 'order', labelKey: 'config-rooms-table-orden' },
  { control: 'cash_static', labelKey: 'general-caja' },
  { control: 'map_style', labelKey: 'config-rooms-table-forma' },
] as const;
type RequiredField = (typeof REQUIRED_FIELDS)[number]['control'];

/**
 * The form of one dine-in table of a room: name, diners, size, order, shape and the cash register
 * that numbers its bills. Creating writes the whole table record of a free table; editing writes
 * the form's fields only. A table holding an open bill is not deleted.
 */
@Component({
  selector: 'page-configuration-rooms-create-table',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / ' + ('general-comedores' | translate) + ' / ' + (room_name ?? '') + ' / '"
          [subtitle]="update_state ? (table?.name ?? '') : ('config-rooms-create-crear-mesa' | translate)"
        ></page-partial-page-title>
        <form class="table-form" [formGroup]="form_table" (ngSubmit)="submit()">
          <ion-item>
            <ion-input class="table-name" [class.field-missing]="missing === 'name'" [attr.aria-invalid]="missing === 'name'" formControlName="name" labelPlacement="stacked" [label]="('general-nombre' | translate) + ' *'" required></ion-input>
          </ion-item>
          <ion-item>
            <ion-input class="table-persons" formControlName="persons" type="number" labelPlacement="stacked" [label]="'general-comensales' | translate"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input class="table-size" [class.field-missing]="missing === 'size'" [attr.aria-invalid]="missing === 'size'" formControlName="size" labelPlacement="stacked" [label]="('config-rooms-table-tamano' | translate) + ' *'" required></ion-input>
          </ion-item>
          <ion-item>
            <ion-input class="table-order" [class.field-missing]="missing === 'order'" [attr.aria-invalid]="missing === 'order'" formControlName="order" type="number" labelPlacement="stacked" [label]="('config-rooms-table-orden' | translate) + ' *'" required></ion-input>
          </ion-item>
          <label class="table-field" [class.field-missing]="missing === 'cash_static'">
            <span>{{ 'general-caja' | translate }} *</span>
            <select class="table-cash" [attr.aria-invalid]="missing === 'cash_static'" formControlName="cash_static" required>
              <option value="" disabled>-</option>
              @if (staleRegister) {
                <option [value]="staleRegister">{{ registerName(staleRegister) }}</option>
              }
              @for (text of registerTexts; track text) {
                <option [value]="text">{{ registerName(text) }}</option>
              }
            </select>
          </label>
          <label class="table-field" [class.field-missing]="missing === 'map_style'">
            <span>{{ 'config-rooms-table-forma' | translate }} *</span>
            <select class="table-shape" [attr.aria-invalid]="missing === 'map_style'" formControlName="map_style" required>
              <option value="" disabled>-</option>
              @for (style of shapes; track style) {
                <option [value]="style">{{ shapeLabel(style) | translate }}</option>
              }
            </select>
          </label>
          <div class="table-actions">
            @if (update_state) {
              <ion-button class="table-delete" color="danger" fill="outline" (click)="delete()">{{ 'general-eliminar' | translate }}</ion-button>
              <ion-button class="table-submit" type="submit">{{ 'general-guardar' | translate }}</ion-button>
            } @else {
              <ion-button class="table-submit" type="submit">{{ 'general-finalizar' | translate }}</ion-button>
            }
          </div>
        </form>
      </div>
    </ion-content>
  `,
  styles: `
    .table-form { max-width: 640px; }
    .table-field { display: flex; flex-direction: column; gap: 4px; margin: 12px 16px; }
    .table-field select { padding: 8px; font-size: 1rem; }
    .table-actions { display: flex; gap: 8px; justify-content: flex-end; margin-top: 16px; }
    ion-input.field-missing { --highlight-color: var(--ion-color-danger, #eb445a); --border-color: var(--ion-color-danger, #eb445a); color: var(--ion-color-danger, #eb445a); }
    .table-field.field-missing { color: var(--ion-color-danger, #eb445a); }
    .table-field.field-missing select { border: 2px solid var(--ion-color-danger, #eb445a); }
  `,
})
export class ConfigurationRoomsCreateTablePage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly tpv = inject(TPVServices);
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);

  /** Navigation parameters. */
  @Input() update?: boolean;
  @Input() room_uid?: string;
  @Input() room_name?: string;
  @Input() table?: Table;

  update_state = false;
  // Read when drawn (see the map editor): the rules module may not be set up yet when this class is.
  get shapes() {
    return MAP_STYLES;
  }
  readonly form_table = new FormGroup({
    name: new FormControl<string>('', { nonNullable: true, validators: filled }),
    persons: new FormControl<unknown>(''),
    size: new FormControl<unknown>('', { validators: filled }),
    cash_static: new FormControl<string>('', { nonNullable: true, validators: filled }),
    order: new FormControl<unknown>(0, { validators: filled }),
    map_style: new FormControl<string>(DEFAULT_MAP_STYLE, { nonNullable: true, validators: filled }),
  });
  /** A write is under way: the buttons do nothing meanwhile. */
  saving = false;
  /** The required field the last try found empty, marked on the form. */
  missing: RequiredField | undefined;

  ngOnInit(): void {
    this.update_state = this.update === true;
    if (this.update_state && this.table) {
      const t = this.table;
      if (t.order === undefined || t.order === null || t.order === '') t.order = 0;
      this.form_table.reset({
        name: String(t.name ?? ''),
        persons: t.persons ?? '',
        size: t.size ?? '',
        cash_static: registerText(t.cash_static, t.cash_uid),
        order: t.order,
        map_style: t.map_style ?? '',
      });
    } else {
      this.form_table.reset({ name: '', persons: '', size: '', cash_static: '', order: 0, map_style: DEFAULT_MAP_STYLE });
    }
    this.tpv.getCashs(this.globals.restaurant_uid);
  }

  /** The register choices: each register's name, " | " and its id, by name (then id) on every device. */
  get registerTexts(): string[] {
    return [...this.tpv.cashs_array]
      .sort((a: CashRegister, b: CashRegister) => String(a.name ?? '').localeCompare(String(b.name ?? ''), undefined, { sensitivity: 'base', numeric: true }) || (String(a.UID) < String(b.UID) ? -1 : String(a.UID) > String(b.UID) ? 1 : 0))
      .map((c: CashRegister) => registerText(c.name, c.UID));
  }

  /** The edited table's register text when it matches no register any more (renamed since). */
  get staleRegister(): string | undefined {
    if (!this.update_state || !this.table) return undefined;
    const own = registerText(this.table.cash_static, this.table.cash_uid);
    return this.registerTexts.includes(own) ? undefined : own;
  }

  /** What a register choice shows: the register's name (its id stays in the value, never on the screen). */
  registerName(text: string): string {
    return splitRegisterText(text).cash_static || '-';
  }

  shapeLabel(style: string): string {
    return SHAPE_LABELS[style] ?? style;
  }

  private value(): TableFormValue {
    const v = this.form_table.getRawValue();
    return {
      name: v.name,
      persons: v.persons,
      size: v.size,
      cash_static: v.cash_static,
      order: typeof v.order === 'string' && v.order.trim() !== '' && !Number.isNaN(Number(v.order)) ? Number(v.order) : v.order,
      map_style: v.map_style,
    };
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    const missing = REQUIRED_FIELDS.find((f) => this.form_table.controls[f.control].invalid);
    this.missing = missing?.control;
    if (missing) {
      // The first missing field is marked and named alone.
      const field = this.translate.instant(missing.labelKey) as string;
      await this.ui.toast(this.translate.instant('instant-falta-campo-mesa', { field }) as string, 'bottom', false);
      return;
    }
    this.saving = true;
    try {
      if (this.update_state) await this.updateTable();
      else await this.insert();
    } finally {
      this.saving = false;
    }
  }

  /** Adds the table, a free one at a free place of the room's map, then closes the form. */
  async insert(): Promise<void> {
    const value = this.value();
    try {
      const record = newTableRecord(this.globals.restaurant_uid, this.room_uid ?? '', this.room_name ?? '', value, await this.spotFor(value.map_style));
      await this.tpv.afs.add('tables', record);
    } catch (e) {
      this.report(e);
      return;
    }
    this.globals.GAtrackView(
      'Configuration',
      'Configuration - Rooms - Table - Create',
      this.globals.restaurant?.['email'],
      'Create/Update',
      'Create table room',
      'Configuration',
      value.name,
    );
    await this.navigation.pop();
  }

  /** A free place on the room's map for a new table of that shape, clear of the tables there now. */
  private async spotFor(style: string): Promise<{ map_top: number; map_left: number }> {
    const q = this.tpv.afs.query('tables').where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('uid_room', '==', this.room_uid ?? '');
    try {
      return freeSpot(await this.tpv.afs.list<Table>(q), style);
    } catch {
      // The room's tables out of reach (offline): the table is added all the same, at the top left.
      return { map_top: 0, map_left: 0 };
    }
  }

  /** Writes the form's fields of the table (its bill and position stay), then closes the form. */
  async updateTable(): Promise<void> {
    if (!this.table?.UID) return;
    const value = this.value();
    const path = `tables/${this.table.UID}`;
    try {
      // The diners go with the table's bill, which the write names: the one the table holds now
      // (the form may have stood open while a bill was paid and the next one began).
      const current = (await this.tpv.afs.doc<Table>(path).catch(() => undefined)) ?? this.table;
      await this.tpv.afs.update(path, { ...editedTableFields(value), ...madeForBill(current.ticket) });
    } catch (e) {
      this.report(e);
      return;
    }
    this.globals.GAtrackView(
      'Configuration',
      'Configuration - Rooms - Table - Update',
      this.globals.restaurant?.['email'],
      'Create/Update',
      'Update table room',
      'Configuration',
      value.name,
    );
    await this.navigation.pop();
  }

  /**
   * Deletes the table after a confirmation. A table that holds an open bill (as stored now, not
   * as it was when the form opened) is not deleted: the user is told to settle its bill first.
   */
  async delete(): Promise<void> {
    const table = this.table;
    if (!table?.UID || this.saving) return;
    const role = await this.ui.alert({
      header: 'instant-eliminar-mesa',
      message: 'instant-seguro-quieres-eliminarla',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
    });
    if (role !== 'confirm') return;
    let current: Table | undefined;
    try {
      current = await this.tpv.afs.doc<Table>(`tables/${table.UID}`);
    } catch {
      current = table;
    }
    if (current && holdsOpenBill(current)) {
      await this.ui.alert({ header: 'instant-eliminar-mesa', message: 'config-rooms-mesa-cuenta-abierta' });
      return;
    }
    this.globals.GAtrackView(
      'Configuration',
      'Configuration - Rooms - Table - Delete',
      this.globals.restaurant?.['email'],
      'Delete',
      'Delete table room',
      'Configuration',
      table.name ?? '',
    );
    this.tpv.afs.delete(`tables/${table.UID}`).catch((e) => {
      this.report(e);
      // The server refuses the deletion of a table whose bill was opened meanwhile.
      this.ui.toast('config-rooms-mesa-cuenta-abierta', 'bottom').catch(() => undefined);
    });
    await this.navigation.pop();
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
