import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Error as ErrorEvent, Info } from './log-markers';
import { Logging } from './logging';

@Injectable({ providedIn: 'root' })
class SampleLog {
  @Info
  starting(): void {}

  @Info()
  next(_storeId?: string): void {}

  @ErrorEvent
  noSubscription(): void {}
}

describe('event log markers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('records one entry per call at the marked level', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logging = TestBed.inject(Logging);
    const log = TestBed.inject(SampleLog);

    log.starting();
    log.next('CC-204');
    log.noSubscription();

    expect(logging.recent().map(({ level, text }) => [level, text])).toEqual([
      ['info', 'starting'],
      ['info', 'next: CC-204'],
      ['error', 'noSubscription'],
    ]);
  });
});
