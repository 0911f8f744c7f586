// STAND-IN for the Tencent location service's reverse geocoder (ws/geocoder/v1), for development
// and tests. It is not the real service: it knows only the cities and districts of our own
// database and answers with the request and reply fields the app relies on. Production points the
// app's geocoder setting at the real service instead.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { findNearestCity, findNearestDistrict } from '../db/cities';
import { listNearestPlaces } from '../db/places';

interface GeocoderQuery {
  location?: unknown;
  key?: unknown;
}

export interface GeocoderPosition {
  lat: number;
  lng: number;
}

/** "lat,lng" in degrees, or null when it is not a position. */
export function parseLocation(value: unknown): GeocoderPosition | null {
  if (typeof value !== 'string') return null;
  const parts = value.split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const [lat, lng] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export const tencentGeocoderRoutes: FastifyPluginAsync = async (app) => {
  async function reverseGeocode(query: GeocoderQuery, reply: FastifyReply) {
    // The service answers HTTP 200 and tells failures in `status`.
    if (typeof query.key !== 'string' || query.key !== app.settings.tencentKey) {
      return reply.send({ status: 311, message: 'key格式错误' });
    }
    const position = parseLocation(query.location);
    if (!position) return reply.send({ status: 310, message: '请求参数信息有误' });

    const city = await findNearestCity(app.db, position.lat, position.lng);
    if (!city) return reply.send({ status: 310, message: '请求参数信息有误' });
    const district = await findNearestDistrict(app.db, city.id, position.lat, position.lng);
    // The nearest seeded place within a kilometre gives the street, its number and a place name.
    const [place] = await listNearestPlaces(app.db, { latitude: position.lat, longitude: position.lng, limit: 1, maxKm: 1 });
    const street = place?.street ?? district?.street ?? '';
    const streetNumber = place?.streetNumber ?? '';
    const districtName = district?.name ?? '';
    return reply.send({
      status: 0,
      message: 'query ok',
      result: {
        location: position,
        address: `${city.province === city.name ? '' : city.province}${city.name}${districtName}${street}${streetNumber}`,
        address_component: {
          nation: '中国',
          province: city.province,
          city: city.name,
          district: districtName,
          street,
          ...(place ? { street_number: streetNumber } : {}),
        },
        ...(place ? { formatted_addresses: { recommend: place.name } } : {}),
      },
    });
  }

  for (const url of ['/outside/tencent/ws/geocoder/v1/', '/outside/tencent/ws/geocoder/v1']) {
    app.get<{ Querystring: GeocoderQuery }>(url, async (request, reply) => reverseGeocode(request.query, reply));
  }
};
