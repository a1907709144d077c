/*
 * Exercises the store search screen inside the real `AppModule`, with its logging, token, data and
 * navigation services replaced by fakes. `beforeEach` builds fresh fakes that succeed by default,
 * and a test changes an answer before the step that will use it. `render` creates the component,
 * lets the first load run and returns helpers for acting on the screen and reading its state.
 * Because results arrive through promises, `settle` has to run after an action before its outcome
 * is checked.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { CachedTeamRepository } from '../../../qor/data/cached-team-repository';
import { StoreModel } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { AppModule } from '../../app.module';
import { TokenStep } from '../../state-manager/token-step';
import { StoreSearchComponent } from './store-search.component';
import { StoreSearchLog } from './store-search-log';
import { StoreSearchViewModel } from './store-search-view-model';
import { TeamModel } from './team-model';

class FakeLogging {
  readonly infos: unknown[] = [];
  readonly errors: unknown[] = [];
  info(value: unknown): void {
    this.infos.push(value);
  }
  error(value: unknown): void {
    this.errors.push(value);
  }
}

/** Records the events the screen raises, in order. */
class FakeStoreSearchLog {
  readonly events: string[] = [];
  starting = () => this.events.push('starting');
  teamListReceived = () => this.events.push('teamListReceived');
  searchStoreError = () => this.events.push('searchStoreError');
  next = () => this.events.push('next');
  nextSuccess = () => this.events.push('nextSuccess');
  nextFail = () => this.events.push('nextFail');
  noTeamSubscription = () => this.events.push('noTeamSubscription');
}

/**
 * The name doubles as town and city, since the assertions here look only at names and cost
 * centres.
 */
const store = (costCentre: number, name: string): StoreModel => ({ costCentre, name, town: name, city: name });
const MY_STORES = [store(1201, 'Harrogate'), store(1305, 'York Coppergate')];

