import type { Expression, ExpressionBuilder, ReferenceExpression, SqlBool } from 'kysely';
import { accessClauses, type AccessClause, type Actor } from '../domain/permissions.js';

/** The columns of a query that hold the record's store and its creator. */
export type AccessColumns<DB, TB extends keyof DB> = Readonly<
  Record<AccessClause['field'], ReferenceExpression<DB, TB>>
>;

/**
 * `canAccess` as a query's condition, built from the same clauses: the rows of records the user may
 * see, so that a query filters before it takes its newest few.
 */
export function accessibleTo<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  actor: Actor,
  columns: AccessColumns<DB, TB>,
): Expression<SqlBool> {
  return eb.or(
    accessClauses(actor)
      .filter((clause) => clause.oneOf.size > 0)
      .map((clause) => eb(columns[clause.field], 'in', [...clause.oneOf])),
  );
}
