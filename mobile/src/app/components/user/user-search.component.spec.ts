import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { ApplicationConfigProvider, IApplicationConfig } from '../../../qor/config/application-config-provider';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { UserModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { AppModule } from '../../app.module';
import { UserSearchComponent } from './user-search.component';

const ROOT = 'https://service.example';

function person(id: string, name: string, role: string): UserModel {
  return { id, name, role, workPhone: '', emailAddress: '', avatarUrl: '' };
}

const MANAGERS = [person('u1', 'James Okafor', 'Area Manager'), person('u2', 'Sarah Whitfield', 'Area Manager')];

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

/** Lets Ionic finish loading every element a page showed, before the test environment goes. */
async function ionicReady(page: HTMLElement | undefined): Promise<void> {
  // With no page this is an empty list, and the wait below ends at once. HTML elements report
  // their tag names in capitals, hence the upper-case prefix.
  const elements = Array.from(page?.querySelectorAll<HTMLElement>('*') ?? []).filter((element) =>
    element.tagName.startsWith('ION-'),
  );
  // An element without `componentOnReady` yields undefined, which `Promise.all` counts as already
  // settled.
  await Promise.all(
    elements.map((element) =>
      (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
    ),
  );
}

describe('UserSearchComponent', () => {
  let shown: HTMLElement | undefined;

  afterEach(() => ionicReady(shown));

  let logging: FakeLogging;
  // One entry per search call, in call order: `replies[1]` answers the second search of the test.
  let replies: Subject<UserModel[]>[];
  let search: ReturnType<typeof vi.fn<(text: string) => Observable<UserModel[]>>>;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    logging = new FakeLogging();
    replies = [];
    // The text does not affect the reply; the test supplies the users itself. Until it pushes
    // something, the search stays pending, which makes the spinner observable.
    search = vi.fn(() => {
      const reply = new Subject<UserModel[]>();
      replies.push(reply);
      return reply;
    });
    navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: CachedUserRepository, useValue: { search } },
        { provide: Navigation, useValue: { navigate } },
        { provide: ApplicationConfigProvider, useValue: { baseUrl: ROOT } as IApplicationConfig },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(UserSearchComponent);
    // Runs initialisation and the first render. The tests do not call it again, so later page
    // checks depend on the screen refreshing its own view.
    fixture.detectChanges();
    const component = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    shown = element;
    const bar = (value: string) => ({ target: { value } as unknown as EventTarget });
    // Queries the page afresh on each call, so the same helper serves before and after a change.
    const rows = () => [...element.querySelectorAll('ion-item')].map((row) => row.textContent?.trim());
    const spinning = () => element.querySelector('.user-search-busy ion-spinner') !== null;
    return { fixture, component, element, bar, rows, spinning };
  }

  it('searches on submit and lists the users in the order given, each with its 25 by 25 picture', () => {
    const { component, element, bar, rows, spinning } = render();

    component.onSubmit(bar('area'));
    expect(search).toHaveBeenCalledExactlyOnceWith('area');
    expect(spinning()).toBe(true);
    replies[0].next(MANAGERS);

    expect(rows()).toEqual(['James Okafor', 'Sarah Whitfield']);
    expect(spinning()).toBe(false);
    const pictures = [...element.querySelectorAll('ion-item img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      `${ROOT}/retail/users/u1/avatar`,
      `${ROOT}/retail/users/u2/avatar`,
    ]);
    expect(pictures.map((img) => [img.getAttribute('width'), img.getAttribute('height')])).toEqual([
      ['25', '25'],
      ['25', '25'],
    ]);
    expect(logging.infos).toContain('Length: 2');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Find People.');
    expect(element.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe(
      'Enter part of a name or job title...',
    );
  });

  it('never searches while the user types', () => {
    const { component, bar } = render();

    component.onTextChanged(bar('Pri'));
    component.onTextChanged(bar('Priya'));

    expect(search).not.toHaveBeenCalled();
    // Compares the whole log, so an extra info line during start-up or typing would fail here too.
    expect(logging.infos).toEqual([
      'SearchBar text changed! New value: Pri',
      'SearchBar text changed! New value: Priya',
    ]);
  });

  it('keeps the list and stops the spinner when a search fails; pull to refresh searches again', async () => {
    const { component, bar, rows, spinning } = render();
    component.onSubmit(bar('area'));
    replies[0].next(MANAGERS);

    component.onSubmit(bar('store'));
    // An error ends this Subject for good, so the refresh below needs a new search call, which
    // becomes `replies[2]`.
    replies[1].error(new Error('503 Service Unavailable'));

    expect(rows()).toEqual(['James Okafor', 'Sarah Whitfield']);
    expect(spinning()).toBe(false);
    expect(logging.errors).toEqual([new Error('503 Service Unavailable')]);

    const complete = vi.fn();
    component.onRefresh({ target: { complete } });
    // The refresh repeats the last submitted text, "store", even though that search failed, and
    // not the earlier "area" whose users are still listed.
    expect(search.mock.calls.at(-1)).toEqual(['store']);
    replies[2].next(MANAGERS);
    replies[2].complete();
    // Lets promise callbacks queued by the reply's completion run before the check; two turns
    // cover a short chain only.
    await Promise.resolve();
    await Promise.resolve();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('empties the list and stops the spinner for a search that finds nobody', () => {
    const { component, bar, rows, spinning } = render();
    component.onSubmit(bar('area'));
    replies[0].next(MANAGERS);

    component.onSubmit(bar('nobody'));
    // An empty result is a success and replaces the old rows, unlike a failure, which leaves them.
    replies[1].next([]);

    expect(rows()).toEqual([]);
    expect(spinning()).toBe(false);
  });

  it('empties the list at once when the search bar is cleared', () => {
    const { component, bar, rows } = render();
    component.onSubmit(bar('area'));
    replies[0].next(MANAGERS);

    component.onClear();

    // No further reply was pushed, so the rows went through the clearing alone.
    expect(rows()).toEqual([]);
  });

  it('shows whichever result arrives last, and cancels only the latest search when the screen goes', () => {
    const { fixture, component, bar, rows } = render();
    component.onSubmit(bar('area'));
    component.onSubmit(bar('store'));
    replies[1].next([person('u3', 'Priya Raman', 'Store Manager')]);
    // The first search is still subscribed after the second one was submitted, so its late reply
    // replaces Priya Raman's row with the two managers.
    replies[0].next(MANAGERS);
    expect(rows()).toEqual(['James Okafor', 'Sarah Whitfield']);

    component.onSubmit(bar('deputy'));
    fixture.destroy();

    // `observed` turns false once the last subscriber has left, which shows that destroying the
    // screen cancelled the pending third search.
    expect(replies[2].observed).toBe(false);
    expect(logging.infos).not.toContain('No usersubscription to unsubscribe');
  });

  it('says so when it goes without having searched', () => {
    render().fixture.destroy();

    expect(logging.infos).toContain('No usersubscription to unsubscribe');
  });

  it('opens the tapped user on the user view', () => {
    const { component, element, bar } = render();
    component.onSubmit(bar('area'));
    replies[0].next(MANAGERS);

    // Clicks the second row itself, so the template's click binding is covered too; index 1 is
    // user u2.
    (element.querySelectorAll('ion-item')[1] as HTMLElement).click();

    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/user-view/', 'u2']);
  });
});
