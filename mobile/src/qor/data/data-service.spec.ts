/*
 * Runs the data repositories over real HTTP against a REST service started once for the whole
 * suite, with two signed-in users whose tokens are kept. Before each test a new injector is set up
 * and the area manager's token is put into the token manager; a test switches user by setting
 * another token there. The service keeps its records from one test to the next, so a test that
 * needs an assessment creates its own and looks for that id among whatever else is listed.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { ApplicationConfigProvider, IApplicationConfig } from '../config/application-config-provider';
import { TokenManager } from '../oauth/token-manager';
import { ActivityRepository } from './activity-repository';
import { CachedStoreAssessmentRepository } from './cached-store-assessment-repository';
import { CachedTeamRepository } from './cached-team-repository';
import { CachedUserRepository } from './cached-user-repository';
import {
  StoreAssessmentActionType,
  StoreAssessmentAnswerType,
  StoreAssessmentCommentType,
  StoreAssessmentModel,
  StoreAssessmentType,
} from './models';
import { NotificationsRepository } from './notifications-repository';
import { RunningService, builtServerEntry, startService } from './test-support/running-service';
import { ServiceError } from './service-error';
import { StoreAssessmentRepository } from './store-assessment-repository';

/**
 * Without an entry the whole suite below is skipped, so such a run reports skipped tests rather
 * than failed ones.
 */
const entry = builtServerEntry();
/** A northern store that Sarah (its area manager) and Priya (its store manager) both belong to. */
const HARROGATE = 4101;
/**
 * Milliseconds, given as the time limit of the tests that make many round trips one after another.
 */
const SLOW = 20_000;

/**
 * Turns an expected failure into a resolved value, so that a test can examine the error. A value
 * rejects the promise and fails the test. A call that completes without either leaves the promise
 * pending, and the test then ends by its time limit.
 */
function failureOf(call: Observable<unknown>): Promise<unknown> {
  return new Promise((resolve, reject) =>
    call.subscribe({ next: () => reject(new Error('expected a failure, got a value')), error: resolve }),
  );
}

