import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { CityGroupData } from '../cityGroup/types';

export const cityIndexListProps = {
  /** Hot city names, shown in the "#" group. */
  optionsHot: { type: Array as PropType<string[]>, default: () => [] },
  /** The groups in display order. */
  options: { type: Array as PropType<CityGroupData[]>, default: () => [] },
  /** Taps on city names choose them. */
  showSelect: { type: Boolean, default: false },
} as const;

export type CityIndexListProps = ExtractPublicPropTypes<typeof cityIndexListProps>;

export const cityIndexListEmits = {
  selectCityTap: (name: string) => typeof name === 'string',
  searchTap: (text: string) => typeof text === 'string',
};

/** Where a search text is found: the group and the city, or null. */
export interface CityHit {
  groupIndex: number;
  name: string;
}

/** The first city (in list order) whose name contains the text, ignoring spaces; null for an empty text. */
export function findCity(groups: readonly CityGroupData[], text: string): CityHit | null {
  const wanted = text.replace(/\s+/g, '');
  if (!wanted) return null;
  for (const [groupIndex, group] of groups.entries()) {
    const name = group.list.find((city) => city !== '' && city.includes(wanted));
    if (name) return { groupIndex, name };
  }
  return null;
}
