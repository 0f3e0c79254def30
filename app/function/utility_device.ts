// Shared functions that deal with the device rather than with data: opening links outside the
// screen, sound effects, safe-area and tablet tests, and the rays of the course-completion screen.
import { platform, type MediaPlayer } from '../platform';
import { settings } from '../../site/settings';
import { constants } from '../constants';
import { utility_isAndroidUserAgent } from './utility_network';
import safeAreaSheetUrl from '../styles/iPhoneX.css?url';

/** Option text of the in-app browser; iOS adds ",isSafeArea=yes" or ",isSafeArea=no". */
export const inAppBrowserOptions =
  'location=no,toolbarposition=top,closebuttoncaption=close,enableViewportScale=yes,mediaPlaybackRequiresUserAction=yes';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * A link opens in the in-app browser only when it is a secure link whose origin is exactly one
 * of `g_whiteDomain`: an address that merely contains an allowed origin somewhere (in its path,
 * its query or as part of a longer host name) is not allowed.
 */
export function utility_isWhiteListed(link: string): boolean {
  const origin = originOf(link);
  if (!origin || !link.toLowerCase().startsWith('https:')) return false;
  const allowed = settings.g_whiteDomain ?? [];
  return allowed.some((entry) => originOf(entry) === origin);
}

/** Opens a link outside the screen: the system browser, or the in-app browser for white-listed links. */
export function utility_openByBrowser(link: string, forceSystem?: unknown, userId?: string | number | null): void {
  if (forceSystem || !utility_isWhiteListed(link)) {
    platform.browser.openSystem(link);
    return;
  }
  let url = link;
  if (url.endsWith('?user_id=') && userId !== undefined && userId !== null) url += encodeURIComponent(String(userId));
  let options = inAppBrowserOptions;
  if (!utility_isAndroidUserAgent()) options += utility_isSafeAreaDisplay() ? ',isSafeArea=yes' : ',isSafeArea=no';
  platform.browser.openInApp(url, options).onClose(() => utility_resetStatusBar());
}

/** Intent actions that `utility_webintent` knows, by their names. */
export const webIntentActions = [
  'action_send',
  'action_view',
  'extra_email',
  'extra_stream',
  'extra_subject',
  'extra_text',
] as const;

/** Android only: asks the system to start an activity for the link with the named action. */
export function utility_webintent(
  link: string,
  action: (typeof webIntentActions)[number] = 'action_view',
  success?: () => void,
  failure?: (error: unknown) => void,
): void {
  if (!utility_isAndroidUserAgent()) return;
  platform.browser.startActivity(link, action).then(
    () => success?.(),
    (e: unknown) => failure?.(e),
  );
}

// ---- sound effects ----

/** Loop flag of each sound path: true while that sound is to repeat. */
export const utility_var_audioLoopFlgObj: Record<string, boolean> = {};

/** Repeat count of a looping sound. */
const loopCount = 99999;

function players(): Record<string, MediaPlayer> {
  settings.g_audioObj ??= {};
  return settings.g_audioObj as Record<string, MediaPlayer>;
}

/** Where the player finds an app sound: Android resolves it against the page's folder. */
function soundSource(path: string): string {
  if (!utility_isAndroidUserAgent() || typeof location === 'undefined') return path;
  const page = location.pathname;
  return page.slice(0, page.lastIndexOf('/') + 1) + path;
}

/**
 * One player per path for the whole run: a new player for every play makes repeated sounds stop
 * part way. Every player restarts itself whenever it stops while its path's loop flag is set, so
 * a loop works whichever function made the player.
 */
function playerFor(path: string): MediaPlayer {
  const table = players();
  let player = table[path];
  if (!player) {
    const p = platform.media.createPlayer(soundSource(path));
    p.onStatus((status) => {
      if (status === 'stopped' && utility_var_audioLoopFlgObj[path]) p.play({ numberOfLoops: loopCount });
    });
    table[path] = player = p;
  }
  return player;
}

export function utility_playAudio(path: string): void {
  playerFor(path).play({ numberOfLoops: 1 });
}

export function utility_playAudioInLoop(path: string): void {
  const player = playerFor(path);
  utility_var_audioLoopFlgObj[path] = true;
  player.play({ numberOfLoops: loopCount });
}

