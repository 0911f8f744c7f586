// User group: SMS sign-in and the device record.
import { Type, type Static } from '@sinclair/typebox';
import { ShortText } from './fields';

// The telephone is checked by the handler, so that a wrong one gets the sign-in page's own message.
export const CodeQuery = Type.Object({ telephone: Type.String({ maxLength: 20, default: '' }) });
export type CodeQuery = Static<typeof CodeQuery>;

export const LoginRequest = Type.Object({
  /** The texted verification code. */
  code: Type.String({ maxLength: 16 }),
  telephone: Type.String({ maxLength: 20 }),
});

export type LoginRequest = Static<typeof LoginRequest>;

export const LoginRecord = Type.Object({
  /** The session token in the clear; handed out once, stored only as its hash. */
  token: Type.String(),
  telephone: Type.String(),
  nickname: Type.String(),
});

export type LoginRecord = Static<typeof LoginRecord>;

export const DeviceQuery = Type.Object({
  oaid: Type.Optional(ShortText(128)),
  imei: Type.Optional(ShortText(64)),
  source: Type.Optional(ShortText(64)),
  telephone: Type.Optional(ShortText(20)),
});

export type DeviceQuery = Static<typeof DeviceQuery>;
