/*
 * Checks the web-widget popup at two levels: the plain functions that build the snippet and
 * recognise a local address, and the rendered page over an in-memory database. `configure` sets up
 * the providers and the session before each test; `render` then creates the page and lets the key
 * request finish. The page reads the widget addresses while it is constructed, so a test that
 * wants other addresses has to reset the test module and call `configure` again before rendering.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationIntegrationsPopupPage, RESERVATION_WIDGET_FILES, namesLocalMachine, reservationSnippet } from './configuration-integrations-popup.page';

/**
 * The addresses differ in folder as well as in extension, so a snippet that swapped them or
 * derived one from the other would not match.
 */
const FILES = {
  style: 'https://files.example.test/files/t1/brv-reservations.css',
  script: 'https://files.example.test/files/t2/brv-reservations.js',
};

/**
 * Spelled out by hand instead of using `WIDGET_ELEMENT_ID`, so a change to the element id, the
 * variable names or the order of the parts fails here. The default `en` matches the session
 * restaurant set in `configure`.
 */
const snippetFor = (key: string, lang = 'en') =>
  `<link rel="stylesheet" type="text/css" href="https://files.example.test/files/t1/brv-reservations.css">` +
  `<div id="brv_script_reservations"></div>` +
  `<script>var public_uid = '${key}'; var lang = '${lang}'; //Language form</script>` +
  `<script charset="UTF-8" src="https://files.example.test/files/t2/brv-reservations.js"></script>`;

/** The in-memory database with the transactions the public key's creation runs in. */
class TxDatabase extends MemoryDatabase {
  /**
   * Reads go straight to the stored documents, while writes are queued and applied in order once
   * `fn` has resolved. If `fn` throws, nothing is written; a read inside `fn` does not see its own
   * queued writes.
   */
  async runTransaction<R>(fn: (tx: { get: (p: string) => Promise<unknown>; set: (p: string, d: object) => void }) => Promise<R>): Promise<R> {
    const sets: [string, object][] = [];
    const result = await fn({ get: async (p) => this.docs.get(p), set: (p, d) => void sets.push([p, d]) });
    for (const [p, d] of sets) await this.set(p, d);
    return result;
  }
}

describe('web-widget popup', () => {
  let db: TxDatabase;
  let globals: Globals;
  let close: ReturnType<typeof vi.fn>;

  function configure(files = FILES): void {
    db = new TxDatabase();
    close = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: ModalService, useValue: { open: vi.fn(), close } },
        { provide: RESERVATION_WIDGET_FILES, useValue: files },
      ],
    });
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    // The language differs from the interface's `es`, so an `en` snippet proves that the
    // restaurant's setting was used.
    globals.restaurant = { company: 'Casa Pepe', lang: 'en' };
  }
  beforeEach(() => configure());

  // The first change detection runs `ngOnInit`, which starts the key request without handing back
  // its promise. The zero timer lets that chain finish, and the second detection draws the result.
  // `code` is a function so that it looks up the element at the time of asking.
  async function render() {
    const fixture = TestBed.createComponent(ConfigurationIntegrationsPopupPage);
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, root, code: () => root.querySelector('.snippet code') as HTMLElement };
  }

  it.each([
    ['es', 'es'],
    ['ca', 'ca'],
    ['en', 'en'],
    ['it', 'it'],
    ['de', 'en'],
    ['fr', 'en'],
  ] as const)("builds the one-line snippet with the public key and, for a restaurant in %s, the form's language %s", (lang, form) => {
    expect(reservationSnippet('PK_abc-1', FILES, lang as never)).toBe(snippetFor('PK_abc-1', form));
  });

  it.each([
    ['http://localhost:8080/widget/brv-reservations.js', true],
    ['http://127.0.0.1:4300/widget/brv-reservations.js', true],
    ['http://127.8.9.10/widget/brv-reservations.js', true],
    ['http://[::1]:8080/widget/brv-reservations.js', true],
    ['http://app.localhost/widget/brv-reservations.js', true],
    ['http://0.0.0.0:8080/widget/brv-reservations.js', true],
    ['https://carta.example.com/widget/brv-reservations.js', false],
    ['http://192.168.1.20:8080/widget/brv-reservations.js', false],
    ['http://localhost.example.com/widget/brv-reservations.js', false],
  ])('%s names this machine only: %s', (address, expected) => {
    expect(namesLocalMachine(address)).toBe(expected);
  });

  it('warns while the widget address names this machine only, and not on a public address', async () => {
    expect((await render()).root.querySelector('.snippet-local')).toBeNull();
    // The first render has already created the injector, after which providers can no longer be
    // changed.
    TestBed.resetTestingModule();
    configure({ style: 'http://localhost:8080/widget/brv-reservations.css', script: 'http://localhost:8080/widget/brv-reservations.js' });
    const { root } = await render();
    expect(root.querySelector('.snippet-local code')?.textContent).toBe('http://localhost:8080');
    expect(root.querySelector('.snippet-local')?.textContent).toContain('configuration-integrations-popup-localhost');
  });

  it.each(["x'; alert(1); '", 'a b', '', 'k</script>'])('refuses to put %j in the snippet', (key) => {
    // A quote would end the JavaScript string and `</script>` the element; the empty key fails the
    // minimum length of one.
    expect(() => reservationSnippet(key, FILES)).toThrow();
  });

  it("shows the restaurant's existing key as plain text to copy", async () => {
    db.seed({ 'public_key/EXISTINGKEY000000001': { UID_RESTAURANT: 'R1' }, 'public_key/OTHER': { UID_RESTAURANT: 'R2' } });
    const { page, code, root } = await render();
    expect(page.public_key).toBe('EXISTINGKEY000000001');
    expect(page.msg).toBe(snippetFor('EXISTINGKEY000000001'));
    expect(code().textContent).toBe(snippetFor('EXISTINGKEY000000001'));
    // Shown as text, never as markup.
    expect(root.querySelector('link, script, #brv_script_reservations')).toBeNull();
    // Looking up an existing key must not create or rewrite one.
    expect(db.writes).toEqual([]);
  });

  it('gives a restaurant without a public key its key, and shows that one', async () => {
    const { page, code } = await render();
    const keys = db.collection('public_key');
    expect(keys).toHaveLength(1);
    const [id, data] = keys[0]!;
    expect(data).toEqual({ UID_RESTAURANT: 'R1' });
    expect(page.public_key).toBe(id);
    expect(code().textContent).toBe(snippetFor(id));
  });

  it('keeps the code block empty until the key arrives', async () => {
    let arrive!: (key: string) => void;
    // The promise callback runs at once, so `arrive` is assigned before the page asks for the key.
    vi.spyOn(globals, 'getPublicKey').mockReturnValue(new Promise((r) => (arrive = r)));
    const { code, fixture } = await render();
    expect(code().textContent).toBe('');
    arrive('LATEKEY');
    await fixture.whenStable();
    fixture.detectChanges();
    expect(code().textContent).toBe(snippetFor('LATEKEY'));
  });

  it('closes with the cross', async () => {
    const { root } = await render();
    (root.querySelector('.close') as HTMLElement).click();
    expect(close).toHaveBeenCalledWith();
  });
});
