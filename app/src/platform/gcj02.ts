// WGS-84 (what a GPS reports) to GCJ-02 (the grid Chinese maps and geocoders use), through gcoord;
// a module of its own so that the script sent ahead of the app takes only this from the platform.
import gcoord from 'gcoord';

/** WGS-84 degrees to GCJ-02 degrees (positions outside China stay as they are). */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}
