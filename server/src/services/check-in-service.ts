import { ActivityType, type CheckInModel } from '@vantor/contract';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import { requireCreator, type Actor } from '../domain/permissions.js';
import { accessibleCheckIn } from './record-access.js';
import { RecordService, type RevisionedRead } from './record-service.js';

/** Check-ins: reading one, its text (the first of which finalises it) and deleting it; their comments are the comment service's. */
export class CheckInService extends RecordService {
  async read(actor: Actor, id: string): Promise<RevisionedRead<CheckInModel>> {
    const row = await accessibleCheckIn(this.db, actor, id);
    return { id: row.id, revision: Number(row.revision), load: () => this.load(id) };
  }

  private async load(id: string): Promise<CheckInModel> {
    const model = await this.loadRecord(this.db, id);
    const row = await assessmentsRepository.findRow(this.db, id);
    return {
      id: model.id,
      costCentre: model.costCentre,
      storeName: model.storeName,
      checkIn: row?.check_in ?? '',
      checkInComments: model.overallComments,
      created: model.created,
      finalized: model.finalized ?? { date: '', fullname: '' },
      isFinalized: model.isFinalized,
    };
  }

  /** Writes the check-in text; the first text finalises the check-in. */
  async setText(actor: Actor, id: string, text: string): Promise<void> {
    await this.change(async (trx, activity) => {
      const checkIn = await accessibleCheckIn(trx, actor, id);
      requireCreator(actor, 'check-in', checkIn.created_by, 'write its text');
      await assessmentsRepository.update(trx, id, { check_in: text });
      // Two first texts written at once finalise the check-in only once.
      await this.finalizeRecord(trx, activity, actor, checkIn, ActivityType.FinalizedCheckIn);
    });
  }

  async delete(actor: Actor, id: string): Promise<void> {
    await this.deleteOwnRecord(actor, id, 'check-in', accessibleCheckIn);
  }
}
