// What the certificate and face-comparison pages read of the console technician record: the
// platform's notice, each picture as an address and its review state.
import type { ConsoleArtificerRecord } from '@common/records/artificerConsole';
import type { AsReceived } from '@/http/reply';

export interface ReviewedMaterial {
  tip: string;
  /** The certificate's address, '' when there is none. */
  cert: string;
  /** 0 none, 1 passed, 2 under review, 3 rejected. */
  certStatus: number;
  /** The face photo's address, '' when there is none. */
  humanImage: string;
  /** 2 while under review. */
  humanImageStatus: number;
  humanSimilarity: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const address = (name: unknown, imageBase: string) => (text(name) ? imageBase + text(name) : '');

export function decodeReviewedMaterial(data: AsReceived<ConsoleArtificerRecord> | null | undefined, imageBase: string): ReviewedMaterial {
  const review = data?.reviewInfo ?? {};
  return {
    tip: text(data?.tip),
    cert: address(review.cert, imageBase),
    certStatus: number(review.certStatus),
    humanImage: address(review.humanImage, imageBase),
    humanImageStatus: number(review.humanImageStatus),
    humanSimilarity: number(data?.artificer?.humanSimilarity),
  };
}
