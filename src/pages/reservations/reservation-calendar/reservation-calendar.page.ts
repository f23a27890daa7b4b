/*
 * Draws the bookings as a month calendar and loads the booking statistics shown with it. On
 * creation the page works out its locale and builds the calendar from the events that
 * ReservationsServices holds at that moment. Each entry then remeasures the calendar, refreshes
 * the pending count and fetches the statistics. Clicks on a day and on an event meet in openDay,
 * which hands the day screen an event-shaped parameter. The calendar lives outside Angular's
 * templates, so the page has to create and destroy it itself.
 */
import { Component, ElementRef, ErrorHandler, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Calendar, type EventInput } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import caLocale from '@fullcalendar/core/locales/ca';
import deLocale from '@fullcalendar/core/locales/de';
import esLocale from '@fullcalendar/core/locales/es';
import frLocale from '@fullcalendar/core/locales/fr';
import itLocale from '@fullcalendar/core/locales/it';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { WebClient } from '../../../platform/http';
import { ReservationsServices, type CalendarEvent } from '../../../services/reservations/reservations.services';
import { calendarToday, dayStart, dayText } from '../reservation-loader/calendar-events';
import { TopReservationsPage } from '../../../components/reservations/top-reservations.component';
import { openCount } from '../../../services/reservations/open-count';

/** The calendar's locales: the restaurant's language when the calendar knows it, else Spanish. */
export const CALENDAR_LOCALES = ['es', 'ca', 'en', 'de', 'fr', 'it'] as const;
/**
 * English has no entry because it is built into FullCalendar; the other languages need their data
 * passed in.
 */
const LOCALE_DATA = { ca: caLocale, de: deLocale, es: esLocale, fr: frLocale, it: itLocale } as const;

export function calendarLocale(lang: unknown, screenLang?: unknown): (typeof CALENDAR_LOCALES)[number] {
  // Matches exactly, so "ES" is not known. With "pt" as the restaurant's language and "ca" on
  // screen the result is "ca"; with "pt" for both it is "es".
  const known = (v: unknown): v is (typeof CALENDAR_LOCALES)[number] => (CALENDAR_LOCALES as readonly unknown[]).includes(v);
  return known(lang) ? lang : known(screenLang) ? screenLang : 'es';
}

/** Sunday in English, Monday in every other language. */
export function weekStartOf(lang: unknown): 0 | 1 {
  // The numbers are those FullCalendar expects for firstDay, counted from Sunday as 0.
  return lang === 'en' ? 0 : 1;
}

interface CustomerRow {
  name?: string;
  email?: string;
  count?: number;
}
interface MonthRow {
  year?: number;
  month?: string;
  count?: number;
  list?: { date?: string; count?: number }[];
  /**
   * Absent until the first toggle; absent and true count as the same state, see changeArrow.
   */
  arrow?: boolean;
}

/**
 * The position is not used as a month number: the list serves to accept known names and to build
 * their translation keys.
 */
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
/**
 * Turns anything but an array into an empty list, so the template can loop over a missing field.
 * The rows themselves are not checked, which is why their fields are optional.
 */
const rows = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * The month calendar of the bookings, coloured by slot (red: marked full), and the booking
 * statistics. A day or an event opens that day's view.
 */
@Component({
  selector: 'page-reservation-calendar',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, PartialPageTitlePage, TopReservationsPage],
  templateUrl: './reservation-calendar.page.html',
  styleUrl: './reservation-calendar.page.scss',
})
export class ReservationCalendarPage implements OnInit, ViewWillEnter, OnDestroy {
  protected readonly globals = inject(Globals);
  protected readonly reservations = inject(ReservationsServices);
  private readonly navigation = inject(NavigationService);
  private readonly web = inject(WebClient);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  /**
   * Static, because ngOnInit already needs the element. It must therefore stay outside conditional
   * blocks in the template, or it would be undefined at that point.
   */
  @ViewChild('calendarHost', { static: true }) calendarHost!: ElementRef<HTMLElement>;
  private calendar: Calendar | undefined;

