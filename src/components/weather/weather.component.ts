import { Component, input } from '@angular/core';

/** The icon style of each weather condition group the forecast names. */
export const WEATHER_ICONS: Readonly<Record<string, string>> = {
  Drizzle: 'sun-shower',
  Thunderstorm: 'thunder-storm',
  Clouds: 'cloudy',
  Clear: 'sunny',
  Rain: 'rainy',
  Snow: 'flurries',
};

/** The box style of the icon: its font size in rem (6 when none is given); the drawing is in em. */
export function iconBoxStyle(size: unknown): { 'font-size': string; width: string; height: string } {
  const n = Number(size);
  return { 'font-size': `${Number.isFinite(n) && n > 0 ? n : 6}rem`, width: '0em', height: '3em' };
}

/** An animated weather icon for a condition group, at a scale in rem. */
@Component({
  selector: 'comp-weather',
  templateUrl: './weather.component.html',
  styleUrls: ['./weather.component.scss'],
})
export class WeatherPage {
  readonly weather = input<string | undefined>(undefined);
  readonly size = input<number | string | undefined>(undefined);

  icon(): string | undefined {
    const w = this.weather();
    return w && Object.prototype.hasOwnProperty.call(WEATHER_ICONS, w) ? WEATHER_ICONS[w] : undefined;
  }

  styleIcon(): Record<string, string> {
    return iconBoxStyle(this.size());
  }
}
