// Real Chromium: a picture saved through fileUtil into OPFS is shown from its display address
// after a reload. The reload is a fresh page (a new frame with its own modules, device layer and
// address cache) over the same origin-private file system.
import { describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { createOpfsDeviceFiles } from '../../platform/browser/opfsFiles';
import { settings } from '../../../site/settings';
import { fileUtil } from './fileUtil';

/**
 * A real encoded picture is needed because the browser has to decode it before it reports a size.
 * Unequal sides, such as 3 by 2, would also reveal swapped dimensions.
 */
async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#c33';
  g.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The order counts: the platform must be installed before its data directory is asked for, and
 * `fileUtil` finds files through the directory entry in `settings.g_dirObj`, so that is set before
 * any file call.
 */
async function startDevice(): Promise<string> {
  installPlatform({ files: createOpfsDeviceFiles() });
  const save = platform.files.dataDirectory();
  settings.g_saveDir = save;
  settings.g_dirObj = await platform.files.resolveDirectory(save);
  return save;
}

/** Opens a new page that starts the device layer, shows the picture and reports its size. */
function showAfterReload(
  localPath: string,
): Promise<{ width: number; height: number; url: string } | { error: string }> {
  // Full addresses, because the script runs inline in the frame and a path relative to this test
  // module would not resolve from there.
  const modules = {
    index: new URL('../../platform/index.ts', import.meta.url).href,
    opfs: new URL('../../platform/browser/opfsFiles.ts', import.meta.url).href,
    settings: new URL('../../../site/settings.ts', import.meta.url).href,
    fileUtil: new URL('./fileUtil.ts', import.meta.url).href,
  };
  // Repeats the steps of `startDevice` with the frame's own module instances, so nothing cached
  // here can help it. `JSON.stringify` turns the addresses and the path into valid literals inside
  // the script. Waiting for `onload` proves that the picture was decoded, and a failure is posted
  // as `error`, so the caller gets an answer in both cases.
  const script = `
    const m = ${JSON.stringify(modules)};
    const [{ installPlatform, platform }, { createOpfsDeviceFiles }, { settings }, { fileUtil }] =
      await Promise.all([import(m.index), import(m.opfs), import(m.settings), import(m.fileUtil)]);
    try {
      installPlatform({ files: createOpfsDeviceFiles() });
      settings.g_saveDir = platform.files.dataDirectory();
      settings.g_dirObj = await platform.files.resolveDirectory(settings.g_saveDir);
      const url = await fileUtil.getImgObjUrlFromFile(${JSON.stringify(localPath)});
      const img = document.createElement('img');
      await new Promise((ok, fail) => { img.onload = ok; img.onerror = () => fail(new Error('picture not shown')); img.src = url; document.body.append(img); });
      parent.postMessage({ width: img.naturalWidth, height: img.naturalHeight, url }, '*');
    } catch (e) {
      parent.postMessage({ error: String(e && e.message || e) }, '*');
    }`;
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    const onMessage = (ev: MessageEvent) => {
      // Other windows may post messages to this page too; only the one from this frame settles the
      // promise.
      if (ev.source !== frame.contentWindow) return;
      window.removeEventListener('message', onMessage);
      frame.remove();
      resolve(ev.data);
    };
    // Listening starts before the frame is attached, so its answer cannot arrive unheard.
    window.addEventListener('message', onMessage);
    // A `srcdoc` frame takes the origin of the page that holds it, which is what gives it the same
    // private file system.
    frame.srcdoc = `<!doctype html><body><script type="module">${script}</script></body>`;
    document.body.append(frame);
  });
}

describe('fileUtil on OPFS', () => {
  it('shows a saved picture from its display address after a reload', async () => {
    const save = await startDevice();
    // The space and the underscore check that the name survives the way to the file and back.
    const local = `${save}100/57_a b.png`;
    expect(await fileUtil.fileWrite(local, await pngBytes(3, 2))).toBe(true);
    const before = await fileUtil.getImgObjUrlFromFile(local);
    expect(before).toMatch(/^blob:/);

    const shown = await showAfterReload(local);
    expect(shown).toEqual({ width: 3, height: 2, url: expect.stringMatching(/^blob:/) });
    // A different address shows that the frame made its own from the stored file instead of
    // reusing this page's.
    expect((shown as { url: string }).url).not.toBe(before);

    // OPFS outlives the page, so the deletion also keeps the picture from reaching a later run.
    // The fresh frame then reports an error, which shows the file is gone from storage and not
    // just from this page's cache.
    expect(await fileUtil.fileDelete(local)).toBe(true);
    expect(await fileUtil.fileExists(local)).toBe(false);
    const gone = await showAfterReload(local);
    expect(gone).toEqual({ error: expect.any(String) });
  });

  it('lists nested folders and refuses paths that leave the save directory', async () => {
    const save = await startDevice();
    for (const p of ['map/t/12/1/1.png', 'map/t/12/1/2.png', 'map/t/13/2/4.png']) {
      await fileUtil.fileWrite(save + p, new Uint8Array([1]));
    }
    // Names come without their folders, from all levels below the given one. They are sorted
    // because the test does not rely on a listing order.
    expect((await fileUtil.getFileList(`${save}map/t/`)).sort()).toEqual(['1.png', '2.png', '4.png']);
    expect(await fileUtil.fileWrite(`${save}../escape.png`, new Uint8Array([1]))).toBe(false);
    // The root itself resolves, with an empty path, so the listing below really looks at the place
    // where the refused file would have landed.
    await expect(platform.files.resolveDirectory('opfs:///')).resolves.toMatchObject({ path: '' });
    expect(
      (await platform.files.list(await platform.files.resolveDirectory('opfs:///'))).map((e) => e.name),
    ).not.toContain('escape.png');
  });
});
