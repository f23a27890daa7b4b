/*
 * Shows one variation in a form and writes it to the database, either as a new record or over an
 * existing one, and can delete it. The inputs decide the mode once in `ngOnInit`: a given
 * variation fills the form, otherwise the chosen element supplies the starting values. `submit`
 * turns the form into checked fields through `values`, then hands them to `insert` or `update`,
 * with `busy` keeping a second save out. The dishes and products holding the variation are kept on
 * the shared configuration service. Failures reach the `ErrorHandler` through `report`.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { ConfigurationServices, VARIATION_PAGE_SIZE, type DishProductRow, type VariationRecord } from '../../../services/configuration/configuration.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { kindWord } from '../variations-shared/variation-type';
import { VARIATION_SCREEN_LINKS } from '../variations-shared/variation-screens.links';
import { VARIATION_UNITS, priceEntry, quantityEntry, startName, startUnit } from '../../../services/variations/variation-form';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/**
 * The variation form: the last step of a new variation (drawn from the element chosen before it)
 * and the screen where one is changed or deleted. Editing, it lists the dishes and products that
 * offer the variation among their favourites and leads to the screen that attaches it to more.
 */
@Component({
  selector: 'page-configuration-variations-create-info',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonIcon, IonInput, IonItem, IonSelect, IonSelectOption, TranslatePipe, PartialPageTitlePage, NameLangPage],
  templateUrl: './variations-create-info.page.html',
  styleUrls: ['../variations-shared/variations.scss'],
})
export class ConfigurationVariationsCreateInfoPage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly statics = inject(StaticsServices);
  private readonly db = inject(DatabaseClient);
  /**
   * The token's default factory gives an empty object, so both screen names are optional here and
   * `openDishOrProduct` has to test them.
   */
  private readonly links = inject(VARIATION_SCREEN_LINKS);

  @Input() update_state?: boolean;
  @Input() variation?: VariationRecord;
  /**
   * The kind for a new variation; when editing, it is used just where the record has no `type` of
   * its own.
   */
  @Input() type?: string;
  /** The element a new variation is drawn from (creating). */
  @Input() element?: Record<string, unknown> & { UID?: string };

  /**
   * One control per stored field. `nonNullable` keeps null out of the values, and the `/\S/`
   * pattern is needed beside `required` because a name of blanks passes `required`. Price and
   * quantity may be text or number; `priceEntry` and `quantityEntry` read them on saving.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/\S/)] }),
    measurement: new FormControl<string>('ud.', { nonNullable: true }),
    price: new FormControl<string | number>('0', { nonNullable: true }),
    quantity: new FormControl<string | number>('1', { nonNullable: true }),
    type: new FormControl('', { nonNullable: true }),
    uid_element: new FormControl('', { nonNullable: true }),
  });

  /**
   * True from a passed check until the write and its navigation have ended, so a second tap cannot
   * add the same variation twice.
   */
  private busy = false;

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  get editing(): boolean {
    return this.update_state === true;
  }

  /**
   * Keeps a stored unit selectable when it is not one of the standard ones: with a record measured
   * in 'bandeja' and no such entry in `VARIATION_UNITS`, the list is the standard units plus
   * 'bandeja'. An empty unit adds nothing.
   */
  get units(): readonly string[] {
    const current = this.form.controls.measurement.value;
    return (VARIATION_UNITS as readonly string[]).includes(current) || !current ? VARIATION_UNITS : [...VARIATION_UNITS, current];
  }

  /**
   * Being a getter, the text is looked up at each read, so it follows a change of language. It
   * ends in a separator, after which `subtitle` can follow.
   */
  get title(): string {
    return `${this.text('general-configuracion')} / ${this.text('general-variaciones')} / `;
  }

  get subtitle(): string {
    return this.text(this.editing ? 'config-variations-create-info-subtitle-editar' : 'general-crear-variacion');
  }

  ngOnInit(): void {
    // The holders of another variation never show here.
    this.configuration.dishes_products_array_tmp = [];
    // The list cleared above lives on a shared service and outlasts this screen, hence the reset
    // before either branch.
    if (this.editing && this.variation) {
      const v = this.variation;
      // `setValue` demands a value for each control, so every field has a fallback. `??` replaces
      // just null and undefined: a price of 0 is kept and becomes '0', while an absent quantity
      // becomes ''.
      this.form.setValue({
        name: String(v.name ?? ''),
        measurement: String(v.measurement ?? 'ud.'),
        price: String(v.price ?? 0),
        quantity: String(v.quantity ?? ''),
        type: String(v.type ?? this.type ?? ''),
        uid_element: String(v.uid_element ?? ''),
      });
      // Not awaited, so the form is usable while the holders load.
      this.getElementsContainingVariation().catch((e) => this.report(e));
      return;
    }
    // `patchValue` leaves out price and quantity on purpose of their defaults: a new variation
    // starts at '0' and '1'.
    this.form.patchValue({
      name: startName(this.element),
      measurement: startUnit(this.element?.['measurement']),
      type: this.type ?? '',
      uid_element: this.element?.UID ?? '',
    });
  }

  /** Back from the attach screen: the holders shown are those it left. */
  ionViewWillEnter(): void {}

  /**
   * Makes the imported function reachable from the template. The result is a translation key, such
   * as 'general-plato' for 'dish', and '' for an unknown kind.
   */
  kindWord(type: unknown): string {
    return kindWord(type);
  }

  /** The six stored fields, or a message key when the form cannot be stored. */
  private values(): { fields: Omit<VariationRecord, 'UID' | 'UID_RESTAURANT'> } | { problem: string } {
    // The name is checked before the price, so a form with both wrong gives one message, the one
    // about the name. The price test is against undefined, not falsiness, so a price of 0 can be
    // stored. A name typed as ' Grande ' is stored as 'Grande'.
    const v = this.form.getRawValue();
    if (this.form.controls.name.invalid) return { problem: 'config-variations-create-info-introduce-nombre-variacion' };
    const price = priceEntry(v.price);
    if (price === undefined) return { problem: 'instant-precio-no-valido' };
    return { fields: { name: v.name.trim(), measurement: v.measurement, price, quantity: quantityEntry(v.quantity), type: v.type, uid_element: v.uid_element } };
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    // Checked before `busy` is set: a refused form returns early and can be corrected and sent
    // again at once.
    const checked = this.values();
    if ('problem' in checked) {
      await this.ui.toast(checked.problem, 'bottom');
      return;
    }
    this.busy = true;
    try {
      // Both branches are awaited inside the `try`, so a rejected write gets here as an exception,
      // the form stays open with what was typed, and `finally` allows another attempt.
      if (this.editing) await this.update(checked.fields);
      else await this.insert(checked.fields);
    } catch (e) {
      this.report(e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  /**
   * Adds the record under the current restaurant; the id is not among the fields because the type
   * omits it. Navigation starts after the write has succeeded.
   */
  async insert(fields: Omit<VariationRecord, 'UID' | 'UID_RESTAURANT'>): Promise<void> {
    await this.db.add('variations', { UID_RESTAURANT: this.globals.restaurant_uid, ...fields });
    this.globals.GAtrackView('Configuration', 'Configuration - Variations - Name', this.globals.restaurant?.['email'], 'Create/Update', 'Create variation name', 'Configuration', fields.name);
    // Back past the element list and the kind choice to the variation list.
    await this.navigation.popMany(3);
    // The variation lists are asked for again after the add, so that the answers can include the
    // new record.
    this.configuration.getVariations(this.globals.restaurant_uid);
    await this.configuration.getPagesVariations(VARIATION_PAGE_SIZE);
  }

  /**
   * Overwrites the six form fields of the record. Without a UID nothing is written and the screen
   * stays.
   */
  async update(fields: Omit<VariationRecord, 'UID' | 'UID_RESTAURANT'>): Promise<void> {
    const uid = this.variation?.UID;
    if (!uid) return;
    await this.db.update(`variations/${uid}`, { ...fields });
    this.globals.GAtrackView('Configuration', 'Configuration - Variations - Name', this.globals.restaurant?.['email'], 'Create/Update', 'Update variation name', 'Configuration', fields.name);
    // Reached after the write succeeded; a rejected update neither marks the derived values as
    // waiting nor leaves the screen.
    this.statics.changeStateStaticWait(true);
    await this.navigation.pop();
  }

  async delete(): Promise<void> {
    const uid = this.variation?.UID;
    if (!uid) return;
    // Only the 'general-si' handler turns this true, so cancelling or closing the dialog counts as
    // a no. The `void` makes the handler return undefined, since an Ionic alert stays open when a
    // handler returns false.
    let confirmed = false;
    await this.ui.alert({
      header: 'instant-eliminar-variacion',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void (confirmed = true) },
      ],
    });
    if (!confirmed) return;
    this.globals.GAtrackView('Configuration', 'Configuration - Variations - Delete', this.globals.restaurant?.['email'], 'Delete', 'Delete variation', 'Configuration', this.variation?.name);
    // Not awaited: the screen closes without waiting for the batch, which reports its own failure.
    this.deletesAndStatics(uid);
    await this.navigation.pop();
  }

  /**
   * Marks the derived values as waiting and deletes the variation together with the job that
   * takes it out of the favourites, in one batch: the job never runs while the variation is there.
   */
  deletesAndStatics(uid: string): void {
    // For uid 'v1' the batch deletes `variations/v1` and writes a `_queue` document whose
    // `uid_element` is 'v1', by which the job knows what to take out.
    this.statics.changeStateStaticWait(true);
    this.db
      .batch([
        { kind: 'delete', path: `variations/${uid}` },
        {
          kind: 'set',
          path: `_queue/${this.db.newId()}`,
          data: { UID_RESTAURANT: this.globals.restaurant_uid, type: 'delete_static', delete_static_type: 'delete_variation_update', uid_element: uid },
        },
      ])
      .catch((e) => this.report(e));
  }

  async getElementsContainingVariation(): Promise<void> {
    const uid = this.variation?.UID;
    if (!uid) return;
    try {
      // Assigned once the answer is there, so after a failed load the list keeps what it held,
      // which on opening is the empty one from `ngOnInit`.
      this.configuration.dishes_products_array_tmp = await this.configuration.getElementsContainingVariation(uid);
    } catch (e) {
      this.report(e);
      await this.ui.toast('instant-error-cargar-datos', 'bottom');
    }
  }

  /**
   * Any `type` other than 'dish' is opened as a product. The result is false, with no navigation,
   * when the links hold no screen for that kind.
   */
  async openDishOrProduct(element: DishProductRow): Promise<boolean> {
    if (element.type === 'dish') {
      this.globals.side_menu_active = 'dish';
      const page = this.links.DishViewPage;
      return page ? this.navigation.push(page, { dish_uid: element.UID, dish_price: element.price }) : false;
    }
    this.globals.side_menu_active = 'product';
    const page = this.links.ProductViewPage;
    return page ? this.navigation.push(page, { product_uid: element.UID }) : false;
  }

  async openAddElements(): Promise<boolean> {
    if (!this.variation) return false;
    return this.navigation.push('page-configuration-variation-add-elements', { variation: this.variation });
  }

  /**
   * Lets the template start an async method without leaving a rejection unhandled. It takes a
   * function, not a promise, so the action starts here.
   */
  run(action: () => Promise<unknown>): void {
    action().catch((e) => this.report(e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
