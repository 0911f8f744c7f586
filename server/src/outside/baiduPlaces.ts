// STAND-IN for the Baidu Maps web service (reverse geocoding v3 and place suggestion v2), for
// development and tests. It is not the real service: it knows only the seeded places around our
// own districts and answers with the request and reply fields the address picker relies on. All
// positions are GCJ-02, as the app asks for them. Production points the app's place-service
// setting at the real service instead.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { findNearestCity, findNearestDistrict } from '../db/cities';
import { listNearestPlaces, searchPlaces, type PlaceRow } from '../db/places';
import { parseLocation, type GeocoderPosition } from './tencentGeocoder';

export const WRONG_AK = { status: 200, message: 'APP不存在，AK有误请检查再重试' } as const;
const BAD_PARAMETER = { status: 2, message: 'Request Parameter Error' } as const;

const MAX_RESULTS = 10;
/** Points farther than this are not "nearby". */
const NEARBY_KM = 10;

interface PlaceQuery {
  ak?: unknown;
  location?: unknown;
  query?: unknown;
}

const metres = (km: number) => Math.round(km * 1000);

/** The address of a place within its city: '南山区科苑路15号'. */
function placeAddress(place: PlaceRow): string {
  return `${place.district}${place.street}${place.streetNumber}`;
}

export const baiduPlacesRoutes: FastifyPluginAsync = async (app) => {
  const akIsValid = (query: PlaceQuery) => typeof query.ak === 'string' && query.ak === app.settings.baiduAk;

  async function reverseGeocode(position: GeocoderPosition) {
    const city = await findNearestCity(app.db, position.lat, position.lng);
    const district = city ? await findNearestDistrict(app.db, city.id, position.lat, position.lng) : undefined;
    const nearby = await listNearestPlaces(app.db, { latitude: position.lat, longitude: position.lng, limit: MAX_RESULTS, maxKm: NEARBY_KM });
    const nearest = nearby[0];
    const province = city?.province ?? '';
    const cityName = city?.name ?? '';
    const districtName = nearest?.district ?? district?.name ?? '';
    const street = nearest?.street ?? district?.street ?? '';
    const streetNumber = nearest?.streetNumber ?? '';
    return {
      location: { lat: position.lat, lng: position.lng },
      formatted_address: `${province === cityName ? '' : province}${cityName}${districtName}${street}${streetNumber}`,
      business: '',
      sematic_description: nearest ? `${nearest.name}附近${metres(nearest.distance)}米` : '',
      addressComponent: { country: '中国', province, city: cityName, district: districtName, street, street_number: streetNumber },
      pois: nearby.map((place) => ({
        name: place.name,
        addr: placeAddress(place),
        point: { x: place.longitude, y: place.latitude },
        distance: metres(place.distance),
        uid: place.uid,
      })),
    };
  }

  async function reverseGeocoding(query: PlaceQuery, reply: FastifyReply) {
    // Like the service: HTTP 200 always, the outcome in `status`.
    if (!akIsValid(query)) return reply.send(WRONG_AK);
    const position = parseLocation(query.location);
    if (!position) return reply.send(BAD_PARAMETER);
    return reply.send({ status: 0, result: await reverseGeocode(position) });
  }

  async function suggestion(query: PlaceQuery, reply: FastifyReply) {
    if (!akIsValid(query)) return reply.send(WRONG_AK);
    const text = typeof query.query === 'string' ? query.query.trim().slice(0, 64) : '';
    // Without a position the search still runs, by name; a position that is not one is refused.
    const hasLocation = query.location !== undefined && query.location !== '';
    const position = hasLocation ? parseLocation(query.location) : null;
    if (!text || (hasLocation && !position)) return reply.send(BAD_PARAMETER);
    const places = await searchPlaces(app.db, { text, latitude: position?.lat ?? null, longitude: position?.lng ?? null, limit: MAX_RESULTS });
    return reply.send({
      status: 0,
      message: 'ok',
      result: places.map((place) => ({
        name: place.name,
        address: `${place.city}${placeAddress(place)}`,
        province: place.province,
        city: place.city,
        district: place.district,
        location: { lat: place.latitude, lng: place.longitude },
        uid: place.uid,
      })),
    });
  }

  for (const url of ['/outside/baidu/reverse_geocoding/v3/', '/outside/baidu/reverse_geocoding/v3']) {
    app.get<{ Querystring: PlaceQuery }>(url, async (request, reply) => reverseGeocoding(request.query, reply));
  }
  for (const url of ['/outside/baidu/place/v2/suggestion', '/outside/baidu/place/v2/suggestion/']) {
    app.get<{ Querystring: PlaceQuery }>(url, async (request, reply) => suggestion(request.query, reply));
  }
};
