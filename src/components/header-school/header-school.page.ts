import { Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { SchoolServices } from '../../services/school/school.services';
import { NotificationsPage } from '../notifications/notifications.page';
import { type HeaderPageAction } from '../header/header.actions';
import { HeaderBase } from '../header/header.base';

/**
 * The top bar of the school edition's screens. It works without a loaded restaurant: the logo
 * leads a principal to the principal's home and a teacher to the teacher's home (or, inside a
 * student's restaurant, to that restaurant's home page); the lock, rooms, notifications and
 * configuration entries show only while a restaurant is open, the restaurant pickers only for "multi" and "super".
 */
@Component({
  selector: 'page-header-school',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonBadge, TranslatePipe, NotificationsPage],
  templateUrl: './header-school.page.html',
  styleUrl: '../header/header.page.scss',
})
export class HeaderSchoolPage extends HeaderBase {
  protected readonly school = inject(SchoolServices);

  constructor() {
    super();
    addIcons({ notificationsOutline });
  }

  /** Whether a restaurant is open (a teacher inside a student's restaurant, or a restaurant user). */
  get inRestaurant(): boolean {
    const t = this.globals.user_type;
    if (t === 'principal') return false;
    if (t === 'teacher') return this.school.enter_rest && !!this.globals.restaurant;
    return !!this.globals.restaurant;
  }

  /** The header's screen buttons that apply now, in the given order. */
  entries(ids: readonly string[]): HeaderPageAction[] {
    const g = this.globals;
    return ids.flatMap((id) =>
      this.actions.filter((a) => {
        if (a.id !== id || (a.shownWhen && !a.shownWhen(g))) return false;
        if ((id === 'lock' || id === 'config' || id === 'orders_rooms') && !this.inRestaurant) return false;
        return true;
      }),
    );
  }

  async openHome(): Promise<void> {
    try {
      const t = this.globals.user_type;
      if (t === 'principal') {
        await this.navigation.setRoot('page-home-principal');
      } else if (t === 'teacher' && !this.inRestaurant) {
        await this.openTeacherHome();
      } else if (this.globals.restaurant) {
        await this.navigation.setRoot('page-home');
        this.globals.side_menu_config_active = '';
        this.globals.side_menu_active = 'dashboard';
      }
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /** Leaves the student's restaurant for the teacher's home. */
  async openTeacherHome(): Promise<void> {
    this.school.enter_rest = false;
    await this.navigation.setRoot('page-home-teacher');
  }

  /** The teacher's home entry leaves the student's restaurant; the others open their screen. */
  protected override async openAction(action: HeaderPageAction): Promise<void> {
    if (action.id === 'teacher_home') return await this.openTeacherHome();
    return super.openAction(action);
  }
}