describe('StoreSearchComponent', () => {
  let logging: FakeLogging;
  let log: FakeStoreSearchLog;
  let tokenStep: { run: ReturnType<typeof vi.fn> };
  let listMyStores: ReturnType<typeof vi.fn<() => Observable<StoreModel[]>>>;
  let searchStore: ReturnType<typeof vi.fn<(text: string) => Observable<StoreModel[]>>>;
  let create: ReturnType<typeof vi.fn<(costCentre: string, type: string) => Observable<string>>>;
  let navigate: ReturnType<typeof vi.fn>;

  // The defaults describe a store visit opened on `review`. Both values go into the route snapshot
  // before creation, because `ngOnInit` reads them there once.
  async function render(model = 'StoreVisit', next = 'review') {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: StoreSearchLog, useValue: log },
        { provide: TokenStep, useValue: tokenStep },
        { provide: CachedTeamRepository, useValue: { listMyStores, searchStore } },
        { provide: StoreAssessmentRepository, useValue: { create } },
        { provide: Navigation, useValue: { navigate } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ model, next }) } } },
      ],
    });
    const fixture = TestBed.createComponent(StoreSearchComponent);
    // This first pass runs `ngOnInit` and `ngAfterViewInit`, so the load starts here. A test that
    // wants the first load to fail must set that up before calling `render`.
    fixture.detectChanges();
    // The busy indicator shows first; let Ionic finish defining it before the page moves on.
    await customElements.whenDefined('ion-spinner');
    await (fixture.nativeElement as HTMLElement).querySelector('ion-spinner')?.componentOnReady();
    await settle();
    fixture.detectChanges();
    const component = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // `viewModel` is protected, hence the cast through `unknown`. It is a function because
    // `ngOnInit` replaces the object, and a call reads the current one.
    const viewModel = () => (component as unknown as { viewModel: StoreSearchViewModel }).viewModel;
    const names = () => viewModel().teams.map((team) => team.name);
    const submit = async (text: string) => {
      // The component reads nothing but `target.value`, so a bare object with that field can play
      // the search bar.
      component.onSubmit({ target: { value: text } as unknown as EventTarget });
      await settle();
    };
    return { fixture, component, element, viewModel, names, submit };
  }

  // Advancing by zero milliseconds runs timers that are due and gives pending promise callbacks
  // their turn, without real waiting.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Only these two functions are faked; other time sources, such as `setInterval`, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logging = new FakeLogging();
    log = new FakeStoreSearchLog();
    tokenStep = { run: vi.fn(() => Promise.resolve()) };
    // `of` emits during the subscribe call, so the list is in place as soon as the token promise
    // has resolved.
    listMyStores = vi.fn(() => of(MY_STORES));
    searchStore = vi.fn(() => of([store(1410, 'Leeds Briggate')]));
    create = vi.fn(() => of('a-new'));
    navigate = vi.fn(() => Promise.resolve(true));
  });

  // Restores the real timers so that the fakes don't leak into tests that follow.
  afterEach(() => vi.useRealTimers());

  it('lists the user’s stores under "My stores." once the view is built', async () => {
    const { element, names } = await render();

    // Loading the user's own stores raises no event; only a search reports `teamListReceived`.
    expect(log.events).toEqual(['starting']);
    expect(listMyStores).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Harrogate', 'York Coppergate']);
    expect(element.querySelector('#listHeader')?.textContent?.trim()).toBe('My stores.');
    expect(element.querySelectorAll('ion-item')).toHaveLength(2);
    expect(element.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe(
      'Search all areas by town or city.',
    );
    // Gives the search bar time to finish its own asynchronous set-up while its element is still
    // on the page.
    await customElements.whenDefined('ion-searchbar');
    await element.querySelector('ion-searchbar')!.componentOnReady();
  });

  // The rows fail at different points: a rejected token means the list is never requested, while
  // the second row fails inside the list call itself.
  it.each([
    { step: 'token', failing: () => tokenStep.run.mockRejectedValue(new Error('login_required')) },
    { step: 'list', failing: () => listMyStores.mockReturnValue(throwError(() => new Error('503'))) },
  ])('keeps the busy indicator on when the $step step of the load fails', async ({ failing }) => {
    // Must come before `render`, which already starts the load.
    failing();
    const { element, viewModel } = await render();

    expect(viewModel().isLoading).toBe(true);
    expect(viewModel().listHeaderText).toBe('');
    expect(element.querySelector('ion-spinner')).not.toBeNull();
  });

  it.each([
    { text: 'Leeds', found: [store(1410, 'Leeds Briggate')], heading: 'Stores matching Leeds.' },
    { text: 'Atlantis', found: [], heading: 'No stores match Atlantis.' },
  ])('searching for "$text" heads the result "$heading"', async ({ text, found, heading }) => {
    searchStore.mockReturnValue(of(found));
    const { fixture, element, submit, names } = await render();

    await submit(text);
    // `submit` only settles the promises, so the page is refreshed here before the heading is read
    // from the DOM.
    fixture.detectChanges();

    expect(searchStore).toHaveBeenCalledExactlyOnceWith(text);
    // An empty result counts as received too, so the Atlantis row expects the same events as the
    // Leeds row.
    expect(log.events).toEqual(['starting', 'teamListReceived']);
    expect(names()).toEqual(found.map((s) => s.name));
    expect(element.querySelector('#listHeader')?.textContent?.trim()).toBe(heading);
  });

  it('brings back the earlier list when a search fails', async () => {
    searchStore.mockReturnValue(throwError(() => new Error('500')));
    const { submit, names, viewModel } = await render();

    await submit('York');

    expect(log.events).toEqual(['starting', 'searchStoreError']);
    expect(names()).toEqual(['Harrogate', 'York Coppergate']);
    // The heading returns together with the entries, and the busy flag goes off, so the failed
    // search leaves no trace on the page.
    expect(viewModel()).toMatchObject({ isLoading: false, listHeaderText: 'My stores.' });
  });

  it('empties the list at once on clear, keeping the heading until the user’s stores are back', async () => {
    // A `Subject` holds the reload open, which makes the state between clearing and reloading
    // observable.
    const pending = new Subject<StoreModel[]>();
    searchStore.mockReturnValue(of([]));
    const { component, submit, names, viewModel } = await render();
    await submit('Atlantis');
    // Set after `render` so that the first load still answers normally and only the reload from
    // `onClear` waits.
    listMyStores.mockReturnValue(pending);

    component.onClear();
    await settle();

    expect(names()).toEqual([]);
    expect(viewModel().listHeaderText).toBe('No stores match Atlantis.');
    // `next` reaches the subscriber synchronously, so the checks below need no `settle`.
    pending.next(MY_STORES);
    expect(names()).toEqual(['Harrogate', 'York Coppergate']);
    expect(viewModel().listHeaderText).toBe('My stores.');
  });

  it('creates the route’s kind of assessment for the tapped store and opens it', async () => {
    // Both values differ from the defaults of `render`, which proves that they are taken from the
    // route.
    const { fixture, element, viewModel } = await render('CheckIn', 'check-in');

    // Index 1 is York Coppergate with cost centre 1305. Clicking the element also covers the
    // template's binding to the handler.
    (element.querySelectorAll('ion-item')[1] as HTMLElement).click();
    await settle();
    fixture.detectChanges();

    // The cost centre is the number 1305 in the store record and reaches `create` as the string
    // '1305'.
    expect(create).toHaveBeenCalledExactlyOnceWith('1305', 'CheckIn');
    expect(viewModel()).toMatchObject({ selectedItemId: '1305', isLoading: false });
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/check-in', 'a-new']);
    expect(logging.infos).toEqual(['CreateAssessment.success a-new', 'Navigating to check-in']);
    expect(log.events).toEqual(['starting', 'next', 'nextSuccess']);
  });

  // `%j` prints the value as JSON, so the titles show `null` and `""` as distinct cases.
  it.each([null, ''])('does nothing for an entry whose store is %j', async (storeId) => {
    const { component } = await render();
    const team = new TeamModel();
    team.name = 'Unknown';
    team.storeId = storeId;

    component.onNext(team);
    await settle();

    expect(create).not.toHaveBeenCalled();
    // The guard returns before `next` is raised, so the log still holds only the start.
    expect(log.events).toEqual(['starting']);
  });

  it('logs a failed creation, shows no message and gives the list back', async () => {
    create.mockReturnValue(throwError(() => new Error('403 Forbidden')));
    const { component, viewModel } = await render();

    component.onNext(viewModel().teams[0]);
    await settle();

    expect(logging.errors).toEqual(['CreateAssessment.failed 403 Forbidden']);
    expect(viewModel().isLoading).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('logs a failed navigation to the new assessment with nextFail', async () => {
    // Creation succeeds here and only the navigation rejects. Its message is logged as it is,
    // without the `CreateAssessment.failed` prefix.
    navigate.mockRejectedValue(new Error("Cannot match any routes. URL Segment: 'review/a-new'"));
    const { component, viewModel } = await render();

    component.onNext(viewModel().teams[0]);
    await settle();

    expect(logging.errors).toEqual(["Cannot match any routes. URL Segment: 'review/a-new'"]);
    expect(log.events).toEqual(['starting', 'next', 'nextFail']);
  });

  it('records noTeamSubscription when left without a search', async () => {
    const { fixture } = await render();

    // Destroying the fixture triggers the component's `DestroyRef` callback. The initial load
    // doesn't count as a search, so the event is expected.
    fixture.destroy();

    expect(log.events).toEqual(['starting', 'noTeamSubscription']);
  });

  it('cancels only the latest search when left', async () => {
    const earlier = new Subject<StoreModel[]>();
    const latest = new Subject<StoreModel[]>();
    // The answers are handed out in call order: 'Yo' gets `earlier` and 'York' gets `latest`.
    searchStore.mockReturnValueOnce(earlier).mockReturnValueOnce(latest);
    const { fixture, submit } = await render();
    await submit('Yo');
    await submit('York');

    fixture.destroy();

    // `observed` is true while a `Subject` has a subscriber, so it shows directly which
    // subscription was ended.
    expect(latest.observed).toBe(false);
    expect(earlier.observed).toBe(true);
    expect(log.events).not.toContain('noTeamSubscription');
  });

  it('does not open the new assessment when the user has already left the store search', async () => {
    const created = new Subject<string>();
    create.mockReturnValue(created);
    const { component, fixture, viewModel } = await render();
    // No `settle` is needed: creating has no token step, so `created` is already subscribed to
    // when this call returns.
    component.onNext(viewModel().teams[0]);

    fixture.destroy();
    created.next('late-1');
    await settle();

    // The success is logged before the check for a closed screen; only the navigation is skipped.
    expect(logging.infos).toContain('CreateAssessment.success late-1');
    expect(navigate).not.toHaveBeenCalled();
  });
});
