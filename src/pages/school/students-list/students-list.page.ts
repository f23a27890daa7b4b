/*
 * Lists the school's students and leads on to creating or opening one. Each entry starts the query
 * through `startLiveList` for the current `school_uid`; the rows stay in `SchoolServices`, and
 * this class holds only the search text. A chosen student is pushed as a whole object, which
 * `StudentsViewPage` receives as its input.
 */
import { Component, ErrorHandler, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { startLiveList } from '../school-requests';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import { FilterPipeStudents } from '../../../pipes/list-search.pipes';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type StudentRestaurant } from '../../../services/school/school.services';

/** The school's students (their practice restaurants), live, with a search. */
@Component({
  selector: 'page-students-list',
  imports: [AsyncPipe, FormsModule, IonContent, IonButton, TranslatePipe, HeaderSchoolPage, FilterPipeStudents],
  templateUrl: './students-list.page.html',
  styleUrl: '../school.scss',
})
export class StudentsListPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /**
   * Not reset on entry, so the text is still there when this same page instance is shown again.
   */
  search = '';

  /** Every entry sets up the live list under a loading overlay, closed once the list is set up. */
  ionViewWillEnter(): void {
    // The callback runs only after the overlay is shown. An exception it throws still closes the
    // overlay and then goes to `errors`, so nothing is left to await here.
    void startLiveList(this.ui, this.errors, 'instant-cargando-alumnos', () => this.school.getStudents(this.globals.school_uid));
  }

  async openStudentCreate(): Promise<void> {
    await this.navigation.push('page-students-create');
  }

  async openStudent(student: WithUID<StudentRestaurant>): Promise<void> {
    await this.navigation.push('page-students-view', { student });
  }

  async onBack(): Promise<void> {
    // `StudentsViewPage` comes back here with `setRoot` after a deletion, so there may be no page
    // beneath this one to pop to.
    await this.navigation.setRoot('page-home-principal');
  }
}
