// The platform's own work on the data, run on the server's machine with `npm run admin -- ...`.
// Reviews decide on what users put before others: each kind of thing under review is one entry of
// `reviews`, listed with `review <kind>` and decided with `review <kind> <key> approve|reject`, the key
// being the user's telephone number (avatars, technicians' nicknames) or the thing's number (projects).
import { isTelephone } from '../../../common/patterns';
import { listPendingAvatars, reviewAvatar, type Verdict } from '../db/accounts';
import type { Db } from '../db/engine';
import {
  listWaitingAlbumPhotos,
  listWaitingCertificates,
  listWaitingFacePhotos,
  reviewAlbumPhoto,
  reviewCertificate,
  reviewFacePhoto,
} from '../db/media';
import { listPendingNicknames, reviewNickname } from '../db/profile';
import { listPendingProjects, reviewProject } from '../db/projects';
import { isStoredName } from '../pictures/storedPictures';
import { fenToYuan } from '../payments/money';
import { removeStoredPicture } from '../pictures/multipartPictures';
import type { PictureStore } from '../pictures/pictureStore';

export interface AdminContext {
  db: Db;
  /** The image store the server's settings name. */
  pictures: PictureStore;
  print: (line: string) => void;
  /** Told what went wrong; the command then ends with a non-zero status. */
  complain: (line: string) => void;
}

interface Reviewer {
  /** What the kind is called in the lines printed. */
  what: string;
  /** Why the key given cannot name one of these; null when it can. */
  badKey(key: string): string | null;
  /** The complaint when the key has nothing waiting. */
  nothingWaiting(key: string): string;
  /** One line per thing waiting. */
  waiting(context: AdminContext): Promise<string[]>;
  /** Whether a rejection may carry a note for the user (the words after reject). */
  takesNote?: boolean;
  /** Decides on the thing the key names; the line to print, or null when nothing was waiting. */
  decide(context: AdminContext, key: string, verdict: Verdict, note: string): Promise<string | null>;
}

const avatarReviewer: Reviewer = {
  what: 'avatar',
  badKey: (telephone) => (isTelephone(telephone) ? null : `"${telephone}" is not an eleven-digit mobile number`),
  nothingWaiting: (telephone) => `${telephone} has no avatar waiting for review`,
  async waiting({ db }) {
    return (await listPendingAvatars(db)).map((pending) => `${pending.telephone}  ${pending.pendingCover}`);
  },
  async decide(context, telephone, verdict) {
    const review = await reviewAvatar(context.db, telephone, verdict);
    if (review.outcome === 'noUser' || review.outcome === 'none') return null;
    if (review.outcome === 'rejected' && review.reviewed) await removeStoredPicture(context.pictures, review.reviewed);
    return review.outcome === 'approved'
      ? `approved the avatar of ${telephone}: ${review.reviewed ?? ''} is shown from now on`
      : `rejected the avatar of ${telephone}: the previous one stays`;
  },
};

const projectReviewer: Reviewer = {
  what: 'project',
  badKey: (id) => (/^[1-9]\d{0,14}$/.test(id) ? null : `"${id}" is not a project number`),
  nothingWaiting: (id) => `project ${id} is not waiting for review`,
  async waiting({ db }) {
    return (await listPendingProjects(db)).map((p) => `${p.id}  ${p.shopName}  ${p.title}  ${fenToYuan(p.priceFen)}元`);
  },
  async decide({ db }, id, verdict) {
    if (!(await reviewProject(db, Number(id), verdict))) return null;
    return verdict === 'approve' ? `approved project ${id}: customers may book it from now on` : `rejected project ${id}: it is not sold`;
  },
};

const badTelephone = (telephone: string) => (isTelephone(telephone) ? null : `"${telephone}" is not an eleven-digit mobile number`);
const decided = (verdict: Verdict, what: string, note: string) =>
  verdict === 'approve' ? `approved ${what}: customers see it from now on` : `rejected ${what}${note ? ` (${note})` : ''}: it may be uploaded again`;

const albumReviewer: Reviewer = {
  what: 'album photo',
  badKey: (cover) => (isStoredName(cover) ? null : `"${cover}" is not the name of a stored picture`),
  nothingWaiting: (cover) => `no album photo ${cover} waits for review`,
  takesNote: true,
  async waiting({ db }) {
    return (await listWaitingAlbumPhotos(db)).map((photo) => `${photo.cover}  ${photo.telephone}`);
  },
  async decide({ db }, cover, verdict, note) {
    return (await reviewAlbumPhoto(db, cover, verdict, note)) ? decided(verdict, `album photo ${cover}`, note) : null;
  },
};

