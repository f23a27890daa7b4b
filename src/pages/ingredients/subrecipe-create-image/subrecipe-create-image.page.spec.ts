/*
 * Drives the ingredient picture page with the storage service's methods replaced by recording
 * functions, so a test can compare storage calls, the `image` field of the record and the
 * navigation log. The tests open the page on the same record `i1` with their own parameters and
 * call its methods directly instead of clicking. The page starts its record writes without
 * awaiting them, so the test that changes the picture waits for the record before it compares the
 * rest.
 */
import { TestBed } from '@angular/core/testing';
import { Uploads } from '../../../platform/storage';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { IngredientCompCreateImagePage, INVALID_FORMAT_TEXT } from './subrecipe-create-image.page';

describe('IngredientCompCreateImagePage', () => {
  let h: IngredientHarness;
  let service: IngredientsServices;
  let uploads: { calls: string[] };

  beforeEach(() => {
    h = setUpIngredientScreens();
    service = TestBed.inject(IngredientsServices);
    const stored: string[] = [];
    uploads = { calls: stored };
    const u = TestBed.inject(Uploads);
    // The entry is pushed before the name is built, so the first upload returns
    // `ingredient/pic1.png`. Deletes share the list and raise the number too: an upload after one
    // upload and one delete would be pic3.
    u.uploadComplete = async (_files, folder) => {
      stored.push(`upload ${folder}`);
      return `${folder}/pic${stored.length}.png`;
    };
    u.delete = async (path) => void stored.push(`delete ${path}`);
    (u.storage as { getDownloadURL: (p: string) => Promise<string> }).getDownloadURL = async (p) => `https://files.test/${p}`;
    h.seed('ingredients/i1', { UID_RESTAURANT: RESTAURANT, name: 'Harina', image: 'ingredient/old.png' });
  });

  afterEach(() => h.dispose());

  function chosen(file: File | null): Event {
    // The page takes the file through `item(0)`; null there makes selectFile return before any
    // alert or upload. `value` must be writable because the page empties it after a refusal.
    const files = file ? { item: (i: number) => (i === 0 ? file : null), length: 1, 0: file } : { item: () => null, length: 0 };
    return { target: { files, value: 'x' } } as unknown as Event;
  }

  async function open(params: Record<string, unknown>) {
    const fixture = await h.open(IngredientCompCreateImagePage, { ingredient_uid: 'i1', ingredient_name: 'Harina', ...params });
    return fixture.componentInstance;
  }

  it('refuses a file that is not a picture with the alert in the screen language, storing nothing', async () => {
    const page = await open({ update_state: true, image: 'ingredient/old.png' });
    await page.selectFile(chosen(new File(['hi'], 'notes.txt', { type: 'text/plain' })));
    expect(h.alerts.map((a) => [a.header, a.translateHeader])).toEqual([[INVALID_FORMAT_TEXT, undefined]]);
    expect(uploads.calls).toEqual([]);
    expect(h.doc('ingredients/i1')!['image']).toBe('ingredient/old.png');
    await page.selectFile(chosen(null));
    expect(uploads.calls).toEqual([]);
  });

  it('stores a new picture in the folder "ingredient" and shows it; removing it writes an empty path and keeps no address', async () => {
    const page = await open({ update_state: true, image: 'ingredient/old.png' });
    await page.selectFile(chosen(new File(['png'], 'a.png', { type: 'image/png' })));
    // selectFile resolves without waiting for update(), so reading the record at once could still
    // find old.png.
    await h.until(() => h.doc('ingredients/i1')!['image'] === 'ingredient/pic1.png', 'the new reference');
    // The service field holds a promise of the address, which the template unwraps with the async
    // pipe.
    expect(await service.image_url_ingr_view).toBe('https://files.test/ingredient/pic1.png');

    h.alertAnswer.text = 'general-si';
    await page.delete();
    await h.until(() => h.doc('ingredients/i1')!['image'] === '', 'the removal');
    // The upload replaced img_ref, so the deleted path is pic1.png and not the old.png the page
    // was opened with.
    expect(uploads.calls).toEqual(['upload ingredient', 'delete ingredient/pic1.png']);
    expect(service.image_url_ingr_view).toBeNull();
  });

  // [what, update_state, quick_create, what follows]
  const endings: [string, boolean, boolean, string][] = [
    ['a quick creation returns six screens to the picker', false, true, 'popMany 6'],
    ['editing returns to the detail view', true, false, 'pop'],
    ['a creation opens the end page as the root', false, false, 'setRoot FinishProcessPage'],
  ];

  it.each(endings)('%s', async (_what, update_state, quick, expected) => {
    // The flag lives on the service, not in the page parameters, and openFinishIngredient tests it
    // before the editing mode. It also clears it, which is why every row expects false afterwards.
    service.quick_create = quick;
    const page = await open({ update_state });
    await page.openFinishIngredient();
    expect(h.log.at(-1)).toBe(expected);
    expect(service.quick_create).toBe(false);
    expect(page.show_alert).toBe(false);
  });

  it('the title: "Ingredients" while creating, "Ingredients / " when editing', async () => {
    expect((await open({ update_state: false })).title).toBe('general-ingredientes');
    // The title stops at the separator because the template passes the ingredient name separately,
    // as the subtitle.
    expect((await open({ update_state: true })).title).toBe('general-ingredientes / ');
  });
});
