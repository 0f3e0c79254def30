// Touch gestures on one page element: a pinch (its scale relative to the distance between the
// two fingers when the gesture began) and a tap (a touch that ends where it began).
import type { GestureHandle } from '../../site/settings';

export interface GestureHandlers {
  onPinch?: (scale: number) => void;
  onTap?: () => void;
}

/** How far a finger may move for its touch to stay a tap, px. */
const tapSlop = 10;

export function ar_createGesture(el: HTMLElement, handlers: GestureHandlers): GestureHandle {
  const points = new Map<number, { x: number; y: number; x0: number; y0: number }>();
  let startDistance = 0;
  let wasPinch = false;
  const distance = () => {
    const [a, b] = [...points.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    points.set(e.pointerId, { x: e.clientX, y: e.clientY, x0: e.clientX, y0: e.clientY });
    if (points.size === 2) {
      startDistance = distance();
      wasPinch = true;
    } else if (points.size === 1) wasPinch = false;
  };
  const move = (e: PointerEvent) => {
    const p = points.get(e.pointerId);
    if (!p) return;
    p.x = e.clientX;
    p.y = e.clientY;
    if (points.size === 2 && startDistance > 0) handlers.onPinch?.(distance() / startDistance);
  };
  const up = (e: PointerEvent) => {
    const p = points.get(e.pointerId);
    if (!p) return;
    points.delete(e.pointerId);
    if (points.size < 2) startDistance = 0;
    const still = Math.hypot(p.x - p.x0, p.y - p.y0) <= tapSlop;
    if (points.size === 0 && !wasPinch && still && e.type === 'pointerup') handlers.onTap?.();
  };
  el.style.touchAction = 'none';
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  return {
    destroy() {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      points.clear();
    },
  };
}
