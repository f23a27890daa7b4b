import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { Globals } from '../../state/globals';
import { objectToArray } from '../../state/globals-helpers';
import { DatabaseClient, type WithUID } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';

/** A teacher of a school (`teachers`). */
export interface Teacher {
  name: string;
  email: string;
  school_uid: string;
  /** Id of the teacher's `users` record. */
  user_uid: string;
  created_at?: unknown;
  updated_at?: unknown;
}

/** A student entry of a classroom, with the name and e-mail copied when it was saved. */
export interface ClassroomStudent {
  uid_restaurant: string;
  name: string;
  email: string;
}

/** A classroom of a school (`classrooms`). */
export interface Classroom {
  school_uid: string;
  name: string;
  created_at?: unknown;
  teachers_list: Record<string, { uid_teacher: string }>;
  students_list: Record<string, ClassroomStudent>;
  /** Computed by readers: "#" and the name. */
  href?: string;
  /** Computed by readers: the number of students. */
  total_students?: number;
}

/** A student's practice restaurant, as the school lists it. */
export interface StudentRestaurant {
  name: string;
  email: string;
  school_uid: string;
  provider?: string;
  created_at?: unknown;
  timezone?: string;
}

/** The wizard's working entries: [teacher id, name, e-mail, user id] and [restaurant id, name, e-mail]. */
export type TeacherEntry = [string, string, string, string];
export type StudentEntry = [string, string, string];

/**
 * The school edition's data: the school's teachers, students (practice restaurants) and
 * classrooms, read by `school_uid`. Every change goes through the server's school operations,
 * which check that the caller is the school's principal and keep the teachers' access to their
 * students' restaurants in step with the classrooms; nothing here writes those records itself.
 * One instance for the whole app; screens show the messages and overlays.
 */
@Injectable({ providedIn: 'root' })
export class SchoolServices {
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly globals = inject(Globals);

  teachers: Observable<WithUID<Teacher>[]> | undefined;
  students: Observable<WithUID<StudentRestaurant>[]> | undefined;
  classrooms: Observable<WithUID<Classroom>[]> | undefined;

  /** The classroom wizard's chosen teachers and students. */
  classroom_teachers_array_tmp: TeacherEntry[] = [];
  classroom_students_array_tmp: StudentEntry[] = [];
  /** True while the wizard edits a stored classroom. */
  classroom_update_state = false;
  /** True while a teacher works inside a student's practice restaurant. */
  enter_rest = false;

  getTeachers(school_uid: string): void {
    this.teachers = this.db.liveList<Teacher>(this.db.query('teachers').where('school_uid', '==', school_uid));
  }

  getStudents(school_uid: string): void {
    this.students = this.db.liveList<StudentRestaurant>(this.db.query('restaurants').where('school_uid', '==', school_uid));
  }

  getClassrooms(school_uid: string): void {
    this.classrooms = this.db.liveList<Classroom>(this.db.query('classrooms').where('school_uid', '==', school_uid));
  }

  async getTeacher(uid_teacher: string): Promise<WithUID<Teacher>> {
    const doc = await this.db.doc<Teacher>(`teachers/${uid_teacher}`);
    if (!doc) throw new Error(`There is no teacher ${uid_teacher}.`);
    return doc;
  }

  async getClassroom(uid_classroom: string): Promise<WithUID<Classroom>> {
    const doc = await this.db.doc<Classroom>(`classrooms/${uid_classroom}`);
    if (!doc) throw new Error(`There is no classroom ${uid_classroom}.`);
    return doc;
  }

  private async classroomsOf(school_uid: string): Promise<WithUID<Classroom>[]> {
    return this.db.list<Classroom>(this.db.query('classrooms').where('school_uid', '==', school_uid));
  }

  /** The school's classrooms naming the teacher, each with `href`. */
  async getClassroomsWithStudentsOfTeacher(school_uid: string, teacher_uid: string): Promise<WithUID<Classroom>[]> {
    return (await this.classroomsOf(school_uid))
      .filter((c) => teachesIn(c, teacher_uid))
      .map((c) => ({ ...c, href: '#' + c.name }));
  }

  /** The classrooms of the signed-in teacher (matched through their users record), each with `total_students`. */
  async getClassroomsOfTeacher(school_uid: string): Promise<WithUID<Classroom>[]> {
    const mine = (await this.db.list<Teacher>(this.db.query('teachers').where('school_uid', '==', school_uid))).filter(
      (t) => t.user_uid === this.globals.user_uid,
    );
    const out: WithUID<Classroom>[] = [];
    for (const c of await this.classroomsOf(school_uid)) {
      if (mine.some((t) => teachesIn(c, t.UID))) out.push({ ...c, total_students: objectToArray(c.students_list).length });
    }
    return out;
  }

  /**
   * The role the signed-in teacher holds in a student's restaurant, read from their own users
   * record as stored now; undefined when no classroom gives it to them.
   */
  async grantIn(uid_restaurant: string): Promise<string | undefined> {
    const uid = this.globals.user_uid;
    if (!uid) return undefined;
    const user = await this.db.doc<{ restaurants?: unknown }>(`users/${uid}`);
    const entry = (objectToArray(user?.restaurants) as { UID_RESTAURANT?: string; rol?: string }[]).find((e) => e.UID_RESTAURANT === uid_restaurant);
    return entry && typeof entry.rol === 'string' && entry.rol ? entry.rol : undefined;
  }

  // ----- the server's school operations -----

  /** Whether a teacher or student of the school already uses the address. */
  async existsInSchool(email: string): Promise<boolean> {
    return (await this.call<{ exists: boolean }>('exists', { email })).exists;
  }

  createStudent(name: string, email: string, password: string): Promise<{ restaurant_uid: string; user_uid: string }> {
    return this.call('student/create', { name, email, password });
  }

  deleteStudent(uid_restaurant: string): Promise<unknown> {
    return this.call('student/delete', { uid_restaurant });
  }

  createTeacher(name: string, email: string, password: string): Promise<{ uid_teacher: string; user_uid: string }> {
    return this.call('teacher/create', { name, email, password });
  }

  deleteTeacher(uid_teacher: string): Promise<unknown> {
    return this.call('teacher/delete', { uid_teacher });
  }

  /** Saves the wizard's classroom (a new one without `uid_classroom`) from the working lists. */
  saveClassroom(name: string, uid_classroom?: string): Promise<{ uid_classroom: string }> {
    return this.call('classroom/save', {
      name,
      ...(uid_classroom ? { uid_classroom } : {}),
      teachers: this.classroom_teachers_array_tmp.map((t) => t[0]),
      students: this.classroom_students_array_tmp.map((s) => s[0]),
    });
  }

  deleteClassroom(uid_classroom: string): Promise<unknown> {
    return this.call('classroom/delete', { uid_classroom });
  }

  /** Empties the wizard's working lists. */
  clearWizard(): void {
    this.classroom_teachers_array_tmp = [];
    this.classroom_students_array_tmp = [];
  }

  private call<T>(route: string, body: Record<string, unknown>): Promise<T> {
    return this.web.post<T>(`${this.globals.api_path}school/${route}`, { school_uid: this.globals.school_uid, ...body });
  }
}

function teachesIn(c: Classroom, teacher_uid: string): boolean {
  return (objectToArray(c.teachers_list) as { uid_teacher?: string }[]).some((t) => t.uid_teacher === teacher_uid);
}
