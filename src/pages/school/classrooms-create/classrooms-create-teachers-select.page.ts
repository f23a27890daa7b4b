/*
 * Keeps the chosen people in the shared SchoolServices, so the pickers and the next page work on
 * the same arrays, while the name and the direction of leaving stay in this component. On opening,
 * the edit flag is set and the lists are cleared before they are filled. Moving on hands over the
 * trimmed name, and next_page decides on destruction whether the lists survive.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { objectToArray } from '../../../state/globals-helpers';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type Classroom, type ClassroomStudent } from '../../../services/school/school.services';
import { ClassroomsPartialTeachersSelectPage, ClassroomsPartialTeachersSelectedPage } from './classrooms-partials';

/**
 * Step 1 of the classroom wizard: the name and the teachers. Every opening starts from empty
 * working lists; editing fills them from the stored classroom (its students at once, its teachers
 * as each record arrives). Leaving an edit backwards empties them again.
 */
@Component({
  selector: 'page-classrooms-create-teachers-select',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, HeaderSchoolPage, ClassroomsPartialTeachersSelectPage, ClassroomsPartialTeachersSelectedPage],
  templateUrl: './classrooms-create-teachers-select.page.html',
  styleUrl: '../school.scss',
})
export class ClassroomsCreateTeachersSelectPage implements OnInit, OnDestroy {
  @Input() update_state?: boolean;
  @Input() classroom?: WithUID<Classroom>;
  protected readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  classroom_name = '';
  next_page = false;

  ngOnInit(): void {
    // Step 2 reads this flag when it saves: true makes it pass the classroom's UID, false makes it
    // pass undefined.
    this.school.classroom_update_state = this.update_state === true;
    this.school.clearWizard();
    if (this.update_state && this.classroom) {
      this.classroom_name = this.classroom.name;
      // Not awaited, so the students are filled in while the first teacher record is still
      // loading.
      void this.getTeachers();
      this.getStudents();
    }
  }

  async getTeachers(): Promise<void> {
    for (const t of objectToArray<{ uid_teacher: string }>(this.classroom?.teachers_list)) {
      try {
        const teacher = await this.school.getTeacher(t.uid_teacher);
        // Checked after the await, because the same teacher may have been picked by hand while the
        // record was loading.
        if (!this.school.classroom_teachers_array_tmp.some((e) => e[0] === teacher.UID)) {
          this.school.classroom_teachers_array_tmp.push([teacher.UID, teacher.name, teacher.email, teacher.user_uid]);
        }
      } catch {
        // A teacher deleted meanwhile is skipped.
      }
    }
  }

  getStudents(): void {
    for (const s of objectToArray<ClassroomStudent>(this.classroom?.students_list)) {
      // Same order as the entries the student picker writes, so its duplicate check on element 0
      // also finds the students loaded here.
      this.school.classroom_students_array_tmp.push([s.uid_restaurant, s.name, s.email]);
    }
  }

  async openAddStudents(): Promise<void> {
    // A name made only of spaces counts as empty, while ' 2B ' passes and is handed on as '2B'.
    if (!this.classroom_name.trim()) {
      await this.ui.toast('instant-introduce-nombre-curso', 'bottom');
      return;
    }
    // Set before the push, so that destroying this page after moving forward leaves the lists for
    // step 2, which clears them itself after a successful save.
    this.next_page = true;
    await this.navigation.push('page-classrooms-create-students-select', {
      classroom_name: this.classroom_name.trim(),
      classroom: this.update_state ? this.classroom : undefined,
    });
  }

  /** Coming back from step 2 keeps the choice. */
  ionViewWillEnter(): void {
    this.next_page = false;
  }

  ngOnDestroy(): void {
    // Applies to a new classroom as well as an edit. Returning from step 2 resets the flag, so
    // leaving backwards after that clears the lists too.
    if (!this.next_page) this.school.clearWizard();
  }

  async onBack(): Promise<void> {
    await this.navigation.pop();
  }
}
