// Image recognition in the browser on the sample region: the AR view opens over the fake camera,
// a target recognised by name plays its video in the snap area, and the back control closes the
// view and returns to the screen the AR route was opened from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arFrame, goHash as go, screenshot, signedUpPhone, startHarness, type Harness } from './harness';

/**
 * Chromium switches: the first replaces the camera with a generated stream, the second accepts the
 * camera prompt by itself, so the view can open with nobody to answer.
 */
const fakeCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/**
 * The route without its leading "#": a page at ".../#/announce/list" gives "/announce/list", and a
 * page with no hash gives an empty string.
 */
const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');

describe('image recognition', () => {
  // Both tests share this one phone and page and run in order: the second never opens
  // "/announce/list" itself, yet expects to return there, because the first leaves the page on it.
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness({}, fakeCamera);
    ({ context, page } = await signedUpPhone(h, { user: { id: 1, langcode: 'en' } }));
    await page.waitForFunction(() => location.hash === '#/top');
  });
  afterAll(async () => {
    // Optional calls, since a failed beforeAll can leave either variable unset and a second error
    // here would only add noise.
    await context?.close();
    await h?.close();
  });

  it('recognises a target, plays its video in the snap area, and closes back to the screen it came from', async () => {
    await go(page, '/announce/list');
    await page.locator('#pAnnounceList').waitFor();
    await go(page, '/image');
    const frame = await arFrame(page);
    // The camera picture is the browser's (fake) camera, under the page.
    await page.waitForFunction(() => {
      // videoWidth stays 0 until the stream's metadata has arrived, so a positive width shows that
      // the camera is really attached.
      const v = document.querySelector('.ar-view video.ar-camera') as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0;
    });
    await frame.locator('.ar-scan').waitFor();
    expect(await frame.locator('.ar-title').textContent()).toBe('AR');
    expect(await frame.locator('.ar-scan').textContent()).toContain(
      'Please hold your camera over the target.',
    );
    await screenshot(page, 'ar-image-scanning');

    // The simulated device lives on the app's page, while what it causes is looked for inside the
    // AR frame.
    await page.evaluate(() => (window as any).__device.ar.recognise('site1'));
    await frame.locator('.ar-close').waitFor();
    await frame.waitForFunction(() => {
      const v = document.querySelector('#snapContainer video') as HTMLVideoElement | null;
      // play() clears paused before anything has been shown, so the position must also have moved
      // past 0.
      return !!v && !v.paused && v.currentTime > 0 && !v.hidden;
    });
    expect(await frame.locator('#snapContainer video').getAttribute('src')).toMatch(/ar\/site1_en\.mp4$/);
    // count() doesn't wait; it is read only once the close control and the playing video are
    // there.
    expect(await frame.locator('.ar-scan').count()).toBe(0);
    await screenshot(page, 'ar-image-playing');

    // Close stops the snapped video and scans again.
    await frame.locator('.ar-close').click();
    await frame.locator('.ar-scan').waitFor();
    // Both values are read in one call, so they belong to the same moment; the position is the
    // mark for the resumed playback below.
    const stopped = await frame
      .locator('#snapContainer video')
      .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, at: v.currentTime }));
    expect(stopped.paused).toBe(true);
    // Seen again, the same target goes on from where its video stopped.
    await page.evaluate(() => (window as any).__device.ar.recognise('site1'));
    await frame.locator('.ar-close').waitFor();
    await frame.waitForFunction((t) => {
      const v = document.querySelector('#snapContainer video') as HTMLVideoElement | null;
      // This function runs in the browser and can't see the test's variables, so the stopped
      // position is handed in as t.
      return !!v && !v.paused && !v.hidden && v.currentTime > t;
    }, stopped.at);
    await frame.locator('.ar-close').click();
    await frame.locator('.ar-scan').waitFor();

    // The recognition went to the app's access log through the bridge.
    const logged = await page.evaluate(() =>
      (window as any).__device.ar.pageCalls.map((c: { fn: string; arg: string }) => `${c.fn} ${c.arg}`),
    );
    // The whole list is compared: two recognitions so far, but exactly one call.
    expect(logged).toEqual(['ar_setExecUrl /image']);

    await frame.locator('.ar-back').click();
    await page.locator('.ar-view').waitFor({ state: 'detached' });
    await page.waitForFunction(() => location.hash === '#/announce/list');
    expect(hashPath(page)).toBe('/announce/list');
    await page.locator('#pAnnounceList .news-row').first().waitFor();
    await screenshot(page, 'ar-image-closed');
  });

  it('on iOS the page reaches its files from the web root and the launch loads the same way', async () => {
    // Set before the route opens, and not set back here: a test added after this one would start
    // on iOS.
    await page.evaluate(() => (window as any).__device.setPlatform('iOS'));
    await go(page, '/image');
    const frame = await arFrame(page);
    await frame.locator('.ar-scan').waitFor();
    expect(await frame.locator('.ar-title').textContent()).toBe('AR');
    await page.evaluate(() => (window as any).__device.ar.recognise('site4'));
    await frame.waitForFunction(() => {
      const v = document.querySelector('#snapContainer video') as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > 0;
    });
    const loads = await page.evaluate(() => (window as any).__device.ar.loads.map((l: any) => l.features));
    // The earlier test launched the view on this same page, so only the last load is this
    // launch's.
    expect(loads.at(-1)).toEqual(['image_tracking']);
    await frame.locator('.ar-back').click();
    await page.locator('.ar-view').waitFor({ state: 'detached' });
    await page.waitForFunction(() => location.hash === '#/announce/list');
  });
});
