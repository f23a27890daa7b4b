/*
 * Collects a note's head (supplier, day and number) and hands it to the shared note service. The
 * supplier travels as one string, uid and name joined by a separator, which is built for the
 * options and split again on submit. Creating a note starts it in the service and pushes the
 * picking page, which reads it there; editing loads the stored note, starts it with the new head
 * and its own rows, saves and pops. Both ways pass the same checks first, so an incomplete head
 * does not reach the service.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { reportError } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DeliberyNoteServices } from '../../../services/delibery-notes/delibery-note.services';
import { ProvidersServices, type ProviderRecord } from '../../../services/providers/providers.services';
import { SUPPLIER_CHOICE_SEPARATOR, isDayText, noteDayOf, splitSupplierChoice } from '../../../shared/delivery-note-rules';
import { dayInZone } from '../../../shared/zoned-time';
import { toastFailure } from '../../../services/delibery-notes/note-messages';

/**
 * The first step of the delivery-note wizard: the supplier, the delivery day and the supplier's
 * note number. Creating, it starts the note being entered and goes on to the element step;
 * editing (`update_state`), it saves the new head over the stored note and goes back.
 */
@Component({
  selector: 'page-delibery-note-create-select-provider',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="'general-albaranes' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="wizard-form">
        <h2>
          <strong>{{ (origin === 'provider_order' ? 'delibery-note-create-select-provider-nuevo-albaran-partir-recibo' : 'general-nuevo-albaran') | translate }}</strong>
        </h2>
        @if (!update_state) {
          <p>{{ 'delibery-note-create-select-provider-anade-albaran' | translate }}</p>
        }
        <label class="field">
          <span>{{ 'general-selecciona-proveedor' | translate }}</span>
          <select class="note-provider price-input" [(ngModel)]="provider" [disabled]="origin === 'provider_order'">
            <option value=""></option>
            @for (p of suppliers; track p.UID) {
              <option [value]="choice(p)">{{ p.name }}</option>
            }
          </select>
        </label>
        <label class="field">
          <span>{{ 'general-fecha' | translate }}</span>
          <input class="note-date price-input" type="date" [(ngModel)]="date" />
        </label>
        <label class="field">
          <span>{{ 'general-numero' | translate }}</span>
          <input class="note-number price-input" type="text" maxlength="100" [(ngModel)]="number" />
        </label>
        <ion-button class="submit" (click)="run()">{{ (update_state ? 'general-guardar' : 'general-siguiente') | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class DeliberyNoteCreateSelectProviderPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly providersServices = inject(ProvidersServices);
  private readonly notes = inject(DeliberyNoteServices);

  /**
   * Decides between editing and creating; editing also needs delibery_note_uid, or the stored
   * values are not loaded into the form.
   */
  @Input() update_state = false;
  @Input() delibery_note_uid = '';
  @Input() origin = '';
  /** The purchase order the note is made from (with `origin` "provider_order"). */
  @Input() provider_order_uid = '';
  /**
   * Becomes the initial selection as it stands, so it has to be in the joined form that choice
   * builds if an option is to match it.
   */
  @Input() provider_static = '';
  @Input() date = '';
  @Input() number = '';

  /**
   * Holds a joined choice, not a bare uid; the empty string matches the blank option and is
   * refused on submit.
   */
  provider = '';
  suppliers: ProviderRecord[] = [];
  /**
   * Guards the editing save; it is set in update and tested at the top of submit.
   */
  private busy = false;

  async ngOnInit(): Promise<void> {
    // Inputs are filled in by the time ngOnInit runs, which is why they are copied here and not in
    // a field initialiser.
    this.provider = this.provider_static;
    // Takes today from the restaurant's time zone and not the device's: at 23:30 UTC a restaurant
    // one hour ahead is already on the next day. A date passed in is left alone.
    if (!this.date) this.date = dayInZone(new Date(), this.globals.restaurant_time_zone);
    if (this.update_state && this.delibery_note_uid) {
      const note = await this.notes.getDeno(this.delibery_note_uid);
      // Rebuilt in the form of the option values so that the select can show the stored supplier;
      // a missing part becomes an empty string instead of the text "undefined".
      this.provider = `${String(note['uid_provider'] ?? '')}${SUPPLIER_CHOICE_SEPARATOR}${String(note['provider_static'] ?? '')}`;
      this.date = noteDayOf(note['date']);
      this.number = String(note['number'] ?? '');
    }
    this.suppliers = await this.providersServices.getProviders(this.globals.restaurant_uid);
  }

  choice(p: ProviderRecord): string {
    // Uid and name both belong to the value, so two strings match only if both parts do. A
    // supplier with uid p7 and name Mercado gives p7, the separator, then Mercado; submit gets the
    // two parts back without looking the supplier up.
    return `${p.UID}${SUPPLIER_CHOICE_SEPARATOR}${String(p['name'] ?? '')}`;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const supplier = splitSupplierChoice(this.provider);
    // Trimmed before the check, so a number of spaces alone counts as missing and " A-12 " is
    // saved as "A-12".
    const number = String(this.number ?? '').trim();
    if (!supplier.uid || !isDayText(this.date) || !number) {
      await this.ui.toast('instant-rellena-todos-datos', 'bottom');
      return;
    }
    const head = { uid_provider: supplier.uid, provider_static: supplier.name, date: this.date, number };
    // Editing ends here; the steps below would start a new note and open the picking page.
    if (this.update_state) return this.update(head);
    // Rows already in the service are kept only if they belong to the same purchase order. With
    // order o1 on this page and o1 in the current head they stay; with o2 in the head, or when the
    // note does not come from an order, the new note starts with an empty list.
    const keepRows = this.origin === 'provider_order' && this.notes.head.uid_provider_order === this.provider_order_uid;
    // Must come before the push, because the next page shows the supplier from this head and lists
    // these rows. The order uid is blanked unless the origin is an order.
    this.notes.startNote(
      { ...head, origin: this.origin, uid_provider_order: this.origin === 'provider_order' ? this.provider_order_uid : '' },
      keepRows ? this.notes.prodings_array_tmp : [],
    );
    await this.navigation.push('page-delibery-note-create-select-ingprod', { origin: this.origin });
  }

  /** Saves the new head over the stored note, its lines as they are. */
  private async update(head: { uid_provider: string; provider_static: string; date: string; number: string }): Promise<void> {
    // Set before the first await, so a second tap during loading or saving returns at once.
    this.busy = true;
    try {
      // The stored note is fetched again for its lines: this form holds just the head, while the
      // save works on head and rows together.
      const note = await this.notes.getDeno(this.delibery_note_uid);
      // note_uid ties the started note to the stored one, and the rows rebuilt from it go along so
      // that the save carries them.
      this.notes.startNote({ ...head, note_uid: this.delibery_note_uid }, this.notes.rowsOfNote(note));
      await this.notes.saveNote();
      this.globals.GAtrackView('Stock', 'Stock - Delibery note - Select provider - Update', this.globals.restaurant?.['email'], 'Create/Update', 'Update  select provider delibery note', 'Stock', head.number);
      // Reached only after a successful save; on failure the page stays open with the values
      // typed.
      await this.navigation.pop();
    } catch (e) {
      await toastFailure(this.ui, e, 'instant-error-guardar-albaran');
    } finally {
      this.busy = false;
    }
  }

  /**
   * Entry point for the button: what submit does not handle itself goes to the error handler.
   */
  run(): void {
    this.submit().catch((e) => reportError(this.errors, e));
  }
}
