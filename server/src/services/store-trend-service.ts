import { StoreAssessmentType, type StoreTrend, type StoreTrendPoint, type StoreTrendQuarter } from '@vantor/contract';
import { storesRepository } from '../db/repositories/stores-repository.js';
import { trendRepository, type CompletedAssessment } from '../db/repositories/trend-repository.js';
import { displayDate, quarterOf, type Quarter } from '../domain/dates.js';
import { canAccess, type Actor } from '../domain/permissions.js';
import { scoreAnswers } from '../domain/scoring.js';
import { badRequest, notFound } from '../domain/service-error.js';
import { fourQuartersStart } from './report-service.js';
import type { ServiceContext } from './service-context.js';

/** Quarters on a store's trend, this one included. */
export const TREND_QUARTERS = 8;

const TREND_TYPES = [StoreAssessmentType.StoreVisit, StoreAssessmentType.EssentialChecks] as const;

/** The quarters of the trend, oldest first, ending with the one `now` falls in. */
function trendQuarters(now: Date): Quarter[] {
  const current = new Date(quarterOf(now).start);
  return Array.from({ length: TREND_QUARTERS }, (_, index) => {
    const back = TREND_QUARTERS - 1 - index;
    return quarterOf(new Date(Date.UTC(current.getUTCFullYear(), current.getUTCMonth() - 3 * back, 1)));
  });
}

/**
 * A store's trend at a glance: the score of the last store visit and the last essential checks
 * completed in each of the last eight quarters, and its actions open and overdue now. It counts what
 * the user may read: everything of a store they belong to, their own records of another.
 */
export class StoreTrendService {
  constructor(private readonly context: ServiceContext) {}

  async trend(actor: Actor, costCentreText: string): Promise<StoreTrend> {
    if (!/^\d{1,9}$/.test(costCentreText)) {
      throw badRequest(`The cost centre must be a whole number, not "${costCentreText}".`);
    }
    const costCentre = Number(costCentreText);
    const { db } = this.context;
    if ((await storesRepository.find(db, costCentre)) === undefined) {
      throw notFound(`There is no store with cost centre ${costCentre}.`);
    }
    const now = this.context.now();
    const quarters = trendQuarters(now);
    const readable = (createdBy: string) => canAccess(actor, { costCentre, createdBy });
    const since = quarters[0]?.start ?? quarterOf(now).start;
    const completed = (await trendRepository.completedSince(db, costCentre, TREND_TYPES, since)).filter((assessment) =>
      readable(assessment.createdBy),
    );
    // Latest completed first: the first of each quarter and type is the one the trend shows.
    const shown = new Map<string, CompletedAssessment>();
    for (const assessment of completed) {
      const key = `${quarterOf(new Date(assessment.completedAt)).name} ${assessment.type}`;
      if (!shown.has(key)) {
        shown.set(key, assessment);
      }
    }
    const answers = await trendRepository.answersOf(
      db,
      [...shown.values()].map((assessment) => assessment.id),
    );
    const point = (quarter: string, type: string): StoreTrendPoint | null => {
      const assessment = shown.get(`${quarter} ${type}`);
      if (assessment === undefined) {
        return null;
      }
      const { score, rating } = scoreAnswers(answers.get(assessment.id) ?? []);
      return {
        assessmentId: assessment.id,
        score,
        rating,
        date: displayDate(assessment.completedAt, this.context.timeZone),
      };
    };
    const open = (await trendRepository.openActionsSince(db, costCentre, fourQuartersStart(now))).filter((action) =>
      readable(action.assessmentCreatedBy),
    );
    return {
      costCentre,
      quarters: quarters.map(({ name }): StoreTrendQuarter => ({
        quarter: name,
        storeVisit: point(name, StoreAssessmentType.StoreVisit),
        essentialChecks: point(name, StoreAssessmentType.EssentialChecks),
      })),
      openActions: open.length,
      overdueActions: open.filter((action) => action.dateDue !== null && Date.parse(action.dateDue) < now.getTime())
        .length,
    };
  }
}
