/*
 * Shows the signed-in teacher's classrooms and opens the student list of a chosen one. Opening the
 * page first resets the shared restaurant state in `SchoolServices` and `Globals`, then starts the
 * read under a loading overlay. From there the path runs to `ClassroomsStudentsListPage`, which
 * sets that same state again when the teacher enters a restaurant.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { schoolOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type Classroom } from '../../../services/school/school.services';

/**
 * The teacher's home: the classrooms the signed-in teacher teaches, read once when it opens.
 * Opening it leaves any student's restaurant: the restaurant and the "inside" mark are cleared.
 */
@Component({
  selector: 'page-home-teacher',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderSchoolPage],
  templateUrl: './home-teacher.page.html',
  styleUrl: '../school.scss',
})
export class HomeTeacherPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /**
   * Undefined means the first read has not finished; an empty array means it finished without
   * classrooms or failed.
   */
  classrooms: WithUID<Classroom>[] | undefined;

  constructor() {
    addIcons({ schoolOutline });
  }

  ngOnInit(): void {
    // The reset runs synchronously, before the read begins, so the role held in a student's
    // restaurant is gone by the time the classrooms are requested. It happens once per page
    // instance, not each time the page is shown again.
    this.school.enter_rest = false;
    this.globals.restaurant = undefined;
    this.globals.user_rol = '';
    void this.getClassrooms();
  }

  async getClassrooms(): Promise<void> {
    const close = await this.ui.loading('instant-cargando-cursos');
    try {
      // Only the school is passed; which teacher is meant is left to the service.
      this.classrooms = await this.school.getClassroomsOfTeacher(this.globals.school_uid);
    } catch (error) {
      // An empty list ends the "not read yet" state, so a failure does not look like endless
      // loading.
      this.classrooms = [];
      this.errors.handleError(error);
      void this.ui.toast('instant-error-operacion-escuela', 'bottom');
    } finally {
      // In `finally`, so the overlay goes away after success and failure alike.
      await close();
    }
  }

  async openClassroom(classroom: WithUID<Classroom>): Promise<void> {
    await this.navigation.push('page-classrooms-students-list', { classroom });
  }
}
