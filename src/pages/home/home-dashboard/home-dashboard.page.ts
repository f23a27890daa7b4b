import { TitleCasePipe, UpperCasePipe } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { AuthClient } from '../../../platform/auth';
import { WeatherPage } from '../../../components/weather/weather.component';
import { PRINT_SERVICE_APP_URL } from '../../../services/print/print-settings';
import { HomeDashboardBillingPage } from './home-dashboard-billing.page';
import { HomeDashboardLastSalesPage } from './home-dashboard-last-sales.page';
import { HomeDashboardMinutePage } from './home-dashboard-minute.page';
import { HomeDashboardQrPage } from './home-dashboard-qr.page';
import { HomeDashboardReservationsPage } from './home-dashboard-reservations.page';
import { installationSetting, openOutside } from '../../../services/links/dashboard-links';

/** The first forecast entry of a weather answer, as the panel reads it. */
export interface WeatherNow {
  main: string;
  description: string;
  temp: number;
  humidity: unknown;
  speed: unknown;
}

/** The panel's reading of a weather answer: the city and, when there is one, the first entry. */
export function weatherOf(answer: unknown): { city: string; now: WeatherNow | undefined } | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const a = answer as { city?: unknown; list?: unknown };
  const cityValue = a.city && typeof a.city === 'object' ? (a.city as { name?: unknown }).name : a.city;
  const city = typeof cityValue === 'string' ? cityValue : '';
  const first = Array.isArray(a.list) ? (a.list[0] as Record<string, any> | undefined) : undefined;
  if (!first || typeof first !== 'object') return { city, now: undefined };
  const w = Array.isArray(first['weather']) ? (first['weather'][0] ?? {}) : {};
  return {
    city,
    now: {
      main: typeof w.main === 'string' ? w.main : '',
      description: typeof w.description === 'string' ? w.description : '',
      temp: Math.round(Number(first['main']?.temp)),
      humidity: first['main']?.humidity ?? '',
      speed: first['wind']?.speed ?? '',
    },
  };
}

/**
 * The part of the home page for the people who run the restaurant: news, the weather at the
 * restaurant, a market banner, the print-service card and the figure blocks (today's sales,
 * open bills, the last days' sales and the bookings of the next days).
 */
@Component({
  selector: 'page-home-dashboard',
  imports: [IonButton, TranslatePipe, TitleCasePipe, UpperCasePipe, WeatherPage, HomeDashboardQrPage, HomeDashboardMinutePage, HomeDashboardBillingPage, HomeDashboardLastSalesPage, HomeDashboardReservationsPage],
  templateUrl: './home-dashboard.page.html',
  styleUrls: ['./home-dashboard.page.scss'],
})
export class HomeDashboardPage implements OnInit {
  protected readonly globals = inject(Globals);
  readonly printServiceUrl = inject(PRINT_SERVICE_APP_URL);
  readonly releaseNotesUrl = installationSetting('releaseNotesUrl');
  /**
   * Whether a session holds: a home page drawn again while the device signs out (its connection
   * going down and up) builds no frame, and asks nothing the server would refuse.
   */
  readonly signedIn = inject(AuthClient).token() !== null;

  ngOnInit(): void {
    if (!this.signedIn) return;
    const uid = this.globals.restaurant_uid;
    this.getTags(uid);
    this.getWeather();
    void this.globals.getIngredientsTags(uid);
    this.globals.getComboTags(uid);
  }

  /** The dish and product tags the waiter's element picker offers as filters. */
  private getTags(uid: string): void {
    this.globals.getDishTags(uid);
    void this.globals.getProductsTags(uid);
  }

  getWeather(): void {
    this.globals.weather = null;
    // Without a position there is no forecast to ask for.
    const r = this.globals.restaurant ?? {};
    if (r['lat'] === undefined || r['lat'] === null || r['lat'] === '' || r['lng'] === undefined || r['lng'] === null || r['lng'] === '') return;
    this.globals.getWeatherForecast();
  }

  weather() {
    return weatherOf(this.globals.weather);
  }

  openCloseCashBlog(): void {
    openOutside(this.releaseNotesUrl, this.globals.so_mobile);
  }

  openPrintService(): void {
    openOutside(this.printServiceUrl, this.globals.so_mobile);
  }
}
