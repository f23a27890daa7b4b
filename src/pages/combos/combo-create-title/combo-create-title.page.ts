/*
 * Collects a combo's reference, texts and tags, then creates the combo or updates the header of an
 * existing one. The texts live in a form built from `COMBO_HEADER_FIELDS`, the tags in
 * `combo_tags` of ComboServices, which the tags block edits as well; saving passes both on
 * together. Because that list belongs to the service and not to the page, `ngOnInit` has to set it
 * before anything is edited. A save runs through `run`, `submit` and `update_`, and a new combo
 * then goes on to `openComboDishesSelect`.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { COMBO_HEADER_FIELDS, ComboServices, comboSections, type ComboHeader } from '../../../services/menus/combo.services';
import { MenuCreatePartialTitlePage } from '../../../components/menus/menu-create-partial-title.page';
import { COMBO_TITLE_ROWS, ComboCreatePartialDescriptionPage, ComboCreatePartialTagsPage } from './combo-create-partials';

/**
 * The controls hold strings, so a missing value becomes '' and any other its text: 12 gives "12",
 * and 0 gives "0" instead of being dropped as falsy.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The toast of a save without a reference. */
export const NO_REFERENCE_TOAST = 'instant-introduce-referencia-combo-continuar';

/**
 * The first step of a new combo, and the header editor of an existing one: its reference
 * (required), its titles and descriptions in the six languages and its tags. Creating, it adds
 * the combo with one empty section "Todos" and goes on to that section's elements; editing, it
 * changes those fields only and goes back.
 */
@Component({
  selector: 'page-combo-create-title',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonInput,
    IonItem,
    TranslatePipe,
    PartialPageTitlePage,
    MenuCreatePartialTitlePage,
    ComboCreatePartialDescriptionPage,
    ComboCreatePartialTagsPage,
  ],
  templateUrl: './combo-create-title.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class ComboCreateTitlePage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly comboServices = inject(ComboServices);

  protected readonly titleRows = COMBO_TITLE_ROWS;

  @Input() type = 'combo';
  @Input() update?: boolean;
  @Input() combo_uid?: string;
  @Input() combo_name?: string;
  @Input() template_name?: string;
  @Input() tags?: unknown;
  /**
   * From here on the inputs are looked up by field name in `ngOnInit`. Renaming one would leave
   * its form field empty without a compile error, because the lookup goes through a cast.
   */
  @Input() reference?: unknown;
  @Input() title_es?: unknown;
  @Input() title_ca?: unknown;
  @Input() title_en?: unknown;
  @Input() title_de?: unknown;
  @Input() title_it?: unknown;
  @Input() title_fr?: unknown;
  @Input() subtitle_es?: unknown;
  @Input() subtitle_ca?: unknown;
  @Input() subtitle_en?: unknown;
  @Input() subtitle_de?: unknown;
  @Input() subtitle_it?: unknown;
  @Input() subtitle_fr?: unknown;

  update_state = false;

  /**
   * One control for each name in `COMBO_HEADER_FIELDS`; a name added there gets its control here,
   * but also needs an input of the same name to be prefilled. `Object.fromEntries` loses the key
   * names for the type checker, hence the cast.
   */
  readonly form = new FormGroup(
    Object.fromEntries(
      COMBO_HEADER_FIELDS.map((f) => [f, new FormControl('', { nonNullable: true, validators: f === 'reference' ? [Validators.required] : [] })]),
    ) as Record<keyof ComboHeader, FormControl<string>>,
  );

  /**
   * Held from the start of a save until its navigation has settled, so a second tap in that time
   * cannot create a second combo.
   */
  private busy = false;

  get title(): string {
    const base = translatedText(this.translate, 'general-combos');
    return this.update_state ? `${base} / ` : base;
  }

  ngOnInit(): void {
    this.update_state = this.update === true;
    // The suggestions: the built-in combo tags and those of the restaurant's combos, kept current.
    if (this.globals.restaurant_uid) this.globals.getComboTags(this.globals.restaurant_uid);
    if (!this.update_state) {
      // Drops the tags that a combo edited earlier may have left in the service.
      this.comboServices.combo_tags = [];
      return;
    }
    // Entries that are not strings are left out: ["vegan", 3] becomes ["vegan"]. `filter` also
    // gives a new array, so replacing or editing the chosen tags does not touch the list passed
    // in.
    this.comboServices.combo_tags = Array.isArray(this.tags) ? this.tags.filter((t): t is string => typeof t === 'string') : [];
    // Built from the same list as the form, so the keys match its controls exactly; `setValue`
    // throws on a missing or unknown one.
    const values = Object.fromEntries(COMBO_HEADER_FIELDS.map((f) => [f, text((this as unknown as Record<string, unknown>)[f])]));
    this.form.setValue(values as Record<keyof ComboHeader, string>);
  }

  getsections(): ReturnType<typeof comboSections> {
    return comboSections();
  }

  private header(): ComboHeader {
    return this.form.getRawValue() as ComboHeader;
  }

  /** Refuses an empty reference with its toast (nothing written), else saves. */
  async submit(): Promise<void> {
    // The required validator only marks the control as invalid; this test is what stops the save.
    if (this.form.controls.reference.value === '') {
      await this.ui.toast(NO_REFERENCE_TOAST, 'bottom');
      return;
    }
    await this.update_();
  }

  /** Creates the combo, or changes its header and tags when editing. */
  async update_(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.update_state && this.combo_uid) {
        // The tags come from the service, as the form holds only the texts.
        await this.comboServices.updateHeader(this.combo_uid, this.header(), this.comboServices.combo_tags);
        await this.navigation.pop();
        return;
      }
      // The new uid is kept on the page because `openComboDishesSelect` reads it there, so the
      // combo must exist before the navigation starts.
      this.combo_uid = await this.comboServices.createCombo(this.header(), this.comboServices.combo_tags);
      this.globals.GAtrackView('', '', '', 'Create/Update', 'Create combo title', 'Combo', this.combo_uid);
      await this.openComboDishesSelect();
    } catch (e) {
      reportError(this.errors, e);
      // The form is not reset after a failure, so the typed texts are still there.
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  async openComboDishesSelect(): Promise<boolean> {
    // Opens at section key '0', the first one, under the uid that `update_` has just stored.
    return this.navigation.push('page-combo-create-dish-select', { type: this.type, section: '0', update: this.update_state, combo_uid: this.combo_uid });
  }

  run(): void {
    this.submit().catch((e) => reportError(this.errors, e));
  }
}
