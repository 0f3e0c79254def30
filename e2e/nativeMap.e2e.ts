// The development build's online map: its base tiles come from the development content server on
// 127.0.0.1, and the point markers stand over them, with no outside service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, phoneWithStorage, screenshot, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

describe('online native map', () => {
  it('draws the base map from the development server and the markers over it', async () => {
    const { context, page } = await phoneWithStorage(
      h,
      { agree: 1, user: { langcode: 'en' } },
      { language: 'en' },
    );
    const tiles: string[] = [];
    // The listener is attached before the app opens, so no tile request is missed. It hears only
    // requests that finished, not those that failed.
    page.on('requestfinished', (r) => {
      if (r.url().includes('/maptile/')) tiles.push(r.url());
    });
    await openApp(page, h);
    // The map gets an element of its own, laid over the whole screen. It is in the document before
    // `init`, as Leaflet takes the map's size from its container.
    await page.evaluate(async () => {
      const el = document.createElement('div');
      el.id = 'map_canvas';
      el.style.cssText = 'position:fixed;inset:0;z-index:5';
      document.body.appendChild(el);
      const sdk = (window as any).__app.googleMapSdk;
      // Zoom 15 is the number expected in the tile paths below.
      await sdk.init(el, 'online', { target: { lat: 35.0, lng: 135.76 }, zoom: 15 }, 'ROADMAP');
      await sdk.updateMarkerList([
        { point_id: 1, lat: 35.0, lon: 135.76, category_type: 1 },
        { point_id: 2, lat: 35.002, lon: 135.763, category_type: 2 },
        { point_id: 3, lat: 34.998, lon: 135.757, category_type: 3 },
      ]);
    });
    // A broken image is also `complete`, so the natural width of 256 px proves that a tile really
    // loaded. The minimum of four is needed because `every` is true for an empty list.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('#map_canvas .leaflet-tile-pane img')];
      return imgs.length >= 4 && imgs.every((i) => i.complete && i.naturalWidth === 256);
    });
    expect(await page.locator('#map_canvas .leaflet-marker-icon').count()).toBe(3);
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    expect(tiles.every((u) => u.startsWith(`${h.baseUrl}maptile/roadmap/15/`))).toBe(true);
    await screenshot(page, 'native-map-online');
    await context.close();
  });
});
