/*
 * Shows the students of the classroom handed in by navigation and moves the teacher into a chosen
 * student's restaurant. That move is a fixed sequence over the shared `Globals`: find the role,
 * write the restaurant, role and waiter fields, load the restaurant, then mark the visit in
 * `SchoolServices` and switch to the restaurant's home page. Failing to get a role or to load the
 * restaurant ends the sequence with a toast and leaves the teacher on this page.
 */
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { objectToArray } from '../../../state/globals-helpers';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import { FilterPipeStudents } from '../../../pipes/list-search.pipes';
import { PrinterNotices } from '../../../services/print/printer-notices';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type Classroom, type ClassroomStudent } from '../../../services/school/school.services';

/** A teacher's view of one classroom's students, from which the teacher enters a student's restaurant. */
@Component({
  selector: 'page-classrooms-students-list',
  imports: [FormsModule, IonContent, TranslatePipe, HeaderSchoolPage, FilterPipeStudents],
  templateUrl: './classrooms-students-list.page.html',
  styleUrl: '../school.scss',
})
export class ClassroomsStudentsListPage {
  @Input() classroom?: WithUID<Classroom>;
  private readonly globals = inject(Globals);
  private readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly printerNotices = inject(PrinterNotices);

  search = '';

  /**
   * Recomputed from `classroom` on each read, so it needs no refresh when the input changes.
   */
  get students(): ClassroomStudent[] {
    return objectToArray<ClassroomStudent>(this.classroom?.students_list);
  }

  /**
   * Enters the student's restaurant with the role the teacher's own users record holds there (a
   * classroom gave it); without one the teacher stays here with a message. The teacher acts as
   * the waiter of their own record.
   */
  async openRestaurant(uid_restaurant: string): Promise<void> {
    const g = this.globals;
    let rol: string | undefined;
    try {
      // A failed lookup is reported but not rethrown: `rol` stays undefined and the check below
      // treats it like a missing role, with the same toast.
      rol = await this.school.grantIn(uid_restaurant);
    } catch (error) {
      this.errors.handleError(error);
    }
    if (!rol) {
      void this.ui.toast('instant-sin-acceso-restaurante-alumno', 'bottom');
      return;
    }
    const close = await this.ui.loading();
    try {
      // These fields are set before `getRestaurant` runs, so whatever it reads from `Globals`
      // already describes the new restaurant and the teacher's role in it.
      g.restaurant_uid = uid_restaurant;
      g.user_rol = rol;
      g.waiter = g.user_name;
      g.waiter_uid = g.user_uid;
      await g.getRestaurant(uid_restaurant);
    } catch (error) {
      // The overlay has to go on this path too, since the `close` further down is skipped by the
      // return. Clearing `restaurant` keeps a half-finished load from passing as an open one.
      await close();
      g.restaurant = undefined;
      this.errors.handleError(error);
      void this.ui.toast('instant-error-operacion-escuela', 'bottom');
      return;
    }
    await close();
    // Set only after the load succeeded; `HomeTeacherPage` sets it back to false when it opens.
    this.school.enter_rest = true;
    g.setTranslate();
    this.printerNotices.follow(uid_restaurant);
    await this.navigation.setRoot('page-home');
    // The menu state is written after the root has changed, so the dashboard is the active entry
    // once the restaurant's home is in place.
    g.side_menu_config_active = '';
    g.side_menu_active = 'dashboard';
  }

  async onBack(): Promise<void> {
    await this.navigation.pop();
  }
}
