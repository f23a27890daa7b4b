/*
 * Edits a menu's reference, titles and subtitle in one form, serving both creation and later
 * changes. The update flag decides the path: when editing, the inputs fill the form and a save
 * changes the header and goes back; otherwise a save creates the menu, keeps its new id and opens
 * the dish selection for the first section. Both paths go through the same validation, the same
 * busy guard and the same conversion from form to header.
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
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MenuServices, defaultSections, type MenuHeader } from '../../../services/menus/menu.services';
import { MenuCreatePartialTitlePage } from '../../../components/menus/menu-create-partial-title.page';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/**
 * Turns an optional input into form text: undefined and null become an empty string, while a
 * numeric reference such as 0 or 12 becomes "0" or "12".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The third step of a new set menu, and the header editor of an existing one: its reference
 * (required), its titles in the six languages and its subtitle. Creating, it adds the menu with the
 * default sections of its type and goes on to the first section.
 */
@Component({
  selector: 'page-menu-create-title',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonInput, IonItem, TranslatePipe, PartialPageTitlePage, MenuCreatePartialTitlePage, TutorialBox],
  templateUrl: './menu-create-title.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class MenuCreateTitlePage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly menuServices = inject(MenuServices);

  @Input() type = '';
  @Input() update?: boolean;
  @Input() menu_uid?: string;
  @Input() template_name?: string;
  @Input() reference?: unknown;
  @Input() title_es?: string;
  @Input() title_ca?: string;
  @Input() title_en?: string;
  @Input() title_de?: string;
  @Input() title_it?: string;
  @Input() title_fr?: string;
  @Input() subtitle?: string;

  readonly form = new FormGroup({
    reference: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    title_es: new FormControl('', { nonNullable: true }),
    title_ca: new FormControl('', { nonNullable: true }),
    title_en: new FormControl('', { nonNullable: true }),
    title_de: new FormControl('', { nonNullable: true }),
    title_it: new FormControl('', { nonNullable: true }),
    title_fr: new FormControl('', { nonNullable: true }),
    subtitle: new FormControl('', { nonNullable: true }),
  });

  /**
   * Held from the start of a save until the navigation after it has settled, so a double tap
   * cannot create two menus.
   */
  private busy = false;

  get editing(): boolean {
    return this.update === true;
  }

  get title(): string {
    return translatedText(this.translate, 'general-menus');
  }

  ngOnInit(): void {
    if (!this.editing) return;
    // setValue demands a value for every control and throws if one is missing, so a control added
    // to the form must be added here as well.
    this.form.setValue({
      reference: text(this.reference),
      title_es: text(this.title_es),
      title_ca: text(this.title_ca),
      title_en: text(this.title_en),
      title_de: text(this.title_de),
      title_it: text(this.title_it),
      title_fr: text(this.title_fr),
      subtitle: text(this.subtitle),
    });
  }

  getsections(): ReturnType<typeof defaultSections> {
    return defaultSections(this.type);
  }

  /**
   * The form's single subtitle goes out as subtitle_es; the titles keep their names.
   */
  private header(): MenuHeader {
    const v = this.form.getRawValue();
    return {
      reference: v.reference,
      title_es: v.title_es,
      title_ca: v.title_ca,
      title_en: v.title_en,
      title_de: v.title_de,
      title_it: v.title_it,
      title_fr: v.title_fr,
      subtitle_es: v.subtitle,
    };
  }

  async submit(): Promise<void> {
    if (this.form.invalid) {
      await this.ui.toast('instant-introduce-referencia-titulo-menu-continuar', 'bottom');
      return;
    }
    // The note about the missing reference does not follow the user to the next step.
    void this.ui.dismissToasts();
    // Reached only with a valid form. Dismissing the toasts is not awaited, so the save does not
    // wait for it.
    await this.update_();
  }

  /** Creates the menu, or changes its header when editing. */
  private async update_(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // Changing a header takes both the editing flag and a menu id. The return inside the try
      // still passes through the finally, which frees the guard.
      if (this.editing && this.menu_uid) {
        await this.menuServices.updateHeader(this.menu_uid, this.header());
        await this.navigation.pop();
        return;
      }
      // The id is kept on the page before moving on, because the dish selection receives it from
      // this field.
      this.menu_uid = await this.menuServices.createMenu(this.type, this.template_name ?? '', this.header());
      if (this.globals.tour === 'menu') this.globals.tourLaunchStep(7);
      // Awaited inside the try, so the guard is released only once the push has finished.
      await this.openMenuDishesSelect();
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  async openMenuDishesSelect(): Promise<boolean> {
    // Section keys are strings here; "0" is the first section. After a creation the update flag is
    // false, so the dish page opens as a wizard step.
    return this.navigation.push('page-menu-create-dish-select', { type: this.type, section: '0', update: this.editing, menu_uid: this.menu_uid });
  }

  /**
   * Failed saves are already handled further in; this catches what is left, such as a rejected
   * toast.
   */
  run(): void {
    this.submit().catch((e) => reportError(this.errors, e));
  }
}
