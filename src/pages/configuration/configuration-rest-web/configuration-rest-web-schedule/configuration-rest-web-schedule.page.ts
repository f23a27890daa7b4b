import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../../state/globals';
import { UiService } from '../../../../navigation/ui.service';
import { HeaderPage } from '../../../../components/header/header.page';
import { SideMenuPage } from '../../../../components/side-menu/side-menu.page';
import { PartialPageTitlePage } from '../../../../components/title-bar/title-bar.page';
import { ConfigurationServices } from '../../../../services/configuration/configuration.services';
import { SCHEDULE_FIELDS, WEEKDAY_KEYS, type ScheduleField } from '../rest-web-fields';

/** Translation keys of this screen's messages. */
export const SCHEDULE_MESSAGES = { saved: 'config-web-horario-guardado', saveError: 'config-web-error-guardar' } as const;

/** Longest text of one day's opening hours. */
export const SCHEDULE_MAX_LENGTH = 200;

/**
 * The weekly opening hours of the public web site: one text per weekday (for example
 * "13:00-16:00, 20:00-23:30"), kept in that day's field of the restaurant record. The web
 * settings screen shows today's text.
 */
@Component({
  selector: 'page-configuration-rest-web-schedule',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, TranslatePipe, HeaderPage, SideMenuPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu slot="fixed"></partial-side-menu>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('config-web-titulo' | translate) + ' / '"
          [subtitle]="'config-web-horario-semanal' | translate"
        ></page-partial-page-title>
        <p class="schedule-intro">{{ 'config-web-horario-explicacion' | translate }}</p>
        <form class="schedule-form" [formGroup]="form" (ngSubmit)="save()">
          @for (day of days; track day.field) {
            <ion-item>
              <ion-input
                [formControlName]="day.field"
                [attr.data-field]="day.field"
                [maxlength]="maxLength"
                labelPlacement="stacked"
                [label]="day.key | translate"
                placeholder="13:00-16:00, 20:00-23:30"
              ></ion-input>
            </ion-item>
          }
          <ion-button class="schedule-save" type="submit" [disabled]="saving">{{ 'general-guardar' | translate }}</ion-button>
        </form>
      </div>
    </ion-content>
  `,
  styles: `
    .schedule-form { max-width: 560px; }
    .schedule-intro { color: var(--ion-color-medium, #92949c); }
  `,
})
export class ConfigurationRestWebSchedulePage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly ui = inject(UiService);

  readonly days = SCHEDULE_FIELDS.map((field, i) => ({ field, key: WEEKDAY_KEYS[i]! }));
  readonly maxLength = SCHEDULE_MAX_LENGTH;
  readonly form = new FormGroup(
    Object.fromEntries(SCHEDULE_FIELDS.map((f) => [f, new FormControl<string>('', { nonNullable: true })])) as Record<ScheduleField, FormControl<string>>,
  );
  saving = false;

  /** The entries start from the session copy of the restaurant. */
  ngOnInit(): void {
    const r = this.globals.restaurant ?? {};
    for (const f of SCHEDULE_FIELDS) {
      const v = r[f];
      this.form.controls[f].setValue(v === undefined || v === null ? '' : String(v));
    }
  }

  /**
   * Writes the seven days (blanks around each text dropped) to the restaurant record; once the
   * write has succeeded they go into the session copy. A failed write says so and changes nothing.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const values = {} as Record<ScheduleField, string>;
    for (const f of SCHEDULE_FIELDS) values[f] = String(this.form.controls[f].value ?? '').trim().slice(0, SCHEDULE_MAX_LENGTH);
    this.saving = true;
    try {
      await this.configuration.afs.update(`restaurants/${this.globals.restaurant_uid}`, values);
    } catch (e) {
      console.error('ConfigurationRestWebSchedulePage.save', e);
      await this.ui.toast(SCHEDULE_MESSAGES.saveError);
      return false;
    } finally {
      this.saving = false;
    }
    Object.assign((this.globals.restaurant ??= {}), values);
    await this.ui.toast(SCHEDULE_MESSAGES.saved);
    return true;
  }
}
