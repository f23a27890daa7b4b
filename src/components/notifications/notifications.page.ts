import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationsServices } from '../../services/notifications/notifications.services';

/**
 * The notifications panel, shown by the header while `notifications_open` of the notifications
 * service is true. It keeps nothing of its own: it shows the service's fields and hands its two
 * actions to the service. Titles and descriptions come from other devices and show as plain text.
 */
@Component({
  selector: 'notifications',
  imports: [TranslatePipe],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
})
export class NotificationsPage {
  protected readonly service = inject(NotificationsServices);

  /** The close button: closes the panel (in every header, the state being the service's). */
  openCloseNotifications(): void {
    this.service.openCloseNotificationsModal();
  }

  cleanAllNotifications(): void {
    void this.service.cleanAllNotifications();
  }
}
