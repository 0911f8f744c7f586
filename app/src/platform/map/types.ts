// Public types and props of the map view.
import type { ExtractPublicPropTypes, PropType } from 'vue';

/** A GCJ-02 position in degrees. */
export interface MapCentre {
  latitude: number;
  longitude: number;
}

/** Why the visible region changed: first layout, a finger drag, a zoom, or new props. */
export type RegionChangeCause = 'layout' | 'drag' | 'scale' | 'update';

export interface RegionChangeEvent {
  type: 'end';
  causedBy: RegionChangeCause;
}

export interface MapViewExpose {
  /** The position under the centre of the view; rejects `{ errMsg }` before the map exists. */
  getCenterLocation(): Promise<MapCentre>;
}

const degrees = { type: [Number, String] as PropType<number | string>, required: true } as const;

export const mapViewProps = {
  latitude: degrees,
  longitude: degrees,
  /** Zoom level. */
  scale: { type: Number, default: 16 },
  /** Picture drawn over the centre, its bottom tip on the centre point. */
  markerSrc: { type: String, default: '' },
} as const;

export type MapViewProps = ExtractPublicPropTypes<typeof mapViewProps>;
