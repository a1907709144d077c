import { Type, type Static } from '@sinclair/typebox';

/** The body of every refusal: a code to branch on and a message that says what is wrong. */
export const ErrorReplySchema = Type.Object({
  error: Type.Object({
    code: Type.String(),
    message: Type.String(),
  }),
});
export type ErrorReply = Static<typeof ErrorReplySchema>;
