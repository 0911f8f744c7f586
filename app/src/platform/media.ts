// Pictures, phone calls and the clipboard. Choosing a picture is the browser's file input (with its
// capture form for the camera, so a phone opens the camera instead of the album); chosen and
// compressed pictures become temporary files known by path. Compression decodes the picture, scales
// it down and re-encodes it as JPEG until it fits the byte budget that the quality stands for.
import type { RequestFailure } from './network';
import { addTempFile, tempFile } from './tempFiles';
import { showToast } from './ui';

export type ImageSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** Most pictures one choice may take; 9 when not given. */
  count?: number;
  /** Where a picture may come from; both when not given. */
  sourceType?: ImageSource[];
  /** Which camera the capture form asks for; the back one when not given. */
  camera?: 'back' | 'front';
}

export interface ChosenFile {
  /** Temporary path, also an address an image can show. */
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageSuccess {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

export const CHOOSE_CANCELLED = 'chooseImage:fail cancel';

const DEFAULT_COUNT = 9;

/** How the file input is set up for a choice. */
export interface PickerSetup {
  accept: string;
  multiple: boolean;
  /** The capture form: straight to the camera, no album. */
  capture: 'environment' | 'user' | null;
}

export function pickerSetup({ count = DEFAULT_COUNT, sourceType = ['album', 'camera'], camera = 'back' }: ChooseImageOptions): PickerSetup {
  const cameraOnly = sourceType.includes('camera') && !sourceType.includes('album');
  return {
    accept: 'image/*',
    // A camera takes one picture at a time.
    multiple: !cameraOnly && count > 1,
    capture: cameraOnly ? (camera === 'front' ? 'user' : 'environment') : null,
  };
}

const fail = (operation: string, reason: string): RequestFailure => ({ errMsg: `${operation}:fail ${reason}` });

/**
 * Lets the user choose up to `count` pictures. Resolves with their temporary files; rejects
 * `{ errMsg: 'chooseImage:fail cancel' }` when the user backs out, `'chooseImage:fail <reason>'` otherwise.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageSuccess> {
  const count = options.count ?? DEFAULT_COUNT;
  const sources = options.sourceType ?? ['album', 'camera'];
  if (count < 1) return Promise.reject(fail('chooseImage', 'no more pictures can be added'));
  if (!sources.includes('album') && !sources.includes('camera')) return Promise.reject(fail('chooseImage', 'no source'));

  const setup = pickerSetup(options);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = setup.accept;
    input.multiple = setup.multiple;
    if (setup.capture) input.setAttribute('capture', setup.capture);
    input.hidden = true;
    input.dataset.test = 'image-picker';
    // Some phones only open the picker for an input that is part of the page.
    document.body.appendChild(input);

    const finish = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        finish();
        const pictures = [...(input.files ?? [])].filter((file) => file.type.startsWith('image/'));
        if (pictures.length === 0) {
          reject(input.files?.length ? fail('chooseImage', 'not a picture') : { errMsg: CHOOSE_CANCELLED });
          return;
        }
        if (pictures.length > count) showToast({ title: `最多只能选择${count}张图片`, icon: 'none' });
        const tempFiles = pictures.slice(0, count).map((file) => ({ path: addTempFile(file), size: file.size, name: file.name, type: file.type }));
        resolve({ tempFilePaths: tempFiles.map((file) => file.path), tempFiles });
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish();
        reject({ errMsg: CHOOSE_CANCELLED });
      },
      { once: true },
    );
    input.click();
  });
}

/** The size in bytes of a temporary file. */
export async function getFileInfo({ filePath }: { filePath: string }): Promise<{ size: number }> {
  const file = tempFile(filePath);
  if (!file) throw fail('getFileInfo', 'file not found');
  return { size: file.size };
}

// Encoder quality: good enough to look right on a phone; the byte budget is met by scaling instead.
const JPEG_QUALITY = 0.82;
// A picture is never scaled below this on its shorter side, even when that misses the budget.
const MIN_SIDE = 240;
// Nor kept above this on its longer side: no phone screen shows more.
const MAX_SIDE = 2560;
const ATTEMPTS = 5;

export type Encoder = (width: number, height: number) => Promise<Blob>;

/**
 * Encodes a `width` × `height` picture at sizes that shrink until the result is at most `budget`
 * bytes (or the picture cannot sensibly get smaller). Returns the result that fits, else the smallest.
 */
export async function shrinkToBudget(width: number, height: number, budget: number, encode: Encoder): Promise<Blob> {
  const longer = Math.max(width, height);
  const shorter = Math.min(width, height);
  const floor = Math.min(1, MIN_SIDE / shorter);
  let scale = Math.min(1, MAX_SIDE / longer);
  let best: Blob | null = null;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const blob = await encode(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    if (!best || blob.size < best.size) best = blob;
    if (blob.size <= budget || scale <= floor) break;
    // Bytes grow with the pixel count, so the side shrinks with the square root; a little extra
    // keeps the next try from landing just over the budget.
    scale = Math.max(floor, scale * Math.sqrt(budget / blob.size) * 0.95);
  }
  return best as Blob;
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // 'from-image' turns a phone photo upright by its EXIF orientation.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const address = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(address);
  }
}

function canvasEncoder(picture: Decoded): Encoder {
  return (width, height) =>
    new Promise<Blob>((resolve, reject) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('no canvas'));
        return;
      }
      // JPEG has no transparency: a transparent PNG becomes white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture.source, 0, 0, width, height);
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', JPEG_QUALITY);
    });
}

/** The byte budget that a quality (a percentage) stands for: that share of the picture's bytes. */
export function byteBudget(size: number, quality: number): number {
  return Math.max(1, Math.floor((size * Math.min(100, Math.max(1, quality))) / 100));
}

/**
 * Compresses a picture at a quality from 1 to 100: the result, a JPEG in a new temporary file, holds
 * about that percentage of the original's bytes.
 */
export async function compressImage({ src, quality = 80 }: { src: string; quality?: number }): Promise<{ tempFilePath: string }> {
  const original = tempFile(src);
  if (!original) throw fail('compressImage', 'file not found');
  let picture: Decoded;
  try {
    picture = await decode(original);
  } catch {
    throw fail('compressImage', 'not a picture');
  }
  try {
    const blob = await shrinkToBudget(picture.width, picture.height, byteBudget(original.size, quality), canvasEncoder(picture));
    return { tempFilePath: addTempFile(blob) };
  } catch (error) {
    throw fail('compressImage', error instanceof Error ? error.message : String(error));
  } finally {
    picture.close();
  }
}

/** Starts a phone call: the phone asks the user before dialling. */
export async function makePhoneCall({ phoneNumber }: { phoneNumber: string }): Promise<void> {
  const dialled = phoneNumber.replace(/[\s()-]/g, '');
  if (!/^\+?[\d*#]+$/.test(dialled)) throw fail('makePhoneCall', 'invalid phone number');
  const link = document.createElement('a');
  link.href = `tel:${dialled}`;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function copyWithSelection(data: string): boolean {
  const field = document.createElement('textarea');
  field.value = data;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Puts text on the clipboard and tells the user so with "内容已复制". */
export async function setClipboardData({ data, showToast: tell = true }: { data: string; showToast?: boolean }): Promise<void> {
  let copied = false;
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(data);
      copied = true;
    }
  } catch {
    // Refused (no secure context, no permission): the older way may still work.
  }
  if (!copied) copied = copyWithSelection(data);
  if (!copied) throw fail('setClipboardData', 'the clipboard is not available');
  if (tell) showToast({ title: '内容已复制', icon: 'none' });
}
