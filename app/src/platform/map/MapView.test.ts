/*
 * Mounts the map view in the page and checks its events, centre, marker and tiles. mountMap
 * attaches the component to the document and waits a frame, so a test starts once the first layout
 * has been reported. The wrapper is kept at module level so that afterEach can remove it even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/settings';
import MapView from './MapView.vue';
import type { MapViewExpose } from './types';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * The timeout set inside the frame callback lets the other callbacks of that frame run first.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function mountMap(props: Record<string, unknown> = {}): Promise<{ wrapper: VueWrapper; map: MapViewExpose }> {
  wrapper = mount(MapView, {
    props: { latitude: 22.54, longitude: 114.06, markerSrc: '/static/location.png', ...props },
    attachTo: document.body,
  });
  await frame();
  return { wrapper, map: wrapper.vm as unknown as MapViewExpose };
}

describe('MapView', () => {
  it('should report one region change after the first layout, centred on its props', async () => {
    const { wrapper, map } = await mountMap();
    expect(wrapper.emitted('regionchange')).toEqual([[{ type: 'end', causedBy: 'layout' }]]);
    const centre = await map.getCenterLocation();
    // Three digits allow a difference of less than 0.0005 degrees.
    expect(centre.latitude).toBeCloseTo(22.54, 3);
    expect(centre.longitude).toBeCloseTo(114.06, 3);
  });

  it('should move to new props and report it as an update', async () => {
    const { wrapper, map } = await mountMap();
    await wrapper.setProps({ latitude: 23.13, longitude: 113.26 });
    // Entry 0 is the layout report from mounting, so the update is entry 1.
    expect(wrapper.emitted('regionchange')?.[1]).toEqual([{ type: 'end', causedBy: 'update' }]);
    const centre = await map.getCenterLocation();
    expect(centre.latitude).toBeCloseTo(23.13, 3);
    expect(centre.longitude).toBeCloseTo(113.26, 3);
  });

  it('should draw the marker picture over the map rather than as a map layer', async () => {
    const { wrapper } = await mountMap();
    const marker = wrapper.find('img.map-view__marker');
    expect(marker.attributes('src')).toBe('/static/location.png');
    expect(wrapper.find('.map-view__canvas').element.contains(marker.element)).toBe(false);
  });

  it('should load its tiles from the configured tile source', async () => {
    const { wrapper } = await mountMap();
    // The part of the tile address before its first placeholder is the same for each tile, so the
    // check follows whatever source is configured.
    const prefix = settings.mapTileUrl.slice(0, settings.mapTileUrl.indexOf('{'));
    const tiles = wrapper.findAll('img.leaflet-tile').map((img) => img.attributes('src') ?? '');
    expect(tiles.length).toBeGreaterThan(0);
    // The 16 in the path is the default scale, as mountMap passes none.
    expect(tiles.every((src) => src.startsWith(prefix) && /\/16\/\d+\/\d+\.png$/.test(src))).toBe(true);
  });

  it('should refuse to read the centre once it is gone', async () => {
    const { wrapper, map } = await mountMap();
    wrapper.unmount();
    await expect(map.getCenterLocation()).rejects.toEqual({ errMsg: expect.stringContaining('getCenterLocation:fail') });
  });
});
