import type { ImageOwner } from '@vantor/contract';
import { forbidden } from './service-error.js';

/** What the service knows of the signed-in user when it decides what they may see and change. */
export interface Actor {
  readonly userId: string;
  /** Cost centres of the stores the user belongs to. */
  readonly memberOf: ReadonlySet<number>;
}

export interface OwnedRecord {
  readonly costCentre: number;
  readonly createdBy: string;
}

/** One way to be let in: the record's field holds one of these values. */
export type AccessClause =
  | { readonly field: 'costCentre'; readonly oneOf: ReadonlySet<number> }
  | { readonly field: 'createdBy'; readonly oneOf: ReadonlySet<string> };

/**
 * Members of the store, and the record's creator, may read and change its records: the rule as data,
 * which both `canAccess` (one record) and the queries of many records (`accessibleTo` in
 * `db/access-filter.ts`) read, so that the two never disagree. A record passes when any clause holds.
 */
export function accessClauses(actor: Actor): readonly AccessClause[] {
  return [
    { field: 'costCentre', oneOf: actor.memberOf },
    { field: 'createdBy', oneOf: new Set([actor.userId]) },
  ];
}

export function canAccess(actor: Actor, record: OwnedRecord): boolean {
  return accessClauses(actor).some((clause) =>
    (clause.oneOf as ReadonlySet<number | string>).has(record[clause.field]),
  );
}

export function isCreator(actor: Actor, createdBy: string): boolean {
  return actor.userId === createdBy;
}

/** The records whose creator alone may make some of their changes. */
export type CreatedRecord = 'assessment' | 'check-in' | 'action' | 'comment';

/**
 * Refuses, with 403, a change that only the record's creator may make: the overall feedback, the
 * check-in text, deleting an assessment or check-in, editing, dating or deleting an action, editing
 * or deleting a comment, and adding photos to an action or comment (`requirePhotoUploader`).
 */
export function requireCreator(actor: Actor, record: CreatedRecord, createdBy: string, doing: string): void {
  if (!isCreator(actor, createdBy)) {
    throw forbidden(`Only the creator of this ${record} can ${doing}.`);
  }
}

/**
 * Photos go only to an action or comment of the uploader's own: the app adds them to the action,
 * feedback or comment the user has just made. Every member of the store may see them.
 */
export function requirePhotoUploader(actor: Actor, owner: ImageOwner, createdBy: string): void {
  requireCreator(actor, owner, createdBy, 'add photos to it');
}
