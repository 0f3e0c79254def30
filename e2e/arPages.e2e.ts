// The geo view, the photo frame page and the 3D view in the browser on the sample region: the
// AR view opens over the fake camera from the app's own screens, the pages draw what the
// simulated phone's position, heading and camera give them, and hand off to the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { arFrame, goHash, screenshot, signedUpPhone, startHarness, type Harness } from './harness';

const fakeCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const go = goHash;

const visibleMarkers = (frame: Frame) =>
  frame.locator('#ar-geo-scene img.ar-geo-drawable:not(.ar-geo-indicator):not([hidden])');

describe('AR pages', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness({}, fakeCamera);
    ({ context, page } = await signedUpPhone(h, { user: { id: 1, langcode: 'en' } }));
    await context.grantPermissions(['geolocation', 'camera'], { origin: h.url });
    await context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
    await page.waitForFunction(() => location.hash === '#/top');
    // This site hides the AR tabs; the geo view is reached from the search once they are shown.
    await page.evaluate(() => ((window as any).__app.settings.g_hideAR = false));
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it('geo view: markers around the camera, the radar, the count, the panel and the detail hand-off', async () => {
    await go(page, '/search/list');
    await page.locator('#pSearchList .search-cat-all').click();
    await page.locator('#pSearchList .search-row').first().waitFor();
    await page.locator('.search-tab', { hasText: 'AR' }).click();
    const frame = await arFrame(page);
    await frame.locator('#pArSearch .ar-count select').waitFor();
    // Texts are written once the page's own language table has loaded, the radar once it has
    // the points.
    await frame.waitForFunction(() => !!document.querySelector('.ar-count span')?.textContent);
    expect(await frame.locator('.ar-count span').textContent()).toBe('Spots (closest)');
    expect(await frame.locator('.ar-count select').inputValue()).toBe('10');
    await frame.waitForFunction(
      () => document.querySelectorAll('#radarContainer .ar-radar-dot').length >= 10,
    );
    expect(await frame.locator('#radarContainer .ar-radar-dot').count()).toBe(10);

    // Turn the camera until a marker stands in the picture.
    for (let heading = 0; heading < 360 && (await visibleMarkers(frame).count()) === 0; heading += 30)
      await page.evaluate((d) => (window as any).__device.ar.setHeading(d), heading);
    expect(await visibleMarkers(frame).count()).toBeGreaterThan(0);
    await screenshot(page, 'ar-search-markers');

    const marker = visibleMarkers(frame).first();
    const id = await marker.getAttribute('data-point-id');
    // Markers may overlap: the tap goes to this one.
    await marker.dispatchEvent('click');
    await frame.locator('.ar-panel').waitFor();
    expect(await frame.locator('#radarContainer .ar-radar-dot[style*="rgb(0, 102, 255)"]').count()).toBe(1);
    await screenshot(page, 'ar-search-panel');

    // The walking route goes to a map app; the AR view stays open.
    await frame.locator('.panel-walk').click();
    expect(await page.locator('.ar-view').count()).toBe(1);

    await frame.locator('.ar-count select').selectOption('1');
    await frame.waitForFunction(
      () => document.querySelectorAll('#radarContainer .ar-radar-dot').length === 1,
    );
    expect(await frame.locator('.ar-panel').count()).toBe(0);

    await frame.locator('.ar-count select').selectOption('10');
    await frame.waitForFunction(
      () => document.querySelectorAll('#radarContainer .ar-radar-dot').length === 10,
    );
    await frame.locator(`img.ar-geo-drawable[data-point-id="${id}"]`).dispatchEvent('click');
    await frame.locator('.panel-body').click();
    await page.waitForFunction((p) => location.hash === `#/point/detail/${p}`, id);
    await page.locator('.ar-view').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ar_show_id') ?? 'null'))).toBe(id);
  });

  it('photo frame: chooser, pinch zoom, capture, preview and share', async () => {
    await go(page, '/top');
    await page.locator('.ar-view').waitFor({ state: 'detached' });
    // On iOS the app hands the capture back as a picture; on Android as the gallery file's
    // address (the next test).
    await page.evaluate(() => (window as any).__device.setPlatform('iOS'));
    await go(page, '/photo');
    const frame = await arFrame(page);
    await frame.locator('.frame-img').waitFor();
    // The title is written once the page's own language table has loaded.
    await frame.waitForFunction(() => !!document.querySelector('.ar-title')?.textContent);
    expect(await frame.locator('.ar-title').textContent()).toBe('Frame');
    expect(await frame.locator('.frame-img').getAttribute('src')).toMatch(
      /data\/image\/frame\/1\/base\.png$/,
    );
    await frame.locator('.frame-strip button').nth(1).click();
    expect(await frame.locator('.frame-img').getAttribute('src')).toMatch(/frame\/2\/base\.png$/);

    // Two fingers spread on the frame area: the camera zooms in 5 % a step.
    await frame.locator('.frame-area').evaluate((el) => {
      const ev = (type: string, id: number, x: number) =>
        el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: 300, bubbles: true }));
      ev('pointerdown', 1, 100);
      ev('pointerdown', 2, 150);
      for (let x = 160; x <= 200; x += 10) ev('pointermove', 2, x);
      ev('pointerup', 2, 200);
      ev('pointerup', 1, 100);
    });
    expect(await frame.evaluate(() => (window as any).__arCamera.zoom)).toBeCloseTo(1.05 ** 5, 5);
    await screenshot(page, 'ar-photo-camera');

    await frame.locator('.shutter').click();
    await frame.locator('.last-shot img').waitFor();
    expect(await page.evaluate(() => (window as any).__device.gallery.items.length)).toBe(1);
    await frame.locator('.last-shot').click();
    await frame.locator('.preview img').waitFor();
    await screenshot(page, 'ar-photo-preview');
    await frame.locator('.sns').click();
    await page.waitForFunction(() => (window as any).__device.share.shared.length === 1);
    const shared = await page.evaluate(() => (window as any).__device.share.shared[0]);
    expect(shared.message).toContain('Quillmoor');

    await frame.locator('.ar-back').click(); // preview back to the camera
    await frame.locator('.shutter').waitFor();
    await frame.locator('.ar-back').click();
    await page.locator('.ar-view').waitFor({ state: 'detached' });
    await page.waitForFunction(() => location.hash === '#/top');
    await page.evaluate(() => (window as any).__device.setPlatform('Android'));
  });

  it('photo frame on Android: no back control while loading; the camera shows through the frame, and the shot shows and is shared', async () => {
    await go(page, '/top');
    await page.locator('.ar-view').waitFor({ state: 'detached' });
    // The frame pictures are held back, so the page is still loading when it is looked at.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/data/image/frame/**', async (route) => {
      await held;
      await route.continue();
    });
    await go(page, '/photo');
    const frame = await arFrame(page);
    await frame.locator('.ar-band[role="status"]').waitFor();
    await frame.locator('.ar-title').waitFor();
    expect(await frame.locator('.ar-back').count()).toBe(0);
    release();
    await frame.locator('.shutter').click();
    await page.unroute('**/data/image/frame/**');

    const shown = (img: string) =>
      frame.locator(img).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0);
    await frame.locator('.last-shot img').waitFor();
    await expect.poll(() => shown('.last-shot img')).toBe(true);
    await frame.locator('.last-shot').click();
    await frame.locator('.preview img').waitFor();
    await expect.poll(() => shown('.preview img')).toBe(true);
    const before = await page.evaluate(() => (window as any).__device.share.shared.length as number);
    await frame.locator('.sns').click();
    await page.waitForFunction((n) => (window as any).__device.share.shared.length === n + 1, before);
    // The shared picture's middle is the camera's, not the frame's.
    const middle = await page.evaluate(async () => {
      const shared = (window as any).__device.share.shared;
      const img = new Image();
      img.src = shared[shared.length - 1].files[0];
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data];
    });
    expect(middle).not.toEqual([255, 255, 255, 255]);

    await frame.locator('.ar-back').click();
    await frame.locator('.shutter').waitFor();
    await frame.locator('.ar-back').click();
    await page.locator('.ar-view').waitFor({ state: 'detached' });
  });

  it('3D view: the placeholder page with its title', async () => {
    await go(page, '/view');
    const frame = await arFrame(page);
    await frame.locator('#pArView .ar-view-body').waitFor();
    await frame.waitForFunction(() => document.querySelector('.ar-title')?.textContent === 'AR');
    expect(await frame.locator('.ar-view-body').textContent()).toBe('test');
    await screenshot(page, 'ar-view');
    await frame.locator('.ar-back').click();
    await page.locator('.ar-view').waitFor({ state: 'detached' });
  });
});
