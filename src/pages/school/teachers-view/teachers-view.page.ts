/*
 * Shows one teacher with a tab for each of their classrooms, and deletes the teacher after a
 * confirmation. The teacher comes in as an input; `load` then fetches the classrooms together with
 * their students and activates the first. From then on switching tabs only changes `active`, with
 * no further reads, because `studentsOf` takes the students from the classroom already loaded.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { objectToArray } from '../../../state/globals-helpers';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type Classroom, type ClassroomStudent, type Teacher } from '../../../services/school/school.services';
import { schoolDate } from '../../../services/school/school-forms';
import { schoolRequest } from '../school-requests';

/** One teacher: their classrooms (a tab each, with its students) and their deletion. */
@Component({
  selector: 'page-teachers-view',
  imports: [IonContent, IonButton, TranslatePipe, HeaderSchoolPage],
  templateUrl: './teachers-view.page.html',
  styleUrl: '../school.scss',
})
export class TeachersViewPage implements OnInit {
  @Input() teacher?: WithUID<Teacher>;
  private readonly globals = inject(Globals);
  private readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  created_date = '';
  classrooms: WithUID<Classroom>[] = [];
  /** The name of the classroom whose pane shows (every classroom of that name is active). */
  active = '';

  ngOnInit(): void {
    // Formatted in the time zone held in `Globals`, and before the load starts, so the date does
    // not wait for the classrooms.
    this.created_date = schoolDate(this.teacher?.created_at, this.globals.restaurant_time_zone);
    void this.load();
  }

  private async load(): Promise<void> {
    if (!this.teacher) return;
    try {
      this.classrooms = await this.school.getClassroomsWithStudentsOfTeacher(this.globals.school_uid, this.teacher.UID);
      // The first classroom's tab opens by default: for classrooms named "A" and "B", `active`
      // becomes "A". With no classrooms it is the empty string.
      this.active = this.classrooms[0]?.name ?? '';
    } catch (error) {
      // After a failure `classrooms` and `active` keep their empty starting values, so the page
      // still shows the teacher, without tabs.
      this.errors.handleError(error);
    }
  }

  /**
   * Turns the stored `students_list` into an array for display; it is worked out anew on each
   * call.
   */
  studentsOf(c: Classroom): ClassroomStudent[] {
    return objectToArray<ClassroomStudent>(c.students_list);
  }

  select(event: Event, c: Classroom): void {
    // Stops the browser's own reaction to the event, such as following a link, so that a click
    // only switches the tab.
    event.preventDefault();
    this.active = c.name;
  }

  async delete(): Promise<void> {
    const role = await this.ui.alert({
      header: 'general-eliminar-profesor',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
    });
    if (role !== 'confirm' || !this.teacher) return;
    // Held in a constant because the null check on `this.teacher` does not extend into the
    // callback below.
    const uid = this.teacher.UID;
    if (!(await schoolRequest(this.ui, 'instant-eliminando-profesor', () => this.school.deleteTeacher(uid)))) return;
    // Reached only when the server accepted the deletion; a refusal has shown its toast and
    // returned above. Popping reveals the teachers list, whose entry hook queries again.
    await this.navigation.pop();
  }

  async onBack(): Promise<void> {
    await this.navigation.pop();
  }
}
