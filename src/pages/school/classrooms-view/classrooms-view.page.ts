/*
 * Shows one classroom with its teachers' names and emails, and offers editing and deletion. The
 * classroom arrives as an input and is displayed at once, while `loadTeachers` resolves its
 * teacher ids to records. Later entries go through `reload`, which replaces the classroom with a
 * fresh read and resolves the teachers again, so changes made in the wizard appear on return. Both
 * paths end in `loadTeachers`, which depends on `classroom` being set beforehand.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Globals } from '../../../state/globals';
import { objectToArray } from '../../../state/globals-helpers';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type Classroom, type ClassroomStudent } from '../../../services/school/school.services';
import { schoolDate, schoolErrorKey } from '../../../services/school/school-forms';

/** One classroom with its teachers and students; the entries to editing and deleting it. */
@Component({
  selector: 'page-classrooms-view',
  imports: [IonContent, IonButton, TranslatePipe, HeaderSchoolPage],
  templateUrl: './classrooms-view.page.html',
  styleUrl: '../school.scss',
})
export class ClassroomsViewPage implements OnInit, ViewWillEnter {
  /**
   * `created_date` is display text added by this page; it is derived from `created_at` and has to
   * be worked out again whenever the classroom is replaced.
   */
  @Input() classroom?: WithUID<Classroom> & { created_date?: string };
  private readonly globals = inject(Globals);
  private readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  teachers: { name: string; email: string }[] = [];
  /**
   * Tells the first entry from later ones: Ionic calls `ionViewWillEnter` on the first showing
   * too, when `ngOnInit` has already started the load.
   */
  private shown = false;

  ngOnInit(): void {
    // Writes into the very object that was passed in, whereas `reload` builds a new one.
    if (this.classroom) this.classroom.created_date = schoolDate(this.classroom.created_at, this.globals.restaurant_time_zone);
    void this.loadTeachers();
  }

  /** Back from the wizard: the classroom as stored now. */
  ionViewWillEnter(): void {
    if (!this.shown) {
      this.shown = true;
      return;
    }
    void this.reload();
  }

  private async reload(): Promise<void> {
    if (!this.classroom) return;
    try {
      const fresh = await this.school.getClassroom(this.classroom.UID);
      // The spread makes a new object, so the date text is added without touching what the service
      // returned. The assignment must come before `loadTeachers`, which reads the ids from
      // `this.classroom`.
      this.classroom = { ...fresh, created_date: schoolDate(fresh.created_at, this.globals.restaurant_time_zone) };
      await this.loadTeachers();
    } catch {
      // Deleted meanwhile: nothing to show here any more.
      await this.navigation.pop();
    }
  }

  private async loadTeachers(): Promise<void> {
    // Teachers are collected in a local array and published in one assignment, so the view keeps
    // the previous list until the new one is complete. The reads run one after another, which
    // keeps the order of `teachers_list`: with three ids and the second unreadable, the result is
    // the first and the third.
    const out: { name: string; email: string }[] = [];
    for (const t of objectToArray<{ uid_teacher: string }>(this.classroom?.teachers_list)) {
      try {
        const teacher = await this.school.getTeacher(t.uid_teacher);
        out.push({ name: teacher.name, email: teacher.email });
      } catch {
        // A teacher deleted meanwhile is left out.
      }
    }
    this.teachers = out;
  }

  get students(): ClassroomStudent[] {
    return objectToArray<ClassroomStudent>(this.classroom?.students_list);
  }

  async edit(): Promise<void> {
    // Opens the same wizard page as creation does; the extra `update_state` and `classroom`
    // parameters are what distinguish an edit.
    await this.navigation.push('page-classrooms-create-teachers-select', { update_state: true, classroom: this.classroom });
  }

  async delete(): Promise<void> {
    const role = await this.ui.alert({
      header: 'general-eliminar-curso',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
    });
    // Anything but the confirm button, including dismissing the alert, leaves the classroom alone.
    if (role !== 'confirm' || !this.classroom) return;
    try {
      await this.school.deleteClassroom(this.classroom.UID);
    } catch (error) {
      // A refused deletion keeps the page open with the message for that error; popping happens
      // only after success.
      void this.ui.toast(schoolErrorKey(error), 'bottom');
      return;
    }
    await this.navigation.pop();
  }

  async onBack(): Promise<void> {
    await this.navigation.pop();
  }
}
