/*
 * Checks which user loads are answered from memory and which reach the directory. The fake
 * directory logs each call, so the tests read the cache's behaviour from that list, and fake
 * timers let an entry age without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import { ApplicationConfigProvider, IApplicationConfig } from '../config/application-config-provider';
import { CachedUserRepository, USER_CACHE_LIFETIME_MS } from './cached-user-repository';
import { DirectoryResource } from './directory-resource';
import { UserModel } from './models';

const ROOT = 'https://service.example';

function person(id: string, name: string): UserModel {
  return { id, name, role: 'Store Manager', workPhone: '', emailAddress: '', avatarUrl: '' };
}

/** The directory's user calls, counting requests; a user named in `failing` is refused. */
class FakeDirectory {
  readonly requests: string[] = [];
  failing = new Set<string>();

  currentUser(): Observable<UserModel> {
    this.requests.push('current');
    return of(person('me', 'Sarah Whitfield'));
  }

  user(id: string): Observable<UserModel> {
    this.requests.push(`user ${id}`);
    // The set is consulted at each call, so clearing it lets the next load of the same user
    // succeed.
    return this.failing.has(id) ? throwError(() => new Error('503')) : of(person(id, `User ${id}`));
  }

  searchUsers(text: string): Observable<UserModel[]> {
    this.requests.push(`search ${text}`);
    return of([person('p1', 'Priya Raman'), person('p2', 'Priyanka Shah')]);
  }
}

describe('CachedUserRepository', () => {
  let directory: FakeDirectory;

  beforeEach(() => {
    vi.useFakeTimers();
    directory = new FakeDirectory();
    TestBed.configureTestingModule({
      providers: [
        { provide: DirectoryResource, useValue: directory },
        { provide: ApplicationConfigProvider, useValue: { baseUrl: ROOT } as IApplicationConfig },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // Built with new, since the injector would return the same root instance each time; the
  // injection context is what makes inject() usable during construction.
  const fresh = () => TestBed.runInInjectionContext(() => new CachedUserRepository());

  it('answers a user it knows from memory, with the picture path filled in', async () => {
    const users = fresh();

    await firstValueFrom(users.search('Priya'));
    const known = await firstValueFrom(users.get('p1'));
    await firstValueFrom(users.get('p1'));

    // The directory's record has an empty avatarUrl, so this path can only have been added by the
    // repository, from the configured root.
    expect(known).toMatchObject({ name: 'Priya Raman', avatarUrl: `${ROOT}/retail/users/p1/avatar` });
    expect(directory.requests).toEqual(['search Priya']);
  });

  it('keeps what it knows per instance and for a limited time', async () => {
    const users = fresh();
    await firstValueFrom(users.current());
    await firstValueFrom(users.get('me'));
    await firstValueFrom(fresh().get('me'));
    // Advances by exactly the lifetime: an entry of that age no longer counts, so the next get
    // asks again.
    vi.advanceTimersByTime(USER_CACHE_LIFETIME_MS);
    await firstValueFrom(users.get('me'));

    // The get right after current() adds nothing, as that call already stored "me". The first
    // "user me" comes from the second instance, the other from the expired entry.
    expect(directory.requests).toEqual(['current', 'user me', 'user me']);
  });

  it('does not keep a failed load', async () => {
    const users = fresh();
    directory.failing.add('x');
    await expect(firstValueFrom(users.get('x'))).rejects.toThrow('503');
    directory.failing.clear();

    expect((await firstValueFrom(users.get('x'))).name).toBe('User x');
  });
});
