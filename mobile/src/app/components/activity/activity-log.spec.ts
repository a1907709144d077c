/*
 * Raises the log's events by name and checks that each reaches the logging service once, at its
 * marked level and not at the other. The spies are set before the event is raised, so that the
 * call is counted.
 */
import { TestBed } from '@angular/core/testing';
import { Logging } from '../../../qor/logging/logging';
import { ActivityLog } from './activity-log';

describe('ActivityLog', () => {
  it.each([
    ['starting', 'info'],
    ['aboutToLoad', 'info'],
    ['loadCompleted', 'info'],
    ['noActivitySubscription', 'error'],
  ] as const)('records %s once at %s level', (event, level) => {
    const logging = TestBed.inject(Logging);
    const info = vi.spyOn(logging, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(logging, 'error').mockImplementation(() => undefined);

    TestBed.inject(ActivityLog)[event]();

    const [recorded, silent] = level === 'info' ? [info, error] : [error, info];
    expect(recorded).toHaveBeenCalledExactlyOnceWith(event);
    expect(silent).not.toHaveBeenCalled();
  });
});
