/*
 * Checks that writes on a question and its actions leave as separate requests, one at a time, in
 * the order they were made. Each test subscribes to several writes before any has been sent, then
 * repeats one step: await `outboxTurn`, take what is on the wire, answer it by hand. The next
 * write may appear only when the one before has been answered or refused.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Paths } from '@vantor/contract/client';
import { Observable } from 'rxjs';
import { CachedStoreAssessmentQuestionRepository } from './cached-store-assessment-question-repository';
import { StoreAssessmentAnswerType } from './models';
import { TEST_SERVICE_ROOT, configureHandAnsweredService, outboxTurn } from './test-support/service-testing';

const ROOT = TEST_SERVICE_ROOT;
const { YES, NO, YESMC } = StoreAssessmentAnswerType;

type Call = (repository: CachedStoreAssessmentQuestionRepository) => Observable<unknown>;

/**
 * Returns a function that still needs the repository, because the table of cases is built before
 * `beforeEach` has created one.
 */
const answer =
  (code: StoreAssessmentAnswerType, questionId = 'SV01'): Call =>
  (repository) =>
    repository.answer({ assessmentId: 'a1', questionId, answer: code });
const complete: Call = (repository) => repository.complete('x1');
const incomplete: Call = (repository) => repository.incomplete('x1');

/** What a request on the wire is: its method, path and, for an answer, the code. */
function described(request: TestRequest): string {
  const body = request.request.body as { answer?: string } | null;
  const path = request.request.url.slice(ROOT.length);
  return [request.request.method, path, body?.answer].filter(Boolean).join(' ');
}

describe('writes on a question and its actions', () => {
  let http: HttpTestingController;
  let repository: CachedStoreAssessmentQuestionRepository;

  beforeEach(() => {
    http = configureHandAnsweredService();
    repository = TestBed.inject(CachedStoreAssessmentQuestionRepository);
  });

  afterEach(() => http.verify());

  /** Every request on the wire now, taken out of the controller. */
  function sent(): TestRequest[] {
    // A request is handed out once, so a caller that checks it and then answers it must keep the
    // returned list.
    return http.match(() => true);
  }

  it.each([
    [
      'Yes, No, Yes',
      [answer(YES), answer(NO), answer(YES)],
      [`POST ${Paths.answer} Yes`, `POST ${Paths.answer} No`, `POST ${Paths.answer} Yes`],
    ],
    [
      'Yes, flag on, flag off',
      [answer(YES), answer(YESMC), answer(YES)],
      [`POST ${Paths.answer} Yes`, `POST ${Paths.answer} yesmc`, `POST ${Paths.answer} Yes`],
    ],
    [
      'complete, incomplete, complete',
      [complete, incomplete, complete],
      [
        `POST ${Paths.actionComplete('x1')}`,
        `POST ${Paths.actionIncomplete('x1')}`,
        `POST ${Paths.actionComplete('x1')}`,
      ],
    ],
  ])(
    '%s made within one round trip: each its own request, each sent once the one before has ended',
    async (_, calls, wire) => {
      const replies: unknown[] = [];
      for (const [index, call] of calls.entries()) {
        call(repository).subscribe((reply) => replies.push([index, reply]));
      }

      // For Yes, No, Yes the first pass finds just the first Yes and answers it with `{ reply: 0
      // }`; only then may the second pass find No. Comparing the whole list with one entry is what
      // shows that the next write is still waiting.
      for (const [index, expected] of wire.entries()) {
        await outboxTurn();
        const onTheWire = sent();
        expect(onTheWire.map(described)).toEqual([expected]);
        onTheWire[0].flush({ reply: index });
      }
      await outboxTurn();

      // `objectContaining` is needed because completions come back with `_meta` added by
      // `withViewMeta`, while answers do not. The index pairs show that each caller got the reply
      // to its own request.
      expect(replies).toEqual([0, 1, 2].map((index) => [index, expect.objectContaining({ reply: index })]));
    },
  );

  it('a refused write fails for its caller and the next goes out; unsubscribing takes no write back', async () => {
    const outcomes: string[] = [];
    answer(YES)(repository).subscribe({ error: () => outcomes.push('Yes refused') });
    const unheard = answer(NO)(repository).subscribe(() => outcomes.push('No answered'));
    answer(YES)(repository).subscribe(() => outcomes.push('Yes answered'));
    // Comes before the first turn, so this write is still waiting; it must go out all the same,
    // with just its callback silenced.
    unheard.unsubscribe();

    await outboxTurn();
    sent()[0].flush({ error: { code: 'forbidden', message: 'Finalised' } }, { status: 403, statusText: 'Forbidden' });
    await outboxTurn();
    const unheardOnTheWire = sent();
    expect(unheardOnTheWire.map(described)).toEqual([`POST ${Paths.answer} No`]);
    unheardOnTheWire[0].flush({});
    await outboxTurn();
    sent()[0].flush({});
    await outboxTurn();

    expect(outcomes).toEqual(['Yes refused', 'Yes answered']);
  });

  it('sends writes on different records in the order they were made, one at a time', async () => {
    answer(YES)(repository).subscribe();
    answer(NO, 'SV02')(repository).subscribe();
    complete(repository).subscribe();
    repository.complete('x2').subscribe();

    const wire: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      await outboxTurn();
      const [request, ...more] = sent();
      // An empty rest means that even writes on other records, here `SV02` and `x2`, wait for the
      // one ahead.
      expect(more).toEqual([]);
      wire.push(described(request));
      request.flush({});
    }
    expect(wire).toEqual([
      `POST ${Paths.answer} Yes`,
      `POST ${Paths.answer} No`,
      `POST ${Paths.actionComplete('x1')}`,
      `POST ${Paths.actionComplete('x2')}`,
    ]);
  });
});
