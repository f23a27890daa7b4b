/*
 * Exercises the configuration images screen against an in-memory database and spied upload, alert,
 * toast and navigation services. Before each test the record in the database and the session copy
 * in Globals start with the same old pictures; a test then picks a file, deletes a picture or
 * leaves, and compares the record, the session, the shown address and the stored-file removals.
 * Mock behaviour is changed before the page method under test runs, because the page uploads and
 * writes as soon as a file is chosen. The last cases call the Base64 helper directly.
 */
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../../navigation/ui.service';
import { Uploads } from '../../../platform/storage';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { ConfigurationImagesPage, INVALID_FORMAT_MESSAGE, sunmiBase64 } from './configuration-images.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

/**
 * The mapping function turns each character of the decoded text into its byte value. The same
 * bytes serve for the GIF and JPEG cases as well, since the page goes by a file's declared type
 * and not by its content.
 */
const PNG_BYTES = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
/**
 * Gives each stored path a predictable address, so a test can tell from the address alone which
 * file is shown: logo/old.png becomes the base address followed by logo/old.png.
 */
const url = (path: string) => `https://files.example.test/${path}`;

/** A change event of a file chooser that holds these files. */
function chosen(...files: File[]): Event {
  // Only the two members the page touches are present. The value must be writable, because the
  // page empties it so that the same file can be chosen again.
  return { target: { files, value: 'C:\\fakepath\\x' } } as unknown as Event;
}

function picture(name: string, type: string, bytes: Uint8Array = PNG_BYTES): File {
  return new File([bytes as BlobPart], name, { type });
}

