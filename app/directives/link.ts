// Navigation and link widgets: screen links, back buttons, outside links, server-configured
// links, the point buttons (audio, panorama, coupon), the starters of check-in, QR and Wi-Fi,
// the image-modal opener, and `compile`, which renders content markup.
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { constants } from '../constants';
import {
  utility_formatYmdNumber,
  utility_getBaseUrl,
  utility_getSideLinkList,
  utility_isAudioURL,
  utility_isAndroidUserAgent,
  utility_isLinkOutHistoryBackPage,
  utility_isNWConnected,
  utility_isset,
} from '../function/utility';
import { inAppBrowserOptions, utility_openByBrowser } from '../function/utility_device';
import { translate, useLanguage } from '../i18n';
import { accessLog } from '../services/common/accessLog';
import { alertConfirm } from '../services/common/alertConfirm';
import { eventBus } from '../services/common/eventBus';
import { historyBack } from '../services/common/historyBack';
import { optionRecord } from '../services/common/optionRecord';
import { uiState } from '../services/common/uiState';
import { neighbours } from './neighbours';
import { japanWiFi } from '../services/common/japanWiFi';
import { searchData } from '../services/search/searchData';
import { pointDetail } from '../services/point/pointDetail';
import { isOfflineNotified, openOutside, storedAppData, storedUser, userLangId } from './common';
import {
  defineWidget,
  isRoutePath,
  isWebLink,
  listen,
  markupName,
  onTap,
  widgetAttr,
  type Widget,
  type WidgetBinding,
  type WidgetContext,
} from './widget';
import { contentWidgetAttributes, sanitizeContent } from './sanitize';
import { backImglist, imgError, showImg, showOnlyNetwork, starRate } from './load';
import { touchCssOpacity } from './event';

/** Navigates to an app route; anything else is refused (content links name routes). */
function go(ctx: WidgetContext, target: unknown): void {
  if (isRoutePath(target)) ctx.navigate(target);
  else if (target) console.warn('route refused:', target);
}

export const enterButton = defineWidget<string>('enterButton', (el, value, ctx) => {
  let target = value;
  const off = onTap(el, () => go(ctx, target));
  return { update: (v) => void (target = v), detach: off };
});

/** Screens whose lists and search records are forgotten when their back button is used. */
const resetOnBack = ['/search/map', '/search/list', '/course/map', '/event/list'];

export const backButton = defineWidget<unknown>('backButton', (el, _v, ctx) =>
  onTap(el, () => {
    if (resetOnBack.some((p) => ctx.path().startsWith(p))) {
      optionRecord.resetInTop();
      searchData.ExclusionList = [];
    }
    historyBack.goBack();
  }),
);

function sidebarResets(target: string): void {
  if (target === '/top') {
    settings.g_topPos = 0;
    settings.g_topEventMoreCnt = 0;
  } else if (target === '/mypage/index' && settings.g_listPosObj) {
    settings.g_listPosObj['/mypage/index'] = 0;
  }
}

export const enterSidebar = defineWidget<string>('enterSidebar', (el, value, ctx) => {
  let target = value;
  const off = onTap(el, () => {
    if (el.getAttribute(widgetAttr.checkType) === 'network' && isOfflineNotified()) return;
    const path = ctx.path();
    const user = platform.storage.get('user');
    const unsaved =
      path === '/setting/edit' && JSON.stringify(user) !== JSON.stringify(platform.storage.get('user_edit'));
    const to = target;
    if (unsaved) {
      void alertConfirm.confirm('com.DiscardChangeMsg', 'com.OKCancel', () => {
        sidebarResets(to);
        const lang = storedUser().langcode;
        if (lang) void useLanguage(lang);
        go(ctx, to);
      });
      return;
    }
    if (utility_isLinkOutHistoryBackPage(path)) historyBack.push(path);
    sidebarResets(to);
    go(ctx, to);
  });
  return { update: (v) => void (target = v), detach: off };
});

