// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small screens built inline for the test */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, resolveDirective, withDirectives } from 'vue';
import { settings } from '../../site/settings';
import { utility_viewDetail, utility_viewDetailAddImg } from '../function/utility_markup';
import { compile } from './link';
import { installWidgets, ModalSelect } from './vue';
import { widgetWorld, type WidgetWorld } from '../../test/widgetWorld';

/**
 * Replaced before every test, so helpers such as `render` and `tap` must read it at call time; a
 * copy kept outside a test would point at an earlier world.
 */
let w: WidgetWorld;
beforeEach(async () => {
  w = await widgetWorld();
  // Key 5 is the id the `[[img|5]]` rows name. The picture row expects this path unchanged,
  // without the `g_saveDir` set below in front of it.
  settings.g_masterImgObj = { '5': 'img/master/5_a.png' };
  settings.g_saveDir = 'file:///data/';
  // All tests of the file share one jsdom document and `render` never removes what it appends, so
  // leftovers would be found by later queries on the body.
  document.body.innerHTML = '';
});

/** Renders a server text as a detail screen does and returns the element that shows it. */
function render(text: string, withImg = false): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  // `withImg` picks the markup function: the same `[[img|5]]` gives no picture with false and an
  // `img.imgTag` with true.
  compile.attach(el, (withImg ? utility_viewDetailAddImg : utility_viewDetail)(text), w.ctx);
  return el;
}

/**
 * Bubbling lets a listener on an ancestor see the click, and cancelable lets `preventDefault` take
 * effect. A null element throws here, so a link that was not rendered fails the test instead of
 * passing unnoticed.
 */
