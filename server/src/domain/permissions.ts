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

/** Members of the store, and the record's creator, may read and change its records. */
export function canAccess(actor: Actor, record: OwnedRecord): boolean {
  return actor.memberOf.has(record.costCentre) || actor.userId === record.createdBy;
}

export function isCreator(actor: Actor, createdBy: string): boolean {
  return actor.userId === createdBy;
}
