/*
 * Runs the page component with fake navigation, overlay and neighbouring services, and checks what
 * its methods do to them. The navigation, overlay, toast and invoice fakes append a line to one
 * shared `events` array, so comparing that array checks the calls, their arguments and their order
 * at once. The setup before each test renews the fakes and the array, and `create` then builds the
 * page from a set of inputs. Tests call the page's methods directly; the rendered DOM is read only
 * to see the heading, the checkmark and which buttons are offered.
 */
import type { ScreenName } from '../../navigation/screens';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { FINISH_PROCESS_LINKS, type FinishProcessLinks, type FinishProcessTarget } from './finish-process.links';
import { FinishProcessPage } from './finish-process.page';

/**
 * The annotation checks each name but not that the list is complete. `ProductListPage` has no
 * entry; since `StockListPage` has one, the product "list" action takes the stock list and never
 * reaches its fallback.
 */
const TARGETS: FinishProcessTarget[] = [
  'DishViewPage',
  'DishListPage',
  'DishCreateNamePage',
  'IngredientViewPage',
  'StockListPage',
  'IngredientCreateSelectType',
  'ProductViewPage',
  'ProductCreateSelectTypePage',
  'DeliberyNoteViewPage',
  'DeliberyNoteListPage',
  'DeliberyNoteCreateSelectProviderPage',
  'ProviderOrderListPage',
];

/** One stand-in screen name per target, the target itself (the navigation is a fake). */
const pages = Object.fromEntries(TARGETS.map((name) => [name, name])) as unknown as Record<FinishProcessTarget, ScreenName>;

