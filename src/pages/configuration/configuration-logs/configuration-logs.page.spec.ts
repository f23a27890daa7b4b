/*
 * Exercises the activity log page in a real TestBed fixture, with the web client, overlay service
 * and navigation replaced by mocks. Building the component already starts a load, so the globals
 * and mock answers a test relies on must be set before `render` runs. The overlay and the default
 * `post` mock write to a shared `events` list, which shows the order of steps and tells `render`
 * when the first load has ended. Tests then change what `post` answers and drive the page through
 * its methods or DOM.
 */
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { WebClient } from '../../../platform/http/web.client';
import { ConfigurationLogsPage, filterLogRows, type LogRow } from './configuration-logs.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * justifies the `!` declarations. A test can thus hold an answer back and release it at a chosen
 * moment.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `extra` has no column in `LOG_COLUMNS`; its value lets the filter test below prove that hidden
 * fields do not match.
 */
const ROWS: LogRow[] = [
  { date: '2026-12-26 12:00:05', category: 'Dish', page: 'Update preparation', user: 'ana@example.test', rol: 'admin', extra: 'ignored' },
  { date: '2026-12-26 11:59:00', category: 'Stock', page: 'View Stock', user: 'leo@example.test', rol: 'chef' },
];

describe('ConfigurationLogsPage', () => {
  let post: ReturnType<typeof vi.fn>;
  /** Events of the overlay and the requests, in order. */
  let events: string[];
  let globals: Globals;
  let navigation: { pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    events = [];
    // A test that swaps this implementation also loses the 'post' entry in `events`; the overlay
    // entries remain.
    post = vi.fn(async () => {
      events.push('post');
      return ROWS;
    });
    toast = vi.fn();
    navigation = { pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    // Resolves to a dismiss function that itself returns a promise, because the page chains
    // `.catch` on the dismiss result.
    const loading = vi.fn(async (text: string) => {
      events.push(`overlay ${text}`);
      return async () => void events.push('dismiss');
    });
    setUpConfigurationScreens([ConfigurationLogsPage], [
      { provide: WebClient, useValue: { post } },
      { provide: UiService, useValue: { loading, toast, alert: vi.fn() } },
      { provide: NavigationService, useValue: navigation },
    ]);
    globals = TestBed.inject(Globals);
    // Both values go into the constructor's request, so setting them after `createComponent` would
    // be too late for the first load.
    globals.restaurant_uid = 'R1';
    globals.analytics_path = '/data/';
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The spy sits on the global console, so it has to be undone or it would outlive the test.
  afterEach(() => consoleError.mockRestore());

  async function render() {
    const fixture = TestBed.createComponent(ConfigurationLogsPage);
    fixture.detectChanges();
    // The page dismisses the overlay in `finally`, so this wait also ends when the load fails.
    await vi.waitFor(() => expect(events).toContain('dismiss'));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const cells = () => {
      // Rendering before reading lets a polling `waitFor` see rows that arrived after the last
      // change detection.
      fixture.detectChanges();
      return Array.from(root.querySelectorAll('tbody tr')).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim()));
    };
    return { fixture, page: fixture.componentInstance, root, cells };
  }

  it('loads the restaurant’s rows under an overlay when built and shows them in the five columns', async () => {
    const { root, cells } = await render();
    expect(post).toHaveBeenCalledWith('/data/log/get200', { uid: 'R1' }, { form: true });
    expect(events).toEqual(['overlay instant-cargando-ultimos-movimientos', 'post', 'dismiss']);
    expect(Array.from(root.querySelectorAll('thead th')).map((th) => th.textContent?.trim())).toEqual([
      'general-fecha',
      'general-nombre',
      'config-logs-valor',
      'config-logs-usuario',
      'general-rol',
    ]);
    expect(cells()).toEqual([
      ['2026-12-26 12:00:05', 'Dish', 'Update preparation', 'ana@example.test', 'admin'],
      ['2026-12-26 11:59:00', 'Stock', 'View Stock', 'leo@example.test', 'chef'],
    ]);
    expect(root.querySelector('tbody td:last-child')!.classList).toContain('centred');
  });

  it.each([
    ['an empty answer: the header and no rows', [], []],
    ['a row without some fields: empty cells there', [{ category: 'Dish', rol: 'admin' }], [['', 'Dish', '', '', 'admin']]],
  ])('%s', async (_name, answer, expected) => {
    post.mockResolvedValue(answer);
    const { root, cells } = await render();
    expect(root.querySelectorAll('thead th')).toHaveLength(5);
    expect(cells()).toEqual(expected);
  });

  it.each([
    ['a failed request', () => Promise.reject({ status: 500, code: 'internal', message: 'down' })],
    ['an answer that is not a list', () => Promise.resolve({ error: 'nope' })],
  ])('%s keeps the rows shown, tells nobody but the console and removes the overlay', async (_name, failure) => {
    const { page, cells } = await render();
    post.mockImplementationOnce(failure);
    // The mocks push to the variable, not to a captured array, so a fresh list drops the first
    // load's entries. 'post' is absent below because the failing implementation does not record
    // it.
    events = [];
    await page.update();
    expect(events).toEqual(['overlay instant-cargando-ultimos-movimientos', 'dismiss']);
    expect(cells()).toHaveLength(2);
    expect(toast).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalled();
  });

  it('the first load failing leaves an empty table', async () => {
    post.mockRejectedValueOnce({ status: 0, code: 'network', message: 'offline' });
    const { cells } = await render();
    expect(cells()).toEqual([]);
  });

  it('"general-actualizar" loads again and replaces the whole table', async () => {
    const { root, cells } = await render();
    post.mockResolvedValueOnce([{ date: 'd', category: 'Menu', page: 'Create', user: 'u', rol: 'admin' }]);
    root.querySelector<HTMLElement>('.logs-update')!.click();
    // The count of two is the constructor's load plus the click.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(cells()).toEqual([['d', 'Menu', 'Create', 'u', 'admin']]));
  });

  it('an older answer that arrives after a newer one does not replace it', async () => {
    const { page } = await render();
    const slow = deferred<LogRow[]>();
    // Both updates wait for the overlay first, and the older one resumes first, so it takes the
    // held answer. It carries sequence number 2 while the latest is 3, hence its rows are dropped
    // when released.
    post.mockImplementationOnce(() => slow.promise).mockResolvedValueOnce([{ category: 'newer' }]);
    const older = page.update();
    await page.update();
    slow.resolve([{ category: 'older' }]);
    await older;
    expect(page.list).toEqual([{ category: 'newer' }]);
  });

  it('the search field narrows the rows shown to those holding the text', async () => {
    const { root, cells, fixture } = await render();
    const bar = root.querySelector('ion-searchbar')!;
    // Upper case on purpose: 'CHEF' is lowered to 'chef' and matches the second row's role cell.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'CHEF' } }));
    fixture.detectChanges();
    expect(cells()).toEqual([['2026-12-26 11:59:00', 'Stock', 'View Stock', 'leo@example.test', 'chef']]);
  });

  it.each([
    ['', 2],
    ['  ', 2],
    ['dish', 1],
    ['example.test', 2],
    ['ignored', 0],
    ['nothing like it', 0],
  ])('filter "%s" keeps %i rows (only the shown cells count)', (search, count) => {
    expect(filterLogRows(ROWS, search)).toHaveLength(count);
  });

  it('leaves through the title bar like every settings screen', async () => {
    globals.side_menu_config_active = 'logs';
    const { root } = await render();
    root.querySelector<HTMLElement>('page-partial-page-title .title-heading')!.click();
    // `canGoBack` answers true here, so leaving pops the screen instead of setting a new root; the
    // wait covers the asynchronous steps before the pop.
    await vi.waitFor(() => expect(navigation.pop).toHaveBeenCalledTimes(1));
    expect(globals.side_menu_config_active).toBe('');
  });
});
