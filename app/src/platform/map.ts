// The map view, loaded on first use so that Leaflet and its styles stay out of every other page.
import { defineAsyncComponent } from 'vue';

export type { MapCentre, MapViewExpose, MapViewProps, RegionChangeCause, RegionChangeEvent } from './map/types';

export const loadMapView = () => import('./map/MapView.vue');

/** Props latitude, longitude, scale (16), markerSrc; emits `regionchange`; exposes `getCenterLocation()`. */
export const MapView = defineAsyncComponent(loadMapView);
