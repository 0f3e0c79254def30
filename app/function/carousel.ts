// Slider functions (prefix carousel_): picture sliders of the home screen, the point and audio details and the first-run download
// screen. A slider element holds a ".swiper-wrapper" whose children are the ".swiper-slide"s.
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { constants } from '../constants';

/** Elements of the screens that start sliders. */
export const sliderIds = {
  /** Page id of the home screen. */
  pTop: 'pTop',
  /** The home screen's list of slides (the slider element), and the block that holds it. */
  slideArea: 'slideArea',
  topSlide: 'topSlide',
  /** The picture area of the point detail. */
  imgArea: 'imgArea',
  /** The introduction slides of the first-run download screen. */
  lecture: 'lecture',
} as const;

/** The one pending move of the home-screen slider back to its first slide. */
export let carousel_fix_timer: ReturnType<typeof setTimeout> | null = null;

/** Sliders started and not yet destroyed. */
const running = new Set<Swiper>();

/** Slides measured too early come out with no height; sliders start this long after the call. */
const bootDelay = 300;

function find(selector: string | Element): HTMLElement | null {
  if (typeof selector !== 'string') return selector as HTMLElement;
  try {
    return document.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}

function start(el: HTMLElement, options: ConstructorParameters<typeof Swiper>[1] = {}): Swiper {
  const s = new Swiper(el, { slidesPerView: 1, autoHeight: true, ...options });
  running.add(s);
  return s;
}

/** Starts a slider on the element, after the slides have their heights; resolves with it. */
export function carousel_boot(selector: string | Element): Promise<Swiper | null> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const el = find(selector);
      resolve(el && el.isConnected ? start(el) : null);
    }, bootDelay);
  });
}

/** Stops every slider of the page and leaves its slides as plain content, so it can start again. */
export function carousel_destroy(): void {
  for (const s of running) {
    if (!s.destroyed) s.destroy(true, true);
  }
  running.clear();
}

/** A detail slider whose pictures may come from the server: sized again once the first loads. */
export function carousel_boot_pointDetail(selector: string | Element): Promise<Swiper | null> {
  return carousel_boot(selector).then((s) => {
    const img = s?.el.querySelector('img');
    if (s && img) {
      const fit = () => {
        if (!s.destroyed) s.updateAutoHeight(0);
      };
      if (img.complete && img.naturalHeight > 0) fit();
      else img.addEventListener('load', fit, { once: true });
    }
    return s;
  });
}

/** Home-screen slider: one slide stands still at full height; more advance by themselves. */
export function carousel_topPage(selector: string | Element, count: number): Promise<Swiper | null> {
  const interval = constants.c_topPageSlideInterval;
  setTimeout(() => {
    if (!document.getElementById(sliderIds.topSlide)) return;
    const area = find(selector);
    if (!area) return;
    const h = `${area.offsetHeight}px`;
    area
      .querySelectorAll<HTMLElement>('.slideContents.topImage .bgImg, .slideContents.instagram .bgImg')
      .forEach((b) => (b.style.height = h));
  }, 500);

  return new Promise((resolve) => {
    setTimeout(() => {
      const el = find(selector);
      if (!el || !el.isConnected) return resolve(null);
      if (count === 1) {
        // A single picture is not a slider, so it cannot be dragged.
        el.querySelectorAll<HTMLElement>('.slideContents, .item').forEach((n) => (n.style.height = '100%'));
        el.querySelectorAll<HTMLElement>('.item .bgImg, .item.bgImg').forEach((n) => {
          n.style.backgroundSize = '100% auto';
        });
        el.style.visibility = 'visible';
        el.style.display = 'block';
        return resolve(null);
      }
      const s = start(el, {
        modules: [Autoplay],
        loop: false,
        autoHeight: false,
        autoplay: { delay: interval, pauseOnMouseEnter: true, disableOnInteraction: false },
      });
      s.on('slideChange', () => {
        if (carousel_fix_timer !== null) clearTimeout(carousel_fix_timer);
        carousel_fix_timer = null;
        if (count - s.activeIndex === 1) {
          carousel_fix_timer = setTimeout(() => {
            carousel_fix_timer = null;
            if (!s.destroyed) s.slideTo(0);
          }, interval);
        }
      });
      el.style.visibility = 'visible';
      resolve(s);
    }, bootDelay);
  });
}
