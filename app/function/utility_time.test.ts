/*
 * Checks the date and time helpers by setting a fake platform clock to a known instant and
 * comparing the text, number or verdict with fixed values. A new fake clock is installed before
 * each test, so an instant or zone set in one test does not reach the next. Tests that must hold
 * in whatever zone the device is run once per row of zones and hand the row's offset function to
 * useZone before calling the helper. Expected Japan readings are the UTC instant plus nine hours.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakeClock } from '../platform/fake';
import { settings } from '../../site/settings';
import { patchRegistry } from '../../test/registry';
import {
  utility_convertJpDateObj,
  utility_diffMinute,
  utility_formatLocalYmd,
  utility_formatYmdDbDt,
  utility_formatYmdHis,
  utility_formatYmdNumber,
  utility_getTsNow,
  utility_isCheckinSpan,
  utility_IsPast,
  utility_isValidSpan,
  utility_secToTime,
  utility_toDoubleDigits,
} from './utility';

// A device zone one hour west of UTC that moves to UTC at 01:00 UTC on 28 March 2027, i.e. at local
// midnight, so the local date jumps while Japan time runs on evenly.
const DST_CHANGE = Date.parse('2027-03-28T01:00:00Z');
/**
 * Offsets are minutes east of UTC. At 00:30 UTC this zone reads 23:30 on 27 March, at 01:30 UTC it
 * reads 01:30 on 28 March, so the local hour from 00:00 to 01:00 does not occur.
 */
const dstZone = (at: number) => (at < DST_CHANGE ? -60 : 0);

// The node project runs under TZ=America/New_York; the other two zones are faked on the clock.
const zones: [string, ((at: number) => number) | undefined][] = [
  ['America/New_York', undefined],
  ['UTC', () => 0],
  ['a zone with a daylight-saving change', dstZone],
];

let clock: FakeClock;
let restore: () => void;

/**
 * An undefined zone leaves the clock's own offset function in place. Call this inside a test,
 * since beforeEach replaces the clock.
 */
function useZone(zone: ((at: number) => number) | undefined) {
  if (zone) clock.zoneOffsetMinutes = zone;
}

beforeEach(() => {
  clock = installFakePlatform().clock;
  restore = patchRegistry(settings, { g_checkinSpan: 1 });
});
afterEach(() => restore());

describe('Japan-time texts', () => {
  it.each(zones)('ignore the device zone (%s)', (_name, zone) => {
    useZone(zone);
    // In New York this is 18:30 on 1 January, so a reading in the device zone would miss the date
    // as well as the hour.
    const at = Date.parse('2027-01-01T23:30:00Z');
    expect(utility_formatYmdHis(at)).toBe('2027/01/02 08:30:00');
    expect(utility_formatYmdHis(new Date(at))).toBe('2027/01/02 08:30:00');
    expect(utility_formatYmdNumber(at)).toBe(20270102);
  });

  it('pads every field and the year', () => {
    expect(utility_formatYmdHis(Date.parse('0999-02-03T00:04:05Z'))).toBe('0999/02/03 09:04:05');
    // Epoch 0 is a real instant, not a missing value, and reads nine hours after midnight.
    expect(utility_formatYmdHis(0)).toBe('1970/01/01 09:00:00');
  });

  it('do not move when the device zone changes to daylight saving, the local date does', () => {
    useZone(dstZone);
    const before = DST_CHANGE - 30 * 60_000;
    const after = DST_CHANGE + 30 * 60_000;
    expect([utility_formatYmdHis(before), utility_formatYmdHis(after)]).toEqual([
      '2027/03/28 09:30:00',
      '2027/03/28 10:30:00',
    ]);
    // The same two instants lie an hour apart, yet locally they read 23:30 on the 27th and 01:30
    // on the 28th.
    expect([utility_formatLocalYmd(before), utility_formatLocalYmd(after)]).toEqual([
      '2027/03/27',
      '2027/03/28',
    ]);
  });

  it('formats the local date in the device zone', () => {
    // 03:00 UTC is 22:00 on 31 December in New York; with the offset of 540 minutes set below, it
    // is noon on 1 January.
    const at = Date.parse('2027-01-01T03:00:00Z');
    expect(utility_formatLocalYmd(at)).toBe('2026/12/31');
    clock.zoneOffsetMinutes = () => 540;
    expect(utility_formatLocalYmd(new Date(at))).toBe('2027/01/01');
  });
});

describe('utility_convertJpDateObj', () => {
  it.each([
    ['winter', '2027-01-01T23:30:00Z', [2027, 1, 2, 8, 30]],
    // moved across the device zone's daylight-saving start (New York, 07:00 UTC)
    ['at a daylight-saving change', '2027-03-14T06:30:00Z', [2027, 3, 14, 15, 30]],
  ])('reads as Japan time through local getters (%s)', (_name, iso, wall) => {
    // Date's local getters follow the process's zone, not a faked one, so this test does not loop
    // over zones. In the March row the first step uses New York's -5 h and lands at 20:30 UTC,
    // where -4 h is in force; the second step gives 19:30 UTC, which reads 15:30. One step alone
    // would read 16:30.
    const d = utility_convertJpDateObj(Date.parse(iso));
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]).toEqual(wall);
  });
});

