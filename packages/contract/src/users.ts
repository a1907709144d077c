import { Type, type Static } from '@sinclair/typebox';

export const UserModelSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Job title. */
  role: Type.String(),
  workPhone: Type.String(),
  emailAddress: Type.String(),
  /** Filled by the app from the user picture path; the service sends it empty. */
  avatarUrl: Type.String(),
});
export type UserModel = Static<typeof UserModelSchema>;

export const UserListSchema = Type.Array(UserModelSchema);

/** Query of the user search: part of a name or job title. */
export const UserSearchQuerySchema = Type.Object(
  { text: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
export type UserSearchQuery = Static<typeof UserSearchQuerySchema>;
