/*
 * Checks that loads of the user's stores share a request only while they overlap, and that nothing
 * is kept once they end. The fake directory counts its calls and gets each reply from a
 * replaceable function, so a test can use one that completes at once or one it holds open.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom, of } from 'rxjs';
import { CachedTeamRepository } from './cached-team-repository';
import { DirectoryResource } from './directory-resource';
import { StoreModel } from './models';

describe('CachedTeamRepository', () => {
  let requests: number;
  let answer: () => Observable<StoreModel[]>;

  beforeEach(() => {
    requests = 0;
    answer = () => of([{ name: 'Harrogate', costCentre: 4101 } as StoreModel]);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DirectoryResource,
          useValue: {
            myStores: () => {
              requests += 1;
              // Looked up at each call, so a test can still replace the reply after the module is
              // configured.
              return answer();
            },
          },
        },
      ],
    });
  });

  it('asks the service for the user’s stores on every load, keeping no copy between loads', async () => {
    const teams = TestBed.inject(CachedTeamRepository);

    await firstValueFrom(teams.listMyStores());
    const second = await firstValueFrom(teams.listMyStores());

    expect(requests).toBe(2);
    expect(second.map((store) => store.costCentre)).toEqual([4101]);
  });

  it('lets loads that overlap share one request', async () => {
    // Emits nothing until told to, which keeps the first load running while the second one joins
    // it.
    const pending = new Subject<StoreModel[]>();
    answer = () => pending;
    const teams = TestBed.inject(CachedTeamRepository);

    const first = firstValueFrom(teams.listMyStores());
    const second = firstValueFrom(teams.listMyStores());
    pending.next([]);
    pending.complete();

    expect(await Promise.all([first, second])).toEqual([[], []]);
    expect(requests).toBe(1);
  });
});
