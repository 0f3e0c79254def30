// The weather client: asks the weather service for the forecast at one position and holds the last
// reply for the run. The service's times are Japan times, so every comparison with the clock is made
// in Japan time as well, whatever the device's zone.
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { utility_isEmpty } from './utility_value';

export interface WeatherSlot {
  wt?: string | number;
  te?: string | number;
  pr?: string | number;
}
export interface WeatherDay {
  dy?: { wt?: string | number; tx?: string | number; tn?: string | number; pb24?: string | number };
  [slot: string]: unknown;
}
export interface WeatherReply {
  iniTime?: string;
  weatherData?: Record<string, WeatherDay | undefined>;
  [key: string]: unknown;
}
export type WeatherCallback = ((reply: WeatherReply | null) => void) | null;

const HOUR_MS = 3_600_000;
const JAPAN_OFFSET_MS = 9 * HOUR_MS;
/** The plain request gives up after this long so that a lost reply still ends in the fallback. */
const REQUEST_TIMEOUT_MS = 10_000;

/** Japan wall-clock fields of an instant. */
export function halex_japanClock(ms: number): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
} {
  const d = new Date(ms + JAPAN_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    weekday: d.getUTCDay(),
  };
}

/**
 * The object inside the fallback reply's call of `doJson`, parsed as JSON; null when the reply is
 * not such a call. Nothing of the reply is ever run.
 */
export function halex_parseJsonp(text: string): WeatherReply | null {
  const m = /^\s*doJson\s*\(([\s\S]*)\)\s*;?\s*$/.exec(text);
  if (!m) return null;
  try {
    const value: unknown = JSON.parse(m[1]);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as WeatherReply)
      : null;
  } catch {
    return null;
  }
}

function defaultCallback(): void {
  hooks_viewTopWeather.current();
}

/** The home screen puts its weather-tile refresh here while it is shown. */
export const hooks_viewTopWeather: { current: () => void } = { current: () => undefined };

/** Gives the waiting callback its answer and puts the default one back for the next request. */
function answerOnce(reply: WeatherReply | null): void {
  const cb = halex.callback;
  halex.callback = defaultCallback;
  if (typeof cb === 'function') cb(reply);
}

export const halex = {
  halex_data: {} as WeatherReply | null,
  lat: (settings.g_halexLat ?? undefined) as number | undefined | null,
  lng: (settings.g_halexLng ?? undefined) as number | undefined | null,
  pending: false,
  callback: defaultCallback as WeatherCallback,
  daysSet: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  timeSet: [21, 18, 15, 12, 9, 6, 3, 0],
  rainFallLvs: [1, 5, 10, 20, 30, 50, 80],

  isEmpty(value: unknown): boolean {
    return utility_isEmpty(value) || value === 0 || value === false;
  },

  dFormat(n: number): string | number {
    return n < 10 ? `0${n}` : n;
  },

  date_format(n: number): string | number {
    return halex.dFormat(n);
  },

  /** The service's address for one request form. */
  url(isJSONP: boolean): string {
    const q = new URLSearchParams();
    q.set('rem', 'wx');
    q.set('sid', isJSONP ? 'jpwx-p-api' : 'jpwx-api');
    q.set('lat', String(halex.lat));
    q.set('lon', String(halex.lng));
    q.set('key', settings.g_halexKey);
    return `${settings.g_halexHost.replace(/\/$/, '')}/wimage/hpd?${q.toString()}`;
  },

  /**
   * True when new data are to be fetched. The comparison text is the Japan date and hour of the
   * nearer full hour (or the next one with `isNear`), so half past 23 compares with 0:00 of the
   * next day.
   */
  isChangeTime(isNear?: boolean): boolean {
    const ini = halex.halex_data?.iniTime;
    if (halex.isEmpty(ini)) return true;
    const now = platform.clock.now();
    const target = isNear === false ? now + HOUR_MS / 2 : now + HOUR_MS;
    const c = halex_japanClock(target);
    const text = `${c.year}/${halex.dFormat(c.month)}/${halex.dFormat(c.day)} ${c.hour}:00:00.000 JST`;
    return ini !== text;
  },

  setResult(reply: WeatherReply | null): void {
    if (reply !== null) halex.halex_data = reply;
    halex.pending = false;
    const cb = halex.callback;
    if (typeof cb === 'function') cb(reply);
    halex.initialize();
  },

  initialize(): void {
    halex.callback = defaultCallback;
    halex.pending = false;
  },

  /**
   * Refuses a request: the callback gets null and is done with. The default callback is put back
   * (not left empty), so the home screen's next request still reaches its weather tile.
   */
  refuse(): void {
    answerOnce(null);
  },

  get_halex_url(isJSONP?: unknown): Promise<void> {
    const pos = [halex.lat, halex.lng];
    if (pos.some((v) => halex.isEmpty(v) || !Number.isFinite(Number(v)))) {
      halex.refuse();
      return Promise.resolve();
    }
    if (!halex.isChangeTime(false)) {
      // The held reply answers this caller, who is then done with, as after a reply.
      answerOnce(halex.halex_data);
      return Promise.resolve();
    }
    const doJson = (reply: WeatherReply | null) => halex.setResult(reply);
    if (halex.isEmpty(isJSONP)) return halex.plain(doJson);
    if (halex.pending) {
      halex.refuse();
      return Promise.resolve();
    }
    return halex.fallback(doJson);
  },

  async plain(doJson: (r: WeatherReply | null) => void): Promise<void> {
    let reply: WeatherReply;
    try {
      const res = await platform.http.request({
        method: 'GET',
        url: halex.url(false),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (res.status < 200 || res.status >= 300) throw new Error(`status ${res.status}`);
      const value: unknown = JSON.parse(new TextDecoder().decode(res.body));
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new Error('not an object');
      reply = value as WeatherReply;
    } catch {
      return halex.get_halex_url(true);
    }
    doJson(reply);
  },

  async fallback(doJson: (r: WeatherReply | null) => void): Promise<void> {
    halex.pending = true;
    let reply: WeatherReply | null;
    try {
      const res = await platform.http.request({
        method: 'GET',
        url: halex.url(true),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      reply =
        res.status >= 200 && res.status < 300 ? halex_parseJsonp(new TextDecoder().decode(res.body)) : null;
    } catch {
      reply = null;
    }
    // A lost or unreadable fallback still ends as a result, so nobody waits for ever.
    doJson(reply);
  },

  /** Parts of today's date for the weather page's heading, in Japan time as its slots are. */
  getViewDate(): { day: string; date: string | number; month: string; hour: number; ap: string } {
    const c = halex_japanClock(platform.clock.now());
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    return {
      day: halex.daysSet[c.weekday],
      date: halex.dFormat(c.day),
      month: months[c.month - 1],
      hour: c.hour,
      ap: c.hour < 12 ? 'am' : 'pm',
    };
  },
};

/** The rain level (0 to 8) of a precipitation amount. */
export function halex_rainLevel(pr: unknown): number {
  const amount = Number(pr);
  if (halex.isEmpty(pr) || !Number.isFinite(amount) || amount <= 0) return 0;
  return 1 + halex.rainFallLvs.filter((t) => t <= amount).length;
}

/** The picture of a weather code; none for a missing code. */
export function halex_iconPath(wt: unknown): string {
  return halex.isEmpty(wt) ? 'img/weather_icon/wicon_none.png' : `img/weather_icon/wicon_${String(wt)}.png`;
}
