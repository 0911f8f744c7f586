import type { ExtractPublicPropTypes, InjectionKey, PropType } from 'vue';

/** One block of the city list: a letter with its cities, or the "#" block (locate, hot cities). */
export interface CityGroupData {
  title: string;
  list: string[];
}

/** Title of the block the picker puts in front: search, the located city and the hot cities. */
export const LOCATE_GROUP_TITLE = '#';

/** Whether the user has chosen a city in this list: shared by the list with all of its groups. */
export interface CityChoice {
  made: boolean;
}

export const cityChoiceKey: InjectionKey<CityChoice> = Symbol('cityChoice');

export const cityGroupProps = {
  list: { type: Object as PropType<CityGroupData>, default: () => ({ title: '', list: [] }) },
  hotcity: { type: Array as PropType<string[]>, default: () => [] },
  /** Position of the group in the list. */
  idx: { type: Number, default: 0 },
  /** The rows are drawn; until then a block of their height keeps the list's length. */
  loaded: { type: Boolean, default: false },
  /** Taps on city names choose them (selectTap); off, the list only shows them. */
  showSelect: { type: Boolean, default: false },
  /** A city drawn highlighted (a search hit). */
  active: { type: String, default: '' },
} as const;

export type CityGroupProps = ExtractPublicPropTypes<typeof cityGroupProps>;

export const cityGroupEmits = {
  selectTap: (name: string) => typeof name === 'string',
  searchTap: (text: string) => typeof text === 'string',
};