describe.skipIf(!entry)('data service against the running REST service', () => {
  let service: RunningService;
  let sarah: string;
  let priya: string;
  let tokens: TokenManager;
  let assessments: StoreAssessmentRepository;
  let cached: CachedStoreAssessmentRepository;

  // The two sign-ins run side by side once the service is up. The limit of two minutes covers the
  // start as well, which the usual hook limit might not.
  beforeAll(async () => {
    service = await startService(entry ?? '');
    [sarah, priya] = await Promise.all([service.signIn('Sarah Whitfield'), service.signIn('Priya Raman')]);
  }, 120_000);

  // `service` is still unset when the start itself failed; the optional call keeps that first
  // error from being followed by a second one from here.
  afterAll(() => service?.stop());

  // Angular resets the TestBed between tests, so the repositories and whatever they remember are
  // new each time, while the service and its data stay.
  beforeEach(() => {
    const config: IApplicationConfig = {
      baseUrl: service.origin,
      webAppUrl: service.origin,
      azureOauth: { clientId: '6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', scope: ['openid'], tenant: '' },
      httpManagerProvider: Object,
    };
    // `withFetch` sends requests through the global `fetch`, which the test on unchanged
    // assessments replaces to record reply statuses. With the XHR backend that test would record
    // nothing.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: ApplicationConfigProvider, useValue: config }],
    });
    // Tests share this one instance with the repositories: setting a token here changes who the
    // following requests are sent as.
    tokens = TestBed.inject(TokenManager);
    tokens.set(sarah);
    assessments = TestBed.inject(StoreAssessmentRepository);
    cached = TestBed.inject(CachedStoreAssessmentRepository);
  });

  it('reads the user, their stores, a store search and a user search', async () => {
    const users = TestBed.inject(CachedUserRepository);
    const teams = TestBed.inject(CachedTeamRepository);

    const me = await firstValueFrom(users.current());
    expect(me.name).toBe('Sarah Whitfield');
    // The avatar address is filled in by the repository, with the id percent-encoded as one path
    // segment.
    expect(me.avatarUrl).toBe(`${service.origin}/retail/users/${encodeURIComponent(me.id)}/avatar`);
    // `current` has just kept this user under the user's own id, so this lookup is answered from
    // memory.
    expect((await firstValueFrom(users.get(me.id))).role).toBe('Area Manager, North');
    expect((await firstValueFrom(users.search('Priya'))).map((user) => user.name)).toContain('Priya Raman');

    const mine = await firstValueFrom(teams.listMyStores());
    expect(mine.map((store) => store.costCentre)).toContain(HARROGATE);
    const found = await firstValueFrom(teams.searchStore('Harrogate'));
    expect(found.map((store) => store.costCentre)).toContain(HARROGATE);
  });

  // One long story rather than separate tests: each step uses ids and state left by the steps
  // before it, so moving or removing a step can break a later expectation.
  it(
    'carries an essential check from creation through answers, actions and comments to finalising and deletion',
    async () => {
      // The cost centre goes in as text here and as a number in the later tests, which covers both
      // forms `create` takes.
      const id = await firstValueFrom(assessments.create(String(HARROGATE), StoreAssessmentType.EssentialChecks));
      let assessment: StoreAssessmentModel = await firstValueFrom(cached.get(id));
      expect(assessment.type).toBe(StoreAssessmentType.EssentialChecks);
      const [first, ...rest] = assessment.results;

      // The reply's `answerId` is needed further down: actions on a question name the answer, not
      // the question, as their parent.
      const reply = await firstValueFrom(
        assessments.answer({ assessmentId: id, questionId: first.questionId, answer: StoreAssessmentAnswerType.NO }),
      );
      expect(reply.answerId).not.toBe('');
      // The question screens reload after answering and must see their own answer.
      assessment = await firstValueFrom(cached.get(id));
      expect(assessment.results[0].answer).toBe(StoreAssessmentAnswerType.NO);

      const action = await firstValueFrom(
        assessments.action({
          title: 'Action',
          description: 'Re-face the chilled aisle',
          parentEntityId: reply.answerId,
          actionType: StoreAssessmentActionType.StoreAssessmentQuestion,
          assessmentId: id,
        }),
      );
      // The view flags must already be on the record that a write returns, without a separate
      // read.
      expect(action._meta?.progressMaxValue).toBe(100);
      await firstValueFrom(assessments.actionEdit({ actionId: action.id, title: 'Action', description: 'Re-face it' }));
      const dated = await firstValueFrom(
        assessments.setDateDue({ actionId: action.id, dateDue: '2027-01-15T09:00:00.000Z' }),
      );
      // Just the day is compared, so the service may write the time part in another form.
      expect(dated.dateDue.startsWith('2027-01-15')).toBe(true);
      await firstValueFrom(assessments.removeDateDue(action.id));
      expect((await firstValueFrom(assessments.complete(action.id))).isCompleted).toBe(true);
      // Leaves the action open again, so that the other user can complete it later and cause the
      // feed event.
      expect((await firstValueFrom(assessments.incomplete(action.id))).isCompleted).toBe(false);

      const comment = await firstValueFrom(
        assessments.comment({
          parentEntityId: action.id,
          description: 'Booked for Monday',
          commentType: StoreAssessmentCommentType.StoreAssessmentAction,
        }),
      );
      const edited = await firstValueFrom(assessments.commentEdit({ commentId: comment.id, description: 'Tuesday' }));
      expect(edited.description).toBe('Tuesday');
      await firstValueFrom(assessments.commentDelete(comment.id));

      // A second action on the same answer, deleted straight away. The check after finalising
      // expects the first action's id alone, so it fails if this deletion did not take effect.
      const spare = await firstValueFrom(
        assessments.action({
          title: 'Action',
          description: 'Added an image',
          parentEntityId: reply.answerId,
          actionType: StoreAssessmentActionType.StoreAssessmentQuestion,
          assessmentId: id,
        }),
      );
      await firstValueFrom(assessments.actionDelete(spare.id));

      // The first question was answered above; with these, every question has an answer before the
      // assessment is finalised.
      for (const result of rest) {
        await firstValueFrom(
          assessments.answer({ assessmentId: id, questionId: result.questionId, answer: StoreAssessmentAnswerType.YES }),
        );
      }
      await firstValueFrom(assessments.overall(id, 'A tidy store with one fix to make.'));
      await firstValueFrom(assessments.finalize(id));
      assessment = await firstValueFrom(assessments.get(id));
      expect(assessment.isFinalized).toBe(true);
      expect(assessment.overall).toBe('A tidy store with one fix to make.');
      expect(assessment.results[0].actions?.map((listed) => listed.id)).toEqual([action.id]);

      expect((await firstValueFrom(assessments.list())).map((listed) => listed.id)).toContain(id);
      expect((await firstValueFrom(assessments.costCentre(String(HARROGATE)))).map((listed) => listed.id)).toContain(id);
      const summaries = await firstValueFrom(assessments.summaryList());
      // The optional access makes one expectation cover two failures: no summary for the store,
      // and a summary without a store name.
      expect(summaries.find((summary) => summary.costCentre === HARROGATE)?.storeName).toBeTruthy();

      // Priya, a member of the store, completes the action: Sarah's feed shows it.
      tokens.set(priya);
      await firstValueFrom(assessments.complete(action.id));
      // Back to the area manager, whose feed is read next and who then deletes the assessment.
      tokens.set(sarah);
      const feed = await firstValueFrom(TestBed.inject(ActivityRepository).list());
      // Both ids are compared because the feed may also hold events from other assessments.
      expect(feed.some((event) => event.assessmentId === id && event.actionId === action.id)).toBe(true);
      expect(feed[0]._meta).toBeDefined();

      await firstValueFrom(assessments.assessmentDelete(id));
      expect(((await failureOf(assessments.get(id))) as ServiceError).status).toBe(404);
    },
    SLOW,
  );

  it(
    'writes, comments on and deletes a check-in',
    async () => {
      const id = await firstValueFrom(assessments.create(HARROGATE, StoreAssessmentType.CheckIn));
      await firstValueFrom(assessments.checkIn(id, 'Visited before opening; all good.'));
      // For a comment on a check-in the parent is the check-in's own id; there is no answer or
      // action in between.
      await firstValueFrom(
        assessments.comment({ parentEntityId: id, description: 'Thanks', commentType: StoreAssessmentCommentType.StoreCheckIn }),
      );
      const checkIn = await firstValueFrom(cached.getCheckIn(id));
      expect(checkIn.checkIn).toBe('Visited before opening; all good.');
      expect(checkIn.checkInComments.map((comment) => comment.description)).toEqual(['Thanks']);
      await firstValueFrom(assessments.checkInDelete(id));
      expect(((await failureOf(assessments.getCheckIn(id))) as ServiceError).status).toBe(404);
    },
    SLOW,
  );

  it(
    'reads an unchanged assessment again as 304 and hands out its own copy; a change is read afresh',
    async () => {
      const id = await firstValueFrom(assessments.create(HARROGATE, StoreAssessmentType.StoreVisit));
      const statuses: number[] = [];
      // Taken before the spy is installed: calling `globalThis.fetch` inside the replacement would
      // call the replacement itself without end.
      const realFetch = globalThis.fetch;
      const watched = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args: Parameters<typeof fetch>) => {
        // Passes the real response on with its body unread, since a body can be consumed just once
        // and the client still needs it.
        const response = await realFetch(...args);
        statuses.push(response.status);
        return response;
      });
      // Registered before the first expectation, so the real `fetch` comes back even when one of
      // them fails.
      onTestFinished(() => watched.mockRestore());

      const first = await firstValueFrom(assessments.get(id));
      // Changes the received object as a screen would. The next read must not show these edits,
      // which it would if both reads handed out the same object.
      first.overall = 'changed on screen';
      first.results[0].answer = StoreAssessmentAnswerType.NO;
      const again = await firstValueFrom(assessments.get(id));
      expect(again.overall).toBe('');
      expect(again.results[0].answer).toBe('');

      await firstValueFrom(assessments.overall(id, 'Written since'));
      expect((await firstValueFrom(assessments.get(id))).overall).toBe('Written since');
      // In order: the first read (200), the unchanged read (304), the write (204) and the read
      // after it (200). The creation is absent because it ran before the spy was installed.
      expect(statuses).toEqual([200, 304, 204, 200]);
    },
    SLOW,
  );

  it('registers the device for notifications', async () => {
    // An empty reply body arrives as `null`. Had the call completed without emitting,
    // `firstValueFrom` would give the default `undefined` instead, so `toBeNull` also proves that
    // a value was emitted.
    await expect(
      firstValueFrom(TestBed.inject(NotificationsRepository).registerDevice('device-token-1', 'web'), {
        defaultValue: undefined,
      }),
    ).resolves.toBeNull();
  });

  it('hands a refusal to the failure handler with the service status and message', async () => {
    const id = await firstValueFrom(assessments.create(HARROGATE, StoreAssessmentType.StoreVisit));
    // The assessment was created by the area manager; the write below is sent as the store
    // manager, who belongs to the store and is still refused.
    tokens.set(priya);

    const refusal = await failureOf(assessments.overall(id, 'Not mine to write'));

    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({ status: 403, code: 'forbidden' });
    expect((refusal as ServiceError).message).not.toBe('');
  });

  it('refuses a request without a valid token', async () => {
    // Replaces the token set before each test, so the request is sent with a token the service
    // must turn down.
    tokens.set('not-a-token');

    const refusal = await failureOf(assessments.list());

    expect(refusal).toMatchObject({ status: 401 });
  });

  it('delivers nothing to a request cancelled by unsubscribing', async () => {
    const id = await firstValueFrom(assessments.create(HARROGATE, StoreAssessmentType.StoreVisit));
    const delivered: string[] = [];

    // All three callbacks write to one list, so a value, an error or a bare completion would each
    // show up.
    const subscription = assessments.get(id).subscribe({
      next: () => delivered.push('value'),
      error: () => delivered.push('error'),
      complete: () => delivered.push('complete'),
    });
    // Runs in the same turn as the subscribe, before any reply can be handled.
    subscription.unsubscribe();
    // A later request's full round trip is long enough for the cancelled one to have answered.
    await firstValueFrom(assessments.get(id));

    expect(delivered).toEqual([]);
  });
});