  view = 'month';
  /**
   * Field initialisers run in order: this one needs globals from above, and weekStartsOn needs the
   * locale. Both are worked out once, so a language change shows only in a newly created page.
   */
  viewDate = calendarToday(this.globals.restaurant_time_zone);
  locale = calendarLocale(this.globals.restaurant?.lang, this.translate.currentLang);
  weekStartsOn = weekStartOf(this.locale);
  activeDayIsOpen = false;
  calendarTitle = '';
  loader = true;
  total_reservations: number | undefined;
  total_persons: number | undefined;
  total_median_per_day: number | undefined;
  top_customers_sin_desplegar: CustomerRow[] = [];
  top_customers_desplegado: CustomerRow[] = [];
  show_top_customers = false;
  month_reservations_list: MonthRow[] = [];

  get title(): string {
    return translatedText(this.translate, 'general-reservas');
  }

  ngOnInit(): void {
    this.globals.GAtrackView('Reservations', 'Reservations - View', this.globals.restaurant?.email, 'View', 'View reservations', 'Reservations', '');
    // Undefined for English, which makes the options below name the locale without supplying data
    // for it.
    const data = this.locale === 'en' ? undefined : LOCALE_DATA[this.locale];
    // The events are mapped once, here, so later changes to the service's list do not reach this
    // calendar. The built-in toolbar is off because the page's own buttons drive it through
    // previous, today and next.
    this.calendar = new Calendar(this.calendarHost.nativeElement, {
      plugins: [dayGridPlugin, interactionPlugin],
      initialView: 'dayGridMonth',
      initialDate: this.viewDate,
      // Today is the restaurant's day, whatever the device's clock says.
      now: () => calendarToday(this.globals.restaurant_time_zone),
      headerToolbar: false,
      height: 'auto',
      ...(data ? { locales: [data], locale: this.locale } : { locale: 'en' }),
      firstDay: this.weekStartsOn,
      editable: false,
      dayMaxEvents: false,
      eventDisplay: 'list-item',
      events: this.reservations.events.map(toInput),
      // Day clicks are reported only because the interaction plugin is loaded above.
      dateClick: (info) => this.dayClicked(info.date),
      // Takes back the original event that toInput stored, since FullCalendar hands over its own
      // event object.
      eventClick: (info) => this.handleEvent('Clicked', info.event.extendedProps['source'] as CalendarEvent),
      // Called on the first render and after each change of month, which keeps the title and date
      // in step with the calendar. currentStart is the first of the month, not the first visible
      // cell, which may belong to the month before.
      datesSet: (info) => {
        this.calendarTitle = info.view.title;
        this.viewDate = info.view.currentStart;
      },
    });
    this.calendar.render();
  }

  ngOnDestroy(): void {
    // Removes the calendar's elements and listeners, which Angular does not know about. The
    // optional call covers a page destroyed before it was initialised.
    this.calendar?.destroy();
  }

  async ionViewWillEnter(): Promise<void> {
    // A calendar measured while its page was hidden can have the wrong size, so it is measured
    // again on each entry.
    this.calendar?.updateSize();
    try {
      // The pending count is caught on its own, so when it fails the statistics below are still
      // requested.
      const r = await this.reservations.getReservationsByState(this.globals.restaurant_uid, 'pending');
      this.reservations.number_pendings = openCount(r.reservations);
    } catch (e) {
      reportError(this.errors, e);
    }
    // Not awaited, so entering does not wait for the statistics; a failure goes to the console.
    this.getAnalyticsReservations().catch((e) => console.error(e));
  }

  previous(): void {
    this.calendar?.prev();
  }
  today(): void {
    this.calendar?.today();
  }
  next(): void {
    this.calendar?.next();
  }

  dayClicked(day: Date): void {
    // A bare day has no event behind it, so one is imitated with the two fields openDay needs,
    // marked as lasting all day.
    this.openDay({ allDay: true, start: dayStart(dayText(day)) });
  }

