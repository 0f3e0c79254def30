/*
 * Runs the page helpers against real elements in a browser and checks what they leave in the DOM.
 * The slider tests build a small home screen, start it with a slide count and follow the active
 * index and the exported return timer. The scrolling tests write their own markup and read back
 * classes, style offsets and scroll positions. Effects that come from timers or scrolling are
 * polled, since they are not there when the call returns. Layout constants are shared by all
 * tests, so those changed here are set again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { constants } from '../constants';
import { carousel_destroy, carousel_fix_timer, carousel_topPage } from './carousel';
import {
  jqfunc_addModalScrollingCss,
  jqfunc_addSearchCss,
  jqfunc_gotoAnchor,
  jqfunc_gotoPageTop,
  jqfunc_removeModalScrollingCss,
  jqfunc_togglePageTop,
} from './jqfunc';

/**
 * The markup has to contain topSlide, because the picture heights are set only when that element
 * exists. The area starts hidden, so a later "visible" can only come from the slider code. Pass
 * the same n as the count to carousel_topPage, which finds the last slide from the count.
 */
function homeSlides(n: number): HTMLElement {
  document.body.innerHTML = `
    <div id="pTop"><div id="topSlide" style="height:200px">
      <div id="slideArea" class="swiper" style="height:200px;width:360px;visibility:hidden">
        <div class="swiper-wrapper">
          ${Array.from({ length: n }, (_, i) => `<div class="swiper-slide item"><div class="slideContents topImage"><div class="bgImg">${i}</div></div></div>`).join('')}
        </div>
      </div>
    </div></div>`;
  return document.getElementById('slideArea')!;
}

const interval = constants.c_topPageSlideInterval;
beforeEach(() => {
  // Short slide times keep the test quick; the behaviour does not depend on the length.
  constants.c_topPageSlideInterval = 400;
});
afterEach(() => {
  // Sliders stay registered until destroyed, so one left running would go on advancing during the
  // next test.
  carousel_destroy();
  constants.c_topPageSlideInterval = interval;
});

describe('home-screen slider', () => {
  it('with one slide shows it at full height and starts no slider', async () => {
    const area = homeSlides(1);
    expect(await carousel_topPage('#slideArea', 1)).toBeNull();
    expect(area.classList.contains('swiper-initialized')).toBe(false);
    expect(area.querySelector<HTMLElement>('.item')!.style.height).toBe('100%');
    expect(area.style.visibility).toBe('visible');
    // The promise resolves after 300 ms but picture heights are set at 500 ms, so this value is
    // polled. It is the 200px height of the area.
    await expect.poll(() => area.querySelector<HTMLElement>('.bgImg')!.style.height).toBe('200px');
  });

  it('with three slides advances, returns to the first after the last, and a move by hand cancels the return', async () => {
    homeSlides(3);
    const s = (await carousel_topPage('#slideArea', 3))!;
    expect(s.slides).toHaveLength(3);
    await expect.poll(() => s.activeIndex, { timeout: 3000 }).toBe(1);
    await expect.poll(() => s.activeIndex, { timeout: 3000 }).toBe(2);
    // With three slides, index 2 gives 3 - 2 = 1, which marks the last slide and starts the return
    // timer.
    expect(carousel_fix_timer).not.toBeNull();
    await expect.poll(() => s.activeIndex, { timeout: 3000 }).toBe(0);
    // Autoplay is stopped so that only the two moves below change the index. Going to 2 sets the
    // timer again; going to 1 gives 3 - 1 = 2, which clears it and sets no new one.
    s.autoplay.stop();
    s.slideTo(2, 0);
    expect(carousel_fix_timer).not.toBeNull();
    s.slideTo(1, 0);
    expect(carousel_fix_timer).toBeNull();
  });
});

describe('page scrolling', () => {
  it('fades the page-top button in above 100 pixels', () => {
    document.body.innerHTML = '<div id="pageTop"></div>';
    // 101 and 100 pin the limit: exactly 100 pixels still counts as near the top.
    jqfunc_togglePageTop(101);
    expect(document.getElementById('pageTop')!.classList.contains('pageTopShown')).toBe(true);
    jqfunc_togglePageTop(100);
    expect(document.getElementById('pageTop')!.classList.contains('pageTopShown')).toBe(false);
  });

  it('lifts the search bars above the keyboard, less the bottom inset, and puts them back', () => {
    document.body.innerHTML = '<div id="searchFootMenu"></div><input class="txtBox">';
    document.body.style.paddingBottom = '34px';
    jqfunc_addSearchCss(300);
    // 300 of keyboard less the 34 of body padding gives 266; the text box sits 55 pixels higher,
    // at 321.
    expect(document.getElementById('searchFootMenu')!.style.bottom).toBe('266px');
    expect(document.querySelector<HTMLElement>('.txtBox')!.style.bottom).toBe('321px');
    jqfunc_addSearchCss('');
    expect(document.getElementById('searchFootMenu')!.style.bottom).toBe('');
    document.body.style.paddingBottom = '';
  });

  it('scrolls an anchor to just below a notched header', async () => {
    constants.c_layoutHeaderHeight = 50 + 44 + 1;
    document.body.innerHTML = `<div id="scrollableArea" style="position:fixed;top:0;height:300px;overflow:auto">
      <div style="height:1000px"></div><h2 id="a">A</h2><div style="height:1000px"></div></div>`;
    jqfunc_gotoAnchor('a');
    // With a header height of 95 the heading comes to rest at 98, three pixels below it.
    await expect
      .poll(() => Math.round(document.getElementById('a')!.getBoundingClientRect().top), { timeout: 2000 })
      .toBe(98);
    constants.c_layoutHeaderHeight = 50 + 14 + 1;
  });

  it('goes back to the top, and an id not on the page is left alone', async () => {
    document.body.innerHTML = `<div id="scrollableArea" style="height:300px;overflow:auto"><div style="height:2000px"></div></div>`;
    const area = document.getElementById('scrollableArea')!;
    area.scrollTop = 800;
    // The unknown id must not throw, or the call after it would never run.
    jqfunc_gotoAnchor('missing');
    jqfunc_gotoPageTop();
    await expect.poll(() => area.scrollTop, { timeout: 2000 }).toBe(0);
  });

  it('stops the page behind a modal after a moment, and lets it scroll again when the modal closes', async () => {
    document.body.innerHTML = '<div id="scrollableArea"></div>';
    const area = document.getElementById('scrollableArea')!;
    jqfunc_addModalScrollingCss('scrollableArea');
    // The class must still be absent right after the call, which proves that adding it is
    // deferred.
    expect(area.classList.contains('modalOpen')).toBe(false);
    await expect.poll(() => area.classList.contains('modalOpen')).toBe(true);
    jqfunc_removeModalScrollingCss('scrollableArea');
    await expect.poll(() => area.classList.contains('modalOpen')).toBe(false);
  });
});
