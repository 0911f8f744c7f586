import type { ExtractPublicPropTypes, PropType } from 'vue';

/** A picture path, or false for none. */
type PathOrNone = string | false;

export const easyImageProps = {
  imgUrl: String,
  /** The picture's copies by width (`srcset`), with the width it is shown at (`sizes`). */
  imgSrcset: { type: String, default: '' },
  imgSizes: { type: String, default: '' },
  imgId: String,
  /** Scaling mode: "aspectFill", "aspectFit", "scaleToFill" (the default) or "widthFix". */
  imgMode: String,
  imgW: { type: String, default: '' },
  imgH: { type: String, default: '' },
  bRadius: { type: String, default: '5px' },
  /** "#" leaves the box transparent. */
  boxColor: { type: String, default: '#' },
  loadingPath: { type: [String, Boolean] as PropType<PathOrNone>, default: false },
  failPath: { type: [String, Boolean] as PropType<PathOrNone>, default: false },
  showDuration: { type: String, default: '0.5s' },
  /** Extra class of the block that covers the box while loading ("loading1" pulses). */
  loadMode: { type: [String, Boolean] as PropType<PathOrNone>, default: false },
  loadColor: { type: String, default: '#f5f5f5' },
  /** "c1": spinner, "c2": animated picture, anything else: no indicator. */
  isCustomLoading: { type: [String, Boolean] as PropType<PathOrNone>, default: false },
  iscustomTitle: { type: Boolean, default: false },
  isLazy: { type: Boolean, default: true },
  scrollTop: Number,
} as const;

export type EasyImageProps = ExtractPublicPropTypes<typeof easyImageProps>;
