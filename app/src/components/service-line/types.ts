import type { ExtractPublicPropTypes, PropType } from 'vue';

/**
 * How the price and the duration sit under the title: spread to both ends of one row, packed at its
 * start, or stacked as two rows of their own.
 */
export type ServiceLineMeta = 'spread' | 'packed' | 'stacked';

/** Body-part chips: tinted, or outlined on the card's own background. */
export type ServiceLineChips = 'tint' | 'outline';

const metaLayouts: readonly ServiceLineMeta[] = ['spread', 'packed', 'stacked'];
const chipLooks: readonly ServiceLineChips[] = ['tint', 'outline'];

export const serviceLineProps = {
  title: { type: String, default: '' },
  /** Address of the service picture; none shows the failure picture. */
  picture: { type: String, default: '' },
  /** Price in yuan; a missing one reads "--". */
  price: { type: [Number, String] as PropType<number | string | null>, default: null },
  /** Service length in minutes; a missing one reads "--". */
  minutes: { type: [Number, String] as PropType<number | string | null>, default: null },
  /** Body-part codes ("1") or words ("全身"), one chip each; none draws no chip row. */
  items: { type: Array as PropType<readonly string[]>, default: (): readonly string[] => [] },
  /** Width and height of the square picture, in design units. */
  pictureSize: { type: String, default: '160rpx' },
  pictureRadius: { type: String, default: '12rpx' },
  /** Lines the title may take before it is cut. */
  titleLines: { type: Number as PropType<1 | 2>, default: 1 },
  /** Whether "元" follows the price. */
  unit: { type: Boolean, default: true },
  meta: { type: String as PropType<ServiceLineMeta>, default: 'spread', validator: (v: string) => metaLayouts.includes(v as ServiceLineMeta) },
  chips: { type: String as PropType<ServiceLineChips>, default: 'tint', validator: (v: string) => chipLooks.includes(v as ServiceLineChips) },
  /** data-test of the title and of the price, for pages whose tests look for their own names. */
  titleTest: String,
  priceTest: String,
} as const;

export type ServiceLineProps = ExtractPublicPropTypes<typeof serviceLineProps>;