const certReviewer: Reviewer = {
  what: 'certificate',
  badKey: badTelephone,
  nothingWaiting: (telephone) => `${telephone} has no certificate waiting for review`,
  takesNote: true,
  async waiting({ db }) {
    return (await listWaitingCertificates(db)).map((cert) => `${cert.telephone}  ${cert.cover}`);
  },
  async decide({ db }, telephone, verdict, note) {
    return (await reviewCertificate(db, telephone, verdict, note)) ? decided(verdict, `the certificate of ${telephone}`, note) : null;
  },
};

const faceReviewer: Reviewer = {
  what: 'face photo',
  badKey: badTelephone,
  nothingWaiting: (telephone) => `${telephone} has no face photo waiting for review`,
  takesNote: true,
  async waiting({ db }) {
    return (await listWaitingFacePhotos(db)).map((face) => `${face.telephone}  ${face.cover}  ${face.similarity}%`);
  },
  async decide({ db }, telephone, verdict, note) {
    return (await reviewFacePhoto(db, telephone, verdict, note)) ? decided(verdict, `the face photo of ${telephone}`, note) : null;
  },
};

const nicknameReviewer: Reviewer = {
  what: 'nickname',
  badKey: avatarReviewer.badKey,
  nothingWaiting: (telephone) => `${telephone} has no nickname waiting for review`,
  async waiting({ db }) {
    return (await listPendingNicknames(db)).map((pending) => `${pending.telephone}  ${pending.nickname} -> ${pending.pendingNickname}`);
  },
  async decide({ db }, telephone, verdict) {
    const review = await reviewNickname(db, telephone, verdict);
    if (!review) return null;
    return verdict === 'approve'
      ? `approved the nickname of ${telephone}: ${review.after} is shown from now on`
      : `rejected the nickname of ${telephone}: ${review.before} stays`;
  },
};

export const reviews: Readonly<Record<string, Reviewer>> = {
  avatar: avatarReviewer,
  project: projectReviewer,
  album: albumReviewer,
  cert: certReviewer,
  face: faceReviewer,
  nickname: nicknameReviewer,
};

export const USAGE = [
  'usage: npm run admin -- review <kind>                         list what waits for review',
  '       npm run admin -- review <kind> <key> approve           approve what waits under the key',
  '       npm run admin -- review <kind> <key> reject [note]     reject it (album, cert, face: with a note for the user)',
  '       (the key of an avatar, a nickname, a certificate or a face photo is its user\'s telephone number,',
  '       of a project its number, of an album photo its picture name)',
  `kinds: ${Object.keys(reviews).join(', ')}`,
];

function usage(context: AdminContext, problem: string): number {
  context.complain(problem);
  for (const line of USAGE) context.complain(line);
  return 2;
}

/** The exit status when the settings name no database a server has made (nothing is run). */
export const NO_DATABASE = 3;

/** Runs one admin command; answers the exit status (0 done, 1 nothing to do, 2 a wrong command). */
export async function runAdmin(args: readonly string[], context: AdminContext): Promise<number> {
  const [command, kind, key, verdict, ...rest] = args;
  if (command !== 'review') return usage(context, command ? `unknown command "${command}"` : 'no command given');
  const reviewer = kind ? reviews[kind] : undefined;
  if (!reviewer) return usage(context, kind ? `nothing called "${kind}" is reviewed` : 'say what to review');
  if (key === undefined) {
    const waiting = await reviewer.waiting(context);
    if (waiting.length === 0) context.print(`no ${reviewer.what} waits for review`);
    for (const line of waiting) context.print(line);
    return 0;
  }
  const badKey = reviewer.badKey(key);
  if (badKey !== null) return usage(context, badKey);
  const noteAllowed = verdict === 'reject' && reviewer.takesNote === true;
  if ((verdict !== 'approve' && verdict !== 'reject') || (rest.length > 0 && !noteAllowed)) return usage(context, 'end with approve or reject');
  const done = await reviewer.decide(context, key, verdict, rest.join(' ').trim());
  if (done === null) {
    context.complain(reviewer.nothingWaiting(key));
    return 1;
  }
  context.print(done);
  return 0;
}
