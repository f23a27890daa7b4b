/**
 * The app's single navigation stack, over Ionic's `ion-nav` held by the root component.
 *
 * Pages are standalone components. A page is created anew each time it is made the root or pushed.
 *
 * Screens are opened by name (`screens.ts`): `setRoot('page-home')`, `push('page-dish-view', { dish_uid })`.
 * The stack loads the screen's class through `SCREEN_LOADERS` (once; later openings reuse it).
 *
 * Navigation parameters reach a page as its inputs: each key of the object given to
 * `setRoot(name, params)` / `push(name, params)` (and `ModalService.open(name, props)`) is set
 * on the new page with Angular's `setInput`, before its `ngOnInit` and before its first entry hook.
 * Declare one input per parameter, with the parameter's name:
 *
 *     export class DishDetailPage implements OnInit {
 *       @Input() dish?: Dish;                      // or: readonly dish = input<Dish>();
 *       ngOnInit(): void { ...uses this.dish... }  // the page's construction steps
 *     }
 *
 * Inputs are not yet set inside the constructor, so the steps that use parameters go in `ngOnInit`.
 * Pass only declared parameters (an undeclared one is dropped, with a console error in development builds).
 * This needs `provideIonicAngular({ useSetInputAPI: true })`, which `ionicConfig` in app.config.ts
 * holds. (Ionic's `NavParams` injectable is deprecated and is not used.)
 *
 * Entry hook: a page may implement `ionViewWillEnter()` (`ViewWillEnter`). It runs each time the
 * page is about to become visible: when it is first shown and again whenever a page above it is
 * popped. Construction steps (`ngOnInit`) run once per navigation to the page.
 *
 * Leave check: a page that must not be left without a question (a half-made record) exposes
 * `ionViewCanLeave()` on its host element (`exposeLeaveCheck`). Before the stack is replaced
 * (side menus, header, pickers), `setRoot` asks the page on top; a false answer keeps the stack.
 */
import { ElementRef, Injectable, Type, inject, reflectComponentType } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { SCREEN_LOADERS, type ScreenName, type ScreenParams } from './screens';

export type { ViewWillEnter };

/** The hook name through which the stack asks the top page whether it may be left. */
export const LEAVE_CHECK = 'ionViewCanLeave';

/**
 * Makes a page's leave check reachable from its host element, so the stack can ask it without
 * knowing the component instance.
 */
export function exposeLeaveCheck(host: ElementRef<HTMLElement>, check: () => Promise<boolean>): void {
  (host.nativeElement as unknown as Record<string, unknown>)[LEAVE_CHECK] = check;
}

/** Parameters handed to a page or a modal. */
export type NavParamsData = Record<string, unknown>;

/** What the stack loads: a screen by its name (a class is taken as it is, for the modal of a widget). */
export type ScreenTarget = ScreenName | Type<unknown>;

/** A page as seen by the stack: its screen name, its component class and the parameters it was opened with. */
export interface ActivePage {
  name: string;
  page: Type<unknown>;
  params: NavParamsData;
}

/** The part of the `ion-nav` element that this service drives. */
export interface NavHost {
  setRoot(component: unknown, componentProps?: NavParamsData | null, opts?: object): Promise<boolean>;
  push(component: unknown, componentProps?: NavParamsData | null, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  popTo(index: number, opts?: object): Promise<boolean>;
  popToRoot(opts?: object): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<{ component: unknown; params?: NavParamsData | undefined; element?: HTMLElement } | undefined>;
}

@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly screens = new ScreenClasses(inject(SCREEN_LOADERS));
  private host: NavHost | undefined;
  private hostReady!: (host: NavHost) => void;
  private readonly hostPromise = new Promise<NavHost>((resolve) => (this.hostReady = resolve));

  /** Called once by the root component with its `ion-nav` element. */
  attach(host: NavHost): void {
    this.host = host;
    this.hostReady(host);
  }

