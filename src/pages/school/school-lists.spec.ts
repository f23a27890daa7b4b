/*
 * Checks the entry behaviour shared by the classroom, teacher and student lists with one
 * parameterised test. The overlay and the query are replaced by fakes that append to `steps`, so a
 * single array shows their relative order, while `handled` collects what reaches the error
 * handler. Each case enters the page twice with a working query and once with one that throws.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { SchoolServices } from '../../services/school/school.services';
import { ClassroomsListPage } from './classrooms-list/classrooms-list.page';
import { StudentsListPage } from './students-list/students-list.page';
import { TeachersListPage } from './teachers-list/teachers-list.page';

// The principal's three lists: each entry sets up the school's live list under the list's own
// loading overlay, closed as soon as the query is set up (not when rows arrive), even when the
// query cannot be set up.

describe('school lists on entry', () => {
  let steps: string[];
  let handled: unknown[];

  beforeEach(() => {
    steps = [];
    handled = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UiService,
          useValue: {
            loading: vi.fn(async (key: string) => {
              steps.push(`shown ${key}`);
              // The returned function stands for the overlay's `close`, so "closed" is recorded
              // when the page dismisses it and not when it is shown.
              return async () => void steps.push('closed');
            }),
          },
        },
        { provide: NavigationService, useValue: {} },
        { provide: DatabaseClient, useValue: {} },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
      ],
    });
    // Gives the query a recognisable argument: "query S1" in `steps` proves that the page passed
    // the school from `Globals`.
    TestBed.inject(Globals).school_uid = 'S1';
  });

  afterEach(() => TestBed.resetTestingModule());

  // `ionViewWillEnter` returns no promise to await. A zero timeout fires after the pending promise
  // callbacks have run, by which time the whole overlay sequence is over.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['classrooms', ClassroomsListPage, 'getClassrooms', 'instant-cargando-cursos'],
    ['teachers', TeachersListPage, 'getTeachers', 'instant-cargando-profesores'],
    ['students', StudentsListPage, 'getStudents', 'instant-cargando-alumnos'],
  ] as const)('the %s list queries under its overlay on every entry', async (_list, type, query, key) => {
    const school = TestBed.inject(SchoolServices);
    const live = vi.spyOn(school, query).mockImplementation((uid: string) => void steps.push(`query ${uid}`));
    // The page's fields call `inject()`, which works only in an injection context; building the
    // class directly also avoids rendering its template.
    const page = TestBed.runInInjectionContext(() => new type());
    page.ionViewWillEnter();
    await flush();
    page.ionViewWillEnter();
    await flush();
    // Two entries give two full rounds of three steps, so the second entry must query again
    // instead of relying on the first.
    expect(steps).toEqual([`shown ${key}`, 'query S1', 'closed', `shown ${key}`, 'query S1', 'closed']);
    live.mockImplementation(() => {
      throw new Error('no query');
    });
    page.ionViewWillEnter();
    await flush();
    // The throwing query records no step, so the last round has two entries instead of three. A
    // single handled error also shows that the two earlier rounds reported none.
    expect(steps.slice(-2)).toEqual([`shown ${key}`, 'closed']);
    expect(handled).toHaveLength(1);
  });
});
