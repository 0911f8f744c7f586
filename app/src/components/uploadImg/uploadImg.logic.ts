// The upload control's pure parts: its properties, the state it keeps from them, the compression
// quality for a picture's size, and the request it sends.
import type { PropType } from 'vue';
import { DEFAULT_UPLOAD_PATH } from '@/http/uploadPaths';
import type { ImageSource } from '@/platform/media';

export const uploadImgProps = {
  /** Upload path after the service base URL; read once, when the control is created. */
  url: { type: String, default: DEFAULT_UPLOAD_PATH },
  /** Field name of the file part. */
  name: { type: String, default: 'cover' },
  sourceType: { type: Array as PropType<string[]>, default: () => ['album', 'camera'] },
  /** Address of the image shown. */
  defaultavatar: { type: String, default: '' },
  /** Inline style of the image shown. */
  style_wh: { type: String, default: '' },
  /** Target size of an uploaded picture in kilobytes. */
  file_size: { type: Number, default: 100 },
} as const;

export interface UploadImgState {
  userInfo: { avatar: string };
  baseUrl: string;
  /** Pictures one choice may take; a hosting page may set it. */
  count: number;
}

export function initialState(props: { url: string; defaultavatar: string }): UploadImgState {
  return { userInfo: { avatar: props.defaultavatar }, baseUrl: props.url, count: 1 };
}

/** The state after the hosting page changed the properties: the shown image follows, the path does not. */
export function followProps(state: UploadImgState, props: { url: string; defaultavatar: string }): UploadImgState {
  return { ...state, userInfo: { avatar: props.defaultavatar } };
}

const BASE_QUALITY = 80;

/** Quality 80 up to `fileSizeKb` kilobytes; above that 80 scaled down by how far the picture is over. */
export function compressQuality(size: number, fileSizeKb = 100): number {
  const target = 1024 * fileSizeKb;
  const ratio = size <= target ? 1 : target / size;
  return BASE_QUALITY * ratio;
}

/** The sources a `sourceType` list allows, in the platform's terms. */
export function pictureSources(sourceType: readonly string[]): ImageSource[] {
  return sourceType.filter((source): source is ImageSource => source === 'album' || source === 'camera');
}

/** The `businessKey` form field: whose technician pages the picture belongs to ('' for one's own). */
export function businessKey(jsTelephone: unknown): string {
  const artificerTel = typeof jsTelephone === 'string' || typeof jsTelephone === 'number' ? String(jsTelephone) : '';
  return JSON.stringify({ artificerTel });
}

/** The reply body as the `change` event carries it; null for a body that is not JSON (nothing is emitted). */
export function parseUploadReply(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}
