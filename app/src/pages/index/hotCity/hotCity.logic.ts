// The city list as the picker shows it: the reply's groups behind the picker's own "#" block.
import type { CityGroupData } from '@/components/cityGroup/types';
import { LOCATE_GROUP_TITLE } from '@/components/cityGroup/types';

export interface CityList {
  hotCity?: string[];
  citys?: CityGroupData[];
}

/** The "#" block: no cities of its own; it draws the search field, the located city and the hot cities. */
export const locateGroup = (): CityGroupData => ({ title: LOCATE_GROUP_TITLE, list: [''] });

/** The reply's data with the "#" block put in front of its groups. */
export function withLocateGroup(data: CityList | null | undefined): Required<CityList> {
  const hotCity = Array.isArray(data?.hotCity) ? data.hotCity : [];
  const citys = Array.isArray(data?.citys) ? data.citys : [];
  return { ...data, hotCity, citys: [locateGroup(), ...citys] };
}
