// Pictures the backend names by file are shown as the image base URL followed by the name.
import { getImgUrl } from './http';

export const DEFAULT_AVATAR = '/static/avator.png';

// Names that mean "no avatar".
const noAvatar = new Set(['', 'null', 'default-avatar.png']);

/** The name is a picture of the user's own, not one of the names that mean none. */
export function hasAvatar(name: string | null | undefined): name is string {
  return name != null && !noAvatar.has(name);
}

export function avatarUrl(name: string | null | undefined): string {
  return hasAvatar(name) ? getImgUrl() + name : DEFAULT_AVATAR;
}

/** The address of a stored picture, '' when there is none. */
export function imageAddress(name: string | null | undefined): string {
  return name ? getImgUrl() + name : '';
}

/** The file name again, for sending a shown picture back to the backend. */
export function imageName(address: string): string {
  const base = getImgUrl();
  return address.startsWith(base) ? address.slice(base.length) : address;
}
