// Takes in an uploaded picture for the image store. What the client says about the file (its name,
// its declared type) is ignored: the kind comes from the bytes, the size and the pixel count are
// bounded before anything is decoded, and the picture is re-encoded so that only pixels are kept
// (a phone photo's EXIF block, with its GPS position, does not survive). The stored name is ours.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { ApiError } from '../http/errors';
import { newStoredName, uploadsDir } from './storedPictures';

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif';

export type RefusalReason = 'notPicture' | 'tooLarge' | 'tooManyPixels';

export const DEFAULT_MAX_BYTES = 5 * 1024 * 1024;
/** About 50 megapixels: more than a phone camera gives, far less than a decompression bomb. */
export const DEFAULT_MAX_PIXELS = 50_000_000;

export const NOT_A_PICTURE = '请上传JPG、PNG、WebP或GIF格式的图片';
export const TOO_MANY_PIXELS = '图片尺寸过大，请换一张较小的图片';

/** A picture the store will not take; its message is meant for the user. */
export class ImageRefused extends ApiError {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(reason === 'tooLarge' ? 413 : 400, message);
    this.name = 'ImageRefused';
  }
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (Number.isInteger(mb)) return `${mb}MB`;
  return `${Math.floor(bytes / 1024)}KB`;
}

/** The refusal for a file over the limit; also for the upload route when the stream itself runs over. */
export function tooLarge(maxBytes: number = DEFAULT_MAX_BYTES): ImageRefused {
  return new ImageRefused('tooLarge', `图片不能超过${sizeText(maxBytes)}`);
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The kind of picture the bytes hold, judged by their signature; null for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

const extensions: Record<PictureKind, 'jpg' | 'png' | 'webp' | 'gif'> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

export interface StoreImageOptions {
  /** DATA_DIR: the picture goes to its uploads/ folder. */
  dataDir: string;
  /** Largest file accepted, in bytes. */
  maxBytes?: number;
  /** Largest width × height accepted. */
  maxPixels?: number;
}

function encode(image: sharp.Sharp, kind: PictureKind): sharp.Sharp {
  switch (kind) {
    case 'jpeg':
      return image.jpeg({ quality: 85, mozjpeg: true });
    case 'png':
      return image.png({ compressionLevel: 9 });
    case 'webp':
      return image.webp({ quality: 85 });
    case 'gif':
      return image.gif();
  }
}

/**
 * Checks and re-encodes an uploaded picture and stores it under a fresh name in DATA_DIR/uploads.
 * Resolves the stored name (relative to the image base address); rejects with ImageRefused.
 */
export async function storeImage(bytes: Buffer, options: StoreImageOptions): Promise<string> {
  const { dataDir, maxBytes = DEFAULT_MAX_BYTES, maxPixels = DEFAULT_MAX_PIXELS } = options;
  if (bytes.length > maxBytes) throw tooLarge(maxBytes);
  const kind = pictureKind(bytes);
  if (!kind) throw new ImageRefused('notPicture', NOT_A_PICTURE);

  // Only the first frame of a moving picture is read and kept.
  const input = { animated: false, failOn: 'error' } as const;
  // The header alone gives the dimensions; nothing is decoded yet. (Read without sharp's pixel limit,
  // which would make an oversized picture look like a broken one.)
  const header = await sharp(bytes, { ...input, limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!header || header.format !== kind || !header.width || !header.height) throw new ImageRefused('notPicture', NOT_A_PICTURE);
  if (header.width * header.height > maxPixels) throw new ImageRefused('tooManyPixels', TOO_MANY_PIXELS);

  let encoded: Buffer;
  try {
    // rotate() turns the pixels the way the EXIF orientation says, before the EXIF block is dropped.
    encoded = await encode(sharp(bytes, { ...input, limitInputPixels: maxPixels }).rotate(), kind).toBuffer();
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new ImageRefused('tooManyPixels', TOO_MANY_PIXELS);
    throw new ImageRefused('notPicture', NOT_A_PICTURE);
  }

  const name = newStoredName(extensions[kind]);
  const folder = uploadsDir(dataDir);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, name), encoded, { flag: 'wx' });
  return name;
}
