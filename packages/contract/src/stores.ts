import { Type, type Static } from '@sinclair/typebox';
import { CostCentreSchema } from './integers.js';

export const StoreModelSchema = Type.Object({
  costCentre: CostCentreSchema,
  name: Type.String(),
  town: Type.String(),
  city: Type.String(),
});
export type StoreModel = Static<typeof StoreModelSchema>;

export const StoreListSchema = Type.Array(StoreModelSchema);

/** Query of the store search: part of a store's name, town or city. */
export const StoreSearchQuerySchema = Type.Object(
  { text: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
export type StoreSearchQuery = Static<typeof StoreSearchQuerySchema>;
