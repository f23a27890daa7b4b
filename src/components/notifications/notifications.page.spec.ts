/*
 * Renders the panel against the real notifications service, whose fields the tests set directly to
 * put the panel in each state. No translations are loaded, so the translate pipe gives back the
 * keys and the expected lines are made of them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NotificationsServices, type ShownNotification } from '../../services/notifications/notifications.services';
import { NotificationsPage } from './notifications.page';

/**
 * Only the id and the two shown texts vary between notes; the other fields are fixed filler that
 * the type asks for.
 */
const note = (UID: string, title: string, description: string): ShownNotification => ({
  UID,
  title,
  description,
  UID_RESTAURANT: 'r1',
  to: 'kitchen',
  sender_uid: 'boss',
  created_at: { seconds: 1, nanoseconds: 0 },
});

describe('NotificationsPage', () => {
  let service: NotificationsServices;

  // The test module is rebuilt for each test, so a list or flag set on the service in one test
  // does not reach the next.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    // The real service, never asked to follow anyone: as the panel is before the start-up step.
    service = TestBed.inject(NotificationsServices);
  });

  // Draws once at creation, so a test sets the service's fields before calling this, or calls
  // `detectChanges` again after changing them.
  function render(): ComponentFixture<NotificationsPage> {
    const fixture = TestBed.createComponent(NotificationsPage);
    fixture.detectChanges();
    return fixture;
  }
  // Reads headings, buttons and paragraphs in document order and squeezes runs of white space, so
  // the template's line breaks and indents do not affect the comparison.
  const lines = (fixture: ComponentFixture<unknown>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('h2, button, p')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

  it('with no notifications (also before anyone is followed) shows the heading, the clean-all line and the empty line', () => {
    expect(lines(render())).toEqual(['general-notificaciones', '×', 'general-borrar-todo', 'general-no-hay-notificaciones']);
  });

  it('shows one card per notification in the list order, titles and descriptions as plain text', () => {
    service.notifications = [note('a', 'Table 4', 'Main course'), note('b', '<b>Low stock</b>', '<img src=x onerror="alert(1)">')];
    const fixture = render();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.notification-card')];
    expect(cards.map((c) => c.querySelector('.notification-title')!.textContent)).toEqual(['Table 4', '<b>Low stock</b>']);
    expect(cards[1]!.querySelector('.notification-description')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(cards[1]!.querySelector('b, img')).toBeNull();
  });

  it('while a clean-all runs shows the deleting line and no card, whatever the list holds; the clean-all line stays', () => {
    service.notifications = [note('a', 'Table 4', 'Main course')];
    service.show = false;
    // The count is part of the deleting line: 1 here gives "general-borrando 1
    // general-notificaciones".
    service.notificationsCount2Delete = 1;
    const fixture = render();
    expect(lines(fixture)).toEqual(['general-notificaciones', '×', 'general-borrar-todo', 'general-borrando 1 general-notificaciones']);
    expect((fixture.nativeElement as HTMLElement).querySelector('.notification-card')).toBeNull();
    // The list was left untouched, so turning `show` back on is enough to bring its one card back.
    service.show = true;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.notification-card')).toHaveLength(1);
  });

  it('hands its two actions to the service', () => {
    // The spy replaces the clean-all with a resolved promise, so the click is counted and nothing
    // is deleted. Closing is not replaced: the panel starts open so that the real method's change
    // to false can be seen.
    const clean = vi.spyOn(service, 'cleanAllNotifications').mockResolvedValue();
    service.notifications_open = true;
    const el = render().nativeElement as HTMLElement;
    (el.querySelector('.notifications-clean') as HTMLElement).click();
    expect(clean).toHaveBeenCalledTimes(1);
    (el.querySelector('.notifications-close') as HTMLElement).click();
    expect(service.notifications_open).toBe(false);
  });
});
