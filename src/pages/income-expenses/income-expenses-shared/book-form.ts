/*
 * Carries a single income or expense record from opening to saving or deletion, with the
 * subclasses supplying what differs. On start it fills the form from its inputs when editing, then
 * lets the subclass finish. Submitting validates, then inserts or updates through the service,
 * with the subclass's extra fields merged over the shared ones. Success leaves the screen, while a
 * failure is reported, told by a toast and keeps the form open. The `saving` flag is shared by the
 * saving paths and stops a second submit while one is running.
 */
import { Directive, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { IncomeExpensesServices, recordFields } from '../../../services/income-expenses/income-expenses.services';
import { PAYMENT_METHODS, amountOf, isDay, totalWithTax } from '../../../shared/income-expenses-rules';

/** The controls both forms share. */
export function bookControls() {
  return {
    concept: new FormControl<string | null>(''),
    number: new FormControl<string | number | null>(0),
    date: new FormControl<string | null>(''),
    base: new FormControl<number | string | null>(0),
    tax: new FormControl<number | string | null>(0),
    total: new FormControl<number | string | null>(0),
    payment_method: new FormControl<string>('giro', { nonNullable: true }),
  };
}

/**
 * The frame of the income and expense forms: opened without parameters to create a record, with
 * `update_state` and the record's values to show, change or delete it. A day is picked as
 * "YYYY-MM-DD" and stored as 00:00 UTC of that day, so it reads back as the same day everywhere.
 */
@Directive()
export abstract class BookForm implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  protected readonly ui = inject(UiService);
  protected readonly translate = inject(TranslateService);
  protected readonly errors = inject(ErrorHandler);
  readonly services = inject(IncomeExpensesServices);

  readonly methods = PAYMENT_METHODS;

  /**
   * Parameters of the navigation, passed from the list row. They are read once in `ngOnInit`;
   * later changes do not reach the form.
   */
  @Input() update_state?: boolean;
  @Input() concept?: string;
  @Input() number?: string | number;
  @Input() date?: unknown;
  @Input() base?: number | null;
  @Input() tax?: number | null;
  @Input() total?: number | null;
  @Input() payment_method?: string;

  /** The form: the shared controls (`bookControls`) and the form's own. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  abstract readonly form: FormGroup<any>;

  /** The shared controls of the form. */
  protected get book(): FormGroup<ReturnType<typeof bookControls>> {
    // A typed view of the same form object, not a copy: setting a control here changes `form`.
    return this.form as FormGroup<ReturnType<typeof bookControls>>;
  }
  /** "income" or "expenses". */
  protected abstract readonly kind: 'income' | 'expenses';
  protected abstract readonly invalidToast: { key: string; position: 'top' | 'bottom' };
  protected abstract readonly eventNames: { view: string; create: string; update: string; delete: string; gaPage: string };
  protected abstract readonly deleteTitle: string;

  /**
   * Set when a write starts and cleared again only when it fails, because success pops the screen.
   */
  saving = false;

  /**
   * Needs exactly `true`; a missing parameter means a new record.
   */
  get editing(): boolean {
    return this.update_state === true;
  }

  /** The id of the record shown (the forms name it differently). */
  protected abstract get recordUid(): string | undefined;

  ngOnInit(): void {
    if (this.editing) {
      // Base, tax and total stay null when absent, which leaves the inputs empty instead of
      // showing a 0 that was not stored.
      this.book.patchValue({
        concept: this.concept ?? '',
        number: this.number ?? 0,
        date: this.services.timestampToDate(this.date),
        base: this.base ?? null,
        tax: this.tax ?? null,
        total: this.total ?? null,
        payment_method: this.payment_method ?? 'giro',
      });
      this.track('view', '');
    }
    // Runs in both modes, after the values are in place, so a subclass may build on them.
    this.afterInit();
  }

  protected afterInit(): void {}

  /** Recomputes the total once a base or tax is committed; an emptied input counts as 0. */
  calculateRow(): void {
    // The raw values include disabled controls, which `value` would leave out. A base of 19.99
    // with 21 % tax gives a total of 24.19.
    const { base, tax } = this.book.getRawValue();
    this.book.controls.total.setValue(totalWithTax(amountOf(base), amountOf(tax)));
  }

  get valid(): boolean {
    const v = this.book.getRawValue();
    // A concept of spaces alone is refused, and so is an impossible day such as "2024-02-30". The
    // amounts are not checked.
    return String(v.concept ?? '').trim() !== '' && isDay(v.date);
  }

  /**
   * Entry point of the save button. The flag is tested first, so a double tap does not create two
   * records.
   */
  async submit(): Promise<void> {
    if (this.saving) return;
    if (!this.valid) {
      await this.ui.toast(this.invalidToast.key, this.invalidToast.position);
      return;
    }
    if (this.editing) await this.update();
    else await this.insert();
  }

  /** The stored fields of the form. */
  protected fields(): Record<string, unknown> {
    // The cast holds because `submit` has let through a valid day; calling this with an empty date
    // would break that assumption.
    const v = this.book.getRawValue();
    return recordFields({ ...v, date: v.date as string });
  }

  /**
   * Fields one kind has and the other lacks. They are spread last, so they win over a shared field
   * of the same name.
   */
  protected abstract extraFields(): Record<string, unknown>;

  async insert(): Promise<void> {
    // The restaurant's id is written here and left out in `update`, so an edit does not move a
    // record to another restaurant.
    const data: Record<string, unknown> = { UID_RESTAURANT: this.globals.restaurant_uid, ...this.fields(), ...this.extraFields() };
    this.saving = true;
    let id: string;
    try {
      id = await this.services.afs.add(this.kind, data);
    } catch (e) {
      await this.failed(e);
      return;
    }
    this.track('create', data['number']);
    // Needs the new id, so it runs after the write, and before the pop while the screen is still
    // there.
    this.afterInsert(id, data);
    await this.navigation.pop();
  }

  protected afterInsert(_id: string, _data: Record<string, unknown>): void {}

  async update(): Promise<void> {
    // Without an id there is no document to write to, so nothing happens and `saving` stays false.
    const uid = this.recordUid;
    if (!uid) return;
    const data: Record<string, unknown> = { ...this.fields(), ...this.extraFields() };
    this.saving = true;
    try {
      await this.services.afs.update(`${this.kind}/${uid}`, data);
    } catch (e) {
      await this.failed(e);
      return;
    }
    this.track('update', data['number']);
    await this.navigation.pop();
  }

  private async failed(e: unknown): Promise<void> {
    // Released first, so the user can submit again with the values still in the form.
    this.saving = false;
    reportError(this.errors, e);
    await this.ui.toast('income-expenses-error-guardar', 'bottom');
  }

  /**
   * Asks first; the deletion starts from the "yes" button alone. The id is taken before the alert
   * opens and handed to the handler.
   */
  async delete(): Promise<void> {
    const uid = this.recordUid;
    if (!uid) return;
    await this.ui.alert({
      header: this.deleteTitle,
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void this.deleteConfirmed(uid) },
      ],
    });
  }

  private async deleteConfirmed(uid: string): Promise<void> {
    // Tracked before the request, so an attempt that fails is counted too.
    this.track('delete', this.book.controls.number.value);
    try {
      await this.services.delete(uid, this.kind);
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('income-expenses-error-eliminar', 'bottom');
      return;
    }
    await this.redirect();
  }

  /**
   * Keeps the loading overlay up for one second before going back. The `finally` closes it even
   * when the navigation fails, otherwise it would cover the app.
   */
  async redirect(): Promise<void> {
    const close = await this.ui.loading();
    try {
      await this.globals.delay(1000);
      await this.navigation.pop();
    } finally {
      await close();
    }
  }

  /**
   * Create and update share the type "Create/Update" but keep separate suffixes and event names.
   * `extra` is the record's number, or empty for a view.
   */
  private track(what: 'view' | 'create' | 'update' | 'delete', extra: unknown): void {
    const type = what === 'view' ? 'View' : what === 'delete' ? 'Delete' : 'Create/Update';
    const suffix = what === 'view' ? 'View' : what === 'create' ? 'Create' : what === 'update' ? 'Update' : 'Delete';
    this.globals.GAtrackView(
      'Income/Expenses',
      `${this.eventNames.gaPage} - ${suffix}`,
      this.globals.restaurant?.['email'],
      type,
      this.eventNames[what],
      'Income/Expenses',
      extra ?? '',
    );
  }

  protected text(key: string): string {
    return translatedText(this.translate, key);
  }
}
