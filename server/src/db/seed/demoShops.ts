// The demo shop owner's newer shops: opened lately in Shenzhen, with a licence but no technicians
// or services yet, so that his shop list has several shops in both order-taking states to switch.
import gcoord from 'gcoord';
import type { Db } from '../engine';
import { insertShop } from '../shops';
import type { PictureSet } from './pictures';
import { CITIES, SERVED_CITIES } from './places';

const DAY_MS = 86_400_000;

/** Which district, how it is named and whether it takes orders yet. */
const NEW_SHOPS = [
  { district: '南山区', shopName: '禾木养生(科技园店)', status: 1, daysOpen: 12 },
  { district: '罗湖区', shopName: '禾木养生(东门店)', status: 2, daysOpen: 3 },
] as const;

export interface DemoShopsInput {
  ownerUserId: number;
  /** The owner's legal name, the shops' contact. */
  contactName: string;
  telephone: string;
  pictures: Pick<PictureSet, 'album' | 'licences'>;
  now: number;
}

/** Adds the owner's newer shops; answers how many. */
export async function seedDemoShops(db: Db, input: DemoShopsInput): Promise<number> {
  const city = SERVED_CITIES[0];
  const province = CITIES.find((c) => c.name === city.name)?.province ?? '';
  for (const [i, shop] of NEW_SHOPS.entries()) {
    const district = city.districts.find((d) => d.name === shop.district) ?? city.districts[0];
    const [lng, lat] = gcoord.transform([district.lng, district.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    await insertShop(db, {
      ownerUserId: input.ownerUserId,
      shopName: shop.shopName,
      province,
      city: city.name,
      area: district.name,
      address: `${district.street}${88 + i * 100}号`,
      latitude: Math.round(lat * 1e6) / 1e6,
      longitude: Math.round(lng * 1e6) / 1e6,
      status: shop.status,
      cover: input.pictures.album[i % input.pictures.album.length],
      license: input.pictures.licences[i % input.pictures.licences.length],
      contactName: input.contactName,
      telephone: input.telephone,
      orderCount: 0,
      createdAt: input.now - shop.daysOpen * DAY_MS,
    });
  }
  return NEW_SHOPS.length;
}
