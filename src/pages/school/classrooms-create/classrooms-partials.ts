import { Component, Directive, inject, OnInit } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { FilterPipeStudents, FilterPipeTeachers } from '../../../pipes/list-search.pipes';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type StudentEntry, type StudentRestaurant, type Teacher, type TeacherEntry } from '../../../services/school/school.services';

// The classroom wizard's parts: a picker over the school's teachers or students and the table of
// those chosen so far, all working on the lists kept in SchoolServices.

/** A picker over the school's people: the live list, a search, and an add that refuses a second time. */
@Directive()
abstract class PeopleSelectBase<P, E extends readonly unknown[]> implements OnInit {
  protected readonly school = inject(SchoolServices);
  protected readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  search = '';

  /** Starts the live list of the school's people. */
  protected abstract follow(): void;
  /** The people chosen so far (each entry starts with the person's id). */
  protected abstract get chosen(): E[];
  /** The entry of a person in the chosen list. */
  protected abstract entryOf(person: WithUID<P>): E;
  /** The toast when the person is already chosen. */
  protected abstract readonly alreadyChosenKey: string;

  ngOnInit(): void {
    this.follow();
  }

  check(value: string): boolean {
    return this.chosen.some((e) => e[0] === value);
  }

  insert(person: WithUID<P>): void {
    if (this.check(person.UID)) {
      void this.ui.toast(this.alreadyChosenKey, 'bottom');
      return;
    }
    this.chosen.push(this.entryOf(person));
  }
}

/** The school's teachers, live, each with an add arrow. */
@Component({
  selector: 'page-classrooms-partial-teachers-select',
  imports: [AsyncPipe, FormsModule, TranslatePipe, FilterPipeTeachers],
  templateUrl: './classrooms-partial-teachers-select.html',
  styleUrl: '../school.scss',
})
export class ClassroomsPartialTeachersSelectPage extends PeopleSelectBase<Teacher, TeacherEntry> {
  protected readonly alreadyChosenKey = 'instant-profesor-esta-anadido-lista';

  protected follow(): void {
    this.school.getTeachers(this.globals.school_uid);
  }

  protected get chosen(): TeacherEntry[] {
    return this.school.classroom_teachers_array_tmp;
  }

  protected entryOf(teacher: WithUID<Teacher>): TeacherEntry {
    return [teacher.UID, teacher.name, teacher.email, teacher.user_uid];
  }
}

/** The chosen teachers, each with a remove cross. */
@Component({
  selector: 'page-classrooms-partial-teachers-selected',
  imports: [TranslatePipe],
  templateUrl: './classrooms-partial-teachers-selected.html',
  styleUrl: '../school.scss',
})
export class ClassroomsPartialTeachersSelectedPage {
  protected readonly school = inject(SchoolServices);

  delete(index: number): void {
    this.school.classroom_teachers_array_tmp.splice(index, 1);
  }
}

/** The school's students, live, each with an add arrow. */
@Component({
  selector: 'page-classrooms-partial-students-select',
  imports: [AsyncPipe, FormsModule, TranslatePipe, FilterPipeStudents],
  templateUrl: './classrooms-partial-students-select.html',
  styleUrl: '../school.scss',
})
export class ClassroomsPartialStudentsSelectPage extends PeopleSelectBase<StudentRestaurant, StudentEntry> {
  protected readonly alreadyChosenKey = 'instant-alumno-esta-anadido-lista';

  protected follow(): void {
    this.school.getStudents(this.globals.school_uid);
  }

  protected get chosen(): StudentEntry[] {
    return this.school.classroom_students_array_tmp;
  }

  protected entryOf(student: WithUID<StudentRestaurant>): StudentEntry {
    return [student.UID, student.name, student.email];
  }
}

/** The chosen students, each with a remove cross. */
@Component({
  selector: 'page-classrooms-partial-students-selected',
  imports: [TranslatePipe],
  templateUrl: './classrooms-partial-students-selected.html',
  styleUrl: '../school.scss',
})
export class ClassroomsPartialStudentsSelectedPage {
  protected readonly school = inject(SchoolServices);

  delete(index: number): void {
    this.school.classroom_students_array_tmp.splice(index, 1);
  }
}
