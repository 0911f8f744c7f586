// Pictures the backend names by file are shown as the image base URL followed by the name. No request
// machinery here: the first screen draws its cards before the app has loaded.
import { PICTURE_WIDTHS, variantPath, type PictureWidth } from '@common/pictureVariants';
import { settings } from '@/settings';

/** The image base address, ending in "/cover/". */
export function getImgUrl(_ignored?: unknown): string {
  return settings.imageBaseUrl;
}

export const DEFAULT_AVATAR = '/static/avator.png';

const noAvatarNames = new Set(['', 'null', 'default-avatar.png']);

/** The backend's ways of saying that someone has no avatar: nothing, null, the text "null" or its default picture. */
export function isNoAvatar(name: unknown): boolean {
  return name == null || (typeof name === 'string' && noAvatarNames.has(name));
}

export function avatarUrl(name: string | null | undefined): string {
  return name == null || isNoAvatar(name) ? DEFAULT_AVATAR : getImgUrl() + name;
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

/**
 * The `srcset` of a stored picture's WebP copies ('' when there is none), so that the browser fetches
 * the copy that fits the width it shows the picture at; `widths` narrows the copies offered.
 */
export function pictureSrcset(name: string | null | undefined, widths: readonly PictureWidth[] = PICTURE_WIDTHS): string {
  if (!name) return '';
  const base = getImgUrl();
  return widths.map((width) => `${base}${variantPath(name, width)} ${width}w`).join(', ');
}

/** The `srcset` of a picture shown by its address: its copies when it is a stored one, else ''. */
export function addressSrcset(address: string | null | undefined, widths: readonly PictureWidth[] = PICTURE_WIDTHS): string {
  if (!address || !address.startsWith(getImgUrl())) return '';
  return pictureSrcset(imageName(address), widths);
}
