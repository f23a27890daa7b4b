/*
 * Drives the navigation service against an `ion-nav` element rendered in TestBed, with small test
 * pages served under registry names instead of the app's screens. The recording pages write their
 * hooks and input values into the shared `events` array, and the tests compare that array, the
 * active page and the stack length after each call. The service waits for a stack element, so the
 * setup renders the root component first and then attaches its `ion-nav`. The second suite counts
 * loader runs to check that classes are reused and failed loads repeated.
 */
import { Component, Directive, ElementRef, Input, OnInit, inject, input, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ionicConfig } from './ionic-config';
import { NavHost, NavigationService, ViewWillEnter, exposeLeaveCheck } from './navigation.service';
import { SCREEN_LOADERS } from './screens';

/** What the test pages saw, in order. */
let events: string[] = [];

/** A page with one decorator input and one signal input, recording its life. */
@Directive()
abstract class RecordingPage implements OnInit, ViewWillEnter {
  /**
   * Filled by a subclass field, so it has no value yet while this class is constructed; the hooks
   * that read it run later.
   */
  abstract readonly name: string;
  @Input() from?: string;
  readonly dish = input<string>();
  /**
   * `JSON.stringify` leaves out undefined keys, so a page with no inputs gives `{}` and one with
   * only a dish gives `{"dish":"paella"}`. The literal fixes the key order the expected strings
   * rely on.
   */
  protected params(): string {
    return JSON.stringify({ from: this.from, dish: this.dish() });
  }
  ngOnInit(): void {
    events.push(`init ${this.name} ${this.params()}`);
  }
  /**
   * Can run several times on one instance, so an `enter` line without an `init` line before it
   * means that an existing page was uncovered.
   */
  ionViewWillEnter(): void {
    events.push(`enter ${this.name} ${this.params()}`);
  }
}

@Component({ selector: 'test-page-a', template: '<p>A</p>' })
class PageA extends RecordingPage {
  readonly name = 'A';
}

@Component({ selector: 'test-page-b', template: '<p>B {{ dish() }}</p>' })
class PageB extends RecordingPage {
  readonly name = 'B';
}

@Component({ selector: 'test-page-c', template: '<p>C</p>' })
class PageC extends RecordingPage {
  readonly name = 'C';
}

/** A page that asks before it is left; the test sets the answer. */
let leaveAnswer = true;
@Component({ selector: 'test-page-guarded', template: '<p>Guarded</p>' })
class GuardedPage {
  constructor() {
    // The check is placed on the host element because the service looks it up there, on the
    // element of the active view.
    exposeLeaveCheck(inject(ElementRef), async () => {
      events.push('asked');
      // Read when the question is asked, not when the page is created, so a test can change the
      // answer while the page is already open.
      return leaveAnswer;
    });
  }
}

@Component({
  selector: 'test-root',
  imports: [IonNav],
  template: `<ion-nav #nav [animated]="false"></ion-nav>`,
})
class TestRoot {
  /**
   * Reads the DOM element instead of the `IonNav` component instance. A required query throws when
   * read before it has a result, hence the `detectChanges()` ahead of each use.
   */
  readonly nav = viewChild.required('nav', { read: ElementRef });
}

/** Names of the registry the test pages stand in for. */
const A = 'page-home';
const B = 'page-login';
const C = 'page-help';
const GUARDED = 'page-multi';

