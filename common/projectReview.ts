// The platform's review of a shop's service (project): only an approved one is sold to customers.

export const projectReview = {
  approved: 1,
  waiting: 2,
  rejected: 3,
} as const;

export type ProjectReview = (typeof projectReview)[keyof typeof projectReview];

const words: Readonly<Record<ProjectReview, string>> = {
  1: '审核通过',
  2: '审核中',
  3: '审核未通过',
};

/** The word the console shows for a review state; any other value shows none. */
export function projectReviewWord(status: unknown): string {
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
  return typeof code === 'number' && Object.prototype.hasOwnProperty.call(words, code) ? words[code as ProjectReview] : '';
}