const tap = (el: Element | null) =>
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('content markup on a detail screen', () => {
  // Each row holds a name, the server text, the `withImg` flag and a check on the rendered root.
  // The checks run synchronously, so they see only what `compile.attach` has done by the time it
  // returns.
  it.each<[string, string, boolean, (root: HTMLElement) => void]>([
    [
      'plain text keeps its characters and breaks its lines',
      'a<b>&\r\nc',
      false,
      (r) => {
        // `textContent` skips `br` elements, hence `&c` with nothing between. The count of one
        // shows that `\r\n` makes a single break, not two.
        expect(r.textContent).toBe('a<b>&c');
        expect(r.querySelectorAll('br')).toHaveLength(1);
        expect(r.querySelector('b')).toBeNull();
      },
    ],
    [
      'a template expression stays text',
      'sum {{1+1}} [[strong|{{2+2}}]]',
      false,
      (r) => {
        // Evaluated expressions would read "sum 2 4"; the braces must survive both in plain text
        // and inside a form.
        expect(r.textContent).toBe('sum {{1+1}} {{2+2}}');
      },
    ],
    [
      'app link',
      '[[/course/detail/3|Walk]]',
      false,
      (r) => {
        expect(r.querySelector('a')!.getAttribute('enter-button')).toBe('/course/detail/3');
        expect(r.textContent).toBe('Walk');
      },
    ],
    [
      'outside link',
      '[[https://x.example/a|Site]]',
      false,
      (r) => {
        expect(r.querySelector('a')!.getAttribute('link-out')).toBe('https://x.example/a');
      },
    ],
    ['picture in mode 2 is left out', '[[img|5]]', false, (r) => expect(r.querySelector('img')).toBeNull()],
    [
      'master picture in mode 3',
      '[[img|5]]',
      true,
      (r) => {
        const img = r.querySelector('img.imgTag') as HTMLImageElement;
        expect(img.getAttribute('show-img')).toBe('img/master/5_a.png');
      },
    ],
    ['strong', '[[strong|S]]', false, (r) => expect(r.querySelector('strong.imgTag')!.textContent).toBe('S')],
    [
      'colour',
      '[[color|#ff0000|C]]',
      false,
      (r) => {
        // The style object returns hex colours as rgb, so `#ff0000` is compared as `rgb(255, 0,
        // 0)`; a named colour such as `yellow` keeps its name.
        expect((r.querySelector('span.spTag') as HTMLElement).style.color).toBe('rgb(255, 0, 0)');
      },
    ],
    [
      'size',
      '[[size|20|Z]]',
      false,
      (r) => expect((r.querySelector('span.spTag') as HTMLElement).style.fontSize).toBe('20px'),
    ],
    [
      'rule',
      '[[hr|#ccc|2]]',
      false,
      (r) => {
        // The last part of the form is the line width, and `#ccc` stands for `#cccccc`, which is
        // 204 in each channel.
        expect((r.querySelector('hr.spTag') as HTMLElement).style.borderTop).toBe(
          '2px solid rgb(204, 204, 204)',
        );
      },
    ],
    [
      'background',
      '[[mark|yellow|M]]',
      false,
      (r) => {
        expect((r.querySelector('mark.spTag.text-break') as HTMLElement).style.backgroundColor).toBe(
          'yellow',
        );
      },
    ],
    ['heading', '[[h|H]]', false, (r) => expect(r.querySelector('h3.spTag')!.textContent).toBe('H')],
    [
      'raw markup',
      '[[html|<b>x</b><p class="c">p</p>]]',
      false,
      (r) => {
        expect(r.querySelector('b')!.textContent).toBe('x');
        expect(r.querySelector('p.c')).not.toBeNull();
      },
    ],
    [
      'scripts and event attributes are removed',
      '[[html|<img src="x.png" onerror="alert(1)"><script>alert(2)</script><b onclick="alert(3)">b</b>]]',
      false,
      (r) => {
        expect(r.querySelector('script')).toBeNull();
        // Looking for `alert` as well catches a script whose tag was dropped but whose body stayed
        // behind as text.
        expect(r.innerHTML).not.toMatch(/onerror|onclick|alert/);
      },
    ],
    [
      'script links are removed',
      '[[html|<a href="javascript:alert(1)">j</a><iframe src="javascript:alert(2)"></iframe>]]',
      false,
      (r) => {
        // The elements themselves must remain, since the `!` fails on a missing one; only the
        // address attribute goes.
        expect(r.querySelector('a')!.hasAttribute('href')).toBe(false);
        expect(r.querySelector('iframe')!.hasAttribute('src')).toBe(false);
      },
    ],
    [
      'style injection is removed',
      '[[color|red;position:fixed|x]][[html|<span style="color:red;background:url(javascript:1);position:fixed">s</span>]]',
      false,
      (r) => {
        // The two spans are treated differently: the colour form drops its whole value when it
        // carries a second declaration, while raw markup is filtered one declaration at a time and
        // keeps `color:red`.
        const [a, b] = Array.from(r.querySelectorAll('span')) as HTMLElement[];
        expect(a.getAttribute('style')).toBeNull();
        expect(b.getAttribute('style')).toBe('color:red');
      },
    ],
    [
      'disallowed values of allowed properties are removed',
      `[[html|<span style="color:red;background-color:url(javascript:1);width:expression(alert(1));font-family:'x';margin:\\31 0px;height:calc(1px)">s</span>]]`,
      false,
      (r) => expect(r.querySelector('span')!.getAttribute('style')).toBe('color:red'),
    ],
    [
      'widgets that are not literal are not bound, ids are dropped',
      '[[html|<div compile="&lt;b&gt;x&lt;/b&gt;" id="map_canvas" jp-input="x">d</div>]]',
      false,
      (r) => {
        const d = r.querySelector('div')!;
        // Zero attributes covers `compile`, `id` and `jp-input` at once. Had `compile` been bound,
        // the text below would be "x" instead of "d".
        expect(d.attributes).toHaveLength(0);
        expect(d.textContent).toBe('d');
      },
    ],
    [
      'a frame of another origin runs apart from the app',
      '[[html|<iframe src="https://v.example/e"></iframe>]]',
      false,
      (r) => {
        const f = r.querySelector('iframe')!;
        expect(f.hasAttribute('iframe-link-out')).toBe(true);
        // Without `allow-same-origin` the frame gets an opaque origin, so its scripts run but
        // cannot reach the app's storage or document.
        expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-presentation');
      },
    ],
    [
      'a frame of the app origin runs no scripts',
      '[[html|<iframe src="/static/contact/a.html"></iframe>]]',
      false,
      (r) => {
        // This is the reverse of the row above: the origin is kept and scripts are not. Granting
        // both to a page of the app's own origin would let it remove its own sandbox.
        expect(r.querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-same-origin');
      },
    ],
  ])('%s', (_name, text, withImg, check) => {
    check(render(text, withImg));
  });
});

describe('links of content', () => {
  it('routes app links, whether written as forms or as raw anchors', () => {
    const r = render(
      '[[/course/detail/3|Walk]] [[html|<a href="/point/detail/4">p</a><a href="#/top">t</a>]]',
    );
    r.querySelectorAll('a').forEach(tap);
    // `#/top` arrives as `/top`, so a hash link ends in the same route form as a plain path.
    expect(w.moves).toEqual(['/course/detail/3', '/point/detail/4', '/top']);
  });

  it('leaves a link that names a navigation widget to the widget alone', async () => {
    const r = render('[[html|<a href="/point/detail/4" enter-sidebar="/mypage/index">m</a>]]');
    tap(r.querySelector('a'));
    // One turn of the event loop gives a second, delayed move from the `href` time to appear;
    // without the wait a double navigation could go unnoticed.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(w.moves).toEqual(['/mypage/index']);
  });

  it('opens outside links outside and logs them', async () => {
    const r = render(
      '[[https://x.example/a|Site]] [[html|<a href="https://y.example/" target="_blank">y</a><a href="https://z.example/">z</a>]]',
    );
    r.querySelectorAll('a').forEach(tap);
    expect(w.fake.device.browser.opened.map((o) => o.url)).toEqual([
      'https://x.example/a',
      'https://y.example/',
      'https://z.example/',
    ]);
    // `openOutside` does not await the access-log write, so the rows may land after the taps and
    // have to be polled for.
    await expect
      .poll(() => w.accessUrls())
      .toEqual(['https://x.example/a', 'https://y.example/', 'https://z.example/']);
    expect(w.moves).toEqual([]);
  });

  it('does nothing for other schemes, and offline shows the notice instead of opening', async () => {
    const r = render(
      '[[html|<a href="mailto:a@b.example">m</a><a href="tel:123">t</a>]][[https://x.example/|x]]',
    );
    // Picks only the two raw anchors; the form link carries its address in `link-out`. This runs
    // while still online, so the empty list comes from the schemes and not from the network.
    r.querySelectorAll('a[href]').forEach(tap);
    expect(w.fake.device.browser.opened).toEqual([]);
    expect(w.moves).toEqual([]);
    w.fake.device.setOnline(false);
    tap(r.querySelector('a[link-out]'));
    expect((await w.fake.device.dialogs.next()).message).toBe('Not available due to offline');
    expect(w.fake.device.browser.opened).toEqual([]);
    // The offline check in `openOutside` returns before both the log and the browser call, so a
    // refused tap leaves no row either.
    expect(await w.accessUrls()).toEqual([]);
  });
});

describe('widgets in templates', () => {
  it('shows online-only markup again at the first refresh after the network is back', async () => {
    // Must come before the mount: the first render then leaves the `html_nw` part out, and the
    // detail shows just "A".
    w.fake.device.setOnline(false);
    const state = reactive({ text: 'A[[html_nw|<b>live</b>]]' });
    const Screen = defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'detail' }), [
          [resolveDirective('compile')!, utility_viewDetail(state.text)],
        ]),
    });
    const app = createApp(Screen);
    // Has to precede the mount, because `resolveDirective` looks the name up in the app's
    // registrations during render.
    installWidgets(app);
    const host = document.createElement('div');
    document.body.append(host);
    app.mount(host);
    const detail = host.querySelector('.detail')!;
    expect(detail.innerHTML).toBe('A');
    // `state.text` is left alone here, so the bold text can come only from the network change.
    w.fake.device.setOnline(true);
    await nextTick();
    expect(detail.querySelector('b')!.textContent).toBe('live');
    state.text = 'B {{1+1}}';
    await nextTick();
    // The exact match shows that new text replaces the old content, including the `b` element,
    // rather than being added to it.
    expect(detail.innerHTML).toBe('B {{1+1}}');
    app.unmount();
  });

  it('a picker writes its choice back and follows the screen value; a text box writes every input', async () => {
    const state = reactive({ lang: 'ja', name: 'a' });
    // The picker takes its value from `selected` and reports through `onUpdate:selected`, whereas
    // `jpInput` gets the object and the key so that it can write to the field itself.
    const Screen = defineComponent({
      setup: () => () =>
        h('div', [
          h(ModalSelect, {
            list: { ja: '日本語', en: 'English' },
            selected: state.lang,
            'onUpdate:selected': (v: string) => (state.lang = v),
            broadkey: 'changeLang',
          }),
          withDirectives(h('input', { class: 'name' }), [[resolveDirective('jpInput')!, [state, 'name']]]),
        ]),
    });
    const app = createApp(Screen);
    installWidgets(app);
    const host = document.body.appendChild(document.createElement('div'));
    app.mount(host);
    const shown = () => host.querySelector('.pickerShown')!.textContent;
    expect(shown()).toBe('日本語');
    host.querySelector<HTMLElement>('.pickerShown')!.click();
    // An option's id is the `broadkey`, an underscore and the list key. There is no await after
    // the opening click, so the options must already be in the document.
    host.querySelector<HTMLElement>('#changeLang_en')!.click();
    expect(state.lang).toBe('en');
    // The state changes at once, but the label follows only after Vue has rendered again.
    await nextTick();
    expect(shown()).toBe('English');
    state.lang = 'ja';
    await nextTick();
    expect(shown()).toBe('日本語');

    const input = host.querySelector<HTMLInputElement>('input.name')!;
    expect(input.value).toBe('a');
    input.value = 'たなか';
    // Setting `value` from script fires no event, so it is sent by hand; no `change` or blur
    // follows, which shows that `input` alone is enough.
    input.dispatchEvent(new Event('input'));
    expect(state.name).toBe('たなか');
    state.name = 'b';
    await nextTick();
    expect(input.value).toBe('b');
    // Clearing the body in `beforeEach` would remove the elements but leave the app and its
    // reactive effects running.
    app.unmount();
  });
});
