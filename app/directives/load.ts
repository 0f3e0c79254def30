// Display widgets: pictures (the device's file first, then the server copy, then a fallback),
// the star rating, the category caption, the scrolling title and the online-only block.
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { constants } from '../constants';
import { utility_getBaseUrl, utility_isAndroidUserAgent, utility_isNWConnected } from '../function/utility';
import { utility_encodeAddress, utility_getNetImgPath } from '../function/utility_imgPath';
import { fileUtil } from '../services/common/fileUtil';
import { userLangId } from './common';
import { defineWidget, listen, widgetAttr } from './widget';

export const noImage = 'img/common/noimage.png';

/** A picture address that may be shown: no script or other odd scheme. */
export function isPictureAddress(v: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v)?.[1]?.toLowerCase();
  return scheme === undefined || ['http', 'https', 'blob', 'file', 'data'].includes(scheme);
}

const netCopy = (path: string, type: string | null) => {
  const p = utility_getNetImgPath(path, type ?? '');
  return typeof p === 'string' ? p : path;
};

/** CSS url() of an address, quoted so that no character can end it early. */
const cssUrl = (address: string) => `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;

/**
 * The address a local file that is present is shown by: its own path, encoded, where the web view
 * reads local files, else (files kept in the browser's private storage) an address holding its bytes.
 */
const localAddress = (path: string): Promise<string> => {
  if (!isPictureAddress(path)) return fileUtil.getImgObjUrlFromFile(path);
  const address = utility_encodeAddress(path);
  return address === undefined ? Promise.reject() : Promise.resolve(address);
};

export const backImglist = defineWidget<string | null | undefined>('backImglist', (el, value, ctx) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const path = value ?? '';
  if (!path) return () => undefined;
  const type = el.getAttribute(widgetAttr.imageType);
  const ios = !utility_isAndroidUserAgent();
  // A list page returning to a saved scroll position on iOS draws its backgrounds late.
  let delay = 0;
  if (ios && settings.g_listPosObj?.[utility_getBaseUrl(ctx.path())]) delay = 500;
  if (type) delay = 0;
  let dropped = false;
  const set = (bg: string) => {
    if (dropped) return;
    timer = setTimeout(() => void (el.style.backgroundImage = bg), delay);
  };
  // The server copy lies over the no-image picture, which shows when that copy cannot load.
  const fallback = () => {
    const net = netCopy(path, type);
    set(isPictureAddress(net) ? `${cssUrl(net)}, ${cssUrl(noImage)}` : cssUrl(noImage));
  };
  const local = (address: string) => (isPictureAddress(address) ? set(cssUrl(address)) : fallback());
  if (ios) {
    fileUtil.getImgObjUrlFromFile(path).then(local, fallback);
  } else {
    fileUtil
      .fileExists(path)
      .then((there) => (there ? localAddress(path).then(local, fallback) : fallback()), fallback);
  }
  return () => {
    dropped = true;
    clearTimeout(timer);
  };
});

export const showImg = defineWidget<string | null | undefined>('showImg', (el, value) => {
  const img = el as HTMLImageElement;
  let current: string | null | undefined;
  const show = (v: string | null | undefined) => {
    current = v;
    const path = v ?? '';
    // An empty or refused address still ends in the load error that the page's fallback expects.
    if (!path) {
      img.src = '';
      return;
    }
    const type = img.getAttribute(widgetAttr.imageType);
    const apply = (src: string) => {
      if (current === v) img.src = isPictureAddress(src) ? src : '';
    };
    const server = () => apply(netCopy(path, type));
    if (utility_isAndroidUserAgent()) {
      fileUtil
        .fileExists(path)
        .then((there) => (there ? localAddress(path).then(apply, server) : server()), server);
    } else {
      fileUtil.getImgObjUrlFromFile(path).then(apply, server);
    }
  };
  show(value);
  return { update: show, detach: () => void (current = undefined) };
});

export const imgError = defineWidget<string>('imgError', (el, value) => {
  const img = el as HTMLImageElement;
  let fallback = value;
  const useFallback = () => {
    // A fallback that fails too would otherwise be tried again and again.
    if (img.getAttribute('src') !== fallback) img.src = fallback;
  };
  const off = listen(img, 'error', () => {
    if (img.getAttribute('src') === fallback) return;
    const ng = img.getAttribute(widgetAttr.ngSrc);
    if (!ng) return useFallback();
    const server = netCopy(ng, img.getAttribute(widgetAttr.imageType));
    if (img.getAttribute('src') === server || !isPictureAddress(server)) return useFallback();
    const probe = new Image();
    probe.onload = () => void (img.src = server);
    probe.onerror = useFallback;
    probe.src = server;
  });
  return { update: (v) => void (fallback = v), detach: off };
});

/** Stars and number of an average rating times ten (38 shows 3 stars and "3.0"). */
export function starRating(v: unknown): { cls: string; text: string } {
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) return { cls: 'rate0', text: '0' };
  const whole = Math.floor(n / 10);
  const rest = n % 10;
  const half = rest > 2 && rest < 8;
  const text = `${whole}${half ? '.5' : '.0'}`;
  return { cls: `rate${whole}${half ? '-5' : ''}`, text: text === '0.0' ? '0' : text };
}

export const starRate = defineWidget<string | number | null | undefined>('starRate', (el, value) => {
  const grey = document.createElement('span');
  grey.className = 'starGrey';
  grey.textContent = '★★★★★';
  const num = document.createElement('span');
  num.className = 'starNum';
  const coloured = document.createElement('span');
  const box = document.createElement('span');
  box.className = 'starRow';
  coloured.textContent = '★★★★★';
  box.append(grey, coloured);
  el.classList.add('starRate');
  el.replaceChildren(box, num);
  const show = (id: string | number | null | undefined) => {
    const list = platform.storage.get<Record<string, unknown>>('gradeList');
    const r = starRating(id === null || id === undefined ? undefined : list?.[String(id)]);
    coloured.className = `starColour ${r.cls}`;
    num.textContent = r.text;
    grey.style.visibility = settings.g_showGrade ? '' : 'hidden';
    num.hidden = !settings.g_showGrade;
  };
  show(value);
  return { update: show, detach: () => undefined };
});

/** Sets a caption whose "<br>" marks line breaks; everything else stays text. */
function setCaption(el: HTMLElement, caption: string): void {
  const lines = caption.split(/<br\s*\/?>/i);
  el.replaceChildren();
  lines.forEach((line, i) => {
    if (i > 0) el.append(document.createElement('br'));
    el.append(document.createTextNode(line));
  });
}

export const categoryBtnTxt = defineWidget<string | number>('categoryBtnTxt', (el, value) => {
  const lang = userLangId();
  const own = lang === undefined ? undefined : constants.c_categoryBtnObj[lang]?.[Number(value)];
  const server = platform.storage.get<Record<string, Record<string, string>>>('category');
  const caption = own || (lang === undefined ? '' : server?.[String(lang)]?.[String(value)]) || '';
  setCaption(el, caption);
  return () => undefined;
});

export const marqueeContent = defineWidget<string>('marqueeContent', (el, value) => {
  let cls = value;
  let watching = false;
  let length = -1;
  const measure = () => {
    if (!watching) return;
    const child = el.firstElementChild as HTMLElement | null;
    const overflow = el.scrollWidth - el.clientWidth;
    if (overflow > 0) {
      if (cls) el.classList.add(cls);
      if (child) child.style.width = `${overflow + 100}px`;
      watching = false;
    } else {
      if (cls) el.classList.remove(cls);
      if (child) child.style.width = `${el.scrollWidth}px`;
    }
  };
  const onText = () => {
    const n = (el.textContent ?? '').length;
    if (n === length) return;
    length = n;
    watching = true;
    requestAnimationFrame(measure);
  };
  const mo = new MutationObserver(onText);
  mo.observe(el, { childList: true, characterData: true, subtree: true });
  const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
  ro?.observe(el);
  onText();
  return {
    update: (v) => void (cls = v),
    detach() {
      mo.disconnect();
      ro?.disconnect();
    },
  };
});

export const showOnlyNetwork = defineWidget<unknown>('showOnlyNetwork', (el) => {
  el.style.display = utility_isNWConnected() ? 'block' : 'none';
  return () => undefined;
});
