// Points of interest around every district, for the place-service stand-in: estates, towers,
// squares and centres on a few streets of the district, within about 3 km of its centre.
import { listAllDistricts } from '../cities';
import type { Db } from '../engine';
import { insertPlaces, type NewPlace } from '../places';
import { createRandom, scatter, type Random } from './random';

export const PLACES_PER_DISTRICT = 25;
/** Places have a random source of their own, so the same districts always get the same places. */
const PLACES_SEED = 20240613;
const RADIUS_KM = 3;

const NAME_STEMS = [
  '科兴', '海岸', '华润', '万科', '星河', '中洲', '阳光', '金地', '招商', '绿景', '卓越', '天安', '富力', '保利',
  '龙湖', '世纪', '东方', '时代', '滨海', '锦绣', '翠林', '新世界', '海悦', '香榭', '君悦', '丽景', '名仕', '宏发',
  '港湾', '春华', '万象', '凯德', '财富', '国贸', '荣超', '汇景', '紫荆', '桃源', '半岛', '御景',
];

const NAME_KINDS = ['大厦', '花园', '小区', '广场', '中心', '公寓', '科学园', '家园', '商务中心', '名苑'];

const STREETS = [
  '科苑路', '创业路', '文化路', '建设路', '学府路', '新安路', '工业大道', '滨河路', '中心路', '东环路', '桂花路',
  '兴华路', '园林路', '松坪路', '望海路', '青年路',
];

/** A 24-character hexadecimal id, the shape of the service's place ids. */
function placeUid(rng: Random): string {
  return Array.from({ length: 24 }, () => rng.int(0, 15).toString(16)).join('');
}

/** Places for every district of the database; returns how many were written. */
export async function seedPlaces(db: Db): Promise<number> {
  const rng = createRandom(PLACES_SEED);
  const places: NewPlace[] = [];
  for (const district of await listAllDistricts(db)) {
    const streets = [district.street, ...rng.sample(STREETS.filter((s) => s !== district.street), 3)];
    const names = rng.sample(
      NAME_STEMS.flatMap((stem) => NAME_KINDS.map((kind) => `${stem}${kind}`)),
      PLACES_PER_DISTRICT,
    );
    for (const name of names) {
      const spot = scatter(rng, district.latitude, district.longitude, RADIUS_KM);
      places.push({
        uid: placeUid(rng),
        districtId: district.id,
        name,
        street: rng.pick(streets),
        streetNumber: `${rng.int(1, 399)}号`,
        latitude: spot.lat,
        longitude: spot.lng,
      });
    }
  }
  await insertPlaces(db, places);
  return places.length;
}
