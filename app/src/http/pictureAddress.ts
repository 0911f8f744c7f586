// The address of a stored picture handed over by a page query or a reply, which may hold either the
// picture's name or the full address a previous page already built. Only pictures of the image store
// are shown: a query is outside input, so an address elsewhere, or a name that climbs out of the
// store, shows nothing.

// Lets a relative image base (a path without a host) be compared like an absolute one.
const anchor = 'http://image-base.invalid';

export function pictureAddress(nameOrAddress: unknown, imgUrl: string): string {
  if (typeof nameOrAddress !== 'string' || nameOrAddress.trim() === '') return '';
  let base: URL;
  let target: URL;
  try {
    base = new URL(imgUrl, anchor);
    target = new URL(nameOrAddress.trim(), base);
  } catch {
    return '';
  }
  if (!target.href.startsWith(base.href) || target.href === base.href) return '';
  return imgUrl + target.href.slice(base.href.length);
}
