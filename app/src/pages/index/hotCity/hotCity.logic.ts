// The city list as the picker shows it: the reply's groups behind the picker's own "#" block.
import type { CityList } from '@common/records/home';
import type { CityGroupData } from '@/components/cityGroup/types';
import { LOCATE_GROUP_TITLE } from '@/components/cityGroup/types';

/** The "#" block: no cities of its own; it draws the search field, the located city and the hot cities. */
export const locateGroup = (): CityGroupData => ({ title: LOCATE_GROUP_TITLE, list: [''] });

/** The reply's data with the "#" block put in front of its groups. */
export function withLocateGroup(data: Partial<CityList> | null | undefined): CityList {
  const hotCity = Array.isArray(data?.hotCity) ? data.hotCity : [];
  const citys = Array.isArray(data?.citys) ? data.citys : [];
  return { ...data, hotCity, citys: [locateGroup(), ...citys] };
}