describe('FinishProcessPage', () => {
  let setRoot: ReturnType<typeof vi.fn>;
  let popMany: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;
  // Assigned only when the `loading` fake runs, so a test can look at it only after it has started
  // `launchPrepareAndOption`.
  let hide: ReturnType<typeof vi.fn>;
  let loading: ReturnType<typeof vi.fn>;
  let events: string[];
  // `Required` lets tests reach the optional services without null checks. It is shallow: the
  // entries inside `pages` stay optional, which is why one of them can be deleted with the types
  // still satisfied.
  let links: Required<FinishProcessLinks>;

  beforeEach(() => {
    events = [];
    // Missing params are logged as `{}`, so opening a list reads `setRoot DishListPage {}` and the
    // table of flows can give an expected object for each row.
    setRoot = vi.fn(async (page: string, params?: unknown) => {
      events.push(`setRoot ${page} ${JSON.stringify(params ?? {})}`);
      return true;
    });
    popMany = vi.fn(async (n: number) => {
      events.push(`popMany ${n}`);
      return true;
    });
    loading = vi.fn(async (key: string) => {
      events.push(`loading ${key}`);
      // Like the real overlay: hiding it a second time does nothing.
      let hidden = false;
      // The page hides the overlay before a toast and again in its `finally` block. With the flag,
      // those two calls leave a single "hide" in `events`, while the mock itself still counts
      // both.
      hide = vi.fn(async () => {
        if (!hidden) events.push('hide');
        hidden = true;
      });
      return hide;
    });
    toast = vi.fn(async (key: string, position: string) => void events.push(`toast ${key} ${position}`));
    // The page receives this same object, so tests can see what it writes to the picture previews.
    // The uid chooses the customer: "with-mail" has an address, while any other uid gets an empty
    // one, which the page treats as no address.
    links = {
      pages,
      dishServices: { image_url_dish_view: '/files/t/dish.jpg' },
      productsServices: { image_url_product_view: '/files/t/product.jpg' },
      customersServices: { getCustomer: vi.fn(async (uid: string) => ({ UID: uid, email: uid === 'with-mail' ? 'a@b.test' : '' })) },
      invoicesServices: { prepareAndOption: vi.fn((...args: unknown[]) => void events.push(`prepareAndOption ${JSON.stringify(args)}`)) },
      printServices: { printInvoice: vi.fn() },
    };
    // `Globals` is not replaced here, so the tour test works on the real state object.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: { setRoot, popMany } },
        { provide: UiService, useValue: { toast, loading } },
        { provide: FINISH_PROCESS_LINKS, useValue: links },
      ],
    });
  });

  function create(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(FinishProcessPage);
    // Inputs are set before the first change detection, so the first render already sees the type
    // and origin that decide what is shown.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Each button is identified by the first class in its `class` attribute, so that class has to
    // stay first in the template. The DOM is read when `buttons` is called.
    return { page: fixture.componentInstance, root, buttons: () => [...root.querySelectorAll('ion-button')].map((b) => b.className.split(' ')[0]) };
  }

  describe('record flows', () => {
    // The first column serves both as the `type` input and as the name of the method to call; `as
    // const` keeps it a literal so that `page[operation]` type-checks.
    it.each([
      ['dish', 'view', 'DishViewPage', { dish_uid: 'rec-1' }],
      ['dish', 'list', 'DishListPage', {}],
      ['dish', 'create', 'DishCreateNamePage', {}],
      ['ingredient', 'view', 'IngredientViewPage', { ingredient_uid: 'rec-1' }],
      ['ingredient', 'list', 'StockListPage', {}],
      ['ingredient', 'create', 'IngredientCreateSelectType', {}],
      ['product', 'view', 'ProductViewPage', { product_uid: 'rec-1' }],
      ['product', 'list', 'StockListPage', {}],
      ['product', 'create', 'ProductCreateSelectTypePage', {}],
      ['delibery_note', 'view', 'DeliberyNoteViewPage', { delibery_note_uid: 'rec-1' }],
      ['delibery_note', 'list', 'DeliberyNoteListPage', {}],
      ['delibery_note', 'create', 'DeliberyNoteCreateSelectProviderPage', {}],
      ['delibery_note', 'provider_order', 'ProviderOrderListPage', {}],
    ] as const)('%s "%s" makes %s the root', async (operation, section, target, params) => {
      const { page } = create({ type: operation, uid_element: 'rec-1' });
      await page[operation](section);
      expect(events).toEqual([`setRoot ${target} ${JSON.stringify(params)}`]);
    });

    // "provider_order" is a case of the delivery note method only; in the other flows it falls to
    // `default`, like an unknown section, and resolves to false without trying to open a screen.
    it.each([
      ['dish', 'provider_order'],
      ['ingredient', 'provider_order'],
      ['product', 'provider_order'],
      ['dish', 'other'],
    ] as const)('%s "%s" does nothing', async (operation, section) => {
      const { page } = create({ type: operation, uid_element: 'rec-1' });
      expect(await page[operation](section)).toBe(false);
      expect(setRoot).not.toHaveBeenCalled();
    });

    it('"view" after a dish advances the tour to step 10 before the dish opens', async () => {
      const globals = TestBed.inject(Globals);
      globals.tour = 'dish';
      globals.tour_step_user = 9;
      // Reads the step at the moment of navigation. A check after the call would also pass if the
      // step moved from 9 to 10 too late.
      setRoot.mockImplementation(async () => {
        events.push(`tour step ${globals.tour_step_user}`);
        return true;
      });
      await create({ type: 'dish', uid_element: 'd1' }).page.dish('view');
      expect(events).toEqual(['tour step 10']);
    });

    it('"create" clears the picture preview after a dish or a product only', async () => {
      await create({ type: 'ingredient' }).page.ingredient('create');
      await create({ type: 'delibery_note' }).page.delibery_note('create');
      // Both previews must still hold their initial paths here, before the dish and product flows
      // each clear their own.
      expect([links.dishServices.image_url_dish_view, links.productsServices.image_url_product_view]).toEqual(['/files/t/dish.jpg', '/files/t/product.jpg']);
      await create({ type: 'dish' }).page.dish('create');
      expect(links.dishServices.image_url_dish_view).toBeNull();
      await create({ type: 'product' }).page.product('create');
      expect(links.productsServices.image_url_product_view).toBeNull();
    });

    it('backHome makes the home page the root; a screen not in the app yet is left out', async () => {
      const { page } = create({ type: 'dish' });
      await page.backHome();
      expect(setRoot).toHaveBeenCalledWith('page-home');
      delete links.pages.DishListPage;
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await page.dish('list')).toBe(false);
      // The one call is from `backHome`; the list action stopped before navigating.
      expect(setRoot).toHaveBeenCalledTimes(1);
      error.mockRestore();
    });

    it.each([
      ['provider_order', ['provider-order', 'home']],
      [undefined, ['view', 'list', 'create', 'home']],
    ])('a delivery note from origin %j shows "finish-process-albaran" and its own buttons', (origin, buttons) => {
      const view = create({ type: 'delibery_note', origin, uid_element: 'n1' });
      // No translations are loaded, so the pipe renders the key itself.
      expect(view.root.querySelector('.heading')?.textContent).toBe('finish-process-albaran');
      expect(view.root.querySelector('svg.checkmark')).not.toBeNull();
      expect(view.buttons()).toEqual(buttons);
    });
  });

  describe('invoice', () => {
    const ticket = { number: 'T-7', amount: 12 };

    it('download goes ahead for a customer without e-mail: the invoice service, then back three screens, then the overlay closes', async () => {
      const { page } = create({ type: 'invoice', uid_element: 'inv-1', customer_uid: 'no-mail', ticket, origin: 'sales' });
      await page.launchPrepareAndOption('download');
      // "hide" comes last because the success path closes the overlay only in `finally`, after
      // `popMany` has settled. The invoice service gets "tpv" although the page's origin is
      // "sales".
      expect(events).toEqual([
        'loading instant-preparando',
        `prepareAndOption ${JSON.stringify(['download', 'tpv', 'inv-1', 'no-mail', ticket, []])}`,
        'popMany 3',
        'hide',
      ]);
    });

    it('the e-mail option for a customer without e-mail closes the overlay, says so and stays', async () => {
      const { page } = create({ type: 'invoice', uid_element: 'inv-1', customer_uid: 'no-mail', ticket });
      await page.launchPrepareAndOption('email');
      expect(events).toEqual(['loading instant-preparando', 'hide', 'toast general-cliente-no-email bottom']);
      expect(links.invoicesServices.prepareAndOption).not.toHaveBeenCalled();
      expect(popMany).not.toHaveBeenCalled();
    });

    it('the e-mail option for a customer with e-mail sends it with the origin "tpv"', async () => {
      const { page } = create({ type: 'invoice', uid_element: 'inv-1', customer_uid: 'with-mail', ticket, origin: 'something' });
      await page.launchPrepareAndOption('email');
      expect(links.invoicesServices.prepareAndOption).toHaveBeenCalledWith('email', 'tpv', 'inv-1', 'with-mail', ticket, []);
      expect(popMany).toHaveBeenCalledWith(3);
    });

    it('a customer that cannot be read closes the overlay and leaves the page open', async () => {
      // The customer is read before the option is looked at, so a failed read stops even a
      // download, which needs no address.
      vi.mocked(links.customersServices.getCustomer).mockRejectedValueOnce(new Error('not found'));
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page } = create({ type: 'invoice', uid_element: 'inv-1', customer_uid: 'gone', ticket });
      await page.launchPrepareAndOption('download');
      expect(events).toEqual(['loading instant-preparando', 'hide', 'toast finish-process-error-cliente bottom']);
      expect(popMany).not.toHaveBeenCalled();
      error.mockRestore();
    });

    it('the overlay closes even when going back fails', async () => {
      popMany.mockRejectedValueOnce(new Error('no stack'));
      const { page } = create({ type: 'invoice', uid_element: 'inv-1', customer_uid: 'with-mail', ticket });
      // The page does not catch a failure of `popMany`: it reaches the caller, but only after
      // `finally` has hidden the overlay.
      await expect(page.launchPrepareAndOption('download')).rejects.toThrow('no stack');
      expect(hide).toHaveBeenCalled();
    });

    it.each([
      ['tpv', ['download', 'email', 'print', 'back-tpv']],
      [undefined, ['download', 'email', 'print', 'back-sales']],
    ])('from origin %j it offers its actions and the matching back button, which goes back three screens', async (origin, buttons) => {
      const view = create({ type: 'invoice', uid_element: 'inv-1', customer_uid: 'c', ticket, origin });
      expect(view.buttons()).toEqual(buttons);
      await view.page.backTPV();
      expect(popMany).toHaveBeenCalledWith(3);
      view.page.printInvoice();
      expect(links.printServices.printInvoice).toHaveBeenCalledWith('inv-1', ticket);
    });
  });
});
