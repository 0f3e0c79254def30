// Real Chromium: the camera layer of the browser scanner covers the screen over the app, shows the
// camera, and its close control is in sight and answers a tap; a code the camera shows is read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScannerControls } from '../simulatedScanner';
import { createCameraScanner } from './cameraScanner';

/** A QR code of the text "TESSARO-42", one character a module. */
const qrModules = [
  '#######..#.##.#######',
  '#.....#..###..#.....#',
  '#.###.#.##.##.#.###.#',
  '#.###.#..#.#..#.###.#',
  '#.###.#...#.#.#.###.#',
  '#.....#.....#.#.....#',
  '#######.#.#.#.#######',
  '........##.##........',
  '###.########.##...#..',
  '..#..#........##.##.#',
  '...#.#####..#...#..##',
  '.###.#....#...####.##',
  '.#..###...#.#.#####.#',
  '........##.#.#..##...',
  '#######.####.##...###',
  '#.....#.#..###.#.....',
  '#.###.#.####.##..#.##',
  '#.###.#..##...##...#.',
  '#.###.#.#...#...##..#',
  '#.....#.#.....#.#..##',
  '#######.#...#.#.#...#',
];

/** A camera: a canvas's picture (a plain colour, or a QR code on white) as a video stream. */
function camera(modules?: readonly string[]): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d')!;
  g.fillStyle = modules ? '#fff' : '#468';
  g.fillRect(0, 0, 320, 240);
  const size = 8;
  g.fillStyle = '#000';
  modules?.forEach((row, y) =>
    [...row].forEach((m, x) => {
      if (m === '#') g.fillRect(76 + x * size, 36 + y * size, size, size);
    }),
  );
  return canvas.captureStream(10);
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('browser camera scanner', () => {
  it('covers the screen with the camera and closes from a visible control', async () => {
    // The app's own fixed header sits on top of its page.
    document.body.innerHTML =
      '<header style="position:fixed;inset:0 0 auto;height:60px;z-index:100;background:#fff"></header><div style="height:2000px"></div>';
    const stream = camera();
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    const scanner = createCameraScanner(
      { scan: () => Promise.reject(new Error('not the simulated scanner')) },
      { queued: 0 } as ScannerControls,
    );
    const result = scanner.scan({ preferFrontCamera: false, formats: 'QR_CODE,PDF_417' } as never);

    const layer = await vi.waitFor(() => document.querySelector<HTMLElement>('.scanner-layer')!);
    const video = layer.querySelector('video')!;
    await expect.poll(() => video.videoWidth).toBeGreaterThan(0);
    const screen = { width: innerWidth, height: innerHeight };
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    expect(box(layer)).toEqual({ left: 0, top: 0, ...screen });
    expect(box(video)).toEqual({ left: 0, top: 0, ...screen });

    const cancel = layer.querySelector<HTMLElement>('.scanner-cancel')!;
    const c = box(cancel);
    expect(c.width).toBeGreaterThanOrEqual(44);
    expect(c.height).toBeGreaterThanOrEqual(44);
    expect(
      c.left >= 0 && c.top >= 0 && c.left + c.width <= screen.width && c.top + c.height <= screen.height,
    ).toBe(true);
    // Nothing of the app covers it: a tap at its centre reaches it.
    expect(document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2)).toBe(cancel);

    cancel.click();
    await expect(result).resolves.toEqual({ text: '', cancelled: 1 });
    expect(document.querySelector('.scanner-layer')).toBeNull();
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('reads the code the camera shows with the decoder the app serves', async () => {
    const stream = camera(qrModules);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    const scanner = createCameraScanner(
      { scan: () => Promise.reject(new Error('not the simulated scanner')) },
      { queued: 0 } as ScannerControls,
    );
    await expect(scanner.scan({ preferFrontCamera: false, formats: 'QR_CODE' } as never)).resolves.toEqual({
      text: 'TESSARO-42',
      cancelled: 0,
    });
    expect(document.querySelector('.scanner-layer')).toBeNull();
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });
});
