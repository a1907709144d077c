import { StoreAssessmentType } from '@vantor/contract';
import { quarterOf } from '../domain/dates.js';
import type { HistoryWriter } from './history.js';
import { QUESTIONNAIRES } from './questionnaires.js';
import { PRIYA, SARAH } from './staff.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Leeds Briggate: two years of visits, so that its trend has a line to show. */
const LEEDS = 4103;

/** Questions answered No in each of the seven quarters before this one, oldest first (the store improves, then slips). */
const STORE_VISIT_MISSES = [9, 7, 8, 5, 4, 3, 6];
const ESSENTIAL_CHECK_MISSES = [3, 2, 3, 1, 2, 0, 2];

/** The first instant of the quarter `back` quarters before the one `now` falls in. */
function quarterStart(now: Date, back: number): Date {
  const current = new Date(quarterOf(now).start);
  return new Date(Date.UTC(current.getUTCFullYear(), current.getUTCMonth() - 3 * back, 1));
}

/** Every answer Yes but the first `misses` of every fifth question, which are No. */
function answers(count: number, misses: number): string[] {
  return Array.from({ length: count }, (_, index) => (index % 5 === 2 && index / 5 < misses ? 'No' : 'Yes'));
}

/**
 * A finalised store visit and essential checks in each of the seven quarters before this one (the trend shows eight, this one too), and
 * on the last visit actions still open: one due tomorrow and one overdue, which the first reminder
 * run after start-up reminds the store of, and one done.
 */
export async function seedTrendHistory(w: HistoryWriter, now: Date): Promise<void> {
  const visitLength = QUESTIONNAIRES[StoreAssessmentType.StoreVisit]?.length ?? 0;
  const checksLength = QUESTIONNAIRES[StoreAssessmentType.EssentialChecks]?.length ?? 0;
  let lastVisit: Awaited<ReturnType<HistoryWriter['assessment']>> | undefined;
  let lastVisitAt = '';
  for (const [index, misses] of STORE_VISIT_MISSES.entries()) {
    const start = quarterStart(now, STORE_VISIT_MISSES.length - index).getTime();
    const visitAt = new Date(start + 20 * DAY_MS).toISOString();
    lastVisit = await w.assessment(
      StoreAssessmentType.StoreVisit,
      LEEDS,
      SARAH,
      visitAt,
      answers(visitLength, misses),
      { finalizedAt: new Date(start + 21 * DAY_MS).toISOString(), overall: 'Quarterly visit.' },
    );
    lastVisitAt = visitAt;
    await w.assessment(
      StoreAssessmentType.EssentialChecks,
      LEEDS,
      PRIYA,
      new Date(start + 50 * DAY_MS).toISOString(),
      answers(checksLength, ESSENTIAL_CHECK_MISSES[index] ?? 0),
      { finalizedAt: new Date(start + 50 * DAY_MS + 60 * 60 * 1000).toISOString() },
    );
  }
  if (lastVisit === undefined) {
    return;
  }
  const raised = new Date(Date.parse(lastVisitAt) + 60 * 60 * 1000).toISOString();
  const onMiss = (miss: number) =>
    [lastVisit.id, lastVisit.resultIds[2 + 5 * miss] ?? '', lastVisit.questionIds[2 + 5 * miss] ?? ''] as const;
  await w.action(...onMiss(0), SARAH, raised, 'Deep-clean the chiller cabinets and log the temperatures twice a day.', {
    dateDue: new Date(now.getTime() + DAY_MS).toISOString(),
  });
  await w.action(...onMiss(1), SARAH, raised, 'Fix the broken trolley bay sign in the car park.', {
    dateDue: new Date(now.getTime() - 3 * DAY_MS).toISOString(),
  });
  await w.action(...onMiss(2), SARAH, raised, 'Brief the weekend team on the new returns procedure.', {
    dateDue: new Date(now.getTime() - 20 * DAY_MS).toISOString(),
    completedBy: PRIYA,
    completedAt: new Date(now.getTime() - 21 * DAY_MS).toISOString(),
  });
}