export const enterSearch = defineWidget<string>('enterSearch', (el, value, ctx) => {
  let target = value;
  const off = onTap(el, () => {
    const path = ctx.path();
    const base = utility_getBaseUrl(path);
    const pos = settings.g_listPosObj;
    if (pos && base in pos) pos[base] = 0;
    settings.g_searchArSelected = 10;
    const to = target;
    if (to.startsWith('/course/ar') || to === '/search/ar') historyBack.push(path);
    // The route changes on the next turn, after the tap has finished.
    if (base !== to) setTimeout(() => go(ctx, to), 0);
  });
  return { update: (v) => void (target = v), detach: off };
});

export const enterHasNetwork = defineWidget<string>('enterHasNetwork', (el, value, ctx) => {
  let target = value;
  const off = onTap(el, () => {
    if (!isOfflineNotified()) go(ctx, target);
  });
  return { update: (v) => void (target = v), detach: off };
});

/** Entry of the stored `appData` under a key, per language with `isLang` 1. */
function appDataEntry(key: string, perLang: boolean): unknown {
  const entry = storedAppData()[key];
  if (!utility_isset(entry)) return undefined;
  return perLang ? (entry as Record<string, unknown>)[String(userLangId())] : entry;
}

const flag = (el: HTMLElement, name: string) => el.getAttribute(name) === '1';

export const enterAppData = defineWidget<string>('enterAppData', (el, value, ctx) => {
  const force = flag(el, widgetAttr.isNative);
  let target: unknown;
  const take = (key: string) => {
    const t = appDataEntry(key, flag(el, widgetAttr.isLang));
    target = utility_isset(t) ? t : undefined;
  };
  take(value);
  const off = onTap(el, () => {
    if (typeof target !== 'string') return;
    if (target.startsWith('http')) openOutside(target, { force });
    else go(ctx, target);
  });
  return { update: take, detach: off };
});

export const linkOut = defineWidget<string>('linkOut', (el, value) => {
  const force = flag(el, widgetAttr.isNative);
  let link = value;
  const off = onTap(el, (e) => {
    e.preventDefault();
    openOutside(link, { force });
  });
  return { update: (v) => void (link = v), detach: off };
});

/** Files of the app package that are shown outside the web view. */
export const packagedFiles = {
  /**
   * Android: the packaged PDF is read from the app's web folder and handed to the system, which
   * opens it in the app that shows PDFs. Rejects when the file is not in the package.
   */
  async openPdf(link: string): Promise<void> {
    const url = new URL(link, document.baseURI).href;
    const r = await fetch(url, { method: 'HEAD' });
    if (!r.ok) throw new Error(`no packaged file ${link}`);
    await platform.browser.startActivity(url, 'action_view');
  },
  /** iOS: the packaged file is shown in the in-app browser. */
  openInAppBrowser(link: string): void {
    platform.browser.openInApp(link, inAppBrowserOptions);
  },
};

/** A packaged PDF: a file of the app, named without a web address, ending in ".pdf". */
export function isPackagedPdf(link: string): boolean {
  return `${link} `.includes('.pdf ') && !link.includes('http');
}

export const linkSidebar = defineWidget<unknown>('linkSidebar', (el) =>
  onTap(el, () => {
    const link = (el.firstElementChild?.textContent ?? '').trim();
    if (!link) return;
    if (!isPackagedPdf(link)) {
      openOutside(link);
      return;
    }
    if (utility_isAndroidUserAgent()) {
      packagedFiles.openPdf(link).then(
        () => void accessLog.write(link),
        () => void alertConfirm.alert('com.FileNotFoundMsg'),
      );
    } else {
      void accessLog.write(link);
      packagedFiles.openInAppBrowser(link);
    }
  }),
);

