import { Type, type Static } from '@sinclair/typebox';

/** Who created a record and when: `date` is a display date ("DD/MM/YYYY"), `dateTime` an ISO 8601 value to sort by. */
export const CreatedStampSchema = Type.Object({
  userId: Type.String(),
  fullname: Type.String(),
  date: Type.String(),
  dateTime: Type.String(),
});
export type CreatedStamp = Static<typeof CreatedStampSchema>;

/** Who completed or finalised a record and when; both texts are empty while it has not happened. */
export const DoneStampSchema = Type.Object({
  date: Type.String(),
  fullname: Type.String(),
});
export type DoneStamp = Static<typeof DoneStampSchema>;
