/*
 * Checks what the file storage sends and what callers get back, with a mocked post in place of the
 * server. Before each test a new mock and the session restaurant 'rest-1' go into the test bed, so
 * call counts start at zero. Requests are read from the mock's recorded calls, results from the
 * returned promises. Failures are plain objects, matched by their code.
 */
import { TestBed } from '@angular/core/testing';
import { WebClient } from '../http/web.client';
import { STORAGE_RESTAURANT, Uploads } from './uploads';

describe('Uploads', () => {
  let post: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    post = vi.fn(async (url: string) => (url === '/storage/upload' ? { path: 'dish/abc.jpg' } : { url: '/files/t0k/abc.jpg' }));
    TestBed.configureTestingModule({
      providers: [
        { provide: WebClient, useValue: { post } },
        { provide: STORAGE_RESTAURANT, useValue: () => 'rest-1' },
      ],
    });
  });

  it('uploads the first chosen file for the session restaurant and resolves with the stored path', async () => {
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    expect(await TestBed.inject(Uploads).uploadComplete([file], 'dish')).toBe('dish/abc.jpg');
    const [url, form] = post.mock.calls[0]!;
    expect(url).toBe('/storage/upload');
    expect(form.get('restaurant')).toBe('rest-1');
    expect(form.get('folder')).toBe('dish');
    expect((form.get('file') as File).name).toBe('photo.jpg');
  });

  it('asks download addresses and deletes for the chosen restaurant; an empty path deletes nothing', async () => {
    const uploads = TestBed.inject(Uploads);
    // The named restaurant wins over the session's, so the requests below carry 'rest-2' instead
    // of 'rest-1'.
    uploads.setRestaurant('rest-2');
    expect(await uploads.storage.getDownloadURL('dish/abc.jpg')).toBe('/files/t0k/abc.jpg');
    expect(post).toHaveBeenLastCalledWith('/storage/url', { restaurant: 'rest-2', path: 'dish/abc.jpg' });
    await uploads.delete('');
    // Still the one call made for the download address: delete returns before posting when the
    // path is empty.
    expect(post).toHaveBeenCalledTimes(1);
    await uploads.delete('dish/abc.jpg');
    expect(post).toHaveBeenLastCalledWith('/storage/delete', { restaurant: 'rest-2', path: 'dish/abc.jpg' });
  });

  // [address the server answers, address the screen uses] with the app opened at 127.0.0.1 and the public host on localhost
  it.each([
    ['/files/t0k/abc.jpg', '/files/t0k/abc.jpg'],
    ['http://localhost:4000/files/t0k/abc.jpg', '/files/t0k/abc.jpg'],
    [`${location.origin}/files/t0k/abc.jpg`, `${location.origin}/files/t0k/abc.jpg`],
    ['https://elsewhere.example/files/t0k/abc.jpg', undefined],
    ['//elsewhere.example/abc.jpg', undefined],
    ['javascript:alert(1)', undefined],
  ])('takes the download address %j as %j', async (answered, shown) => {
    // The global object outlives a test, so finally removes the setting even when an expectation
    // fails; otherwise later tests would run with this public host.
    (globalThis as { __appSettings?: unknown }).__appSettings = { publicUrl: 'http://localhost:4000' };
    post.mockResolvedValue({ url: answered });
    try {
      const got = TestBed.inject(Uploads).storage.getDownloadURL('dish/abc.jpg');
      if (shown === undefined) await expect(got).rejects.toMatchObject({ code: 'storage/bad-address' });
      else expect(await got).toBe(shown);
    } finally {
      delete (globalThis as { __appSettings?: unknown }).__appSettings;
    }
  });

  it('rejects when no file was chosen', async () => {
    // With null there is no first file, so the upload throws before it builds a form; the async
    // method turns that into a rejection.
    await expect(TestBed.inject(Uploads).uploadCompleteExcel(null, 'xls')).rejects.toMatchObject({ code: 'storage/no-file' });
  });
});