  handleEvent(_action: string, event: CalendarEvent | undefined): void {
    // Without a source event there is no day to open, so the click does nothing.
    if (event) this.openDay(event);
  }

  /**
   * Asks only for the fields both callers can supply, though a clicked event is passed on whole.
   * Navigation is not awaited, so its errors are caught here.
   */
  private openDay(event: Pick<CalendarEvent, 'start' | 'allDay'>): void {
    this.navigation.push('page-reservation-day', { event }).catch((e) => reportError(this.errors, e));
  }

  async getAnalyticsReservations(): Promise<void> {
    this.loader = true;
    // The key has to be there first, because it is the request's only field; the body is sent as a
    // form.
    const public_key = await this.globals.getPublicKey();
    const r = (await this.web.post(this.globals.analytics_path + 'reservations/get_analytics_reservations', { public_key }, { form: true })) as Record<string, unknown>;
    // Text such as "12" becomes 12, while a missing or unreadable value gives NaN and then 0, so
    // the totals are always numbers.
    this.total_persons = Number(r['total_persons']) || 0;
    this.total_reservations = Number(r['total_reservations']) || 0;
    // Rounds to two decimals: 3.14159 becomes 314.159, then 314, then 3.14.
    this.total_median_per_day = Math.round((Number(r['total_median_per_day']) || 0) * 100) / 100;
    this.top_customers_sin_desplegar = rows<CustomerRow>(r['top_customers_sin_desplegar']);
    this.top_customers_desplegado = rows<CustomerRow>(r['top_customers_desplegado']);
    this.month_reservations_list = rows<MonthRow>(r['month_reservations_list']);
    // Lowered only once all figures are in place, so the loading state never ends on half-filled
    // statistics.
    this.loader = false;
  }

  change_show_top_customers(): void {
    this.show_top_customers = !this.show_top_customers;
  }

  changeArrow(month: MonthRow): void {
    // Only an explicit false turns into true. A row that arrives without the field goes to false
    // on the first click, to true on the second, and alternates from there.
    month.arrow = month.arrow === false;
  }

  monthKey(month: MonthRow): string {
    // Case does not matter: "March" gives "general-march". A missing or unknown name gives an
    // empty key.
    const i = MONTHS.indexOf(String(month.month ?? '').toLowerCase());
    return i < 0 ? '' : `general-${MONTHS[i]}`;
  }

  /** Only the roles that manage the integrations follow the calendar's link into them. */
  get mayOpenIntegrations(): boolean {
    // Compared with true, so any other answer, even a truthy one, counts as no access.
    return this.globals.returnRolAccess(this.globals.user_rol, 'integrations') === true;
  }

  /** The integrations settings, where the booking channels are connected. */
  openReservationsInt(): Promise<void> {
    return this.openIntegrations();
  }

  /** The integrations settings with the CoverManager card picked out. */
  openCMAInegration(): Promise<void> {
    return this.openIntegrations('covermanager');
  }

  private async openIntegrations(option?: string): Promise<void> {
    // Checked here as well as in the getter, so that neither public opener gets past it when
    // called directly.
    if (!this.mayOpenIntegrations) return;
    // Set before the push, so the side menu already marks the integrations entry when the screen
    // opens.
    this.globals.side_menu_config_active = 'integrations';
    // Without an option the parameter is left out altogether instead of being passed as undefined.
    await this.navigation.push('page-configuration-integrations', option === undefined ? {} : { option });
  }

  /** A new booking entered by staff, with no day given. */
  async createReservation(): Promise<void> {
    await this.navigation.push('page-reservation-manual-create', {});
  }
}

function toInput(e: CalendarEvent): EventInput {
  // Every booking is drawn as an all-day entry whatever its own allDay says. The untouched
  // original travels in extendedProps, so the day screen still receives its real values after a
  // click.
  return { start: e.start, title: e.title, color: e.color.primary, allDay: true, editable: false, extendedProps: { source: e } };
}
