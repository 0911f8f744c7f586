import type { ExtractPublicPropTypes, PropType } from 'vue';

export interface TabBarItem {
  /** Icon when the item is not active. */
  image: string;
  /** Icon when the item is active. */
  selectImage: string;
  name: string;
}

export const tabBarProps = {
  tab: {
    type: Array as PropType<TabBarItem[]>,
    default: (): TabBarItem[] => [
      { image: '', selectImage: '', name: '标题1' },
      { image: '', selectImage: '', name: '标题2' },
    ],
  },
  /** Puts a spacer of the bar's height into the page so the fixed bar hides no content. */
  placeholder: { type: Boolean, default: true },
} as const;

export type TabBarProps = ExtractPublicPropTypes<typeof tabBarProps>;
