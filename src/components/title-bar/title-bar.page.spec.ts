/*
 * Mounts the title bar inside two small host screens and checks what it renders and where its back
 * action leads. Navigation is replaced by mocks whose default answers describe a screen with
 * another one below it; single tests change those answers. One host passes the inputs through, and
 * the other supplies a leave check, which the bar finds through the injector of the element around
 * it. Going back is asynchronous, so tests either await `onBack` or poll for the mock call.
 */
import { Component, forwardRef } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ionicConfig } from '../../navigation/ionic-config';
import { NavigationService } from '../../navigation/navigation.service';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from './title-bar.page';

/**
 * Host that binds every input to a field, so a test changes a field and runs change detection to
 * see the bar follow.
 */
@Component({
  imports: [PartialPageTitlePage],
  template: `<page-partial-page-title [title]="title" [subtitle]="subtitle" [marginTop]="marginTop" [paddingLeft]="paddingLeft"></page-partial-page-title>`,
})
class ScreenWithBar {
  title: string | undefined = 'Settings / Dining rooms / ';
  subtitle: string | undefined = 'Terrace';
  marginTop: string | undefined;
  paddingLeft: string | undefined;
}

/**
 * `forwardRef` is needed because the decorator names the class before it is defined. `useExisting`
 * hands the bar this very instance, so the test can steer `answer` and read `asked` on it.
 */
@Component({
  imports: [PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => WizardStep) }],
  template: `<page-partial-page-title title="New dish"></page-partial-page-title>`,
})
class WizardStep implements PageLeaveCheck {
  answer = false;
  asked = 0;
  async canLeave(): Promise<boolean> {
    this.asked++;
    return this.answer;
  }
}

describe('PartialPageTitlePage', () => {
  let navigation: { canGoBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // New mocks for each test keep call counts from carrying over.
    navigation = { canGoBack: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true), setRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ ...ionicConfig, animated: false }), { provide: NavigationService, useValue: navigation }],
    });
  });

  function render(): ComponentFixture<ScreenWithBar> {
    const fixture = TestBed.createComponent(ScreenWithBar);
    fixture.detectChanges();
    return fixture;
  }
  const heading = (f: ComponentFixture<unknown>) => (f.nativeElement as HTMLElement).querySelector('.title-heading') as HTMLElement;

  it('shows the title and the subtitle as given, as text, and follows their changes', () => {
    const fixture = render();
    expect(heading(fixture).querySelector('.title-title')!.textContent).toBe('Settings / Dining rooms / ');
    expect(heading(fixture).querySelector('.title-subtitle')!.textContent).toBe('Terrace');
    // Markup in the value shows that it is bound as text: the tags must appear literally and no
    // `i` element may be created.
    fixture.componentInstance.subtitle = '<i>Patio</i>';
    fixture.detectChanges();
    expect(heading(fixture).querySelector('.title-subtitle')!.textContent).toBe('<i>Patio</i>');
    expect(heading(fixture).querySelector('i')).toBeNull();
  });

  it('with only a title shows the arrow and the title and nothing after it', () => {
    const fixture = render();
    fixture.componentInstance.subtitle = '';
    fixture.detectChanges();
    expect(heading(fixture).querySelector('ion-icon')).not.toBeNull();
    expect(heading(fixture).querySelector('.title-subtitle')).toBeNull();
    // `trim` also removes the title's own closing space, which is why the expected text ends at
    // the slash.
    expect(heading(fixture).textContent?.trim()).toBe('Settings / Dining rooms /');
  });

  it('applies marginTop and paddingLeft when given', () => {
    const fixture = render();
    fixture.componentInstance.marginTop = '70px';
    fixture.componentInstance.paddingLeft = '15px';
    fixture.detectChanges();
    // An inline margin wins over the 20px of the component's stylesheet.
    expect(((fixture.nativeElement as HTMLElement).querySelector('.title-bar') as HTMLElement).style.marginTop).toBe('70px');
    expect(heading(fixture).style.paddingLeft).toBe('15px');
  });

  it.each([['.title-subtitle'], ['.title-title'], ['ion-icon']])('a tap on %s goes back one screen', async (part) => {
    const fixture = render();
    // The listener sits on the heading, so a click on each part has to bubble up to it.
    (heading(fixture).querySelector(part) as HTMLElement).click();
    // `pop` runs only after `canGoBack` has resolved, hence the polling.
    await vi.waitFor(() => expect(navigation.pop).toHaveBeenCalledTimes(1));
  });

  it('alone on the stack, makes the home page the root', async () => {
    navigation.canGoBack.mockResolvedValue(false);
    // `onBack` reads injected services and no inputs, so it can be called without a first change
    // detection. This host provides no leave check, and the optional injection gives null.
    await TestBed.createComponent(ScreenWithBar).debugElement.children[0]!.componentInstance.onBack();
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(navigation.setRoot).toHaveBeenCalledWith('page-home');
  });

  it("runs the screen's own leave check first and stays when it says no", async () => {
    const fixture = TestBed.createComponent(WizardStep);
    fixture.detectChanges();
    const bar = fixture.debugElement.children[0]!.componentInstance as PartialPageTitlePage;
    // With `answer` false, `onBack` returns before it even asks `canGoBack`.
    await bar.onBack();
    expect(fixture.componentInstance.asked).toBe(1);
    expect(navigation.pop).not.toHaveBeenCalled();
    // The check is asked anew on each attempt, so changing the answer is enough to let the second
    // one through.
    fixture.componentInstance.answer = true;
    await bar.onBack();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
