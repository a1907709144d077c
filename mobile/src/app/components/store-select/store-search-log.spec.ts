/*
 * Calls each StoreSearchLog method by name and checks that its marker decorator, the method body
 * being empty, writes one line through Logging at the marked level.
 */
import { TestBed } from '@angular/core/testing';
import { Logging } from '../../../qor/logging/logging';
import { StoreSearchLog } from './store-search-log';

describe('StoreSearchLog', () => {
  // The const assertion keeps the names as literal types, so they can index the service's methods.
  it.each([
    ['starting', 'info'],
    ['teamListReceived', 'info'],
    ['searchStoreError', 'error'],
    ['next', 'info'],
    ['nextSuccess', 'info'],
    ['nextFail', 'error'],
    ['noTeamSubscription', 'error'],
  ] as const)('records %s once at %s level', (event, level) => {
    const logging = TestBed.inject(Logging);
    const info = vi.spyOn(logging, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(logging, 'error').mockImplementation(() => undefined);

    TestBed.inject(StoreSearchLog)[event]();

    const [recorded, silent] = level === 'info' ? [info, error] : [error, info];
    expect(recorded).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(event));
    expect(silent).not.toHaveBeenCalled();
  });
});