export const iframeLinkOut = defineWidget<unknown>('iframeLinkOut', (el) => {
  const frame = el as HTMLIFrameElement;
  const bind = () => {
    let doc: Document | null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    // A frame of another origin keeps its links as they are.
    if (!doc) return;
    for (const a of Array.from(doc.querySelectorAll('a'))) {
      a.addEventListener('click', (e) => {
        e.preventDefault();
        if (isOfflineNotified()) return;
        const written = a.getAttribute('href') ?? '';
        if (!isWebLink(a.href)) return;
        void accessLog.write(written);
        utility_openByBrowser(a.href, false, storedUser().id);
      });
    }
  };
  return listen(frame, 'load', bind);
});

/** The first side link of the user's language that leads to the survey. */
function surveyLink() {
  const links = utility_getSideLinkList(storedAppData(), storedUser().langcode ?? '') ?? [];
  return links.find(
    (l) =>
      typeof l.url === 'string' &&
      settings.g_whiteDomain.some((d) => l.url.includes(d)) &&
      l.url.startsWith('https') &&
      l.url.endsWith('?user_id='),
  );
}

export const enterTopSurvey = defineWidget<unknown>('enterTopSurvey', (el) => {
  const link = surveyLink();
  el.replaceChildren();
  if (link) {
    const icon = document.createElement('i');
    icon.className = 'icon ion-edit';
    el.append(icon, document.createTextNode(String(link.txt ?? '')));
  }
  return onTap(el, () => {
    if (link) openOutside(link.url, { log: false });
  });
});

interface Top2colEntry {
  img?: string;
  txt?: string;
  txtcss?: string;
  url?: string;
}

export const enterTop2col = defineWidget<string>('enterTop2col', (el, value) => {
  let entry: Top2colEntry | undefined;
  const render = (key: string) => {
    entry = appDataEntry(key, true) as Top2colEntry | undefined;
    el.replaceChildren();
    if (!entry) return;
    const img = document.createElement('img');
    if (entry.img && /^(?:https?:\/\/|[\w./-]+$)/i.test(entry.img)) img.src = entry.img;
    const box = document.createElement('div');
    box.className = entry.txtcss ? `top2colTxt ${entry.txtcss}` : 'top2colTxt';
    box.textContent = entry.txt ?? '';
    el.append(img, box);
  };
  render(value);
  const off = onTap(el, () => {
    if (entry?.url) openOutside(entry.url, { log: false });
  });
  return { update: render, detach: off };
});

export const textAppData = defineWidget<string>('textAppData', (el, value) => {
  const show = (key: string) => {
    const t = appDataEntry(key, flag(el, widgetAttr.isLang));
    el.textContent = typeof t === 'string' || typeof t === 'number' ? String(t) : '';
  };
  show(value);
  return { update: show, detach: () => undefined };
});

const stopTap = (el: HTMLElement) => listen(el, 'click', (e) => e.stopPropagation());

export const btnAudio = defineWidget<string>('btnAudio', (el, value, ctx) => {
  el.style.display = 'none';
  searchData.selectAudioPointId = null;
  let current = value;
  const rule = (id: string) => {
    current = id;
    el.style.display = 'none';
    const option = platform.storage.get<Record<string, unknown>>('option');
    if (!utility_isAudioURL(utility_getBaseUrl(ctx.path())) || !utility_isset(option?.Audio)) return;
    searchData.getPointAudioList(id).then(
      (rows) => {
        // The map panel reuses the button for point after point: only the current point counts.
        if (id !== current || Object.keys(rows ?? {}).length === 0) return;
        searchData.selectAudioPointId = id;
        el.style.display = '';
      },
      () => undefined,
    );
  };
  rule(value);
  const offTap = onTap(el, () => uiState.turnOn('mAudio'));
  const offStop = stopTap(el);
  return {
    update: rule,
    detach() {
      offTap();
      offStop();
    },
  };
});

/** Major version of the device's operating system ("4.4" gives 4, "7" gives 7). */
const majorVersion = () => parseInt(platform.device.info().version.split('.')[0], 10);

