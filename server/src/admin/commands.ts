// The platform's own work on the data, run on the server's machine with `npm run admin -- ...`.
// Reviews decide on what users put before others: each kind of thing under review is one entry of
// `reviews`, listed with `review <kind>` and decided with `review <kind> <telephone> approve|reject`.
import { isTelephone } from '../../../common/patterns';
import { listPendingAvatars, reviewAvatar, type Verdict } from '../db/accounts';
import type { Db } from '../db/engine';
import { removeStoredPicture } from '../pictures/multipartPictures';

export interface AdminContext {
  db: Db;
  /** DATA_DIR: where the pictures are. */
  dataDir: string;
  print: (line: string) => void;
  /** Told what went wrong; the command then ends with a non-zero status. */
  complain: (line: string) => void;
}

interface Reviewer {
  /** What the kind is called in the lines printed. */
  what: string;
  /** One line per thing waiting. */
  waiting(context: AdminContext): Promise<string[]>;
  /** Decides on the thing a user has waiting; the line to print, or null when nothing was waiting. */
  decide(context: AdminContext, telephone: string, verdict: Verdict): Promise<string | null>;
}

const avatarReviewer: Reviewer = {
  what: 'avatar',
  async waiting({ db }) {
    return (await listPendingAvatars(db)).map((pending) => `${pending.telephone}  ${pending.pendingCover}`);
  },
  async decide(context, telephone, verdict) {
    const review = await reviewAvatar(context.db, telephone, verdict);
    if (review.outcome === 'noUser' || review.outcome === 'none') return null;
    if (review.outcome === 'rejected' && review.reviewed) await removeStoredPicture(context.dataDir, review.reviewed);
    return review.outcome === 'approved'
      ? `approved the avatar of ${telephone}: ${review.reviewed ?? ''} is shown from now on`
      : `rejected the avatar of ${telephone}: the previous one stays`;
  },
};

export const reviews: Readonly<Record<string, Reviewer>> = { avatar: avatarReviewer };

export const USAGE = [
  'usage: npm run admin -- review <kind>                         list what waits for review',
  '       npm run admin -- review <kind> <telephone> approve     approve what the user has waiting',
  '       npm run admin -- review <kind> <telephone> reject      reject it',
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
  const [command, kind, telephone, verdict, ...rest] = args;
  if (command !== 'review') return usage(context, command ? `unknown command "${command}"` : 'no command given');
  const reviewer = kind ? reviews[kind] : undefined;
  if (!reviewer) return usage(context, kind ? `nothing called "${kind}" is reviewed` : 'say what to review');
  if (telephone === undefined) {
    const waiting = await reviewer.waiting(context);
    if (waiting.length === 0) context.print(`no ${reviewer.what} waits for review`);
    for (const line of waiting) context.print(line);
    return 0;
  }
  if (!isTelephone(telephone)) return usage(context, `"${telephone}" is not an eleven-digit mobile number`);
  if ((verdict !== 'approve' && verdict !== 'reject') || rest.length > 0) return usage(context, 'end with approve or reject');
  const done = await reviewer.decide(context, telephone, verdict);
  if (done === null) {
    context.complain(`${telephone} has no ${reviewer.what} waiting for review`);
    return 1;
  }
  context.print(done);
  return 0;
}
