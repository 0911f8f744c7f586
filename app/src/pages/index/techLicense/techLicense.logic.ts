// The certificate viewer's picture, from the query key `src`. The technician detail hands over the
// full address it already shows; other pages may hand over the bare name. Both show the same picture.
import { pictureAddress } from '@/http/pictureAddress';

export function certificateAddress(query: Record<string, string | undefined>, imgUrl: string): string {
  return pictureAddress(query.src, imgUrl);
}