/** A promise with its resolve and reject in hand. */
function deferred<T>() {
  // The definite assignment marks hold because a Promise runs its executor at once, so both
  // functions are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ConfigurationImagesPage', () => {
  let db: MemoryDatabase;
  let uploads: { uploadComplete: ReturnType<typeof vi.fn>; delete: ReturnType<typeof vi.fn>; storage: { getDownloadURL: ReturnType<typeof vi.fn> } };
  let toast: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let navigation: { pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let globals: Globals;
  let track: ReturnType<typeof vi.spyOn>;
  let systemAlert: ReturnType<typeof vi.spyOn>;
  let consoleError: ReturnType<typeof vi.spyOn>;
  /** The button text the next confirmation answers with. */
  let answer: string;

  // Spread into both the database record and the session copy, so a test can check that neither
  // has moved away from the starting state.
  const OLD = { logo: 'logo/old.png', logo_base64: 'OLDBASE64', image: 'restaurants/old.jpg' };
  // A function rather than a constant, so each call looks the record up again and sees the writes
  // made so far.
  const stored = () => db.docs.get('restaurants/R1')!;

  beforeEach(() => {
    db = new MemoryDatabase();
    db.seed({ 'restaurants/R1': { company: 'Casa Pepe', email: 'pepe@example.test', ...OLD } });
    // The random suffix gives two uploads in one test different paths, which lets a test tell the
    // second file from the first. The folder comes from the page's second argument, so a wrong
    // folder would show in the path too.
    uploads = {
      uploadComplete: vi.fn(async (_files: unknown, folder: string) => `${folder}/new-${Math.random().toString(36).slice(2)}.png`),
      delete: vi.fn(async () => undefined),
      storage: { getDownloadURL: vi.fn(async (path: string) => url(path)) },
    };
    toast = vi.fn(async () => undefined);
    answer = 'general-si';
    // Plays the user pressing the button whose text equals the current answer. The handler has to
    // run before this promise resolves, because the page reads its confirmed flag straight after
    // awaiting the alert. The "general-no" button has no handler, so the flag stays false.
    alert = vi.fn(async (opts: UiAlertOptions) => {
      const button = opts.buttons?.find((b) => b.text === answer);
      await button?.handler?.();
      return button?.role;
    });
    navigation = { pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    setUpConfigurationScreens([ConfigurationImagesPage], [
      { provide: Uploads, useValue: uploads },
      { provide: UiService, useValue: { toast, alert, loading: vi.fn() } },
      { provide: NavigationService, useValue: navigation },
      { provide: ConfigurationServices, useValue: { afs: db } },
    ]);
    globals = TestBed.inject(Globals);
    // Must be in place before a page is created, since the page's constructor reports the visit.
    track = vi.spyOn(globals, 'GAtrackView').mockImplementation(() => undefined);
    // The page builds the path of its record writes from this id, so it has to match the seeded
    // restaurants/R1.
    globals.restaurant_uid = 'R1';
    globals.restaurant = { company: 'Casa Pepe', email: 'pepe@example.test', ...OLD };
    // Sets the shown addresses from the old paths, so tests have a starting value to compare with
    // after a failure or a deletion.
    globals.getLogoImageUrl(OLD.logo);
    globals.getRestImageUrl(OLD.image);
    globals.side_menu_config_active = 'images';
    systemAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The window and the console outlive a single test, so their spies are taken off again; the
  // other doubles are rebuilt before each test.
  afterEach(() => {
    systemAlert.mockRestore();
    consoleError.mockRestore();
  });

  // Creating the component runs its constructor and the first detectChanges draws the template, so
  // whatever those two depend on must be set up before this call.
  function render() {
    const fixture = TestBed.createComponent(ConfigurationImagesPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  async function shownPicture(fixture: ReturnType<typeof render>['fixture'], selector: string): Promise<string | null> {
    // The first drawing asks for the address, which arrives a moment later.
    fixture.detectChanges();
    // A zero timeout lets the already pending promise callbacks run first, so the second drawing
    // finds the resolved address. Without a picture the template leaves the image out and the
    // result is null.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>(selector)?.getAttribute('src') ?? null;
  }

  it('records its visit', () => {
    render();
    expect(track).toHaveBeenCalledWith('Configuration', 'Configuration - Images - View', 'pepe@example.test', 'View', 'View Images', 'Configuration', '');
  });

  describe('uploading', () => {
    // The columns are the case name, the picture slot, the file, the expected folder and the
    // expected Base64 text. An undefined last column means that the stored Base64 copy must stay
    // as it was.
    it.each([
      ['a PNG logo: bare Base64', 'logo', picture('logo.png', 'image/png'), 'logo', btoa(String.fromCharCode(...PNG_BYTES))],
      ['a JPEG logo: bare Base64', 'logo', picture('logo.jpg', 'image/jpeg'), 'logo', btoa(String.fromCharCode(...PNG_BYTES))],
      ['a GIF logo: Base64 with its data-address header', 'logo', picture('logo.gif', 'image/gif'), 'logo', `data:image/gif;base64,${btoa(String.fromCharCode(...PNG_BYTES))}`],
      ['a restaurant picture: no Base64', 'rest', picture('room.jpg', 'image/jpeg'), 'restaurants', undefined],
    ] as const)('%s', async (_name, slot, file, folder, base64) => {
      const { page, fixture } = render();
      await (slot === 'logo' ? page.selectFileLogo(chosen(file)) : page.selectFileRest(chosen(file)));

      const [files, usedFolder] = uploads.uploadComplete.mock.calls[0]!;
      expect(usedFolder).toBe(folder);
      expect(files[0]).toBe(file);
      // The recorded result of an async mock is its promise, so awaiting it gives the random path
      // this upload produced.
      const path = await uploads.uploadComplete.mock.results[0]!.value;
      expect(page.img_ref).toBe(path);
      expect(page.selectedFiles).toEqual([file]);

      // The slot called "rest" is kept in the record field "image", while the logo uses the same
      // name for both.
      const field = slot === 'logo' ? 'logo' : 'image';
      const other = slot === 'logo' ? 'image' : 'logo';
      expect(stored()[field]).toBe(path);
      expect(stored()[other]).toBe(OLD[other]);
      expect(stored()['logo_base64']).toBe(base64 ?? OLD.logo_base64);
      expect(globals.restaurant![field]).toBe(path);
      expect(globals.restaurant!['logo_base64']).toBe(base64 ?? OLD.logo_base64);
      // One write: the path and its Base64 copy change together.
      expect(db.writes).toHaveLength(1);

      await expect(slot === 'logo' ? globals.logo_url : globals.rest_image_url).resolves.toBe(url(path));
      expect(await shownPicture(fixture, slot === 'logo' ? '.current-logo' : '.current-rest')).toBe(url(path));
      // Replacing a picture leaves the previous file in storage; the page removes files only on a
      // deletion, or when a new upload ends up unrecorded.
      expect(uploads.delete).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    });

    it.each([
      ['logo', 'config-images-error-subir'],
      ['rest', 'config-images-error-subir'],
    ] as const)('a failed %s upload writes nothing, keeps the shown picture and says so', async (slot, message) => {
      uploads.uploadComplete.mockRejectedValueOnce({ status: 0, code: 'network', message: 'offline' });
      // Taken before the page acts, so the identity checks below prove that no new address was
      // even requested.
      const before = { logo: globals.logo_url, rest: globals.rest_image_url };
      const { page } = render();
      const file = picture('new.png', 'image/png');
      await (slot === 'logo' ? page.selectFileLogo(chosen(file)) : page.selectFileRest(chosen(file)));

      expect(db.writes).toEqual([]);
      expect(stored()).toMatchObject(OLD);
      expect(globals.restaurant).toMatchObject(OLD);
      expect(globals.logo_url).toBe(before.logo);
      expect(globals.rest_image_url).toBe(before.rest);
      expect(page.img_ref).toBe('');
      expect(toast).toHaveBeenCalledWith(message);
      expect(page.busy[slot]).toBe(false);
    });

    it('a record write that fails after the upload removes the new file and changes nothing shown', async () => {
      db.failWrite = () => new Error('permission-denied');
      const before = globals.logo_url;
      const { page } = render();
      await page.selectFileLogo(chosen(picture('new.png', 'image/png')));

      // The upload itself succeeded here, so there is a path to clean up; the record still names
      // the old logo.
      const path = await uploads.uploadComplete.mock.results[0]!.value;
      expect(uploads.delete).toHaveBeenCalledWith(path);
      expect(stored()).toMatchObject(OLD);
      expect(globals.restaurant).toMatchObject(OLD);
      expect(globals.logo_url).toBe(before);
      expect(page.img_ref).toBe('');
      expect(toast).toHaveBeenCalledWith('config-images-error-guardar');
    });

    it('shows the new logo only once its record write has succeeded', async () => {
      const gate = deferred<void>();
      // The original method is bound before the spy replaces it; calling db.update inside the
      // replacement would call the replacement again without end.
      const update = db.update.bind(db);
      vi.spyOn(db, 'update').mockImplementation(async (p, d) => {
        await gate.promise;
        return update(p, d);
      });
      const before = globals.logo_url;
      const { page } = render();
      // Not awaited yet, because the method cannot finish until the gate opens.
      const done = page.selectFileLogo(chosen(picture('new.png', 'image/png')));
      // Once the update has been called, the upload and the Base64 reading are over and the page
      // is held inside its record write, which is the moment the next two checks are about.
      await vi.waitFor(() => expect(db.update).toHaveBeenCalled());
      expect(globals.logo_url).toBe(before);
      expect(globals.restaurant!.logo).toBe(OLD.logo);
      gate.resolve();
      await done;
      expect(globals.restaurant!.logo).not.toBe(OLD.logo);
      expect(globals.logo_url).not.toBe(before);
    });

    it('a newer choice wins over an older upload that ends later, whose file is removed', async () => {
      const first = deferred<string>();
      // The two one-time answers are used in call order: the first choice gets the pending
      // promise, the second gets its path at once.
      uploads.uploadComplete.mockImplementationOnce(() => first.promise).mockImplementationOnce(async () => 'logo/second.png');
      const { page } = render();
      const older = page.selectFileLogo(chosen(picture('one.png', 'image/png')));
      await page.selectFileLogo(chosen(picture('two.png', 'image/png')));
      // By now the slot's counter stands at 2 while the older call still holds 1, so on waking it
      // removes its file instead of recording it.
      first.resolve('logo/first.png');
      await older;

      expect(stored()['logo']).toBe('logo/second.png');
      expect(globals.restaurant!.logo).toBe('logo/second.png');
      await expect(globals.logo_url).resolves.toBe(url('logo/second.png'));
      expect(uploads.delete).toHaveBeenCalledWith('logo/first.png');
    });

    it('a second logo replaces the recorded path and leaves the earlier files stored', async () => {
      const { page } = render();
      await page.selectFileLogo(chosen(picture('one.png', 'image/png')));
      // The first choice has fully finished by now, so nothing is superseded and no file is
      // removed.
      await page.selectFileLogo(chosen(picture('two.png', 'image/png')));
      const second = await uploads.uploadComplete.mock.results[1]!.value;
      expect(stored()['logo']).toBe(second);
      expect(page.img_ref).toBe(second);
      expect(uploads.delete).not.toHaveBeenCalled();
    });

    it.each([
      ['a PDF file', picture('menu.pdf', 'application/pdf')],
      ['a file of no declared type', picture('logo', '')],
    ])('refuses %s with the plain message box and changes nothing', async (_name, file) => {
      const { page } = render();
      await page.selectFileLogo(chosen(file));
      await page.selectFileRest(chosen(file));
      // The expected text is the message key itself, so this check relies on the test setup
      // handing keys back untranslated.
      expect(systemAlert).toHaveBeenCalledWith(INVALID_FORMAT_MESSAGE);
      expect(uploads.uploadComplete).not.toHaveBeenCalled();
      expect(db.writes).toEqual([]);
      expect(globals.restaurant).toMatchObject(OLD);
    });

    it('does nothing when the chooser holds no file', async () => {
      const { page } = render();
      await page.selectFileLogo(chosen());
      expect(systemAlert).not.toHaveBeenCalled();
      expect(uploads.uploadComplete).not.toHaveBeenCalled();
    });

    it('records the logo but keeps the stored Base64 copy when the file cannot be read', async () => {
      const { page } = render();
      // The page turns a failed reading into undefined and then leaves logo_base64 out of the
      // write, so the old copy survives next to the new path.
      vi.spyOn(page, 'getBase64').mockRejectedValue(new Error('unreadable'));
      await page.selectFileLogo(chosen(picture('new.png', 'image/png')));
      const path = await uploads.uploadComplete.mock.results[0]!.value;
      expect(stored()['logo']).toBe(path);
      expect(stored()['logo_base64']).toBe(OLD.logo_base64);
    });
  });

  describe('deleting', () => {
    it('empties the logo fields, the shown address and removes the stored file', async () => {
      const { page, fixture } = render();
      // Waits for the old logo to be drawn first; otherwise the null at the end could simply mean
      // that the address had not arrived yet.
      expect(await shownPicture(fixture, '.current-logo')).toBe(url(OLD.logo));
      await page.deleteLogo();
      expect(alert.mock.calls[0]![0]).toMatchObject({ header: 'instant-eliminar-imagen', message: 'instant-seguro-quieres-eliminar-imagen' });
      expect(stored()).toMatchObject({ logo: '', logo_base64: '', image: OLD.image });
      expect(globals.restaurant).toMatchObject({ logo: '', logo_base64: '', image: OLD.image });
      expect(globals.logo_url).toBeNull();
      expect(globals.rest_image_url).not.toBeNull();
      expect(page.img_ref).toBe('');
      expect(uploads.delete).toHaveBeenCalledWith(OLD.logo);
      expect(await shownPicture(fixture, '.current-logo')).toBeNull();
    });

    it('empties the restaurant picture and leaves the logo alone', async () => {
      const { page } = render();
      await page.deleteRest();
      expect(stored()).toMatchObject({ image: '', logo: OLD.logo, logo_base64: OLD.logo_base64 });
      expect(globals.restaurant).toMatchObject({ image: '', logo: OLD.logo });
      expect(globals.rest_image_url).toBeNull();
      expect(globals.logo_url).not.toBeNull();
      expect(uploads.delete).toHaveBeenCalledWith(OLD.image);
    });

    it('removes a logo uploaded earlier in the same visit', async () => {
      const { page } = render();
      await page.selectFileLogo(chosen(picture('new.png', 'image/png')));
      const path = await uploads.uploadComplete.mock.results[0]!.value;
      await page.deleteLogo();
      // The deletion takes its path from the session copy, which the successful upload had
      // updated, so the new file goes and not the old one.
      expect(uploads.delete).toHaveBeenCalledWith(path);
      expect(stored()['logo']).toBe('');
    });

    it.each(['deleteLogo', 'deleteRest'] as const)('%s: "general-no" changes nothing', async (op) => {
      answer = 'general-no';
      const { page } = render();
      await page[op]();
      expect(db.writes).toEqual([]);
      expect(uploads.delete).not.toHaveBeenCalled();
      expect(globals.restaurant).toMatchObject(OLD);
    });

    it.each(['deleteLogo', 'deleteRest'] as const)('%s: a failed record write keeps the record, the picture and its file, and says so', async (op) => {
      db.failWrite = () => new Error('offline');
      const before = { logo: globals.logo_url, rest: globals.rest_image_url };
      const { page } = render();
      await page[op]();
      expect(stored()).toMatchObject(OLD);
      expect(globals.restaurant).toMatchObject(OLD);
      expect(globals.logo_url).toBe(before.logo);
      expect(globals.rest_image_url).toBe(before.rest);
      // The page returns from the failed write before it reaches the file removal, so the record
      // never names a missing file.
      expect(uploads.delete).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith('config-images-error-eliminar');
    });
  });

  describe('leaving', () => {
    it.each([
      ['a screen below: back one screen', true],
      ['nothing below: the configuration home as root', false],
    ])('%s, with no menu entry highlighted', async (_name, below) => {
      navigation.canGoBack.mockResolvedValue(below);
      const { root } = render();
      // The save button only leaves the screen, as pictures are recorded when they are chosen.
      root.querySelector<HTMLElement>('.save-logo')!.click();
      // The configuration home's module loads on demand: give the first load its time.
      await vi.waitFor(() => expect(below ? navigation.pop : navigation.setRoot).toHaveBeenCalled(), { timeout: 5000 });
      expect(globals.side_menu_config_active).toBe('');
      if (!below) expect(navigation.setRoot).toHaveBeenCalledWith('page-configuration');
    });

    it('the title bar leaves the same way', async () => {
      const { root } = render();
      root.querySelector<HTMLElement>('page-partial-page-title .title-heading')!.click();
      await vi.waitFor(() => expect(navigation.pop).toHaveBeenCalledTimes(1));
      expect(globals.side_menu_config_active).toBe('');
    });
  });

  // Both spellings, jpeg and jpg, lose everything up to the comma, so "data:image/jpg;base64,CCCC"
  // gives "CCCC"; a WebP address comes back whole.
  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:image/jpeg;base64,BBBB', 'BBBB'],
    ['data:image/jpg;base64,CCCC', 'CCCC'],
    ['data:image/webp;base64,DDDD', 'data:image/webp;base64,DDDD'],
  ])('Sunmi Base64 of %s', (dataUrl, expected) => {
    expect(sunmiBase64(dataUrl)).toBe(expected);
  });
});
