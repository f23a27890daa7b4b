import { Component, inject, OnInit } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { UiService } from '../../../app/ui.service';
import { FilterPipeStudents, FilterPipeTeachers } from '../../../pipes/list-search.pipes';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type StudentRestaurant, type Teacher } from '../../../services/school/school.services';

// The classroom wizard's parts: a picker over the school's teachers or students and the table of
// those chosen so far, all working on the lists kept in SchoolServices.

/** The school's teachers, live, each with an add arrow. */
@Component({
  selector: 'page-classrooms-partial-teachers-select',
  imports: [AsyncPipe, FormsModule, TranslatePipe, FilterPipeTeachers],
  templateUrl: './classrooms-partial-teachers-select.html',
  styleUrl: '../school.scss',
})
export class ClassroomsPartialTeachersSelectPage implements OnInit {
  protected readonly school = inject(SchoolServices);
  private readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  search = '';

  ngOnInit(): void {
    this.school.getTeachers(this.globals.school_uid);
  }

  check(value: string): boolean {
    return this.school.classroom_teachers_array_tmp.some((e) => e[0] === value);
  }

  insert(teacher: WithUID<Teacher>): void {
    if (this.check(teacher.UID)) {
      void this.ui.toast('instant-profesor-esta-anadido-lista', 'bottom');
      return;
    }
    this.school.classroom_teachers_array_tmp.push([teacher.UID, teacher.name, teacher.email, teacher.user_uid]);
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
export class ClassroomsPartialStudentsSelectPage implements OnInit {
  protected readonly school = inject(SchoolServices);
  private readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  search = '';

  ngOnInit(): void {
    this.school.getStudents(this.globals.school_uid);
  }

  check(value: string): boolean {
    return this.school.classroom_students_array_tmp.some((e) => e[0] === value);
  }

  insert(student: WithUID<StudentRestaurant>): void {
    if (this.check(student.UID)) {
      void this.ui.toast('instant-alumno-esta-anadido-lista', 'bottom');
      return;
    }
    this.school.classroom_students_array_tmp.push([student.UID, student.name, student.email]);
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
