import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { DevicePlatform, type ActivityType } from '@vantor/contract';
import type { Database, PushOutboxTable } from '../db/database.js';
import { activityRepository, type RecordedActivity } from '../db/repositories/activity-repository.js';
import { deviceTokensRepository } from '../db/repositories/device-tokens-repository.js';
import { pushOutboxRepository } from '../db/repositories/push-outbox-repository.js';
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

/** Who is told of each activity (by its id): the store's members and the record's creator, but not the actor. */
async function recipientsOf(db: Kysely<Database>, events: readonly RecordedActivity[]): Promise<Map<string, string[]>> {
  // A page of caught-up activity is mostly about a few records and stores: each is read once.
  const creators = new Map<string, Promise<string>>();
  const members = new Map<number, Promise<string[]>>();
  const once = <K, V>(cache: Map<K, Promise<V>>, key: K, load: () => Promise<V>): Promise<V> => {
    let loaded = cache.get(key);
    if (loaded === undefined) {
      loaded = load();
      cache.set(key, loaded);
    }
    return loaded;
  };
  const recipients = new Map<string, string[]>();
  for (const event of events) {
    const [createdBy, storeMembers] = await Promise.all([
      once(
        creators,
        event.assessmentId,
        async () => (await assessmentsRepository.findRow(db, event.assessmentId))?.created_by ?? '',
      ),
      once(members, event.costCentre, () => storesRepository.memberIds(db, event.costCentre)),
    ]);
    recipients.set(event.id, activityRecipients(storeMembers, createdBy, event.actorId));
  }
  return recipients;
}

/**
 * Hands stored activity to this instance's open notification streams of the users it concerns, in
 * the order given. Activity no longer stored is left out.
 */
export async function announceToStreams(
  context: Pick<ServiceContext, 'db' | 'hub'>,
  events: readonly RecordedActivity[],
): Promise<void> {
  const { db, hub } = context;
  const models = new Map(
    (
      await activityRepository.findModels(
        db,
        events.map((event) => event.id),
      )
    ).map((model) => [model.id, model]),
  );
  const stored = events.filter((event) => models.has(event.id));
  const recipients = await recipientsOf(db, stored);
  for (const event of stored) {
    const model = models.get(event.id);
    if (model !== undefined) {
      hub.publish(recipients.get(event.id) ?? [], model);
    }
  }
}

/**
 * Records activity inside a transaction, with the push messages it raises (in the push outbox, so
 * that they go out even when the process stops right after the commit), and once it has committed
 * tells this instance's streams and wakes the push outbox.
 */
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
    const recorded = rows.map((row) => ({
      id: row.id,
      actorId: row.actor_id,
      costCentre: row.cost_centre,
      assessmentId: row.assessment_id,
    }));
    if (this.context.pushOutbox !== undefined) {
      await this.queuePushMessages(trx, recorded);
    }
    this.recorded.push(...recorded);
  }

  /** One message a phone (not a browser) of every user concerned, in the order the activity happened. */
  private async queuePushMessages(trx: Kysely<Database>, recorded: readonly RecordedActivity[]): Promise<void> {
    const recipients = await recipientsOf(trx, recorded);
    const at = Date.now();
    const messages: PushOutboxTable[] = [];
    for (const activity of recorded) {
      const devices = await deviceTokensRepository.listForUsers(trx, recipients.get(activity.id) ?? []);
      for (const device of devices.filter((candidate) => candidate.platform !== DevicePlatform.Web)) {
        const createdAt = new Date(at + messages.length).toISOString();
        messages.push({
          id: randomUUID(),
          activity_id: activity.id,
          user_id: device.user_id,
          device_token: device.token,
          state: 'pending',
          attempts: 0,
          next_attempt_at: createdAt,
          claimed_until: null,
          created_at: createdAt,
        });
      }
    }
    await pushOutboxRepository.insert(trx, messages);
  }

  /**
   * Call after the commit: tells this instance's streams, in the order the events happened. The push
   * messages are already in the outbox, written with the activity; this only wakes its sender.
   */
  async announce(): Promise<void> {
    const recorded = this.recorded.splice(0);
    if (recorded.length === 0) {
      return;
    }
    this.context.pushOutbox?.wake();
    await announceToStreams(this.context, recorded);
  }
}