describe('small time helpers', () => {
  it.each<[string | null | undefined, string]>([
    ['2027-01-05 10:00:00', '2027/01/05'],
    ['2027-01-05', '2027/01/05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('utility_formatYmdDbDt(%j) = %j', (text, expected) => {
    expect(utility_formatYmdDbDt(text)).toBe(expected);
  });

  it.each<[number | string, string]>([
    [5, '05'],
    ['7', '07'],
    [12, '12'],
    [100, '100'],
    ['', ''],
  ])('utility_toDoubleDigits(%j) = %j', (value, expected) => {
    // Length decides, not the number: an empty text has no character to pad and stays empty.
    expect(utility_toDoubleDigits(value)).toBe(expected);
  });

  it('gives Unix time in whole seconds, rounded down', () => {
    // The 999 ms left over would round up to the next second if the helper did not use floor.
    clock.set(1_800_000_000_999);
    expect(utility_getTsNow()).toBe(1_800_000_000);
  });

  it('counts minutes with fraction and sign', () => {
    const from = new Date('2027-01-01T00:00:00Z');
    expect(utility_diffMinute(from, from.getTime() + 90_000)).toBe(1.5);
    expect(utility_diffMinute(from.getTime() + 90_000, from)).toBe(-1.5);
  });

  it.each<[number, string]>([
    [62, '01:02'],
    [0.5, '00:00'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [6000, '100:00'],
    [0, '00:00'],
    [-5, '00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('utility_secToTime(%s) = %s', (seconds, expected) => {
    // 0.5 passes the guard for positive seconds and floors to 0, while 6000 seconds are 100
    // minutes, which padding to two digits does not cut.
    expect(utility_secToTime(seconds)).toBe(expected);
  });
});

describe('utility_isCheckinSpan', () => {
  // 10:00:00 Japan time is 01:00:00 UTC, the moment the faked zone changes.
  const last = '2027/03/28 10:00:00';
  const lastUtc = Date.parse('2027-03-28T01:00:00Z');

  it.each(zones)('refuses at exactly the span and allows a second later (%s)', (_name, zone) => {
    useZone(zone);
    // Exactly 60 seconds are 1 minute, and 1 > 1 is false; one more second gives about 1.017 and
    // passes.
    clock.set(lastUtc + 60_000);
    expect(utility_isCheckinSpan(last)).toBe(false);
    clock.advance(1000);
    expect(utility_isCheckinSpan(last)).toBe(true);
  });

  it('follows g_checkinSpan', () => {
    // The setting is read on each call, so a change made here takes effect at once. beforeEach
    // sets 1 again for the next test.
    settings.g_checkinSpan = 5;
    clock.set(lastUtc + 4 * 60_000 + 59_000);
    expect(utility_isCheckinSpan(last)).toBe(false);
    clock.set(lastUtc + 5 * 60_000 + 1000);
    expect(utility_isCheckinSpan(last)).toBe(true);
  });

  it.each<[string | null | undefined]>([[''], [null], [undefined], ['not a time'], ['2027/13/01 10:00:00']])(
    'allows a check-in without a readable last one (%j)',
    (text) => {
      // At this instant the readable text would be refused, as 0 minutes are not more than 1, so
      // true can only come from the missing or unreadable text.
      clock.set(lastUtc);
      expect(utility_isCheckinSpan(text)).toBe(true);
    },
  );

  it('refuses a check-in stamped after now', () => {
    // The difference is -1 minute, which is below the span like a check-in made just now.
    clock.set(lastUtc - 60_000);
    expect(utility_isCheckinSpan(last)).toBe(false);
  });
});

describe('utility_isValidSpan', () => {
  // now: 2027/01/02 08:30 Japan time, still 1 January in New York
  beforeEach(() => clock.set('2027-01-01T23:30:00Z'));

  // Ends are compared as day numbers, so their times play no part: 23:59:59 to 00:00:00 on the
  // same day is 20270102 to 20270102 and holds. An empty end becomes 0 or 99999999.
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['', '', true],
    [null, undefined, true],
    ['2027-01-02', '', true],
    ['2027-01-02 23:59:59', '2027-01-02 00:00:00', true],
    ['2027-01-03', '', false],
    ['', '2027-01-01', false],
    ['', '2027-01-02', true],
    ['2026-12-01', '2027-12-31 23:59:59', true],
    ['soon', '', false],
    ['', '2027-02-30', false],
  ])('from %j to %j -> %s', (from, to, expected) => {
    expect(utility_isValidSpan(from, to)).toBe(expected);
  });

  it.each(zones)('uses the Japan date in %s', (_name, zone) => {
    useZone(zone);
    // A span of one day passes only if today is 20270102; in all three zones the local date is
    // still 1 January.
    expect(utility_isValidSpan('2027-01-02', '2027-01-02')).toBe(true);
  });
});

describe('utility_IsPast', () => {
  it.each<[string | null | undefined, boolean]>([
    ['2027-01-02', false],
    ['2027-01-02 00:00:00', false],
    ['2027-01-01', true],
    ['2027-01-01 23:59:59', true],
    ['2027-01-03', false],
    ['', false],
    [null, false],
    ['someday', false],
  ])('%j -> %s at 08:30 on 2 January, Japan time', (text, expected) => {
    clock.set('2027-01-01T23:30:00Z');
    // The time is cut off the text before it is read, so 00:00:00 on 2 January is not past
    // although 08:30 is later.
    expect(utility_IsPast(text)).toBe(expected);
  });

  it.each(zones)('turns true just after the Japan midnight that ends the day (%s)', (_name, zone) => {
    useZone(zone);
    clock.set('2027-01-01T15:00:00Z'); // 00:00:00.000 on 2 January in Japan
    expect(utility_IsPast('2027-01-01')).toBe(false);
    // The comparison with the end of the day is strict, so midnight itself still belongs to the
    // old day and one millisecond tips it.
    clock.advance(1);
    expect(utility_IsPast('2027-01-01')).toBe(true);
  });
});