  /** Replaces the whole stack by the screen `name`, unless the page on top refuses to be left. */
  setRoot<K extends ScreenName>(name: K, params?: ScreenParams[K]): Promise<boolean>;
  async setRoot(target: ScreenTarget, params?: object): Promise<boolean> {
    const nav = await this.nav();
    if (!(await this.topMayLeave(nav))) return false;
    return nav.setRoot(await this.screens.load(target), { ...params });
  }

  /** Asks the top page's exposed leave check; pages without one may always be left. */
  private async topMayLeave(nav: NavHost): Promise<boolean> {
    const view = await nav.getActive();
    const check = (view?.element as unknown as Record<string, unknown> | undefined)?.[LEAVE_CHECK];
    if (typeof check !== 'function') return true;
    return (await (check as () => Promise<boolean>)()) === true;
  }

  /** Puts the screen `name` on top of the stack. */
  push<K extends ScreenName>(name: K, params?: ScreenParams[K]): Promise<boolean>;
  async push(target: ScreenTarget, params?: object): Promise<boolean> {
    const nav = await this.nav();
    return nav.push(await this.screens.load(target), { ...params });
  }

  /** Loads a screen's code ahead of its opening (a start-up that knows where it goes). */
  async preload(name: ScreenName): Promise<void> {
    await this.screens.load(name);
  }

  /** The class of the screen `target` names, loaded once (for the modal service). */
  screenClass(target: ScreenTarget): Promise<Type<unknown>> {
    return this.screens.load(target);
  }

  /** Closes the top page; the root page is never removed. */
  async pop(): Promise<boolean> {
    const nav = await this.nav();
    if (!(await nav.canGoBack())) return false;
    return nav.pop();
  }

  /** Closes the `count` top pages at once (never the root); the page below runs its entry hook once. */
  async popMany(count: number): Promise<boolean> {
    if (!(count > 0)) return false;
    const nav = await this.nav();
    const length = await nav.getLength();
    if (length <= 1) return false;
    const target = Math.max(0, length - 1 - Math.floor(count));
    return nav.popTo(target);
  }

  /** Closes every page above the root. */
  async popToRoot(): Promise<boolean> {
    const nav = await this.nav();
    if (!(await nav.canGoBack())) return false;
    return nav.popToRoot();
  }

  async canGoBack(): Promise<boolean> {
    const nav = await this.nav();
    return nav.canGoBack();
  }

  /** The page on top of the stack, or undefined while the stack is empty. */
  async getActive(): Promise<ActivePage | undefined> {
    const nav = await this.nav();
    const view = await nav.getActive();
    if (!view) return undefined;
    const page = view.component as Type<unknown>;
    return { name: this.screens.nameOf(page), page, params: { ...view.params } };
  }

  /** Number of pages on the stack. */
  async length(): Promise<number> {
    const nav = await this.nav();
    return nav.getLength();
  }

  /** Reloads the whole app; every in-memory state starts afresh. */
  reloadApp(): void {
    window.location.reload();
  }

  private nav(): Promise<NavHost> {
    return this.host ? Promise.resolve(this.host) : this.hostPromise;
  }
}

/** The screens' classes, loaded through their loaders once, and the name each class was opened by. */
class ScreenClasses {
  private readonly loaded = new Map<string, Promise<Type<unknown>>>();
  private readonly names = new Map<Type<unknown>, string>();

  constructor(private readonly loaders: Readonly<Record<string, () => Promise<Type<unknown>>>>) {}

  load(target: ScreenTarget): Promise<Type<unknown>> {
    if (typeof target !== 'string') return Promise.resolve(target);
    let page = this.loaded.get(target);
    if (!page) {
      const loader = this.loaders[target];
      if (!loader) return Promise.reject(new Error(`No screen is named "${target}".`));
      page = loader().then((cls) => {
        this.names.set(cls, target);
        return cls;
      });
      // A failed load (a chunk that did not arrive) is tried again on the next opening.
      page.catch(() => this.loaded.delete(target));
      this.loaded.set(target, page);
    }
    return page;
  }

  /** The name a class was opened by; its selector for a class opened directly. */
  nameOf(page: Type<unknown>): string {
    return this.names.get(page) ?? reflectComponentType(page)?.selector ?? '';
  }
}
