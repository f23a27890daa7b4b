/*
 * Collects a menu's price, extras cost, footer text and footer flags in one reactive form and
 * stores them in a single call. When editing, the form is filled once from the inputs; for a new
 * menu it keeps its defaults. Independently of the form, a live subscription to the menu document
 * keeps the list of extras current, for as long as the page exists. Submitting checks both
 * amounts, saves, and then either goes back (editing) or moves on to the end of the wizard.
 */
import { Component, ErrorHandler, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { MoneyPipe } from '../../../pipes/number-format';
import { FOOTER_FLAGS, MenuServices, extrasOf, type ExtrasFooter, type Menu, type MenuExtraEntry } from '../../../services/menus/menu.services';
import { priceEntry } from '../../../services/variations/variation-form';
import { MENU_SCREEN_LINKS } from '../../../services/menus/menu-screens.links';
import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';

/** The footer statements, each with its yes and no flag. */
export const FOOTER_STATEMENTS: readonly { yes: keyof ExtrasFooter; no: keyof ExtrasFooter; label: string }[] = [
  { yes: 'cafe_si', no: 'cafe_no', label: 'menu-create-pricenextras-cafe' },
  { yes: 'pan_vino_agua_si', no: 'pan_vino_agua_no', label: 'menu-create-pricenextras-pan-vino-agua' },
  { yes: 'refresco_si', no: 'refresco_no', label: 'menu-create-pricenextras-refrescos' },
];

/**
 * The last step of a new menu, and the footer form of an existing one: the price (tax included),
 * the cost of its extras, the included and not-included lines of its footer and the footer text.
 * Prices take numbers only. The extras themselves are chosen on the extras page.
 */
@Component({
  selector: 'page-menu-create-pricenextras',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonCheckbox, IonInput, IonItem, IonTextarea, TranslatePipe, MoneyPipe, PartialPageTitlePage, NameLangPage, AllergensPage, TutorialBox],
  templateUrl: './menu-create-pricenextras.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class MenuCreatePricenextrasPage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly menuServices = inject(MenuServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly db = inject(DatabaseClient);
  private readonly links = inject(MENU_SCREEN_LINKS);

  /**
   * The values from price to refresco_no are copied into the form at init, and only when this is
   * exactly true. Later changes to them do not reach the form.
   */
  @Input() update?: boolean;
  @Input() menu_uid?: string;
  @Input() price?: unknown;
  @Input() extra_price?: unknown;
  @Input() footer?: string;
  @Input() cafe_si?: boolean;
  @Input() cafe_no?: boolean;
  @Input() pan_vino_agua_si?: boolean;
  @Input() pan_vino_agua_no?: boolean;
  @Input() refresco_si?: boolean;
  @Input() refresco_no?: boolean;
  @Input() type?: string;

  /**
   * The flag controls carry the same names as the footer's keys, because toggle and submit look
   * them up by name. Renaming one means renaming it in the footer type and the statements too.
   */
  readonly form = new FormGroup({
    price: new FormControl<string>('', { nonNullable: true }),
    extra: new FormControl<string>('0', { nonNullable: true }),
    footer: new FormControl<string>('', { nonNullable: true }),
    pan_vino_agua_si: new FormControl(false, { nonNullable: true }),
    pan_vino_agua_no: new FormControl(false, { nonNullable: true }),
    cafe_si: new FormControl(false, { nonNullable: true }),
    cafe_no: new FormControl(false, { nonNullable: true }),
    refresco_si: new FormControl(false, { nonNullable: true }),
    refresco_no: new FormControl(false, { nonNullable: true }),
  });

  /** The menu's extras, as stored. */
  extras: MenuExtraEntry[] = [];
  /**
   * Stays undefined when the page has no menu id, hence the optional call on destroy.
   */
  private sub: Subscription | undefined;
  private busy = false;

  get editing(): boolean {
    return this.update === true;
  }

  get isCombo(): boolean {
    return this.type === 'combo';
  }

  get statements(): typeof FOOTER_STATEMENTS {
    return FOOTER_STATEMENTS;
  }

  /**
   * Falls back to the user's currency only when the symbol is null or undefined.
   */
  get currencySymbol(): string {
    return this.globals.currency_symbol ?? this.globals.user_currency;
  }

  get title(): string {
    return translatedText(this.translate, 'general-menus');
  }

  ngOnInit(): void {
    if (this.editing) {
      this.form.patchValue({
        price: this.price === undefined || this.price === null ? '' : String(this.price),
        extra: this.extra_price === undefined || this.extra_price === null ? '0' : String(this.extra_price),
        footer: this.footer ?? '',
        pan_vino_agua_si: this.pan_vino_agua_si === true,
        pan_vino_agua_no: this.pan_vino_agua_no === true,
        cafe_si: this.cafe_si === true,
        cafe_no: this.cafe_no === true,
        refresco_si: this.refresco_si === true,
        refresco_no: this.refresco_no === true,
      });
    }
    // Comes after the form is filled, so the form does not depend on there being a menu id; only
    // the subscription does.
    if (!this.menu_uid) return;
    this.sub = this.db.liveDoc<Menu>(`menus/${this.menu_uid}`).subscribe({
      // Each emission replaces the whole list, so extras changed on the extras page show here
      // without a reload.
      next: (menu) => (this.extras = extrasOf(menu)),
      error: (e) => reportError(this.errors, e),
    });
  }

  ngOnDestroy(): void {
    // Without this the live document would go on calling back into a destroyed page.
    this.sub?.unsubscribe();
  }

  /** A yes and a no of one statement exclude each other. */
  toggle(flag: keyof ExtrasFooter, other: keyof ExtrasFooter): void {
    // Reads the control after the tap has changed it. Ticking cafe_si while cafe_no is on turns
    // cafe_no off; unticking cafe_si changes nothing else, so both may be off.
    if (this.form.controls[flag].value) this.form.controls[other].setValue(false);
  }

  async openExtras(): Promise<boolean> {
    return this.navigation.push('page-menu-create-extras', { menu_uid: this.menu_uid });
  }

  async submit(): Promise<void> {
    if (this.busy || !this.menu_uid) return;
    const v = this.form.getRawValue();
    const price = priceEntry(v.price);
    const extra = priceEntry(v.extra);
    // An undefined result means the entry was refused. A blank price is tested separately, so the
    // user must type one, while the extra cost is judged by the parser alone.
    if (price === undefined || extra === undefined || v.price.trim() === '') {
      await this.ui.toast('instant-introduce-precio-menu', 'bottom');
      return;
    }
    // Gives each known flag an explicit true or false, so an unticked box is sent as false rather
    // than left out.
    const extras_footer = Object.fromEntries(FOOTER_FLAGS.map((f) => [f, v[f] === true])) as unknown as ExtrasFooter;
    this.busy = true;
    try {
      await this.menuServices.savePrice(this.menu_uid, { price, extra, footer: v.footer, extras_footer });
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      return;
    } finally {
      // Also runs on the return inside the catch, so the user can try again after a failed save.
      this.busy = false;
    }
    // Navigation stays outside the try: if it fails, the price is already stored, and the user is
    // not told that saving failed.
    if (this.editing) {
      await this.navigation.pop();
      return;
    }
    // The wizard ends on the new menu's view, or on the menu list while there is no view.
    const view = this.links.MenuCreateCustomizeViewPage;
    if (view) {
      // The tour moves on only where there is a view page to open.
      if (this.globals.tour === 'menu') this.globals.tourLaunchStep(19);
      await this.navigation.setRoot(view, { menu_uid: this.menu_uid });
      return;
    }
    await this.ui.toast('instant-menu-creado', 'bottom');
    await this.navigation.setRoot('page-menu-list');
  }

  run(action: () => Promise<unknown>): void {
    // Takes a function rather than a promise, so the template can pass either async action and
    // have its rejection reported in one place.
    action().catch((e) => reportError(this.errors, e));
  }
}