export const enterPanorama = defineWidget<string>('enterPanorama', (el, value, ctx) => {
  el.style.display = 'none';
  const onAudioPage = () => utility_isAudioURL(utility_getBaseUrl(ctx.path()));
  // No 360-degree viewer below Android 5.
  if (utility_isAndroidUserAgent() && onAudioPage() && majorVersion() < 5) return () => undefined;
  const position = el.getAttribute(widgetAttr.panoramaId);
  let current = value;
  let target: string | null = null;
  const rule = (id: string) => {
    current = id;
    if (!onAudioPage()) return;
    el.style.display = 'none';
    target = null;
    pointDetail.getPointImage(id).then(
      (list) => {
        if (id !== current) return;
        const isPanorama = (r: { image_title: string | null } | undefined) =>
          !!r?.image_title && r.image_title.startsWith(constants.c_360ViewKey);
        let at = -1;
        if (position !== null && position !== '') {
          const n = Number(position);
          if (Number.isInteger(n) && isPanorama(list[n])) at = n;
        } else {
          at = list.findIndex(isPanorama);
        }
        if (at < 0) return;
        target = `/view360/${id}/${at}`;
        el.style.display = '';
      },
      () => undefined,
    );
  };
  rule(value);
  const offStop = stopTap(el);
  const offTap = onTap(el, () => {
    if (!utility_isNWConnected()) {
      alertConfirm.alert('com.OfflineMsgFirst');
      return;
    }
    if (!target) return;
    const path = ctx.path();
    if (utility_getBaseUrl(path) !== '/point/detail') historyBack.push(path);
    go(ctx, target);
  });
  return {
    update: rule,
    detach: () => {
      offStop();
      offTap();
    },
  };
});

interface StoredCoupon {
  ymd: string;
  used: string[];
}

const todayJp = () => String(utility_formatYmdNumber(platform.clock.now()));

/** The stored day's list of used coupons, renewed on a new Japan-time day. */
function couponOfToday(): StoredCoupon {
  const stored = platform.storage.get<StoredCoupon>('coupon');
  if (stored && String(stored.ymd) === todayJp()) return stored;
  const fresh = { ymd: todayJp(), used: [] };
  platform.storage.set('coupon', fresh);
  return fresh;
}

export const btnCoupon = defineWidget<string | null | undefined>('btnCoupon', (el, value) => {
  const make = (cls: string, text: string, disabled: boolean) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `button button-block couponBtn ${cls}`;
    b.disabled = disabled;
    const icon = document.createElement('i');
    icon.className = 'icon ion-cash';
    const label = document.createElement('span');
    label.textContent = translate(text);
    b.append(icon, label);
    return b;
  };
  const useBtn = make('couponUse', 'com.CouponUse', false);
  const arrow = document.createElement('i');
  arrow.className = 'icon ion-chevron-right';
  useBtn.append(arrow);
  const usedBtn = make('couponUsed', 'com.CouponUsed', true);
  el.replaceChildren(useBtn, usedBtn);
  const show = (available: boolean) => {
    useBtn.hidden = !available;
    usedBtn.hidden = available;
  };
  show(false);

  let pointId = '';
  const unlimited = () => utility_isset(storedAppData().couponUnlimited);
  const test = (v: string | null | undefined) => {
    if (v === undefined) return;
    pointId = v === null ? '' : String(v);
    if (unlimited()) return show(true);
    show(!couponOfToday().used.includes(pointId));
  };
  test(value);

  const off = onTap(useBtn, () => {
    if (useBtn.hidden || !pointId) return;
    const id = pointId;
    const free = unlimited();
    const msg = translate('com.CouponMsgBody') + (free ? '' : translate('com.CouponUse1Day'));
    void alertConfirm.confirmMsg(msg, 'com.UseCancel', () => {
      show(false);
      // The day may have turned while the screen was open: the use counts for today.
      const stored = free ? platform.storage.get<StoredCoupon>('coupon') : couponOfToday();
      if (stored) {
        stored.used.push(id);
        platform.storage.set('coupon', stored);
      }
      void accessLog.write(`/point/cpUse/${id}`);
    });
  });
  return { update: test, detach: off };
});

