/*
 * Edits the tips switch and three percentages as one unit. The form is filled from the session
 * copy in Globals, not from the database. On save, tipNumber turns the raw inputs into numbers,
 * the restaurant record is updated, and only then are the same values merged into the session
 * copy. The undefined that tipNumber returns means 0 when the form is filled but a refusal when it
 * is saved.
 */
import { Component, ErrorHandler, OnInit, forwardRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/** The three tip percentages, in the order the till offers them. */
export const TIP_FIELDS = ['tip_1', 'tip_2', 'tip_3'] as const;

/**
 * These only mark the controls as invalid. What may be stored is decided by tipNumber in save(),
 * which does not look at the form's validity.
 */
const percentage = [Validators.required, Validators.min(0), Validators.max(100)];

/**
 * The tips settings: tips on or off, and the three percentages the till offers. The switch and
 * the percentages are saved together by the save button, into the restaurant record and the
 * session copy (which the receipts and the till read).
 */
@Component({
  selector: 'page-configuration-tips',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonToggle,
    IonButton,
    TranslatePipe,
    HeaderPage,
    SideMenuPageConfig,
    PartialPageTitlePage,
  ],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'general-propinas' | translate"
        ></page-partial-page-title>
        <p class="tips-intro">{{ 'configuration-tips-configura-las-propinas' | translate }}</p>
        <form class="tips-form" [formGroup]="form" (ngSubmit)="save()">
          <ion-item>
            <ion-toggle class="tips-switch" formControlName="tips">{{ 'general-propinas' | translate }}</ion-toggle>
          </ion-item>
          @for (field of tipFields; track field) {
            <ion-item>
              <ion-input
                [formControlName]="field"
                [attr.data-tip]="field"
                type="number"
                inputmode="decimal"
                min="0"
                max="100"
                labelPlacement="stacked"
                [label]="'general-propina' | translate"
              ></ion-input>
            </ion-item>
          }
          <ion-button class="tips-save" type="submit" [disabled]="saving">{{ 'general-guardar' | translate }}</ion-button>
        </form>
      </div>
    </ion-content>
  `,
  styles: `
    .tips-intro { margin: 8px 0 16px; color: var(--ion-color-medium, #92949c); }
    .tips-form { max-width: 420px; }
    .tips-save { margin-top: 16px; }
  `,
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationTipsPage) }],
})
export class ConfigurationTipsPage extends SettingsScreen implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /**
   * The template can reach only members of the class, so the constant is exposed here.
   */
  readonly tipFields = TIP_FIELDS;
  /**
   * True while a write is pending; it disables the button and makes a further save() return at
   * once.
   */
  saving = false;

  /**
   * The percentages may hold text or null as well as numbers, because an input can deliver either;
   * they are converted on save.
   */
  form = new FormGroup({
    tips: new FormControl<boolean>(false, { nonNullable: true }),
    tip_1: new FormControl<number | string | null>(0, percentage),
    tip_2: new FormControl<number | string | null>(0, percentage),
    tip_3: new FormControl<number | string | null>(0, percentage),
  });

  ngOnInit(): void {
    const r = this.globals.restaurant ?? {};
    // setValue needs a value for every control. Only a real true switches tips on, and an unusable
    // percentage such as 150 shows as 0.
    this.form.setValue({
      tips: r['tips'] === true,
      tip_1: tipNumber(r['tip_1']) ?? 0,
      tip_2: tipNumber(r['tip_2']) ?? 0,
      tip_3: tipNumber(r['tip_3']) ?? 0,
    });
  }

  /**
   * Stores the switch and the three percentages in the restaurant record; once the database
   * confirms, in the session copy too. Each percentage is required, from 0 to 100.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const values = this.form.getRawValue();
    // The data is completed before anything is sent, so one bad percentage also keeps the switch
    // from being saved.
    const data: Record<string, boolean | number> = { tips: values.tips === true };
    // The percentages are checked even when tips are switched off.
    for (const field of TIP_FIELDS) {
      const n = tipNumber(values[field]);
      // Compared with undefined because 0 is a valid percentage.
      if (n === undefined) {
        await this.ui.toast('instant-introduce-propinas-validas', 'bottom');
        return;
      }
      data[field] = n;
    }
    // Nothing is awaited between the check at the top and this line when all values are valid, so
    // two quick calls cannot both get through.
    this.saving = true;
    try {
      await this.configuration.afs.update(`restaurants/${this.globals.restaurant_uid}`, data);
    } catch (error) {
      console.error('The tips were not saved:', error);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      // Returning here skips the merge below, so the session copy keeps matching what was last
      // confirmed.
      return;
    } finally {
      // Runs after success and after failure, so the button becomes usable again either way.
      this.saving = false;
    }
    // Merging into the existing object keeps its other fields, such as the company; an object is
    // created if there was none.
    Object.assign((this.globals.restaurant ??= {}), data);
    await this.ui.toast('instant-datos-guardados', 'bottom');
  }

}

/** A percentage from 0 to 100 as a number, or undefined when the value is missing or out of range. */
export function tipNumber(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  // Numbers pass unchanged and text such as ' 12,5 ' becomes '12.5'. Only the first comma is
  // replaced, so '1,2,5' ends up as no number and is refused.
  const text = typeof value === 'number' ? value : String(value).trim().replace(',', '.');
  // Number('') is 0, so without this line a cleared field would be saved as 0 percent.
  if (text === '') return undefined;
  const n = Number(text);
  // Both limits are included: 0 and 100 pass, -1 and 101 do not. Text like 'diez' gives NaN and is
  // stopped by isFinite.
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : undefined;
}
