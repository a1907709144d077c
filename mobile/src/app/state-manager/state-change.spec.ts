/*
 * Exercises the StateChange decorator through a small state manager, and the event of the base
 * class on its own. The sample's operations cover both spellings of the decorator, one operation
 * calling another, and one that throws after a partial change. Console output is collected in an
 * array, since the trace lines are the only sign of a swallowed exception.
 */
import { BaseStateManager } from './base-state-manager';
import { StateChange } from './state-change';

interface SampleViewModel {
  items: string[];
  header: string;
}

class SampleStateManager extends BaseStateManager {
  @StateChange
  setItems(viewModel: SampleViewModel, items: string[]): number {
    viewModel.items = items;
    // Looked up on the instance, this call reaches the decorated setHeader, which is why a second
    // trace line appears.
    this.setHeader(viewModel);
    return items.length;
  }

  /**
   * With parentheses the decorator is called without arguments and must return the function that
   * does the wrapping; without them it receives target, key and descriptor itself.
   */
  @StateChange()
  setHeader(viewModel: SampleViewModel): void {
    viewModel.header = `${viewModel.items.length} stores`;
  }

  @StateChange
  failHalfway(viewModel: SampleViewModel): string {
    viewModel.header = 'changed before the failure';
    throw new TypeError('items is undefined');
  }
}

describe('StateChange', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
  });

  afterEach(() => vi.restoreAllMocks());

  it('traces nested operations each through its own wrapper and returns the result', () => {
    const viewModel: SampleViewModel = { items: [], header: '' };

    const result = new SampleStateManager().setItems(viewModel, ['Leeds', 'York']);

    expect(result).toBe(2);
    expect(viewModel.header).toBe('2 stores');
    // The wrapper writes its line before running the operation, so the outer name precedes the
    // inner one.
    expect(lines).toEqual(['State changed: setItems', 'State changed: setHeader']);
  });

  it('swallows an exception, returns nothing and writes exactly one exception line', () => {
    const viewModel: SampleViewModel = { items: [], header: '' };

    const result = new SampleStateManager().failHalfway(viewModel);

    expect(result).toBeUndefined();
    // Swallowing an exception undoes nothing: what the operation assigned before throwing stays in
    // the view model.
    expect(viewModel.header).toBe('changed before the failure');
    expect(lines.filter((line) => line.startsWith('Exception during state change '))).toEqual([
      'Exception during state change TypeError: items is undefined',
    ]);
  });
});

describe('BaseStateManager', () => {
  it('raises onStateChanged synchronously, once per subscriber, and needs none', () => {
    const manager = new BaseStateManager();
    expect(() => manager.stateChanged()).not.toThrow();

    const first = vi.fn();
    const second = vi.fn();
    manager.onStateChanged.subscribe(first);
    manager.onStateChanged.subscribe(second);
    manager.stateChanged();

    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });
});
