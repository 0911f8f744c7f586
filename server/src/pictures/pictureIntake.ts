// Takes in an uploaded picture for the image store. What the client says about the file (its name,
// its declared type) is ignored: the kind comes from the bytes, the size and the pixel count are
// bounded before anything is decoded, and the picture is re-encoded so that only pixels are kept
// (a phone photo's EXIF block, with its GPS position, does not survive). The stored name is ours.
import sharp from 'sharp';
import { ApiError } from '../http/errors';
import { createDecodingQueue, type DecodingQueue } from './decodingQueue';
import type { PictureStore } from './pictureStore';
import { contentTypeOf, newStoredName } from './storedPictures';

// Every upload is a picture never seen before: libvips' cache of recent operations would only keep
// their pixels in memory for longer.
sharp.cache(false);

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif';

export type RefusalReason = 'notPicture' | 'tooLarge' | 'tooManyPixels';

export const DEFAULT_MAX_BYTES = 5 * 1024 * 1024;
/**
 * About 40 megapixels: what a phone camera's photo has (a 48-megapixel sensor saves 12 unless asked
 * otherwise), far less than a decompression bomb.
 */
export const DEFAULT_MAX_PIXELS = 40_000_000;

/**
 * GIFs are kept as GIFs, and re-encoding one holds its whole frame and palette work in memory (some
 * 500 MB at 36 megapixels); a GIF is an animation or a drawing, never a camera's photo, so 16 will do.
 */
export const MAX_GIF_PIXELS = 16_000_000;

/** Decodes of this process when the caller names no queue of its own. */
const sharedDecoding = createDecodingQueue(2);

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
  /** Where the picture goes. */
  store: PictureStore;
  /** Largest file accepted, in bytes. */
  maxBytes?: number;
  /** Largest width × height accepted. */
  maxPixels?: number;
  /** Where the decode waits for its turn. */
  decoding?: DecodingQueue;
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
 * Checks and re-encodes an uploaded picture and stores it under a fresh name in the image store.
 * Resolves the stored name (relative to the image base address); rejects with ImageRefused.
 */
export async function storeImage(bytes: Buffer, options: StoreImageOptions): Promise<string> {
  const { store, maxBytes = DEFAULT_MAX_BYTES, maxPixels = DEFAULT_MAX_PIXELS, decoding = sharedDecoding } = options;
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
  const pixelLimit = kind === 'gif' ? Math.min(maxPixels, MAX_GIF_PIXELS) : maxPixels;
  if (header.width * header.height > pixelLimit) throw new ImageRefused('tooManyPixels', TOO_MANY_PIXELS);

  const encoded = await decoding.run(async () => {
    try {
      // rotate() turns the pixels the way the EXIF orientation says, before the EXIF block is dropped.
      // sharp's own pixel limit stands behind the header's count, and the rows are read in order
      // rather than the whole picture at once where the steps allow.
      return await encode(sharp(bytes, { ...input, limitInputPixels: pixelLimit, sequentialRead: true }).rotate(), kind).toBuffer();
    } catch (error) {
      if (error instanceof Error && /pixel limit/i.test(error.message)) throw new ImageRefused('tooManyPixels', TOO_MANY_PIXELS);
      throw new ImageRefused('notPicture', NOT_A_PICTURE);
    }
  });

  const name = newStoredName(extensions[kind]);
  await store.put(name, encoded, contentTypeOf(name));
  return name;
}
