/*
 * Drives the delivery zip-code page over an in-memory database, with the real configuration
 * service reading the list, so a change travels from the page to the stored records and back into
 * the service's `zip_codes`. The messages and the confirmation are fakes: `toast` records what it
 * was given, and the alert presses the button whose text equals `alertAnswer`. Records a test
 * needs are seeded before `open()`, since the page reads its list on entering. Results are checked
 * in the rendered rows, in the stored records and in the boolean that the page's methods return.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../../navigation/ionic-config';
import { Globals } from '../../../../state/globals';
import { UiService, type UiAlertOptions } from '../../../../navigation/ui.service';
import { HeaderPage } from '../../../../components/header/header.page';
import { SideMenuPage } from '../../../../components/side-menu/side-menu.page';
import { DatabaseClient } from '../../../../platform/database/database.client';
import { WebClient } from '../../../../platform/http/web.client';
import { MemoryDatabase } from '../../../../services/auth/testing/memory-database';
import { ConfigurationServices } from '../../../../services/configuration/configuration.services';
import { ConfigurationRestWebZipcodePage, ZIPCODE_MESSAGES } from './configuration-rest-web-zipcode.page';

const R = 'R1';
/**
 * The same path the page builds from `restaurant_uid`, so seeds and checks meet its additions and
 * deletions.
 */
const coll = `restaurants/${R}/zip_codes`;

describe('the delivery zip-code screen', () => {
  let db: MemoryDatabase;
  let toast: ReturnType<typeof vi.fn>;
  let alertAnswer: string;
  let configuration: ConfigurationServices;

  beforeEach(() => {
    db = new MemoryDatabase();
    // The R2 record belongs to another restaurant: it must never show up in R1's rows, and it must
    // outlive a deletion there.
    db.seed({ [`restaurants/${R}`]: { name: 'One' }, 'restaurants/R2/zip_codes/other': { name: 'Elsewhere', code: '28001' } });
    toast = vi.fn(async () => undefined);
    alertAnswer = 'general-si';
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        // The service itself reads the list, over the in-memory database.
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn() } },
        {
          provide: UiService,
          useValue: {
            toast,
            loading: vi.fn(async () => async () => undefined),
            alert: vi.fn(async (o: UiAlertOptions) => {
              // The handler runs before the alert resolves, because the page reads its `confirmed`
              // flag right afterwards. 'general-no' has no handler, so the flag stays false.
              const b = o.buttons?.find((x) => x.text === alertAnswer);
              await b?.handler?.();
              return b?.role;
            }),
          },
        },
      ],
    });
    // Without the two components their tags are unknown to Angular; the schema lets the template
    // compile with them.
    TestBed.overrideComponent(ConfigurationRestWebZipcodePage, {
      remove: { imports: [HeaderPage, SideMenuPage] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    TestBed.inject(Globals).restaurant_uid = R;
    configuration = TestBed.inject(ConfigurationServices);
  });

  async function open() {
    const fixture = TestBed.createComponent(ConfigurationRestWebZipcodePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // The entering hook starts the read without returning its promise, so one timer turn lets it
    // settle before the rows are rendered.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    // Renders again on each call, so the pairs reflect the latest list. They come code first,
    // while `add` takes the name first.
    const shown = () => {
      fixture.detectChanges();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.zip-row')].map((tr) => [
        tr.querySelector('.zip-code')?.textContent?.trim(),
        tr.querySelector('.zip-name')?.textContent?.trim(),
      ]);
    };
    return { page: fixture.componentInstance, shown, fixture };
  }

  async function add(page: ConfigurationRestWebZipcodePage, zip_name: string, zip_code: string): Promise<boolean> {
    page.zip_name = zip_name;
    page.zip_code = zip_code;
    return page.addZipCode();
  }

  it('lists the zip codes added in any order by name, in the order of the codes text', async () => {
    const { page, shown } = await open();
    expect(shown()).toEqual([]);
    expect(configuration.zip_code_show).toBe('');
    for (const [name, code] of [
      ['Sant Cugat', '08172'],
      ['badalona', '08911'],
      ['Barcelona Centre', '08001'],
      ['Àger', '25691'],
    ]) {
      // Awaited one by one: an addition started while another is being written returns false
      // because of `busy`.
      expect(await add(page, name!, code!)).toBe(true);
    }
    // Names compare as stored texts, capitals first, the same order as the codes text.
    expect(shown()).toEqual([
      ['08001', 'Barcelona Centre'],
      ['08172', 'Sant Cugat'],
      ['08911', 'badalona'],
      ['25691', 'Àger'],
    ]);
    // Each code is followed by a comma, the last one too: '08001,08172,08911,25691,'.
    expect(configuration.zip_code_show).toBe(shown().map(([c]) => `${c},`).join(''));
    expect(db.collection(coll).map(([, d]) => d)).toContainEqual({ name: 'badalona', code: '08911' });
    expect(page.zip_name).toBe('');
    expect(page.zip_code).toBe('');
  });

  it.each([
    ['an empty name', '', '08001', ZIPCODE_MESSAGES.missing],
    ['an empty code', 'Centre', '   ', ZIPCODE_MESSAGES.missing],
    ['a code already listed', 'Centre again', ' 08001 ', ZIPCODE_MESSAGES.duplicate],
  ])('refuses %s and writes nothing', async (_label, name, code, message) => {
    db.seed({ [`${coll}/z1`]: { name: 'Centre', code: '08001' } });
    const { page } = await open();
    const writes = db.writes.length;
    expect(await add(page, name, code)).toBe(false);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([message]);
    expect(db.writes.length).toBe(writes);
    // The page trims local copies only, so a refused ' 08001 ' stays in the input with its blanks.
    expect(page.zip_code).toBe(code);
  });

  it('keeps the inputs and says so when the addition fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, shown } = await open();
    db.failWrite = () => new Error('offline');
    expect(await add(page, 'Centre', '08001')).toBe(false);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([ZIPCODE_MESSAGES.saveError]);
    expect([page.zip_name, page.zip_code]).toEqual(['Centre', '08001']);
    // A failed addition returns before the list is read again, and no row is added ahead of the
    // write.
    expect(shown()).toEqual([]);
  });

  it('deletes only the confirmed zip code', async () => {
    db.seed({ [`${coll}/z1`]: { name: 'Centre', code: '08001' }, [`${coll}/z2`]: { name: 'Gràcia', code: '08012' } });
    const { page, shown } = await open();
    alertAnswer = 'general-no';
    expect(await page.deleteZipCode(configuration.zip_codes[0]!)).toBe(false);
    expect(shown().length).toBe(2);
    alertAnswer = 'general-si';
    // Picked by UID, so the test doesn't depend on the row's position.
    expect(await page.deleteZipCode(configuration.zip_codes.find((z) => z.UID === 'z1')!)).toBe(true);
    expect(shown()).toEqual([['08012', 'Gràcia']]);
    expect(db.docs.has('restaurants/R2/zip_codes/other')).toBe(true);
  });
});
