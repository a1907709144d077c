/*
 * Shared check for the `:id` in route paths.
 */
import { Type, type Static } from '@sinclair/typebox';

export const IdParamsSchema = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export type IdParams = Static<typeof IdParamsSchema>;