export function utility_stopAudio(path: string): void {
  const player = players()[path];
  if (!player) return;
  // The flag goes first, so the stop does not restart a loop.
  utility_var_audioLoopFlgObj[path] = false;
  player.stop();
  player.seekTo(0);
}

// ---- safe area and tablets ----

export interface SafeAreaInsets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** Whether insets mean a notched display for this user agent. */
export function safeAreaVerdict(userAgent: string, insets: SafeAreaInsets | null): boolean {
  if (!insets || userAgent.includes('iPad')) return false;
  // An iPhone without a notch still reports the 20 px of its status bar.
  const threshold = userAgent.includes('iPhone') ? 20 : 0;
  return [insets.top, insets.left, insets.right, insets.bottom].some((v) => v > threshold);
}

/** Measures the safe-area insets; null when the web view does not understand them. */
export function measureSafeAreaInsets(): SafeAreaInsets | null {
  if (typeof document === 'undefined' || typeof CSS === 'undefined') return null;
  const fn = CSS.supports('padding-left: constant(safe-area-inset-left)')
    ? 'constant'
    : CSS.supports('padding-left: env(safe-area-inset-left)')
      ? 'env'
      : null;
  if (!fn) return null;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding:${fn}(safe-area-inset-top) ${fn}(safe-area-inset-right) ${fn}(safe-area-inset-bottom) ${fn}(safe-area-inset-left)`;
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => Math.trunc(parseFloat(v) || 0);
  const insets = {
    top: px(style.paddingTop),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
  };
  probe.remove();
  return insets;
}

export function utility_isSafeAreaDisplay(): boolean {
  return safeAreaVerdict(platform.device.info().userAgent, measureSafeAreaInsets());
}

/** Address of the safe-area style sheet (css/iPhoneX), as the build emits it. */
export const safeAreaStyleSheet: string = safeAreaSheetUrl;

/** Adds a link to the safe-area style sheet to the page head (one more at every call). */
export function utility_adjustIphoneX(): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = safeAreaStyleSheet;
  document.head.appendChild(link);
}

export function utility_isTablet(): boolean {
  return document.documentElement.clientWidth >= 600;
}

/** Photo-frame pictures: the frame for this screen size and the thumbnail. */
export function utility_getPhotoImgArr(): [string, string] {
  return [utility_isTablet() ? constants.c_photoImgPad : constants.c_photoImgBase, constants.c_photoImgThum];
}

// ---- course-completion rays ----

export interface RaysLayout {
  /** Ray length and half-width at the base, px. */
  length: number;
  halfWidth: number;
  group: { width: number; height: number; left: number; top: number };
}

/** Size and place of the rays for a page of width w and height h. */
export function completionRaysLayout(w: number, h: number, tablet: boolean): RaysLayout {
  const length = (w * 3) / 2;
  const top = tablet
    ? -h / 1.7 + constants.c_completeAnimationHeightAdjustTablet
    : -h / 3 + constants.c_completeAnimationHeightAdjust;
  return {
    length,
    halfWidth: length / 10,
    group: { width: length * 2, height: length, left: w / 2 - length, top },
  };
}

/** Sizes and places the twelve rays (class `light`) and their group (id `light`). */
export function utility_courseCompleteAnimation(): void {
  const w = document.documentElement.clientWidth;
  const h = document.documentElement.clientHeight;
  const layout = completionRaysLayout(w, h, utility_isTablet());
  const color = settings.g_completeLightColor;
  document.querySelectorAll<HTMLElement>('.light').forEach((ray) => {
    ray.style.borderTop = `${layout.length}px solid ${color}`;
    ray.style.borderLeft = `${layout.halfWidth}px solid transparent`;
    ray.style.borderRight = `${layout.halfWidth}px solid transparent`;
    ray.style.borderBottom = `0px solid ${color}`;
  });
  const group = document.getElementById('light');
  if (group) {
    group.style.width = `${layout.group.width}px`;
    group.style.height = `${layout.group.height}px`;
    group.style.left = `${layout.group.left}px`;
    group.style.top = `${layout.group.top}px`;
  }
}

// ---- status bar ----

/** The status bar keeps the style start-up gives it; screens call this on entry all the same. */
export function utility_setStatusBarStyle(_path: string): void {}

export function utility_resetStatusBar(): void {}
