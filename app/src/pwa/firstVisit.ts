// The first visit's lists and pictures were fetched before the service worker existed, so it kept
// none of them. Once it controls the page they are asked again through it (the lists without a token,
// as the worker keeps only those), so that the next launch without a network shows them.
import { picturePattern, placeLookupPattern, publicListPattern } from './addresses';

/** A resource the page loaded, as the browser's resource timing lists it. */
export interface LoadedResource {
  name: string;
  initiatorType: string;
}

export interface FirstVisitAddresses {
  lists: string[];
  pictures: string[];
}

const mostPictures = 60;

/** The page's own public list replies (and its position's city) and pictures among what it loaded, each once. */
export function firstVisitAddresses(loaded: readonly LoadedResource[], origin: string): FirstVisitAddresses {
  const lists = new Set<string>();
  const pictures = new Set<string>();
  for (const { name, initiatorType } of loaded) {
    let url: URL;
    try {
      url = new URL(name);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    const asked = ['fetch', 'xmlhttprequest'].includes(initiatorType);
    if (asked && (publicListPattern.test(url.href) || placeLookupPattern.test(url.href))) lists.add(url.href);
    else if (initiatorType === 'img' && picturePattern.test(url.href) && pictures.size < mostPictures) pictures.add(url.href);
  }
  return { lists: [...lists], pictures: [...pictures] };
}