describe('NavigationService over ion-nav', () => {
  let fixture: ComponentFixture<TestRoot>;
  let navigation: NavigationService;

  beforeEach(async () => {
    events = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        // The test pages under the names of four screens of the registry.
        { provide: SCREEN_LOADERS, useValue: { [A]: async () => PageA, [B]: async () => PageB, [C]: async () => PageC, [GUARDED]: async () => GuardedPage } },
      ],
    });
    fixture = TestBed.createComponent(TestRoot);
    fixture.detectChanges();
    navigation = TestBed.inject(NavigationService);
    navigation.attach(fixture.componentInstance.nav().nativeElement as NavHost);
  });

  afterEach(() => fixture.destroy());

  // Gives the component class on top, or undefined while the stack is empty.
  const activePage = async () => (await navigation.getActive())?.page;

  it('sets the root with parameters, set as inputs before ngOnInit and the entry hook', async () => {
    // `never` is assignable to whatever parameter type the registry declares for this name, so the
    // test page's own inputs can be passed.
    await navigation.setRoot(A, { from: 'start', dish: 'paella' } as never);
    expect(events).toEqual(['init A {"from":"start","dish":"paella"}', 'enter A {"from":"start","dish":"paella"}']);
    expect(await activePage()).toBe(PageA);
    expect(await navigation.canGoBack()).toBe(false);
    expect((await navigation.getActive())?.params).toEqual({ from: 'start', dish: 'paella' });
  });

  it('opens a page without parameters, leaving its inputs unset', async () => {
    await navigation.setRoot(A);
    expect(events).toEqual(['init A {}', 'enter A {}']);
  });

  it('pushes, pops and runs the entry hook of the page below again after a pop', async () => {
    await navigation.setRoot(A);
    await navigation.push(B, { dish: 'paella' } as never);
    expect(await activePage()).toBe(PageB);
    expect(await navigation.canGoBack()).toBe(true);
    // Renders the `dish()` binding of the pushed page before its text is read.
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('B paella');

    await navigation.pop();
    expect(await activePage()).toBe(PageA);
    // A has one `init` but two `enter` lines: its instance stayed alive under B and was shown
    // again, not rebuilt.
    expect(events).toEqual(['init A {}', 'enter A {}', 'init B {"dish":"paella"}', 'enter B {"dish":"paella"}', 'enter A {}']);
    // The popped page is gone from the DOM; pushing it again creates a new page.
    expect(fixture.nativeElement.querySelector('test-page-b')).toBeNull();
    await navigation.push(B, { dish: 'tortilla' } as never);
    expect(events.slice(-2)).toEqual(['init B {"dish":"tortilla"}', 'enter B {"dish":"tortilla"}']);
  });

  it('never pops the root page', async () => {
    await navigation.setRoot(A);
    // `pop` and `popToRoot` stop at `canGoBack()`, while `popMany` stops at a length of 1; all
    // three answer false without touching the stack.
    expect(await navigation.pop()).toBe(false);
    expect(await navigation.popToRoot()).toBe(false);
    expect(await navigation.popMany(3)).toBe(false);
    expect(await activePage()).toBe(PageA);
    expect(await navigation.length()).toBe(1);
  });

  it('pops several pages at once and shows the page below them once', async () => {
    await navigation.setRoot(A);
    await navigation.push(B);
    await navigation.push(C);
    await navigation.push(B, { dish: 'second' } as never);
    events = [];
    // The stack is A, B, C, B, so the target index is 4 - 1 - 2 = 1, the first B. Its `enter B {}`
    // without a dish tells it apart from the B opened with "second".
    await navigation.popMany(2);
    expect(await activePage()).toBe(PageB);
    expect(await navigation.length()).toBe(2);
    expect(events).toEqual(['enter B {}']);

    // More than the stack holds stops at the root.
    await navigation.popMany(10);
    // With two pages left, 2 - 1 - 10 is negative and is raised to index 0.
    expect(await activePage()).toBe(PageA);
    expect(await navigation.length()).toBe(1);
  });

  it('pops to the root, and setRoot replaces the whole stack', async () => {
    await navigation.setRoot(A);
    await navigation.push(B);
    await navigation.push(C);
    await navigation.popToRoot();
    expect(await activePage()).toBe(PageA);
    expect(events.at(-1)).toBe('enter A {}');

    await navigation.push(B);
    events = [];
    await navigation.setRoot(C, { from: 'header' } as never);
    expect(await navigation.length()).toBe(1);
    expect(await activePage()).toBe(PageC);
    expect(events).toEqual(['init C {"from":"header"}', 'enter C {"from":"header"}']);
    // The replaced pages must be gone from the DOM, not just hidden behind the new root.
    expect(fixture.nativeElement.querySelectorAll('test-page-a, test-page-b').length).toBe(0);
  });

  it('waits for the stack when called before the root component attached it', async () => {
    // A second instance that has no stack yet. Its field initialiser calls `inject`, which needs
    // an injection context.
    const early = TestBed.runInInjectionContext(() => new NavigationService());
    // Not awaited here: the call can only finish after `attach` on the next line, so awaiting it
    // would hang the test.
    const done = early.setRoot(A, { from: 'early' } as never);
    early.attach(fixture.componentInstance.nav().nativeElement as NavHost);
    await done;
    expect(events).toEqual(['init A {"from":"early"}', 'enter A {"from":"early"}']);
  });

  it('copies the parameters, so later changes by the opener do not reach the page', async () => {
    const params = { dish: 'paella' };
    await navigation.setRoot(B, params as never);
    // The service spreads the parameters into a new object, so this write changes only the
    // opener's copy.
    params.dish = 'changed';
    expect((await navigation.getActive())?.params).toEqual({ dish: 'paella' });
  });

  it.each([
    [false, 'GuardedPage'],
    [true, 'PageA'],
  ])('asks the top page before replacing the stack (answer %s keeps %s on top)', async (answer, top) => {
    // The stack is still empty here, so there is no top page to ask and the guarded page opens
    // whatever `leaveAnswer` holds.
    await navigation.setRoot(GUARDED);
    leaveAnswer = answer;
    events = [];
    expect(await navigation.setRoot(A)).toBe(answer);
    expect(events[0]).toBe('asked');
    // Leading underscores are stripped from the runtime class name, so `_GuardedPage` and
    // `GuardedPage` both match.
    expect(((await navigation.getActive())?.page as { name: string }).name.replace(/^_+/, '')).toBe(top);
  });
});

