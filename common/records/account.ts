// Account group: the one-click login, real-name authentication and feedback.
import { Type, type Static } from '@sinclair/typebox';
import { ShortText } from './fields';

/** The one-click login's query: the digest of the app's key and the number, and the number. */
export const OneKeyLoginQuery = Type.Object({
  password: ShortText(64),
  telephone: ShortText(20),
});

export type OneKeyLoginQuery = Static<typeof OneKeyLoginQuery>;

// Checked by the handler, so that a wrong number or name gets the form's own message.
export const NameauthRequest = Type.Object({
  idNumber: ShortText(32),
  username: ShortText(64),
  /** Whose authentication it is: one's own, or a technician's by his shop's owner. */
  telephone: Type.Optional(ShortText(20)),
});

export type NameauthRequest = Static<typeof NameauthRequest>;

/** The user's own real-name record: the number masked but for its first three and last four characters. */
export const AuthDetail = Type.Object({
  idNumber: Type.String(),
  username: Type.String(),
});

export type AuthDetail = Static<typeof AuthDetail>;

export const FeedbackQuery = Type.Object({
  content: ShortText(400),
  contact: Type.Optional(ShortText(50)),
});

export type FeedbackQuery = Static<typeof FeedbackQuery>;
