// The technician's console, for his shop's owner and for himself: his profile with its review
// states, his three-day schedule, his album, nickname and service location. Pictures are file
// names in the image store, '' when there is none.
import { Type, type Static } from '@sinclair/typebox';
import { ArtificerTel, Latitude, Longitude, RecordId, ShortText } from './fields';

/** The console's requests that name one technician and nothing else. */
export const ArtificerQuery = Type.Object({ artificerTel: ArtificerTel });
export type ArtificerQuery = Static<typeof ArtificerQuery>;

/** One slot of a day; its fields go back unchanged when the schedule is saved, but for `status`. */
export const ScheduleSlot = Type.Object({
  id: Type.Integer(),
  /** 'HH:mm'. */
  time: Type.String(),
  /** 0 bookable, 1 not. */
  status: Type.Integer(),
});

export type ScheduleSlot = Static<typeof ScheduleSlot>;

export const ScheduleDay = Type.Object({
  /** 'MM月DD日'. */
  date: Type.String(),
  arrangeTimes: Type.Array(ScheduleSlot),
});

export type ScheduleDay = Static<typeof ScheduleDay>;

/**
 * A technician as his console shows him. The review states: `coverStatus` 2 under review, 3
 * rejected; `nicknameStatus` 1 approved, 2 under review; `certStatus` 0 none, 1 passed, 2 under
 * review, 3 rejected; `humanImageStatus` 1 compared, 2 under review.
 */
export const ConsoleArtificerRecord = Type.Object({
  /** A notice of the platform to the technician; '' when there is none. */
  tip: Type.String(),
  user: Type.Object({
    cover: Type.String(),
    nickname: Type.String(),
    telephone: Type.String(),
  }),
  artificer: Type.Object({
    telephone: Type.String(),
    shopId: Type.Integer(),
    /** 1 taking orders, 2 paused. */
    status: Type.Integer(),
    /** 1 when his shop recommends him. */
    isRecommend: Type.Integer(),
    /** The service location's short name and its full address. */
    address: Type.String(),
    fullAddress: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    /** 1 when his legal name is verified. */
    idAuth: Type.Integer(),
    username: Type.String(),
    idNumber: Type.String(),
    /** Percent; the face comparison's result. */
    humanSimilarity: Type.Number(),
    /** Today, tomorrow and the day after, in that order. */
    arrangeList: Type.Array(ScheduleDay),
  }),
  reviewInfo: Type.Object({
    nickname: Type.String(),
    nicknameStatus: Type.Integer(),
    nicknameNote: Type.String(),
    coverStatus: Type.Integer(),
    certStatus: Type.Integer(),
    cert: Type.String(),
    humanImageStatus: Type.Integer(),
    humanImage: Type.String(),
  }),
  shop: Type.Object({
    shopName: Type.String(),
    city: Type.String(),
    area: Type.String(),
  }),
});

export type ConsoleArtificerRecord = Static<typeof ConsoleArtificerRecord>;

export const ArtificerStatusRequest = Type.Object({
  artificerTel: ArtificerTel,
  status: Type.Union([Type.Literal(1), Type.Literal(2)]),
});

export type ArtificerStatusRequest = Static<typeof ArtificerStatusRequest>;

export const RecommendRequest = Type.Object({
  artificerTel: ArtificerTel,
  isRecommend: Type.Union([Type.Literal(0), Type.Literal(1)]),
});

export type RecommendRequest = Static<typeof RecommendRequest>;

/** The service location picked on the map, with its province, city and district. */
export const ServiceAddressRequest = Type.Object({
  address: ShortText(128),
  fullAddress: ShortText(255),
  latitude: Latitude,
  longitude: Longitude,
  province: ShortText(32),
  city: ShortText(32),
  area: ShortText(32),
  artificerTel: ArtificerTel,
});

export type ServiceAddressRequest = Static<typeof ServiceAddressRequest>;

/** The owner ends a technician's membership of his shop. */
export const RemoveArtificerRequest = Type.Object({ shopId: RecordId, artificerTel: ArtificerTel });
export type RemoveArtificerRequest = Static<typeof RemoveArtificerRequest>;

/** The whole schedule as compact JSON text of the three days, as they came but for the statuses. */
export const ScheduleRequest = Type.Object({
  arranges: ShortText(16_384),
  artificerTel: ArtificerTel,
});

export type ScheduleRequest = Static<typeof ScheduleRequest>;

export const AlbumPhoto = Type.Object({
  cover: Type.String(),
  /** 2 under review, 3 rejected; anything else accepted. */
  status: Type.Integer(),
  /** Why it was rejected. */
  note: Type.String(),
});

export type AlbumPhoto = Static<typeof AlbumPhoto>;

export const AlbumDeleteRequest = Type.Object({ cover: ShortText(255), artificerTel: ArtificerTel });
export type AlbumDeleteRequest = Static<typeof AlbumDeleteRequest>;

/** A new nickname, shown once the platform has approved it. */
export const NicknameRequest = Type.Object({ nickname: ShortText(32), telephone: ArtificerTel });
export type NicknameRequest = Static<typeof NicknameRequest>;
