import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type App } from 'vue';
import ModalImg from './modalImg.vue';
import { eventBus } from '../../app/services/common/eventBus';
import { uiState } from '../../app/services/common/uiState';

type Point = { x: number; y: number };

/** A 200 x 150 picture. */
function picture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 200;
  canvas.height = 150;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a6';
  g.fillRect(0, 0, 200, 150);
  return canvas.toDataURL();
}

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  uiState._reset();
  document.body.innerHTML = '';
});

let pointer = 0;
const send = (type: string, target: EventTarget, id: number, p: Point) =>
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      pointerType: 'touch',
      isPrimary: id === 1,
      clientX: p.x,
      clientY: p.y,
      bubbles: true,
      cancelable: true,
    }),
  );

/** The library draws in the next frame; the screen shows it in the one after. */
const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** Fingers put down at `from`, moved frame by frame to `to` (one finger after another), lifted. */
async function gesture(body: HTMLElement, from: Point[], to: Point[], steps = 10): Promise<void> {
  const ids = from.map(() => ++pointer);
  from.forEach((p, i) => send('pointerdown', body, ids[i], p));
  for (let s = 1; s <= steps; s++) {
    for (const [i, p] of from.entries()) {
      send('pointermove', body, ids[i], {
        x: p.x + ((to[i].x - p.x) * s) / steps,
        y: p.y + ((to[i].y - p.y) * s) / steps,
      });
      await drawn();
    }
  }
  to.forEach((p, i) => send('pointerup', body, ids[i], p));
}

describe('image modal gestures', () => {
  it('keeps the point of the picture under the fingers through a pinch out, a pan and three pinch-ins', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    app = createApp(ModalImg);
    app.mount(host);
    eventBus.emit('openImgModal', picture());
    await expect.poll(() => document.querySelector('#modalEtcImg .etc-img')).toBeTruthy();
    const pic = document.querySelector<HTMLImageElement>('#modalEtcImg .etc-img')!;
    const body = document.querySelector<HTMLElement>('#modalEtcImg .modal-body')!;
    await pic.decode();
    // The gestures attach a moment after the opening; their first step sets the transform.
    await expect.poll(() => pic.style.transform).not.toBe('');

    /** The picture's own coordinates at a point of the screen. */
    const under = (p: Point): Point => {
      const r = pic.getBoundingClientRect();
      return { x: ((p.x - r.left) / r.width) * 200, y: ((p.y - r.top) / r.height) * 150 };
    };
    const off = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
    const start = pic.getBoundingClientRect();
    // Off the picture's centre, so that a wrong origin shows.
    const at = { x: start.left + 60, y: start.top + 50 };
    const pair = (c: Point, d: number): Point[] => [
      { x: c.x - d / 2, y: c.y },
      { x: c.x + d / 2, y: c.y },
    ];

    const steps: [string, Point[], Point[], Point][] = [
      ['pinch out', pair(at, 40), pair(at, 200), at],
      ['pan 50 px', [at], [{ x: at.x + 50, y: at.y + 20 }], { x: at.x + 50, y: at.y + 20 }],
      ...[1, 2, 3].map((n): [string, Point[], Point[], Point] => {
        const c = { x: at.x + 50, y: at.y + 20 };
        return [`pinch in ${n}`, pair(c, 120), pair(c, 60), c];
      }),
    ];
    let held = under(at);
    for (const [name, from, to, end] of steps) {
      const before = pic.style.transform;
      await gesture(body, from, to);
      await expect.poll(() => pic.style.transform, { message: name }).not.toBe(before);
      await expect.poll(() => off(under(end), held), { message: name }).toBeLessThan(1.5);
      held = under(end);
    }
    // The picture ends smaller than at the start and still on the body.
    const r = pic.getBoundingClientRect();
    const b = body.getBoundingClientRect();
    expect(r.width).toBeLessThan(start.width);
    expect(r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top).toBe(true);
  });
});
