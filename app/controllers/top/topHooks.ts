// The home screen's four global hooks. The step counters and the weather client run outside any
// screen and reach the home screen only through these, which act only while it is the page shown.
import { platform } from '../../platform';
import { gfit } from '../../function/gfit';

/** What the hooks may change on the home screen while it is shown. */
export interface TopScreen {
  setSteps(text: string): void;
  showMsg(key: string, callback?: () => void): void;
  showConfirm(key: string, buttonsKey: string, callback: () => void): void;
  /** The day's weather, or null when there is none to show. */
  setWeather(day: { icon: string; high: unknown; low: unknown } | null): void;
}

/** The home screen while it is the page shown; null on every other page. */
export const topScreen = { shown: null as TopScreen | null };

/** Per-run key of the last step-count text shown. */
export const stepsKey = 'steps';

/**
 * What the weather client received last (`halex_data`: its reply, `weatherData.a.dy` the day) and
 * the position it asks for; the client fills these in where the site uses it.
 */
export const topWeather = {
  halex_data: undefined as unknown,
  lat: null as number | null,
  lng: null as number | null,
  /** Starts one weather request; none while the site has no weather client. */
  get_halex_url: null as (() => void) | null,
};

/** The number with the digit grouping of the device's language. */
export function formatSteps(steps: number): string {
  try {
    return new Intl.NumberFormat(platform.device.info().language || undefined).format(steps);
  } catch {
    return new Intl.NumberFormat('en').format(steps);
  }
}

/** Whether a step text shows the small type: the number it shows is 10000 or more. */
export function isSmallSteps(text: string | null | undefined): boolean {
  const digits = String(text ?? '').replace(/\D/g, '');
  return digits !== '' && Number(digits) >= 10000;
}

export function stepview_update(steps: number): void {
  const text = formatSteps(steps);
  const screen = topScreen.shown;
  if (!screen) {
    // Off the home screen the Android poll ends after the query under way.
    gfit.isMonitor = false;
    return;
  }
  platform.session.set(stepsKey, text);
  screen.setSteps(text);
}

export function top_alert(message: string, callback: (() => void) | false): void {
  topScreen.shown?.showMsg(message, callback === false ? undefined : callback);
}

export function top_confirm(message: string, buttons: string, callback: () => void): void {
  topScreen.shown?.showConfirm(message, buttons, callback);
}

/** The day record of a weather reply, or undefined when the reply lacks one. */
function weatherDay(data: unknown): Record<string, unknown> | undefined {
  const pick = (v: unknown, key: string): unknown =>
    v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;
  const day = pick(pick(pick(data, 'weatherData'), 'a'), 'dy');
  return day !== null && typeof day === 'object' ? (day as Record<string, unknown>) : undefined;
}

export function viewTopWeather(): void {
  const data = topWeather.halex_data;
  const none = data === null || typeof data !== 'object' || Object.keys(data).length === 0;
  // A reply without its day record counts as no data rather than breaking the screen.
  const day = none ? undefined : weatherDay(data);
  const screen = topScreen.shown;
  if (!screen) return;
  if (!day) return screen.setWeather(null);
  screen.setWeather({ icon: `img/weather_icon/wicon_${String(day.wt)}.png`, high: day.tx, low: day.tn });
}
