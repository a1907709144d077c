import type { Kysely } from 'kysely';
import { StoreAssessmentType } from '@vantor/contract';
import type { ActionsTable, AssessmentsTable, CommentsTable, Database } from '../db/database.js';
import { actionsRepository } from '../db/repositories/actions-repository.js';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import { commentsRepository } from '../db/repositories/comments-repository.js';
import { canAccess, requireCreator, type Actor } from '../domain/permissions.js';
import { forbidden, notFound } from '../domain/service-error.js';

/*
 * The one access check of assessments and check-ins and of the actions, comments and photos they
 * hold: the record must exist and the user must be a member of its store or its creator. Inside a
 * change (a transaction) the record's row is read under its lock with `lockAndRaiseRevision`, which
 * also raises its revision, so that every change of one record waits for the one before it and
 * decides on what that one committed.
 */

export const NO_ACCESS = 'You are not a member of this store, so you cannot see or change its records.';

/**
 * The record's row, read as it stands outside a transaction; inside one it is locked and its revision
 * raised, since every transaction of the services is a change of the record. A check that only reads
 * must therefore not run inside a transaction: it would raise the revision.
 */
function readOrLockForChange(db: Kysely<Database>, id: string): Promise<AssessmentsTable | undefined> {
  return db.isTransaction ? assessmentsRepository.lockAndRaiseRevision(db, id) : assessmentsRepository.findRow(db, id);
}

function checkAccess(actor: Actor, row: AssessmentsTable, noAccess: string): void {
  if (!canAccess(actor, { costCentre: Number(row.cost_centre), createdBy: row.created_by })) {
    throw forbidden(noAccess);
  }
}

/** An assessment or a check-in the user may see and change. */
export async function accessibleRecord(
  db: Kysely<Database>,
  actor: Actor,
  id: string,
  noAccess = NO_ACCESS,
): Promise<AssessmentsTable> {
  const row = await readOrLockForChange(db, id);
  if (row === undefined) {
    throw notFound(`There is no assessment with id "${id}".`);
  }
  checkAccess(actor, row, noAccess);
  return row;
}

export async function accessibleAssessment(db: Kysely<Database>, actor: Actor, id: string): Promise<AssessmentsTable> {
  const row = await accessibleRecord(db, actor, id);
  if (row.type === StoreAssessmentType.CheckIn) {
    throw notFound(`"${id}" is a check-in, not an assessment.`);
  }
  return row;
}

export async function accessibleCheckIn(db: Kysely<Database>, actor: Actor, id: string): Promise<AssessmentsTable> {
  const row = await readOrLockForChange(db, id);
  if (row === undefined || row.type !== StoreAssessmentType.CheckIn) {
    throw notFound(`There is no check-in with id "${id}".`);
  }
  checkAccess(actor, row, NO_ACCESS);
  return row;
}

/** How an action or comment is reached: the refusal of a non-member, and what only its creator may do. */
export interface PartAccess {
  readonly noAccess?: string;
  /** The change only the creator may make ("change it"); other members are refused. */
  readonly creatorOnly?: string;
}

/** An action or comment with the record it belongs to, once the user is known to have access to that. */
async function accessiblePart<T extends { readonly assessment_id: string; readonly created_by: string }>(
  db: Kysely<Database>,
  actor: Actor,
  part: {
    readonly name: 'action' | 'comment';
    readonly id: string;
    readonly find: (db: Kysely<Database>, id: string) => Promise<T | undefined>;
  },
  access: PartAccess,
): Promise<{ row: T; assessment: AssessmentsTable }> {
  const missing = () => notFound(`There is no ${part.name} with id "${part.id}".`);
  const seen = await part.find(db, part.id);
  if (seen === undefined) {
    throw missing();
  }
  const assessment = await accessibleRecord(db, actor, seen.assessment_id, access.noAccess);
  // Inside a change, read it again under the record's lock: a change that committed meanwhile counts.
  const row = db.isTransaction ? await part.find(db, part.id) : seen;
  if (row === undefined) {
    throw missing();
  }
  if (access.creatorOnly !== undefined) {
    requireCreator(actor, part.name, row.created_by, access.creatorOnly);
  }
  return { row, assessment };
}

export async function accessibleAction(
  db: Kysely<Database>,
  actor: Actor,
  id: string,
  access: PartAccess = {},
): Promise<{ action: ActionsTable; assessment: AssessmentsTable }> {
  const find = (within: Kysely<Database>, actionId: string) => actionsRepository.find(within, actionId);
  const { row, assessment } = await accessiblePart(db, actor, { name: 'action', id, find }, access);
  return { action: row, assessment };
}

export async function accessibleComment(
  db: Kysely<Database>,
  actor: Actor,
  id: string,
  access: PartAccess = {},
): Promise<{ comment: CommentsTable; assessment: AssessmentsTable }> {
  const find = (within: Kysely<Database>, commentId: string) => commentsRepository.find(within, commentId);
  const { row, assessment } = await accessiblePart(db, actor, { name: 'comment', id, find }, access);
  return { comment: row, assessment };
}
