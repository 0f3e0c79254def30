// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { utility_getImgPath } from '../function/utility_imgPath';
import { fileUtil } from '../services/common/fileUtil';
import { widgetWorld, type WidgetWorld } from '../../test/widgetWorld';
import { backImglist, imgError, showImg } from './load';

let w: WidgetWorld;
let save: string;
beforeEach(async () => {
  w = await widgetWorld();
  save = platform.files.dataDirectory();
  settings.g_saveDir = save;
  settings.g_dirObj = await platform.files.resolveDirectory(save);
  settings.g_baseUrl = 'https://cms.example/Vastrel/';
  // Without saved list positions backImglist keeps its delay at 0 even on iOS, so only a test that
  // fills this object sees late drawing.
  settings.g_listPosObj = null;
  document.body.innerHTML = '';
});

const img = (attrs: Record<string, string> = {}) => {
  const e = document.body.appendChild(document.createElement('img'));
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
};
/**
 * The present-file cases pass only if this folder matches the one in the path from
 * utility_getImgPath. Three bytes of text will do as content, since the tests compare addresses
 * and never a decoded picture.
 */
const saved = (name: string) => fileUtil.fileWrite(`${save}100/${name}`, new TextEncoder().encode('png'));

describe('showImg', () => {
  // The expected address is a function because the table is built before beforeEach runs, when the
  // local path is not yet known. The space in the name shows that local and server addresses are
  // both encoded, as %20.
  it.each([
    ['Android', 'a file on the device', true, '', (p: string) => p.replace(' ', '%20')],
    [
      'Android',
      'a point picture missing',
      false,
      '',
      () => 'https://cms.example/Vastrel/data/image/w800/100/57_a%20b.png',
    ],
    [
      'Android',
      'a stamp missing',
      false,
      'origin',
      () => 'https://cms.example/Vastrel/data/image/original/100/57_a%20b.png',
    ],
    ['iOS', 'a file on the device', true, '', () => expect.stringMatching(/^blob:/)],
    [
      'iOS',
      'a point picture missing',
      false,
      '',
      () => 'https://cms.example/Vastrel/data/image/w800/100/57_a%20b.png',
    ],
  ] as const)('%s: %s', async (os, _what, present, type, expected) => {
    // This has to come before attach: showImg picks its route while attaching. Android asks
    // fileExists first, while iOS asks for the file's bytes at once and takes a rejection as a
    // missing file.
    w.fake.device.setPlatform(os);
    if (present) await saved('57_a b.png');
    const path = utility_getImgPath('57_a b.png');
    const e = img(type ? { 'image-type': type } : {});
    showImg.attach(e, path, w.ctx);
    // The source is set only after the file lookup settles, hence the polling. toEqual is needed
    // because the blob row expects a matcher, which toBe would compare by identity.
    await vi.waitFor(() => expect(e.getAttribute('src')).toEqual(expected(path)));
  });

  it('shows a packaged picture from its own path, and only the answer for the current value', async () => {
    const e = img();
    let first!: (v: boolean) => void;
    // Only the first lookup is held open; the one made by the update below goes to the real
    // fileExists.
    const exists = vi.spyOn(fileUtil, 'fileExists').mockReturnValueOnce(new Promise((r) => (first = r)));
    const b = showImg.attach(e, utility_getImgPath('1_old.png'), w.ctx);
    b.update!('img/stamp/stamp.png');
    await vi.waitFor(() => expect(e.getAttribute('src')).toBe('img/stamp/stamp.png'));
    // The old picture's answer arrives after the update, so its value no longer equals current and
    // is dropped. The zero timeout lets the promise chain run out first; without it the check
    // could pass before the late answer had any effect.
    first(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(e.getAttribute('src')).toBe('img/stamp/stamp.png');
    exists.mockRestore();
  });
});

describe("pictures kept in the browser's private storage", () => {
  // Files there have local paths no page can load (opfs:///...): they are shown by their bytes.
  it.each(['Android', 'iOS'] as const)(
    '%s shows a present file by its bytes and a missing one from the server',
    async (os) => {
      w.fake.device.setPlatform(os);
      settings.g_saveDir = 'opfs:///files/';
      // Only 1.png is present. Android learns that here and then fetches the bytes, because opfs
      // is not a scheme a picture may have; iOS relies on the mock below alone, whose rejection
      // for 2.png leads to the server copy.
      const exists = vi.spyOn(fileUtil, 'fileExists').mockImplementation(async (p) => p.endsWith('/1.png'));
      const bytes = vi
        .spyOn(fileUtil, 'getImgObjUrlFromFile')
        .mockImplementation((p) => (p.endsWith('/1.png') ? Promise.resolve('blob:pic-1') : Promise.reject()));
      const [here, gone] = [img(), img()];
      showImg.attach(here, 'opfs:///files/100/1.png', w.ctx);
      showImg.attach(gone, 'opfs:///files/100/2.png', w.ctx);
      const bg = document.body.appendChild(document.createElement('div'));
      backImglist.attach(bg, 'opfs:///files/100/1.png', w.ctx);
      await vi.waitFor(() => expect(here.getAttribute('src')).toBe('blob:pic-1'));
      await vi.waitFor(() =>
        expect(gone.getAttribute('src')).toBe('https://cms.example/Vastrel/data/image/w800/100/2.png'),
      );
      await vi.waitFor(() => expect(bg.style.backgroundImage).toBe('url("blob:pic-1")'));
      exists.mockRestore();
      bytes.mockRestore();
    },
  );

  it('never sets a source of another scheme', async () => {
    // Starting from a real address proves that the widget itself emptied the source.
    const e = img({ src: 'img/x.png' });
    showImg.attach(e, 'javascript:alert(1)', w.ctx);
    await vi.waitFor(() => expect(e.getAttribute('src')).toBe(''));
  });
});

describe('backImglist', () => {
  it('lays the server copy over the no-image picture when the file is missing', async () => {
    const e = document.body.appendChild(document.createElement('div'));
    backImglist.attach(e, utility_getImgPath('7_x.png'), w.ctx);
    await vi.waitFor(() =>
      expect(e.style.backgroundImage).toBe(
        'url("https://cms.example/Vastrel/data/image/w800/100/7_x.png"), url("img/common/noimage.png")',
      ),
    );
  });

  it('on iOS draws late on a list returning to its position, at once with a picture type', async () => {
    vi.spyOn(fileUtil, 'getImgObjUrlFromFile').mockImplementation(() => Promise.reject());
    vi.useFakeTimers();
    w.fake.device.setPlatform('iOS');
    // The key must equal what utility_getBaseUrl makes of the path set below, or the delay stays
    // 0.
    settings.g_listPosObj = { '/search/list': 300 };
    w.setPath('/search/list/3');
    const late = document.body.appendChild(document.createElement('div'));
    const now = document.body.appendChild(document.createElement('div'));
    // A picture type puts the delay back to 0, even on a list with a saved position.
    now.setAttribute('image-type', 'topImage');
    backImglist.attach(late, utility_getImgPath('7_x.png'), w.ctx);
    backImglist.attach(now, utility_getImgPath('7_x.png'), w.ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(late.style.backgroundImage).toBe('');
    expect(now.style.backgroundImage).not.toBe('');
    // 100 + 400 reaches exactly the 500 ms delay, so a longer delay in backImglist fails here.
    await vi.advanceTimersByTimeAsync(400);
    expect(late.style.backgroundImage).not.toBe('');
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});

describe('imgError', () => {
  it('goes straight to its fallback without a server name, and does not try a failing fallback again', () => {
    const e = img({ src: 'missing.png' });
    imgError.attach(e, 'img/common/noimage.png', w.ctx);
    e.dispatchEvent(new Event('error'));
    expect(e.getAttribute('src')).toBe('img/common/noimage.png');
    // Spying starts after the first error, so only a second write would count. Even writing the
    // same address again would start a new load, and with it another error.
    const set = vi.spyOn(e, 'src', 'set');
    e.dispatchEvent(new Event('error'));
    expect(set).not.toHaveBeenCalled();
  });
});
