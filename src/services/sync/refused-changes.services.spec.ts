/*
 * Checks which refusals of offline changes reach the user as an alert. The test pushes refusals
 * into a Subject that it hands over as `refused$` and counts the calls of a spied `alert`, so no
 * database or screen takes part. `watch()` has to run before the first `next`, because a plain
 * Subject keeps nothing for those who subscribe later.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient, type RefusedWrite } from '../../platform/database/database.client';
import { RefusedChangesServices } from './refused-changes.services';

describe('changes saved offline that the server refused', () => {
  it('are said with the server reason, once each, unless a screen service took them up', async () => {
    const refused$ = new Subject<RefusedWrite>();
    const alert = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: DatabaseClient, useValue: { refused$ } },
        { provide: UiService, useValue: { alert } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', { 'instant-cambio-offline-rechazado-texto': 'Refused: {{message}}.' });
    TestBed.inject(TranslateService).use('en');
    const service = TestBed.inject(RefusedChangesServices);
    service.watch();
    service.watch(); // a second start listens once
    const refusal = (message: string, taken: boolean): RefusedWrite => ({ at: 1, code: 'permission-denied', message, paths: ['tables/t1'], taken });
    refused$.next(refusal('ticket.list.1.price is -5', false));
    refused$.next(refusal('lines charged elsewhere', true));
    // `tell` reaches the alert before its first await, so the call is already counted here; this
    // turn of the microtask queue lets its promise settle.
    await Promise.resolve();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith({ header: 'instant-cambio-offline-rechazado', message: 'Refused: ticket.list.1.price is -5.', translateMessage: false });
  });
});
