/*
 * Takes a booking from the form to the database. On init the passed day goes into the form and the
 * covermanager flag is read. Submitting then checks the values, locks the screen, builds the
 * record and writes it. Tracking, the reply to the guest and the way back to the root come after
 * the write, because the first two need the new uid and a failed write must keep the form open.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { SearchServices } from '../../../services/customers/search.services';
import { ReservationsServices } from '../../../services/reservations/reservations.services';
import { RESERVATIONS_COLL, bookingFormValid, bookingFromForm, isDay, type BookingFormValues } from '../../../shared/reservations';
import { SearcherCustomersPage } from '../../../components/customers/searcher-customers.page';
import { SLOT_KEYS } from '../reservation-day/reservation-slots';
import { bookingControls } from './booking-controls';

/**
 * A booking staff enter themselves: the guest comes from the restaurant's customers through the
 * picker, and the booking is written accepted at once. The save button stays disabled while it writes.
 */
@Component({
  selector: 'page-reservation-manual-create',
  imports: [ReactiveFormsModule, IonContent, TranslatePipe, PartialPageTitlePage, SearcherCustomersPage],
  templateUrl: './reservation-manual-create.page.html',
  styleUrl: './reservation-manual-create.page.scss',
})
export class ReservationManualCreatePage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly reservations = inject(ReservationsServices);
  private readonly search = inject(SearchServices);
  private readonly db = inject(DatabaseClient);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /** The day "yyyy-MM-dd" the day view passes; the form's date starts with it. */
  @Input() date: string | undefined;
  @Input() event: unknown;

  readonly slots = [1, 2, 3] as const;
  readonly slotKeys = SLOT_KEYS;
  /**
   * Field initialisers run before Angular sets the inputs, so the day can't be handed to
   * bookingControls here; ngOnInit puts it in.
   */
  readonly form = new FormGroup(bookingControls());
  covermanager = false;
  saving = false;

  ngOnInit(): void {
    this.covermanager = this.globals.checkIntegrationOpened('covermanager');
    // A value that isDay turns down leaves the control at its starting ''.
    if (isDay(this.date)) this.form.controls.date.setValue(this.date);
  }

  async submit(): Promise<void> {
    // A call during a running write, or with the covermanager integration open, ends here without
    // a message.
    if (this.saving || this.covermanager) return;
    const v = this.form.getRawValue() as BookingFormValues & { UID_CLIENT: string };
    if (!bookingFormValid(v)) {
      await this.ui.toast('instant-introduce-nombre-fecha-franja', 'bottom');
      return;
    }
    // No await lies between the check of this flag and this line on the valid path, so two quick
    // taps can't both get through.
    this.saving = true;
    const fields = bookingFromForm(v);
    // Keys after the spread win over the form's: the booking is accepted and not deleted whatever
    // the fields hold. The person selected in the picker goes before the form's UID_CLIENT, and
    // with neither it is ''. The order date comes from the converted fields, not the raw form
    // values.
    const booking = {
      UID_RESTAURANT: this.globals.restaurant_uid,
      ...fields,
      delete: false,
      UID_CLIENT: String(this.search.selectedPersonId ?? '') || v.UID_CLIENT || '',
      state: 'accepted' as const,
      date_order: this.reservations.returnOrderDate(fields.date, fields.hour),
    };
    let uid: string;
    try {
      uid = await this.db.add(RESERVATIONS_COLL, booking);
    } catch (e) {
      // The form keeps its values and is unlocked, so staff can submit again.
      this.saving = false;
      reportError(this.errors, e);
      return;
    }
    // Usage events name the booking, never the guest.
    this.globals.GAtrackView('Reservations', 'Reservations - Create', this.globals.restaurant?.email, 'Create/Update', 'Create reservation', 'Reservations', uid);
    void this.ui.toast('reservation-create-toast-aceptada', 'bottom');
    // Not awaited: the booking is already stored, so the screen closes without waiting, and the
    // toast with the outcome may appear after it has gone.
    void this.reservations.sendReply(uid, 'accepted', '').then((sent) => this.ui.toast(sent ? 'reservation-create-toast-email-enviado' : 'reservation-create-toast-email-fallido', 'bottom'));
    await this.navigation.popToRoot();
  }
}
