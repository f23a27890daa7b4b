import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';

/** The kinds of message box the style sheet colours. */
export const ALERT_STYLES = ['success', 'info', 'warning', 'danger'] as const;

/**
 * A message box across the full width in one of the alert styles; the home page shows the
 * restaurant's own alert message in it. The message is written outside the app, so it is shown
 * as plain text: markup in it shows as its characters.
 */
@Component({
  selector: 'page-alert-message',
  imports: [IonIcon],
  template: `
    <div [class]="'alert alert-' + (style ?? '')" role="alert">
      <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon>
      <span class="alert-message-text">{{ text }}</span>
    </div>
  `,
  styleUrl: './alert-message.page.scss',
})
export class AlertMessagePage {
  /** The alert kind, appended to the box's style class ("success", "info", "warning", "danger"). */
  @Input() style: string | undefined;
  /** The text shown; false until the embedding screen sets it. */
  @Input() message: string | false | null | undefined = false;

  /** The message as text (nothing for false and other empty values). */
  get text(): string {
    const m = this.message;
    return m === false || m === null || m === undefined ? '' : String(m);
  }

  constructor() {
    addIcons({ informationCircleOutline });
  }
}
