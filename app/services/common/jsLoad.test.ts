// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { jsLoad } from './jsLoad';

describe('jsLoad', () => {
  it('adds an element per call, resolving on load and rejecting on error', async () => {
    const a = jsLoad.load('lib/x.js');
    const b = jsLoad.load('lib/x.js');
    const scripts = [...document.body.querySelectorAll('script')];
    // Compare the attribute, not the `src` property, which would give the path resolved to a full
    // address.
    expect(scripts.map((s) => s.getAttribute('src'))).toEqual(['lib/x.js', 'lib/x.js']);
    // The events are dispatched by hand, so no file has to exist. Elements are appended in call
    // order, so the first one settles `a` and the second settles `b`.
    scripts[0].dispatchEvent(new Event('load'));
    scripts[1].dispatchEvent(new Event('error'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).rejects.toThrow(/could not load/);

    const css = jsLoad.loadCss('lib/x.css');
    const link = document.body.querySelector('link') as HTMLLinkElement;
    expect(link.rel).toBe('stylesheet');
    link.dispatchEvent(new Event('load'));
    await expect(css).resolves.toBeUndefined();
  });
});
