/*
 * Renders the user screen with the real AppModule, a fake directory and a route whose parameters
 * the test can change. The route is a BehaviorSubject, so the screen receives u1 as soon as it
 * subscribes, and a later next() moves the same instance on to u2. The fake directory answers
 * synchronously from the table of people, so the DOM can be read straight after each step without
 * waiting. The rendered element is kept so that the teardown can wait for its Ionic parts.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { ApplicationConfigProvider, IApplicationConfig } from '../../../qor/config/application-config-provider';
import { DirectoryResource } from '../../../qor/data/directory-resource';
import { UserModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { AppModule } from '../../app.module';
import { UserViewComponent } from './user-view.component';

const people: Record<string, UserModel> = {
  u1: {
    id: 'u1',
    name: 'Owen Price',
    role: 'Store Manager',
    workPhone: '01632 960109',
    emailAddress: 'owen.price@vantor.example',
    avatarUrl: '',
  },
  u2: {
    id: 'u2',
    name: 'Hannah Clarke',
    role: 'Profit Protection Manager',
    workPhone: '01632 960110',
    emailAddress: 'hannah.clarke@vantor.example',
    avatarUrl: '',
  },
};

/** Lets Ionic finish loading every element a page showed, before the test environment goes. */
async function ionicReady(page: HTMLElement | undefined): Promise<void> {
  // With no page, as when a test fails before rendering, the list is empty and the wait ends at
  // once.
  const elements = Array.from(page?.querySelectorAll<HTMLElement>('*') ?? []).filter((element) =>
    element.tagName.startsWith('ION-'),
  );
  // An element without componentOnReady yields undefined here, which Promise.all counts as already
  // finished.
  await Promise.all(
    elements.map((element) =>
      (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
    ),
  );
}

describe('UserViewComponent', () => {
  let shown: HTMLElement | undefined;

  afterEach(() => ionicReady(shown));

  const logging = { info: vi.fn(), error: vi.fn() };
  let params: BehaviorSubject<ParamMap>;
  let user: ReturnType<typeof vi.fn<(id: string) => Observable<UserModel>>>;

  beforeEach(() => {
    logging.info.mockClear();
    params = new BehaviorSubject(convertToParamMap({ id: 'u1' }));
    // Each call hands out a fresh copy, so a picture path written onto a loaded user does not
    // reach the table.
    user = vi.fn((id: string) => of({ ...people[id] }));
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: DirectoryResource, useValue: { user } },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: ApplicationConfigProvider, useValue: { baseUrl: '' } as IApplicationConfig },
      ],
    });
  });

  it('shows the picture and details of the route’s user, loaded once for both widgets, and follows a new id', () => {
    const fixture = TestBed.createComponent(UserViewComponent);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    shown = element;
    const details = () => [...element.querySelectorAll('user-information td')].map((cell) => cell.textContent?.trim());

    expect(element.querySelector('user-avatar img')?.getAttribute('alt')).toBe('Photo of Owen Price');
    expect(details()).toEqual(['Owen Price', 'Store Manager', '01632 960109', 'owen.price@vantor.example']);
    // Both widgets draw on the one CachedUserRepository the screen provides, so a second directory
    // call would mean they no longer share it.
    expect(user).toHaveBeenCalledTimes(1);
    expect(logging.info).toHaveBeenCalledWith('UserViewComponent.userId = u1');

    // No detectChanges() follows on purpose: once its view is built, the screen must run change
    // detection itself when the id changes.
    params.next(convertToParamMap({ id: 'u2' }));

    expect(element.querySelector('user-avatar img')?.getAttribute('src')).toBe('/retail/users/u2/avatar');
    expect(details()).toEqual([
      'Hannah Clarke',
      'Profit Protection Manager',
      '01632 960110',
      'hannah.clarke@vantor.example',
    ]);
  });
});
