/*
 * Shows one student, handed in by navigation, and deletes it after a confirmation. The creation
 * date is formatted once at the start; the deletion runs through `schoolRequest`, which handles
 * the overlay and any error toast and reports only success or failure. Success leads to a newly
 * set student list, while a refusal leaves the page as it was.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type StudentRestaurant } from '../../../services/school/school.services';
import { schoolDate } from '../../../services/school/school-forms';
import { restaurantTimeZone } from '../../../shared/zoned-time';
import { schoolRequest } from '../school-requests';

/** One student, and its deletion (the server purges the practice restaurant). */
@Component({
  selector: 'page-students-view',
  imports: [IonContent, IonButton, TranslatePipe, HeaderSchoolPage],
  templateUrl: './students-view.page.html',
  styleUrl: '../school.scss',
})
export class StudentsViewPage implements OnInit {
  @Input() student?: WithUID<StudentRestaurant>;
  private readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  created_date = '';

  ngOnInit(): void {
    // The time zone comes from the student's own restaurant record, unlike the teacher and
    // classroom pages, which use the one in `Globals`.
    this.created_date = schoolDate(this.student?.created_at, restaurantTimeZone(this.student));
  }

  async delete(): Promise<void> {
    const role = await this.ui.alert({
      header: 'general-eliminar-alumno',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
    });
    if (role !== 'confirm' || !this.student) return;
    // Taken out before the request because the check for a missing student does not carry over
    // into the callback for the type checker; it also fixes which student is deleted.
    const uid = this.student.UID;
    // On false the toast has already been shown, so there is nothing more to do than stay.
    if (!(await schoolRequest(this.ui, 'instant-eliminando-alumno', () => this.school.deleteStudent(uid)))) return;
    await this.navigation.setRoot('page-students-list');
  }

  async onBack(): Promise<void> {
    await this.navigation.pop();
  }
}
