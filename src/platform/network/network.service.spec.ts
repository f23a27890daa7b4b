/*
 * Feeds the network service connection states through a subject standing in for the database
 * client, and counts what its loss and return streams emit. A `BehaviorSubject` hands its current
 * value to each new subscriber, which the late watch relies on.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DatabaseClient, type DbState } from '../database/database.client';
import { NetworkService } from './network.service';

describe('NetworkService', () => {
  let state: BehaviorSubject<DbState>;

  beforeEach(() => {
    state = new BehaviorSubject<DbState>('connecting');
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DatabaseClient,
          useValue: {
            state$: state.asObservable(),
            // A getter, so each read sees the subject's latest value; a plain property would stay
            // at `connecting`.
            get state() {
              return state.value;
            },
          },
        },
      ],
    });
  });

  it('reports each loss and each return of the connection once', () => {
    const net = TestBed.inject(NetworkService);
    const events: string[] = [];
    net.onDisconnect().subscribe(() => events.push('lost'));
    net.onConnect().subscribe(() => events.push('back'));
    // The starting `connecting` emits nothing. The repeated `offline` and `online` are dropped as
    // unchanged, and the `connecting` in between is neither a loss nor a return.
    for (const s of ['online', 'offline', 'offline', 'connecting', 'online', 'online'] as DbState[]) state.next(s);
    expect(events).toEqual(['back', 'lost', 'back']);
    expect(net.isOnline).toBe(true);
  });

  it('tells a watch that starts while offline at once', () => {
    state.next('offline');
    const net = TestBed.inject(NetworkService);
    let lost = 0;
    net.onDisconnect().subscribe(() => lost++);
    expect(lost).toBe(1);
    expect(net.isOnline).toBe(false);
  });
});
