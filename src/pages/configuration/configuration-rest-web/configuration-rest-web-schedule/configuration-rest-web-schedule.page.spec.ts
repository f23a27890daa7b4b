/*
 * Tests the weekly opening-hours form from session copy to database and back. The page gets a
 * configuration service that consists only of an in-memory database, and a mocked toast whose
 * first arguments reveal which message was shown. The record and the session copy are separate
 * objects with their own values, so each test can tell which of the two a save has touched. The
 * order matters to the page: the record is written first and the session copy follows only on
 * success.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../../navigation/ionic-config';
import { Globals } from '../../../../state/globals';
import { UiService } from '../../../../navigation/ui.service';
import { HeaderPage } from '../../../../components/header/header.page';
import { SideMenuPage } from '../../../../components/side-menu/side-menu.page';
import { MemoryDatabase } from '../../../../services/auth/testing/memory-database';
import { ConfigurationServices } from '../../../../services/configuration/configuration.services';
import { SCHEDULE_FIELDS, scheduleFieldOf } from '../rest-web-fields';
import { ConfigurationRestWebSchedulePage, SCHEDULE_MESSAGES } from './configuration-rest-web-schedule.page';

const R = 'R1';
const restPath = `restaurants/${R}`;

describe('the weekly opening-hours screen', () => {
  let db: MemoryDatabase;
  let toast: ReturnType<typeof vi.fn>;
  let globals: Globals;

  beforeEach(() => {
    db = new MemoryDatabase();
    db.seed({ [restPath]: { name: 'One', web_schedule_monday: 'old' } });
    toast = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: ConfigurationServices, useValue: { afs: db } },
        { provide: UiService, useValue: { toast, loading: vi.fn(), alert: vi.fn() } },
      ],
    });
    // Header and side menu are taken out so that their own dependencies need not be provided.
    // Their tags remain in the template, and the custom-elements schema lets Angular accept them
    // as unknown elements.
    TestBed.overrideComponent(ConfigurationRestWebSchedulePage, {
      remove: { imports: [HeaderPage, SideMenuPage] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = R;
    // Three starting cases in one object: Monday has a text, Sunday is null and the other days are
    // absent. Null and absent must both become an empty entry, not the words null or undefined.
    globals.restaurant = { name: 'One', web_schedule_monday: 'old', web_schedule_sunday: null };
  });

  function open(): ConfigurationRestWebSchedulePage {
    const fixture = TestBed.createComponent(ConfigurationRestWebSchedulePage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('starts from the session copy, one entry per weekday from Monday', () => {
    const page = open();
    expect(page.days.map((d) => d.field)).toEqual([...SCHEDULE_FIELDS]);
    expect(page.form.getRawValue()).toMatchObject({ web_schedule_monday: 'old', web_schedule_sunday: '', web_schedule_friday: '' });
  });

  it("writes the seven days, and only then hands them to the session copy that shows today's hours", async () => {
    const page = open();
    // The surrounding blanks check the trimming: the text must arrive as 12:00-16:00 in both the
    // record and the session copy.
    page.form.controls.web_schedule_sunday.setValue('  12:00-16:00  ');
    page.form.controls.web_schedule_monday.setValue('');
    expect(await page.save()).toBe(true);
    const stored = db.docs.get(restPath)!;
    // Days that were not edited are written too, as empty texts, so the record ends up with a
    // field for each weekday even though it began with Monday alone.
    expect(Object.keys(stored).filter((k) => k.startsWith('web_schedule_')).sort()).toEqual([...SCHEDULE_FIELDS].sort());
    expect(stored).toMatchObject({ web_schedule_sunday: '12:00-16:00', web_schedule_monday: '' });
    // Months count from 0, so 11 is December, and 27 December 2026 is a Sunday. Looking the field
    // up by date ties the saved text to the lookup by calendar day.
    const sunday = new Date(2026, 11, 27);
    expect(globals.restaurant?.[scheduleFieldOf(sunday)]).toBe('12:00-16:00');
    expect(toast.mock.calls.map((c) => c[0])).toEqual([SCHEDULE_MESSAGES.saved]);
  });

  it('says so when the write fails, and leaves the session copy', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = open();
    // Set after the page is open, so that only the save meets the failure.
    db.failWrite = () => new Error('offline');
    page.form.controls.web_schedule_tuesday.setValue('9-17');
    expect(await page.save()).toBe(false);
    // Tuesday was absent at the start; a copy made before the write had succeeded would leave 9-17
    // here.
    expect(globals.restaurant?.['web_schedule_tuesday']).toBeUndefined();
    // Comparing the full list of calls also rules out a success message after the error.
    expect(toast.mock.calls.map((c) => c[0])).toEqual([SCHEDULE_MESSAGES.saveError]);
  });
});
