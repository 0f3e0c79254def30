/*
 * Checks content widgets whose results depend on a browser's own loading and layout: sandboxed
 * frames, pictures that fail and titles that overflow. Before each test a simulated device with
 * fresh stores is installed, server calls are stubbed and the page is emptied. The tests then
 * attach a widget to a real element and poll, because frame loads, picture errors and size changes
 * arrive after the attaching call has returned. What was opened outside the app is read back
 * through `device`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createKeyValueStore, mapBackend } from '../platform/kvStore';
import { createSimulatedDevice, type DeviceControls } from '../platform/simulated';
import { systemClock } from '../platform/clock';
import { settings } from '../../site/settings';
import { compile } from './link';
import { imgError, marqueeContent } from './load';

let device: DeviceControls;
beforeEach(() => {
  const sim = createSimulatedDevice();
  installPlatform({
    storage: createKeyValueStore(mapBackend()),
    session: createKeyValueStore(mapBackend()),
    device: sim.device,
    network: sim.network,
    browser: sim.browser,
    dialogs: sim.dialogs,
    clock: systemClock,
  });
  device = sim.controls;
  // Access-log rows go nowhere here.
  settings.g_con = {
    transaction: async () => [],
    run: async () => undefined,
    fetchLoad: async () => Promise.reject(new Error('no server here')),
    runLoad: async () => undefined,
    select: async () => [],
    close: async () => undefined,
  };
  document.body.innerHTML = '';
});

/**
 * A fixed screen path and a navigation that goes nowhere, since these tests look at elements and
 * opened links.
 */
const ctx = { path: () => '/event/detail/1', navigate: () => undefined };

describe('inline frames of content', () => {
  it('a frame of the app origin runs no scripts, and its links open outside the app', async () => {
    const el = document.body.appendChild(document.createElement('div'));
    compile.attach(el, '<iframe iframe-link-out src="/test/fixtures/contentFrame.html"></iframe>', ctx);
    const frame = el.querySelector('iframe')!;
    // Same origin without script permission: the page can reach into the frame's document to take
    // over its links, while nothing in that document can run.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    // The links are taken over on the frame's load event, which follows readyState "complete".
    await expect
      .poll(() => frame.contentDocument?.getElementById('out') && frame.contentDocument.readyState)
      .toBe('complete');
    const doc = frame.contentDocument!;
    // A missing `data-ran` on the frame's body is taken as the sign that no script ran there.
    expect(doc.body.dataset.ran).toBeUndefined();
    doc.getElementById('out')!.click();
    doc.getElementById('rel')!.click();
    // The relative link must arrive as a full address, because the outside browser has no page to
    // resolve it against.
    expect(device.browser.opened.map((o) => o.url)).toEqual([
      'https://x.example/page',
      new URL('/test/fixtures/other.html', location.href).href,
    ]);
    // The fixture's link is still there, so neither click replaced the document inside the frame.
    expect(frame.contentDocument!.getElementById('out')).not.toBeNull();
  });
});

describe('imgError', () => {
  const gif = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
  it.each([
    ['the server copy when it loads', 'data:image/gif;base64,', gif, `data:image/gif;base64,${gif}`],
    ['the fallback when the server copy fails too', '/no/such/', 'x.png', 'fallback.png'],
  ])('a picture that fails takes %s', async (_what, base, name, expected) => {
    settings.g_saveDir = 'file:///save/';
    settings.g_baseUrl = base;
    settings.g_imgPoint = '';
    const img = document.body.appendChild(document.createElement('img'));
    img.setAttribute('ng-src', `file:///save/${name}`);
    // Attached before `src` is set, so the error of the first picture cannot be missed.
    imgError.attach(img, 'fallback.png', ctx);
    img.src = '/no/such/picture.png';
    await expect.poll(() => img.getAttribute('src'), { timeout: 5000 }).toBe(expected);
  });
});

describe('marqueeContent', () => {
  it('marks a title that overflows and sizes it for scrolling; a title that fits loses the mark', async () => {
    const long = 'a title far too long for the hundred and fifty pixels of its box';
    const box = document.body.appendChild(document.createElement('div'));
    box.style.cssText = 'width:150px;overflow:hidden;white-space:nowrap';
    const title = box.appendChild(document.createElement('span'));
    title.style.display = 'inline-block';
    title.textContent = long;
    // Measured with the long text before the widget changes any width; measured later it would
    // include the widget's own sizing.
    const overflow = box.scrollWidth - box.clientWidth;
    expect(overflow).toBeGreaterThan(0);
    title.textContent = 'short';
    const b = marqueeContent.attach(box, 'moveTitle', ctx);
    await expect.poll(() => title.style.width).toBe('150px');
    expect(box.classList.contains('moveTitle')).toBe(false);
    // Only the text changes here, with no `update` call, so the widget has to notice the new
    // content by itself.
    title.textContent = long;
    await expect.poll(() => box.classList.contains('moveTitle')).toBe(true);
    // If the text were 400 pixels wide, the 150 pixel box would overflow by 250 and the title
    // would get 350px.
    expect(title.style.width).toBe(`${overflow + 100}px`);
    b.detach();
  });
});