describe('NavigationService opening screens by name', () => {
  let fixture: ComponentFixture<TestRoot>;
  let navigation: NavigationService;
  let loads: string[];
  // Looked up each time the login loader runs, so a test can let the first load fail and the next
  // succeed.
  let loginFails: boolean;

  beforeEach(() => {
    events = [];
    loads = [];
    loginFails = true;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        {
          provide: SCREEN_LOADERS,
          useValue: {
            'page-home': async () => (loads.push('home'), PageA),
            'page-login': async () => {
              // Recorded before the throw, so failed attempts count as loads too.
              loads.push('login');
              if (loginFails) throw new Error('chunk did not arrive');
              return PageB;
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(TestRoot);
    fixture.detectChanges();
    navigation = TestBed.inject(NavigationService);
    navigation.attach(fixture.componentInstance.nav().nativeElement as NavHost);
  });

  afterEach(() => fixture.destroy());

  it('loads a screen once, hands it its parameters and answers its name', async () => {
    await navigation.setRoot('page-home', { from: 'menu' } as never);
    await navigation.push('page-home', { from: 'again' } as never);
    // Two openings created two instances, but the second took the class from the cached promise.
    expect(loads).toEqual(['home']);
    expect(events).toEqual(['init A {"from":"menu"}', 'enter A {"from":"menu"}', 'init A {"from":"again"}', 'enter A {"from":"again"}']);
    const active = await navigation.getActive();
    expect(active?.name).toBe('page-home');
    expect(active?.page).toBe(PageA);
  });

  it('refuses a name no screen has, and tries a failed load again on the next opening', async () => {
    // An unknown name is rejected before any loader runs, so it adds nothing to `loads`.
    await expect(navigation.push('page-nowhere' as never)).rejects.toThrow('No screen is named "page-nowhere"');
    await expect(navigation.setRoot('page-login')).rejects.toThrow('chunk did not arrive');
    loginFails = false;
    await navigation.setRoot('page-login', { dish: 'paella' } as never);
    // One entry for the failed load and one for the retry. The rejected promise is dropped from
    // the cache; if it stayed, the second opening would receive the same error again.
    expect(loads).toEqual(['login', 'login']);
    expect(events).toEqual(['init B {"dish":"paella"}', 'enter B {"dish":"paella"}']);
    expect((await navigation.getActive())?.name).toBe('page-login');
  });
});
