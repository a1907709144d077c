import { sql } from 'kysely';
import { ActivityType } from '@vantor/contract';
import type { DatabaseKind } from '../db/connect.js';
import { remindersRepository, type RemindedAction } from '../db/repositories/reminders-repository.js';
import { startOfDay } from '../domain/zoned-days.js';
import { ActivityRecorder, type ActivityEvent } from './activity-recorder.js';
import { fourQuartersStart } from './report-service.js';
import type { ServiceContext } from './service-context.js';

/** Serialises the runs of all instances on one PostgreSQL database. */
const REMINDERS_LOCK_KEY = 7_310_413;

function reminderOf(action: RemindedAction, kind: ActivityType): ActivityEvent {
  return {
    activityType: kind,
    costCentre: action.costCentre,
    assessmentId: action.assessmentId,
    questionId: action.questionId,
    actionId: action.actionId,
    // Nobody did it: the action's creator stands in, and is told of it with the store's members.
    actorId: action.createdBy,
    inputText: action.description,
    dateDue: action.dateDue,
  };
}

/**
 * Reminds the people of a store of its open actions: "ActionDueSoon" for those due the next day and
 * "ActionOverdue" for those whose due day has passed, days as the display time zone has them; each
 * action gets each kind once. Actions of assessments started before the last four quarters are left
 * alone, as the store's open actions leave them. A run is one transaction: on PostgreSQL the runs of
 * all instances take one advisory lock in turn, so a second run finds the first one's reminders and
 * records none of them again; the unique index on an action's reminders of a kind refuses a second
 * one whatever happens.
 */
export class ActionReminders {
  constructor(
    private readonly context: ServiceContext,
    private readonly kind: DatabaseKind,
  ) {}

  /** Records the reminders due now and tells the users concerned; answers how many it recorded. */
  async run(): Promise<number> {
    const now = this.context.now();
    const zone = this.context.timeZone;
    const [today, tomorrow, dayAfter] = [0, 1, 2].map((offset) => startOfDay(now, offset, zone).toISOString());
    const startedSince = fourQuartersStart(now);
    const recorder = new ActivityRecorder(this.context);
    const recorded = await this.context.db.transaction().execute(async (trx) => {
      if (this.kind === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(${REMINDERS_LOCK_KEY})`.execute(trx);
      }
      const dueSoon = await remindersRepository.openActionsDue(trx, {
        kind: ActivityType.ActionDueSoon,
        from: tomorrow,
        before: dayAfter,
        startedSince,
      });
      const overdue = await remindersRepository.openActionsDue(trx, {
        kind: ActivityType.ActionOverdue,
        before: today,
        startedSince,
      });
      const events = [
        ...overdue.map((action) => reminderOf(action, ActivityType.ActionOverdue)),
        ...dueSoon.map((action) => reminderOf(action, ActivityType.ActionDueSoon)),
      ];
      await recorder.record(trx, events);
      return events.length;
    });
    try {
      await recorder.announce();
    } catch (error) {
      this.context.reportError(error, 'Could not announce new activity');
    }
    return recorded;
  }
}
