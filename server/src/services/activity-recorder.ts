import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { DevicePlatform, type ActivityModel, type ActivityType } from '@vantor/contract';
import type { Database } from '../db/database.js';
import { activityRepository, type RecordedActivity } from '../db/repositories/activity-repository.js';
import { deviceTokensRepository } from '../db/repositories/device-tokens-repository.js';
import type { PushSender } from '../push/fcm-push-sender.js';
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

export interface Announcement {
  readonly recipients: string[];
  readonly activity: ActivityModel;
}

/**
 * Hands stored activity to this instance's open notification streams of the users it concerns, in
 * the order given, and answers who was concerned by what. Activity no longer stored is left out.
 */
export async function announceToStreams(
  context: Pick<ServiceContext, 'db' | 'hub'>,
  events: readonly RecordedActivity[],
): Promise<Announcement[]> {
  const { db, hub } = context;
  const models = new Map(
    (
      await activityRepository.findModels(
        db,
        events.map((event) => event.id),
      )
    ).map((model) => [model.id, model]),
  );
  const announcements: Announcement[] = [];
  for (const event of events) {
    const model = models.get(event.id);
    if (model === undefined) {
      continue;
    }
    const [assessment, members] = await Promise.all([
      assessmentsRepository.findRow(db, event.assessmentId),
      storesRepository.memberIds(db, event.costCentre),
    ]);
    const recipients = activityRecipients(members, assessment?.created_by ?? '', event.actorId);
    hub.publish(recipients, model);
    announcements.push({ recipients, activity: model });
  }
  return announcements;
}

/** Records activity inside a transaction and, once it has committed, tells the users concerned. */
export class ActivityRecorder {
  private readonly recorded: RecordedActivity[] = [];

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
    // Other instances hear of it once the transaction commits, and never if it does not.
    await this.context.relay?.publish(
      trx,
      rows.map((row) => row.id),
    );
    this.recorded.push(
      ...rows.map((row) => ({
        id: row.id,
        actorId: row.actor_id,
        costCentre: row.cost_centre,
        assessmentId: row.assessment_id,
      })),
    );
  }

  /** Call after the commit, to tell the users concerned in the order the events happened. */
  async announceAndPush(): Promise<void> {
    const recorded = this.recorded.splice(0);
    if (recorded.length === 0) {
      return;
    }
    const toPhones = await announceToStreams(this.context, recorded);
    const { push } = this.context;
    if (push !== undefined) {
      // Phones are told in the background, in order: the change is stored whether or not a message goes out.
      // Only the instance that recorded the activity sends them, so that each goes out once.
      void this.pushToPhones(push, toPhones).catch((error: unknown) =>
        this.context.reportError(error, 'Could not send push messages'),
      );
    }
  }

  private async pushToPhones(
    push: PushSender,
    messages: readonly { recipients: readonly string[]; activity: ActivityModel }[],
  ): Promise<void> {
    const { db, reportError } = this.context;
    for (const { recipients, activity } of messages) {
      const devices = await deviceTokensRepository.listForUsers(db, recipients);
      for (const device of devices.filter((candidate) => candidate.platform !== DevicePlatform.Web)) {
        try {
          if ((await push.send(device.token, activity)) === 'unregistered') {
            await deviceTokensRepository.forget(db, device.token);
          }
        } catch (error) {
          reportError(error, 'Could not send a push message');
        }
      }
    }
  }
}
