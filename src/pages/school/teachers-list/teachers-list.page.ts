/*
 * Lists the school's teachers and leads on to creating or opening one. On every entry
 * `startLiveList` shows the overlay, starts the query for the current `school_uid` and closes the
 * overlay again; the rows themselves are kept by `SchoolServices`. Creating and viewing are pushed
 * over this page and pop back to it when they succeed, which triggers the entry hook once more.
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
import { FilterPipeTeachers } from '../../../pipes/list-search.pipes';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type Teacher } from '../../../services/school/school.services';

/** The school's teachers, live, with a search. */
@Component({
  selector: 'page-teachers-list',
  imports: [AsyncPipe, FormsModule, IonContent, IonButton, TranslatePipe, HeaderSchoolPage, FilterPipeTeachers],
  templateUrl: './teachers-list.page.html',
  styleUrl: '../school.scss',
})
export class TeachersListPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /**
   * Survives a visit to a pushed page as long as this instance is kept, because the entry hook
   * does not clear it.
   */
  search = '';

  /** Every entry sets up the live list under a loading overlay, closed once the list is set up. */
  ionViewWillEnter(): void {
    // Dropping the promise loses no error, since `startLiveList` routes failures to `errors`. The
    // school is looked up when the callback runs, not when the page is built.
    void startLiveList(this.ui, this.errors, 'instant-cargando-profesores', () => this.school.getTeachers(this.globals.school_uid));
  }

  async openTeacherCreate(): Promise<void> {
    await this.navigation.push('page-teachers-create');
  }

  async openTeacher(teacher: WithUID<Teacher>): Promise<void> {
    // The parameter name has to match the `teacher` input of the page being opened.
    await this.navigation.push('page-teachers-view', { teacher });
  }

  async onBack(): Promise<void> {
    // Replaces the root instead of popping, so back leads to the principal's home even when no
    // page lies beneath.
    await this.navigation.setRoot('page-home-principal');
  }
}