export const checkInClick = defineWidget<unknown>('checkInClick', (el) =>
  onTap(el, () => void neighbours.checkIn.checkInNear()),
);

export const bootQr = defineWidget<unknown>('bootQr', (el) =>
  onTap(el, () => {
    void accessLog.write('bootQr');
    neighbours.qrScaner.scanOpenLink();
  }),
);

export const japanWifi = defineWidget<unknown>('japanWifi', (el) =>
  onTap(el, () => void japanWiFi.execute()),
);

export { arBridge, backAr } from './linkAr';

export const etcOpenImgModal = defineWidget<unknown>('etcOpenImgModal', (el) =>
  onTap(el, () => eventBus.emit('openImgModal', el.getAttribute('src') ?? '')),
);

/** Content widgets that act on a tap: a link carrying one of them is left to the widget. */
const tapWidgets = (): Widget<any>[] => [
  enterButton,
  enterSidebar,
  enterSearch,
  enterHasNetwork,
  enterAppData,
  linkOut,
  enterPanorama,
  checkInClick,
  etcOpenImgModal,
];

/** Widgets that content markup may name: those whose value is a literal text. */
function contentWidgets(): Widget<any>[] {
  return [
    ...tapWidgets(),
    iframeLinkOut,
    showImg,
    imgError,
    backImglist,
    starRate,
    showOnlyNetwork,
    touchCssOpacity,
  ].filter((w) => contentWidgetAttributes.includes(markupName(w.name)));
}

/** Binds the widgets named inside rendered content, each with its attribute's literal value. */
function bindContent(root: HTMLElement, ctx: WidgetContext): WidgetBinding<unknown>[] {
  const bound: WidgetBinding<unknown>[] = [];
  for (const w of contentWidgets()) {
    const attr = markupName(w.name);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${attr}]`))) {
      bound.push(w.attach(el, el.getAttribute(attr) ?? '', ctx));
    }
  }
  // A content picture that cannot be shown hides itself, unless a fallback is named.
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img:not([img-error])'))) {
    bound.push({ detach: listen(img, 'error', () => void (img.style.display = 'none')) });
  }
  return bound;
}

/**
 * Every link of content is decided here: an app route is routed, a web address opens outside,
 * anything else (scripts, other schemes) does nothing. Links that name a widget are the widget's.
 */
function interceptLinks(root: HTMLElement, ctx: WidgetContext): () => void {
  return listen(root, 'click', (e) => {
    const a = (e.target as Element | null)?.closest?.('a');
    if (!a || !root.contains(a)) return;
    e.preventDefault();
    if (tapWidgets().some((w) => a.hasAttribute(markupName(w.name)))) return;
    const href = (a.getAttribute('href') ?? '').trim();
    if (href.startsWith('#/')) go(ctx, href.slice(1));
    else if (isRoutePath(href)) go(ctx, href);
    else if (isWebLink(href)) openOutside(href);
  });
}

/**
 * Renders markup held in a screen value. The markup is sanitised and never compiled as a
 * template, so "{{...}}" stays text; widgets inside it are bound with their literal values.
 */
export const compile = defineWidget<string | null | undefined>('compile', (el, value, ctx) => {
  let bound: WidgetBinding<unknown>[] = [];
  let shown: string | undefined;
  const render = (markup: string | null | undefined) => {
    const text = markup ?? '';
    if (text === shown) return;
    shown = text;
    bound.forEach((b) => b.detach());
    el.replaceChildren(sanitizeContent(text));
    bound = bindContent(el, ctx);
  };
  render(value);
  const offLinks = interceptLinks(el, ctx);
  // Raw markup meant for online use comes back at the first refresh after the network returns.
  const offNet = platform.network.onChange(() => ctx.refresh?.());
  return {
    update: render,
    detach: () => {
      bound.forEach((b) => b.detach());
      offLinks();
      offNet();
    },
  };
});
