/*
 * Renders an iframe through `compile` into a fake platform and checks that taps on its links reach
 * the outside browser while the frame keeps its page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { compile } from './link';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  document.body.innerHTML = '';
});

const ctx = { path: () => '/event/detail/1', navigate: () => undefined };

describe('inline frames of content', () => {
  it('a frame of the app origin runs no scripts, and its links open outside the app', async () => {
    const el = document.body.appendChild(document.createElement('div'));
    compile.attach(el, '<iframe iframe-link-out src="/test/fixtures/contentFrame.html"></iframe>', ctx);
    const frame = el.querySelector('iframe')!;
    // Without `allow-scripts` the frame runs no code, while `allow-same-origin` keeps
    // `contentDocument` readable, which `iframeLinkOut` needs to bind the links.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    await expect.poll(() => frame.contentDocument?.getElementById('out')).toBeTruthy();
    const doc = frame.contentDocument!;
    expect(doc.body.dataset.ran).toBeUndefined();
    doc.getElementById('out')!.click();
    doc.getElementById('rel')!.click();
    // The widget hands over `a.href`, already resolved by the browser, so addresses are compared
    // in absolute form.
    expect(fake.device.browser.opened.map((o) => o.url)).toEqual([
      'https://x.example/page',
      new URL('/test/fixtures/other.html', location.href).href,
    ]);
    expect(frame.contentDocument!.getElementById('out')).not.toBeNull();
  });
});
