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

/** The signed-in user as the server describes him to himself. */
export const UserInfo = Type.Object({
  /** Avatar path under the image base; null when he has none. Under review, the new one (others still see the previous one). */
  cover: Type.Union([Type.String(), Type.Null()]),
  /** 2 while a newly uploaded avatar waits for review; 3 after one was rejected; 1 otherwise. */
  coverStatus: Type.Integer(),
  telephone: Type.String(),
  /** Real-name state: 0 not authenticated, 1 authenticated. */
  idAuth: Type.Integer(),
  /** 1: a certified technician. */
  isArtificer: Type.Integer(),
  /** 1: a shop owner. */
  isBusiness: Type.Integer(),
  /** Legal name from the real-name authentication; '' before it. */
  username: Type.String(),
  /** Identity card number, masked except to the business real-name page's owner view. */
  idNumber: Type.String(),
  nickname: Type.String(),
});

export type UserInfo = Static<typeof UserInfo>;
