// Where the roster page's title-bar button leads.
import { pageUrl } from '@/pageAddress';

export function addArtificerUrl(shopId: string | number): string {
  return pageUrl('pages/mine/storeDetail/addArtificer/addArtificer', { id: shopId });
}
