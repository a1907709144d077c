import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ActivityType } from '@vantor/contract';
import type { Database } from '../db/database.js';
import { activityRepository } from '../db/repositories/activity-repository.js';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import { storesRepository } from '../db/repositories/stores-repository.js';
import { activityRecipients } from '../domain/activity-rules.js';
import type { ServiceContext } from './service-context.js';

export interface ActivityEvent {
  readonly activityType: ActivityType;
  readonly costCentre: number;
  readonly assessmentId: string;
  readonly actorId: string;
  readonly questionId?: string;
  readonly actionId?: string;
  readonly inputText?: string;
}

/** Records activity inside a transaction and, once it has committed, tells the users concerned. */
export class ActivityRecorder {
  private readonly recorded: string[] = [];

  constructor(private readonly context: ServiceContext) {}

  async record(trx: Kysely<Database>, events: readonly ActivityEvent[]): Promise<void> {
    const at = this.context.now().getTime();
    // Events raised together keep their order in the newest-first feed: each is a millisecond after the one before.
    const rows = events.map((event, index) => ({
      id: randomUUID(),
      activity_type: event.activityType,
      cost_centre: event.costCentre,
      assessment_id: event.assessmentId,
      question_id: event.questionId ?? '',
      action_id: event.actionId ?? '',
      actor_id: event.actorId,
      input_text: event.inputText ?? '',
      created_at: new Date(at + index).toISOString(),
    }));
    await activityRepository.insert(trx, rows);
    this.recorded.push(...rows.map((row) => row.id));
  }

  /** Call after the commit; a failure here never undoes what was stored. */
  async announce(): Promise<void> {
    const ids = this.recorded.splice(0);
    if (ids.length === 0) {
      return;
    }
    const { db, hub } = this.context;
    const models = await activityRepository.findModels(db, ids);
    for (const model of models) {
      const assessment = await assessmentsRepository.findRow(db, model.assessmentId);
      const members = await storesRepository.memberIds(db, model.costCentre);
      const actorRow = await db.selectFrom('activity').select('actor_id').where('id', '=', model.id).executeTakeFirst();
      hub.publish(activityRecipients(members, assessment?.created_by ?? '', actorRow?.actor_id ?? ''), model);
    }
  }
}
