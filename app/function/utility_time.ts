// Dates and times. Every time stamp the app writes is Japan wall-clock time (UTC + 9 h, no daylight
// saving), computed from the epoch so that the device's zone never moves it; only the functions
// named "local" read the device zone (history grouped by the user's day, the step count's day).
import { platform } from '../platform';
import { settings } from '../../site/settings';

/** A date-time as the functions take it: a Date or epoch milliseconds. */
export type DateTimeInput = Date | number;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const JAPAN_OFFSET_MS = 9 * 60 * MINUTE_MS;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function toMs(at: DateTimeInput): number {
  return at instanceof Date ? at.getTime() : at;
}

/** The wall-clock reading of an instant in a zone that lies offsetMs east of UTC. */
function wallClock(ms: number, offsetMs: number): WallClock {
  const d = new Date(ms + offsetMs);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');
const ymdText = (w: WallClock) => `${pad4(w.year)}/${pad2(w.month)}/${pad2(w.day)}`;
const ymdNumber = (w: { year: number; month: number; day: number }) => w.year * 10000 + w.month * 100 + w.day;

// "2027-01-05", "2027/01/05 10:00:00", "2027-01-05 10:00" and the like, as written.
const dateTimeText =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

/**
 * Reads a date text (with an optional time) as a wall-clock reading; undefined when it is not a
 * real calendar date and time (month 13 or 31 February are refused, not rolled over).
 */
function parseWallClock(text: string): WallClock | undefined {
  const m = dateTimeText.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m
    .slice(1, 7)
    .map((v) => (v === undefined ? 0 : Number(v)));
  const check = wallClock(Date.UTC(year, month - 1, day, hour, minute, second), 0);
  const same =
    check.year === year &&
    check.month === month &&
    check.day === day &&
    check.hour === hour &&
    check.minute === minute &&
    check.second === second;
  return same ? check : undefined;
}

/** The epoch milliseconds of a Japan wall-clock reading. */
function japanInstant(w: WallClock): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - JAPAN_OFFSET_MS;
}

/**
 * The instant moved so that a Date's local getters, read in the device zone, give the Japan
 * wall-clock time. Meant only for code that formats with local getters; the text functions below do
 * not need it.
 */
export function utility_convertJpDateObj(at: DateTimeInput): Date {
  const ms = toMs(at);
  const zoneMs = (t: number) => platform.clock.zoneOffsetMinutes(t) * MINUTE_MS;
  // The local getters apply the offset in force at the moved instant, which differs from the
  // original's near a daylight-saving change; one more step settles it.
  const first = ms + JAPAN_OFFSET_MS - zoneMs(ms);
  return new Date(ms + JAPAN_OFFSET_MS - zoneMs(first));
}

/** "YYYY/MM/DD hh:mm:ss" in Japan time. */
export function utility_formatYmdHis(at: DateTimeInput): string {
  const w = wallClock(toMs(at), JAPAN_OFFSET_MS);
  return `${ymdText(w)} ${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;
}

/** The Japan date as the number YYYYMMDD, for day comparisons. */
export function utility_formatYmdNumber(at: DateTimeInput): number {
  return ymdNumber(wallClock(toMs(at), JAPAN_OFFSET_MS));
}

/** "YYYY/MM/DD" in the device's own zone (history grouped by the user's day). */
export function utility_formatLocalYmd(at: DateTimeInput): string {
  const ms = toMs(at);
  return ymdText(wallClock(ms, platform.clock.zoneOffsetMinutes(ms) * MINUTE_MS));
}

/** The device's own wall-clock reading of an instant. */
export function utility_localWallClock(at: DateTimeInput): WallClock {
  const ms = toMs(at);
  return wallClock(ms, platform.clock.zoneOffsetMinutes(ms) * MINUTE_MS);
}

/**
 * The instant of a wall-clock reading in the device's zone; fields beyond their range roll over
 * (minute 60 is the next hour's minute 0).
 */
export function utility_localInstant(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, 0);
  const zoneMs = (t: number) => platform.clock.zoneOffsetMinutes(t) * MINUTE_MS;
  // The offset in force at the instant itself, found in one more step near a change of offset.
  return asUtc - zoneMs(asUtc - zoneMs(asUtc));
}

/** The device's local midnight that began the day of the instant. */
export function utility_localMidnight(at: DateTimeInput): number {
  const w = utility_localWallClock(at);
  return utility_localInstant(w.year, w.month, w.day);
}

/** The date of a server date text, written with "/": "2027-01-05 10:00:00" gives "2027/01/05". */
export function utility_formatYmdDbDt(text: string | null | undefined): string {
  if (!text) return '';
  return text.split(' ')[0].replace(/-/g, '/');
}

/** The value as text, with a leading "0" when it is one character long. */
export function utility_toDoubleDigits(value: number | string): string {
  const text = String(value);
  return text.length === 1 ? `0${text}` : text;
}

/** Now as Unix time in whole seconds. */
export function utility_getTsNow(): number {
  return Math.floor(platform.clock.now() / 1000);
}

/** Minutes from `from` to `to`, with fraction; negative when `to` is earlier. */
export function utility_diffMinute(from: DateTimeInput, to: DateTimeInput): number {
  return (toMs(to) - toMs(from)) / MINUTE_MS;
}

/**
 * Whether a point may take another check-in: more than `g_checkinSpan` minutes have passed since
 * the last one (an app date-time text, Japan time). No last check-in allows it; so does a stored
 * text that cannot be read, which must not lock the point for good.
 */
export function utility_isCheckinSpan(lastCheckIn: string | null | undefined): boolean {
  if (!lastCheckIn) return true;
  const last = parseWallClock(lastCheckIn);
  if (!last) return true;
  const span = Number(settings.g_checkinSpan);
  return utility_diffMinute(japanInstant(last), platform.clock.now()) > span;
}

/**
 * Whether today's Japan date lies within the span, both ends inclusive; an empty end is open. A
 * non-empty end that is not a date makes the span invalid.
 */
export function utility_isValidSpan(from: string | null | undefined, to: string | null | undefined): boolean {
  const end = (text: string | null | undefined, open: number): number | undefined => {
    if (!text) return open;
    const w = parseWallClock(text);
    return w && ymdNumber(w);
  };
  const lo = end(from, 0);
  const hi = end(to, 99999999);
  if (lo === undefined || hi === undefined) return false;
  const today = utility_formatYmdNumber(platform.clock.now());
  return lo <= today && today <= hi;
}

/**
 * Whether the day of a server date text is over in Japan: true once Japan time is past the
 * midnight that ends it. Empty or unreadable texts are not past.
 */
export function utility_IsPast(text: string | null | undefined): boolean {
  if (!text) return false;
  const day = parseWallClock(utility_formatYmdDbDt(text));
  if (!day) return false;
  const endOfDay = Date.UTC(day.year, day.month - 1, day.day) + DAY_MS;
  return platform.clock.now() + JAPAN_OFFSET_MS > endOfDay;
}

/** Player time "mm:ss" (minutes not limited); 0, negative or non-finite seconds give "00:00". */
export function utility_secToTime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '00:00';
  return `${pad2(Math.floor(seconds / 60))}:${pad2(Math.floor(seconds % 60))}`;
}
