// The business licence viewer's picture: the name the licence reply holds, under the image base.
import { isOk, type Reply } from '@/http/http';
import { pictureAddress } from '@/http/pictureAddress';

/** '' (no picture) for a refused reply or one without an image name. */
export function licenceAddress(reply: Reply, imgUrl: string): string {
  return isOk(reply) ? pictureAddress(reply.data, imgUrl) : '';
}
