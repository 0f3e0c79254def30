// Page scrolling functions (prefix jqfunc_): scroll to an anchor or the top, scroll a bar sideways, the page-top
// button, momentum scrolling, no scrolling behind a modal, search bars above the iOS keyboard.
// Elements are looked up by id when the time comes, so one that is gone is left alone.
import { constants } from '../constants';

/** The "swing" easing: slow at both ends. */
export const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2;

/** Moves a scroll offset to `to` over `ms` with the swing easing. */
function animateScroll(el: HTMLElement, prop: 'scrollTop' | 'scrollLeft', to: number, ms: number): void {
  const from = el[prop];
  if (ms <= 0) {
    el[prop] = to;
    return;
  }
  const t0 = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - t0) / ms);
    el[prop] = from + (to - from) * swing(p);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Elements of the screens that these functions address by id. */
export const scrollIds = {
  /** The scrolling content of every screen. */
  scrollableArea: 'scrollableArea',
  /** The scrolling content of a modal. */
  scrollableModal: 'scrollableModal',
  /** The page-top button, hidden at first. */
  pageTop: 'pageTop',
  /** The category bar at the foot of the search screens. */
  searchFootMenu: 'searchFootMenu',
} as const;

// The late style steps below run on timers that can outlive the document they were set for (a
// test's page torn down before the timer fires): no document, no element.
const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));

/** Scroll position of `scrollableArea` that puts the element just below the header. */
export function anchorTarget(el: Element, area: HTMLElement): number {
  const top = el.getBoundingClientRect().top + window.scrollY;
  return top - (constants.c_layoutHeaderHeight + 3) + area.scrollTop;
}

export function jqfunc_gotoAnchor(id: string): void {
  const el = byId(id);
  const area = byId(scrollIds.scrollableArea);
  if (!el || !area) return;
  animateScroll(area, 'scrollTop', anchorTarget(el, area), 500);
}

export function jqfunc_gotoPageTop(): void {
  const area = byId(scrollIds.scrollableArea);
  if (area) animateScroll(area, 'scrollTop', 0, 500);
}

export function jqfunc_scrollLeft(id: string, position: number, duration: number): void {
  const el = byId(id);
  if (el) animateScroll(el, 'scrollLeft', position, duration);
}

/** Fades the page-top button in above 100 pixels of scrolling, out otherwise. */
export function jqfunc_togglePageTop(position: number): void {
  const el = byId(scrollIds.pageTop);
  if (el) el.classList.toggle('pageTopShown', position > 100);
}

/**
 * Momentum scrolling, set late: on iOS content given it at once could vanish. Screens call it for
 * `scrollableArea` on entry, modals for `scrollableModal`.
 */
export function jqfunc_addScrollingCss(id: string): void {
  setTimeout(() => {
    const el = byId(id);
    if (!el) return;
    el.style.overflowY = 'auto';
    el.style.setProperty('-webkit-overflow-scrolling', 'touch');
  }, 500);
}

export function jqfunc_addModalScrollingCss(id: string): void {
  setTimeout(() => byId(id)?.classList.add('modalOpen'), 100);
}

export function jqfunc_removeModalScrollingCss(id: string): void {
  setTimeout(() => byId(id)?.classList.remove('modalOpen'), 100);
}

/** Lifts the search foot bar and keyword boxes above the keyboard; an empty text puts them back. */
export function jqfunc_addSearchCss(keyboardHeight: number | string): void {
  const foot = byId(scrollIds.searchFootMenu);
  const boxes = Array.from(document.querySelectorAll<HTMLElement>('.txtBox'));
  if (keyboardHeight === '' || keyboardHeight === null || keyboardHeight === undefined) {
    if (foot) foot.style.bottom = '';
    boxes.forEach((b) => (b.style.bottom = ''));
    return;
  }
  // The body's bottom inner space is the safe-area inset on notched devices; the keyboard covers it.
  const inset = parseFloat(getComputedStyle(document.body).paddingBottom) || 0;
  const bottom = Number(keyboardHeight) - inset;
  if (foot) foot.style.bottom = `${bottom}px`;
  boxes.forEach((b) => (b.style.bottom = `${bottom + 55}px`));
}
