/*
 * Tests the picture rules as plain functions, then drives the upload block itself with storage and
 * toasts replaced by mocks. The mocks are rebuilt before each component test and reach the block
 * through dependency injection. `create` renders the block with or without a subscriber to
 * `imageChange`, and that choice decides who owns an uploaded file. The tests then call
 * `uploadFile` and `deleteImage` directly, without going through the file chooser, and compare
 * mock calls, emitted values and the rendered image address. That address arrives through a
 * promise, so `settle` has to run before a changed picture is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { UiService } from '../../navigation/ui.service';
import { Uploads } from '../../platform/storage';
import { checkPicture, storageRefusal } from './picture-file';
import { PLACEHOLDER_PICTURE, UploadImagePage } from './upload-image.component';

const MiB = 1024 * 1024;
/**
 * Builds a file that reports any size without allocating it: at most 16 real bytes are stored, and
 * an own `size` property hides the inherited getter. With size 2000 the content is 16 bytes, yet
 * `file.size` reads 2000.
 */
const fileOf = (name: string, type: string, size: number) => {
  const f = new File([new Uint8Array(Math.min(size, 16))], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
};

describe('picture upload block', () => {
  // The limit is inclusive: 10 * MiB is 10485760 bytes and passes, one byte more is refused. An
  // empty type falls back to the file name, so PHOTO.JPEG passes and notes.txt does not. A
  // declared type outranks the name, which is why photo.jpg declared as text/javascript is
  // refused.
  it.each([
    ['photo.jpg', 'image/jpeg', 2 * MiB, null],
    ['PHOTO.JPEG', '', 100, null],
    ['photo.png', 'image/png', 1, null],
    ['anim.gif', 'image/gif', 10, null],
    ['pic.webp', 'image/webp', 10, null],
    ['limit.png', 'image/png', 10 * MiB, null],
    ['photo.png', '', 100, null],
    ['over.png', 'image/png', 10 * MiB + 1, 'upload-image-archivo-demasiado-grande'],
    ['empty.png', 'image/png', 0, 'upload-image-archivo-vacio'],
    ['drawing.svg', 'image/svg+xml', 100, 'upload-image-formato-no-valido'],
    ['menu.pdf', 'application/pdf', 100, 'upload-image-formato-no-valido'],
    ['photo.jpg', 'text/javascript', 100, 'upload-image-formato-no-valido'],
    ['notes.txt', '', 100, 'upload-image-formato-no-valido'],
  ])('%s (%s, %d bytes)', (name, type, size, refusal) => {
    expect(checkPicture({ name, type, size })).toBe(refusal);
  });

  // Two codes have a refusal of their own. An Error without a code and a plain null both have to
  // come out as null rather than throw.
  it.each([
    [{ code: 'invalid-argument' }, 'upload-image-formato-no-valido'],
    [{ code: 'too-large' }, 'upload-image-archivo-demasiado-grande'],
    [{ code: 'unavailable' }, null],
    [new Error('down'), null],
    [null, null],
  ])('a storage failure %j is refused as %s', (error, refusal) => {
    expect(storageRefusal(error)).toBe(refusal);
  });

  describe('component', () => {
    let uploadComplete: ReturnType<typeof vi.fn>;
    let remove: ReturnType<typeof vi.fn>;
    let toast: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      // Echoes the folder in the returned path, so a test can tell from the path alone that the
      // folder input reached the storage call.
      uploadComplete = vi.fn(async (_files: File[], folder: string) => `${folder}/new.jpg`);
      // Has to return a promise, because the block chains `catch` on the result of the delete.
      remove = vi.fn(async () => undefined);
      toast = vi.fn(async () => undefined);
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({ ...ionicConfig, animated: false }),
          provideTranslateService({ lang: 'es' }),
          {
            provide: Uploads,
            useValue: { uploadComplete, delete: remove, storage: { getDownloadURL: async (p: string) => `/files/tok/${p}` } },
          },
          { provide: UiService, useValue: { toast } },
        ],
      });
    });

    // Inputs are set before the first change detection, so `ngOnChanges` already sees them. The
    // wait and the second detection let the address of an initial picture resolve and render.
    async function create(inputs: Record<string, unknown> = {}, listen = false) {
      const fixture = TestBed.createComponent(UploadImagePage);
      for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
      const emitted: (string | null)[] = [];
      // Subscribing is what makes `imageChange.observed` true; without `listen` the block keeps
      // ownership of what it uploads.
      if (listen) fixture.componentInstance.imageChange.subscribe((v) => emitted.push(v));
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      const img = () => (fixture.nativeElement as HTMLElement).querySelector('img')!.getAttribute('src');
      // A timer callback runs after the pending promise callbacks, so the resolved address is in
      // `preview` before the view is rendered again.
      const settle = async () => {
        await new Promise((r) => setTimeout(r));
        fixture.detectChanges();
      };
      return { page: fixture.componentInstance, fixture, img, emitted, settle };
    }

    it('shows the placeholder and the two buttons', async () => {
      const { fixture, img } = await create();
      const host = fixture.nativeElement as HTMLElement;
      expect(img()).toBe(PLACEHOLDER_PICTURE);
      expect(host.querySelector('ion-button.upload')?.textContent).toContain('general-subir-archivo');
      expect(host.querySelector('ion-button.delete')?.textContent).toContain('general-eliminar');
      expect(host.querySelector('input[type=file]')?.getAttribute('accept')).toBe('image/png,image/jpeg,image/gif,image/webp');
    });

    it('refuses a file that is not a picture or is too large, without uploading', async () => {
      // A limit of 1000 makes the 1001 byte picture one byte too large, while the 100 byte PDF is
      // refused for its kind alone. The default limit would have let the picture through.
      const { page, img } = await create({ maxBytes: 1000 });
      await page.uploadFile(fileOf('menu.pdf', 'application/pdf', 100));
      await page.uploadFile(fileOf('big.jpg', 'image/jpeg', 1001));
      expect(uploadComplete).not.toHaveBeenCalled();
      expect(toast.mock.calls).toEqual([
        ['upload-image-formato-no-valido', 'bottom'],
        ['upload-image-archivo-demasiado-grande', 'bottom'],
      ]);
      expect(img()).toBe(PLACEHOLDER_PICTURE);
    });

    it('uploads an accepted picture into its folder, shows it and hands the path to a listening screen', async () => {
      const { page, img, emitted, settle } = await create({ folder: 'dish' }, true);
      await page.uploadFile(fileOf('photo.jpg', 'image/jpeg', 2000));
      await settle();
      expect(uploadComplete.mock.calls[0]![1]).toBe('dish');
      expect(img()).toBe('/files/tok/dish/new.jpg');
      expect(emitted).toEqual(['dish/new.jpg']);
      // Something was shown, so deleting emits null. The path was handed to the subscriber and
      // never recorded as the block's own, so the storage is not touched.
      page.deleteImage();
      await settle();
      expect(emitted).toEqual(['dish/new.jpg', null]);
      // The screen owns what it was handed: the block deletes nothing from the storage.
      expect(remove).not.toHaveBeenCalled();
      expect(img()).toBe(PLACEHOLDER_PICTURE);
    });

    it('with no screen listening, its own upload is removed from the storage when deleted or replaced', async () => {
      const { page } = await create({ folder: 'products' });
      // Two different paths are needed to see which file gets removed. The first upload finds
      // nothing of its own to drop; the second drops a.jpg and then owns b.jpg.
      uploadComplete.mockResolvedValueOnce('products/a.jpg').mockResolvedValueOnce('products/b.jpg');
      await page.uploadFile(fileOf('a.jpg', 'image/jpeg', 10));
      await page.uploadFile(fileOf('b.jpg', 'image/jpeg', 10));
      expect(remove.mock.calls).toEqual([['products/a.jpg']]);
      page.deleteImage();
      // No `settle` is needed here: the delete is requested synchronously inside `deleteImage`,
      // before it returns.
      expect(remove.mock.calls).toEqual([['products/a.jpg'], ['products/b.jpg']]);
    });

    it("never removes the record's own picture from the storage", async () => {
      // A path that comes in through `image` is shown but not marked as the block's own, which is
      // what keeps it out of the storage delete below.
      const { page, img, emitted, settle } = await create({ image: 'dish/old.jpg' }, true);
      await settle();
      expect(img()).toBe('/files/tok/dish/old.jpg');
      page.deleteImage();
      await settle();
      expect(remove).not.toHaveBeenCalled();
      expect(emitted).toEqual([null]);
      expect(img()).toBe(PLACEHOLDER_PICTURE);
    });

    it('a failed upload says so and keeps the picture shown', async () => {
      // The first rejection has a code without a message of its own and gives the general upload
      // error; the second is reported as too large.
      uploadComplete.mockRejectedValueOnce({ code: 'internal' }).mockRejectedValueOnce({ code: 'too-large' });
      const { page, img, emitted, settle } = await create({ image: 'dish/old.jpg' }, true);
      await page.uploadFile(fileOf('a.jpg', 'image/jpeg', 10));
      await page.uploadFile(fileOf('a.jpg', 'image/jpeg', 10));
      await settle();
      expect(toast.mock.calls).toEqual([
        ['upload-image-error-subida', 'bottom'],
        ['upload-image-archivo-demasiado-grande', 'bottom'],
      ]);
      // A failed upload returns before the old picture is dropped or the new one shown, so nothing
      // is emitted either.
      expect(emitted).toEqual([]);
      expect(img()).toBe('/files/tok/dish/old.jpg');
      // The flag is reset on failure too; left true, it would keep both buttons disabled.
      expect(page.busy).toBe(false);
    });
  });
});
