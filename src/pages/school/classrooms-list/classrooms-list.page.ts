/*
 * Lists the classrooms of the school in `globals.school_uid` and leads on to creating or opening
 * one. The page keeps no rows itself: `ionViewWillEnter` starts the query through `startLiveList`,
 * which discards the callback's result, so the list lives in `SchoolServices`. Opening a row
 * pushes the whole classroom object, UID included, so the next page can show it without reading it
 * first.
 */
import { Component, ErrorHandler, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Globals } from '../../../state/globals';
import { timestampToDate } from '../../../state/globals-helpers';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { startLiveList } from '../school-requests';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { FilterPipeClassrooms } from '../../../pipes/list-search.pipes';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type Classroom } from '../../../services/school/school.services';

/** The school's classrooms, live, with a search; the entry to the classroom wizard. */
@Component({
  selector: 'page-classrooms-list',
  imports: [AsyncPipe, FormsModule, IonContent, IonButton, TranslatePipe, HeaderSchoolPage, DatetimeLocationPage, FilterPipeClassrooms],
  templateUrl: './classrooms-list.page.html',
  styleUrl: '../school.scss',
})
export class ClassroomsListPage implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  search = '';

  /** Every entry (also the return from a classroom) sets up the live list under a loading overlay. */
  ionViewWillEnter(): void {
    // The promise can be dropped because `startLiveList` catches failures itself and hands them to
    // `errors`. `school_uid` is read inside the callback, so the value used is the one in force
    // once the overlay is up.
    void startLiveList(this.ui, this.errors, 'instant-cargando-cursos', () => this.school.getClassrooms(this.globals.school_uid));
  }

  dateOf(c: Classroom): Date | undefined {
    // `??` turns a null result into undefined, so the caller has a single "no date" value to
    // handle.
    return timestampToDate(c.created_at) ?? undefined;
  }

  async openClassroomCreate(): Promise<void> {
    await this.navigation.push('page-classrooms-create-teachers-select');
  }

  async openClassroomView(classroom: WithUID<Classroom>): Promise<void> {
    await this.navigation.push('page-classrooms-view', { classroom });
  }

  async onBack(): Promise<void> {
    // Setting the root instead of popping makes the target the same whichever way this page was
    // reached.
    await this.navigation.setRoot('page-home-principal');
  }
}
