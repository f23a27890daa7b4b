/*
 * Checks the pickers and the selected-students table against one real SchoolServices, with the
 * toast and the database replaced by stubs. The components are built as plain classes without
 * templates, so the tests call insert and delete directly and then read the shared arrays.
 */
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { SchoolServices } from '../../../services/school/school.services';
import { ClassroomsPartialStudentsSelectPage, ClassroomsPartialStudentsSelectedPage, ClassroomsPartialTeachersSelectPage } from './classrooms-partials';

describe('classroom wizard lists', () => {
  let school: SchoolServices;
  let toast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: UiService, useValue: { toast } },
        { provide: DatabaseClient, useValue: {} },
      ],
    });
    TestBed.inject(Globals).school_uid = 'S';
    school = TestBed.inject(SchoolServices);
    school.clearWizard();
  });

  // The classes call inject() in their field initialisers, which throws outside an injection
  // context. ngOnInit does not run here, so no live list is started on the empty database stub.
  const build = <T>(type: new () => T): T => TestBed.runInInjectionContext(() => new type());

  it('adds a teacher once; the second add only says so', () => {
    const picker = build(ClassroomsPartialTeachersSelectPage);
    const teacher = { UID: 't1', name: 'Tina', email: 't@x.test', user_uid: 'u1', school_uid: 'S' };
    picker.insert(teacher);
    picker.insert(teacher);
    expect(school.classroom_teachers_array_tmp).toEqual([['t1', 'Tina', 't@x.test', 'u1']]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('instant-profesor-esta-anadido-lista', 'bottom');
  });

  it('removing the second of three students moves the third up', () => {
    const picker = build(ClassroomsPartialStudentsSelectPage);
    for (const id of ['a', 'b', 'c']) picker.insert({ UID: id, name: id.toUpperCase(), email: `${id}@x.test`, school_uid: 'S' });
    // Picker and table hold no reference to each other; both reach the array through the same
    // SchoolServices, so removing index 1 turns a, b, c into a, c.
    build(ClassroomsPartialStudentsSelectedPage).delete(1);
    expect(school.classroom_students_array_tmp.map((e) => e[0])).toEqual(['a', 'c']);
    expect(toast).not.toHaveBeenCalled();
  });
});
