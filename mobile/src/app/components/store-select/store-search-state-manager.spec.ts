/*
 * Drives StoreSearchStateManager directly on a fresh view model, without Angular's injector, and
 * checks the list, heading and busy flag after each outcome of a store search. The manager holds
 * no state, so every result is read from the view model passed in, and most tests call start
 * first, as a screen would. Console output is captured because the StateChange decorator writes
 * its traces there. A last test covers the mapper that turns a store into a list entry.
 */
import { StoreModel } from '../../../qor/data/models';
import { StoreSearchStateManager } from './store-search-state-manager';
import { StoreSearchViewModel } from './store-search-view-model';
import { storeTeamMapper } from './store-team-mapper';

const store = (costCentre: number, name: string): StoreModel => ({ costCentre, name, town: name, city: name });
const MY_STORES = [store(1201, 'Harrogate'), store(1305, 'York Coppergate')];

describe('StoreSearchStateManager', () => {
  let manager: StoreSearchStateManager;
  let viewModel: StoreSearchViewModel;
  let consoleLines: unknown[];

  beforeEach(() => {
    manager = new StoreSearchStateManager();
    viewModel = new StoreSearchViewModel();
    consoleLines = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => consoleLines.push(line));
  });

  afterEach(() => vi.restoreAllMocks());

  // A function, so that each call reads the list as it is at that moment.
  const listed = () => viewModel.teams.map((team) => `${team.storeId} ${team.name}`);

  it('starts waiting with an empty list, no choice and no heading', () => {
    // A leftover choice, so the test shows that start clears it.
    viewModel.selectedItemId = '99';

    manager.start(viewModel);

    expect(viewModel).toMatchObject({ teams: [], isLoading: true, selectedItemId: '', listHeaderText: '' });
  });

  it('lists the user’s stores under "My stores." and keeps the list object', () => {
    manager.start(viewModel);
    const teams = viewModel.teams;

    manager.loadMyStoresSuccess(viewModel, MY_STORES);

    // Compares identity, not content: setTeamList empties and refills the same array, and
    // assigning a new one would fail here.
    expect(viewModel.teams).toBe(teams);
    expect(listed()).toEqual(['1201 Harrogate', '1305 York Coppergate']);
    expect(viewModel.listHeaderText).toBe('My stores.');
    expect(viewModel.isLoading).toBe(false);
  });

  it('leaves the busy indicator on and the heading empty when the user’s stores fail to load', () => {
    manager.start(viewModel);

    // Takes no view model, so the busy flag set by start can't change.
    manager.loadMyStoresFail();

    expect(viewModel.isLoading).toBe(true);
    expect(viewModel.listHeaderText).toBe('');
    expect(consoleLines).toContain('load my stores failed');
  });

  // The heading is chosen from the length of the list already stored, so the list has to be
  // replaced first. The phrase is inserted unchanged, which is why an empty one leaves a space
  // before the full stop.
  it.each([
    { text: 'York', found: [store(1305, 'York Coppergate')], heading: 'Stores matching York.' },
    { text: 'Atlantis', found: [], heading: 'No stores match Atlantis.' },
    { text: '', found: MY_STORES, heading: 'Stores matching .' },
    { text: '', found: [], heading: 'No stores match .' },
  ])('a search for "$text" finding $found.length heads the list "$heading"', ({ text, found, heading }) => {
    manager.start(viewModel);
    manager.loadMyStoresSuccess(viewModel, MY_STORES);
    manager.searchStoresStart(viewModel);
    expect(viewModel.isLoading).toBe(true);

    manager.searchStoresSuccess(viewModel, found, text);

    expect(listed()).toEqual(found.map((s) => `${s.costCentre} ${s.name}`));
    expect(viewModel.listHeaderText).toBe(heading);
    expect(viewModel.isLoading).toBe(false);
  });

  it('brings back the list and heading shown before a failed search', () => {
    manager.start(viewModel);
    manager.loadMyStoresSuccess(viewModel, MY_STORES);
    manager.searchStoresStart(viewModel);

    // Only the busy flag needs resetting, because searchStoresStart left the list and heading
    // untouched.
    manager.searchStoresFail(viewModel);

    expect(listed()).toEqual(['1201 Harrogate', '1305 York Coppergate']);
    expect(viewModel.listHeaderText).toBe('My stores.');
    expect(viewModel.isLoading).toBe(false);
  });

  it('turns the busy indicator on and remembers the chosen store', () => {
    manager.start(viewModel);
    manager.loadMyStoresSuccess(viewModel, MY_STORES);

    manager.storeSelected(viewModel, '1305');

    expect(viewModel.isLoading).toBe(true);
    expect(viewModel.selectedItemId).toBe('1305');
  });

  // The outer operation is traced before the two it calls, so each line is written before the
  // method body runs. The filter drops the list that setTeamList also logs.
  it('traces each operation, nested ones included', () => {
    manager.searchStoresSuccess(viewModel, MY_STORES, 'Har');

    expect(consoleLines.filter((line) => String(line).startsWith('State changed: '))).toEqual([
      'State changed: searchStoresSuccess',
      'State changed: setTeamList',
      'State changed: setListHeaderText',
    ]);
  });

  it('keeps an exception inside a change from its caller and traces it once', () => {
    // Setting teams on null throws inside start, which makes the decorator's handling of
    // exceptions visible.
    const missing = null as unknown as StoreSearchViewModel;

    expect(() => manager.start(missing)).not.toThrow();

    expect(consoleLines.filter((line) => String(line).startsWith('Exception during state change '))).toHaveLength(1);
  });
});

describe('storeTeamMapper', () => {
  it('takes the name and uses the cost centre as the store to create for', () => {
    expect(storeTeamMapper(store(1201, 'Harrogate'))).toMatchObject({ name: 'Harrogate', storeId: 1201 });
  });
});
