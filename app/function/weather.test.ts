// The weather client: its cache rule in Japan time, the rain levels, the page's slots and week,
// and both request forms against the development server's stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../../server/app';
import { halexForecast } from '../../server/halexStub';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform';
import { createNodeHttp } from '../platform/node/http';
import { settings } from '../../site/settings';
import { halex, halex_parseJsonp, halex_rainLevel, hooks_viewTopWeather, type WeatherReply } from './weather';
import { weatherSlots, weatherWeek } from '../controllers/etc/EtcWeatherCtrl';

let fake: FakePlatform;
/**
 * The explicit +09:00 makes the text a Japan reading whatever zone the tests run in: 09:00 becomes
 * 00:00 UTC.
 */
const jst = (text: string) => new Date(`${text}+09:00`).getTime();

// halex is one object shared by all tests, so what one test leaves behind would steer the next.
// initialize resets only the callback and the pending flag; the held reply and the position are
// set here by hand.
beforeEach(() => {
  fake = installFakePlatform();
  halex.halex_data = {};
  halex.initialize();
  halex.lat = 35;
  halex.lng = 135.76;
});

describe('page heading', () => {
  it.each([
    // In New York it is still the evening before: the heading keeps to Japan time, as the slots do.
    ['2027-05-01T14:05:00', { day: 'Sat', date: '01', month: 'May', hour: 14, ap: 'pm' }],
    ['2027-05-01T09:00:00', { day: 'Sat', date: '01', month: 'May', hour: 9, ap: 'am' }],
  ])('at %s (Japan) reads %j', (at, parts) => {
    // The 09:00 row is 20:00 on 30 April in New York, so a local reading would change day, date
    // and month.
    fake.clock.set(jst(at));
    expect(halex.getViewDate()).toEqual(parts);
  });
});

describe('cache rule', () => {
  it.each([
    ['2027-05-01T09:29:00', false, '2027/05/01 9:00:00.000 JST'],
    ['2027-05-01T09:30:00', false, '2027/05/01 10:00:00.000 JST'],
    ['2027-05-01T09:40:00', false, '2027/05/01 10:00:00.000 JST'],
    ['2027-05-01T08:10:00', false, '2027/05/01 8:00:00.000 JST'],
    ['2027-05-01T08:10:00', true, '2027/05/01 9:00:00.000 JST'],
    // Past half past 23 the nearer hour is midnight of the next day.
    ['2027-05-01T23:40:00', false, '2027/05/02 0:00:00.000 JST'],
  ])('at %s (Japan) with isNear %s the held reply of %s is current', (at, near, ini) => {
    // isChangeTime adds 30 minutes when isNear is false and 60 when it is true, then drops the
    // minutes: 9:29 becomes 9:59 and gives 9, 9:30 becomes 10:00 and gives 10. The texts must
    // match exactly, with month and day padded but the hour not.
    fake.clock.set(jst(at));
    halex.halex_data = { iniTime: ini };
    expect(halex.isChangeTime(near)).toBe(false);
    halex.halex_data = { iniTime: '2027/05/01 7:00:00.000 JST' };
    expect(halex.isChangeTime(near)).toBe(true);
  });

  it('wants data when nothing is held', () => {
    expect(halex.isChangeTime(false)).toBe(true);
  });
});

// The level is 1 plus the number of thresholds (1, 5, 10, 20, 30, 50, 80) at or below the amount:
// 49.9 reaches five and gives 6, 50 reaches six and gives 7. Amounts that are missing, unreadable
// or not above zero give 0.
it.each([
  [undefined, 0],
  [0, 0],
  ['', 0],
  [-1, 0],
  [0.5, 1],
  [1, 2],
  [49.9, 6],
  [50, 7],
  [79.9, 7],
  [80, 8],
  ['abc', 0],
])('rain amount %s is level %s', (pr, lv) => {
  expect(halex_rainLevel(pr)).toBe(lv);
});

describe('page tables', () => {
  // This runs while the tests are being collected, before any beforeEach, so the time is passed in
  // rather than taken from the fake clock.
  const data = halexForecast(35, 135.76, jst('2027-05-01T12:00:00'))
    .weatherData as WeatherReply['weatherData'];
  it.each([
    ['2027-05-01T00:05:00', [0, 3, 6, 9, 12, 15, 18, 21, 0, 3, 6, 9, 12, 15, 18], ['5/1', '5/2']],
    ['2027-05-01T14:10:00', [12, 15, 18, 21, 0, 3, 6, 9, 12, 15, 18, 21, 0, 3, 6], ['5/1', '5/2', '5/3']],
    ['2027-05-01T21:00:00', [21, 0, 3, 6, 9, 12, 15, 18, 21, 0, 3, 6, 9, 12, 15], ['5/1', '5/2', '5/3']],
  ])('at %s the strip shows the hours %j with date labels %j', (at, hours, labels) => {
    // The strip has 15 slots three hours apart, starting at the last multiple of three hours:
    // 14:10 starts at 12 and ends 42 hours later, at 6:00 on 3 May.
    const slots = weatherSlots(data, jst(at));
    expect(slots.map((s) => s.hour)).toEqual(hours);
    // Slots without a label are filtered out, which leaves one label for each date the strip
    // touches.
    expect(slots.map((s) => s.dateLabel).filter((l) => l)).toEqual(labels);
    expect(slots[0].dateLabel).toBe('5/1');
  });

  it('ends the week at the first missing day and never throws on missing fields', () => {
    // Key e is left out while f is present, so the week has to stop at the gap after three days
    // instead of skipping over it.
    const short = { b: data?.b, c: data?.c, d: data?.d, f: data?.f };
    expect(weatherWeek(short, jst('2027-05-01T10:00:00')).map((d) => `${d.date}${d.weekday}`)).toEqual([
      '2Sun',
      '3Mon',
      '4Tue',
    ]);
    const empty = weatherSlots({ a: {} }, jst('2027-05-01T10:00:00'));
    expect(empty[0]).toMatchObject({ te: '', level: 0, icon: 'img/weather_icon/wicon_none.png' });
    expect(weatherWeek({ b: {} }, 0)[0]).toMatchObject({ tx: '', pb24: '' });
  });
});

it.each([
  ['doJson({"iniTime":"x"})', { iniTime: 'x' }],
  ['  doJson({"a":1});\n', { a: 1 }],
  ['alert(1)', null],
  ['doJson({"a":1}); alert(1)', null],
  ['doJson([1])', null],
  ['doJson(window)', null],
])('the fallback reply %j is read as data: %j', (text, parsed) => {
  // The pattern's greedy group also accepts the reply with a second call and captures {"a":1});
  // alert(1 as the content; JSON.parse then fails on it, which gives null. A list parses but is
  // refused, as a reply must be an object.
  expect(halex_parseJsonp(text)).toEqual(parsed);
});

describe('requests', () => {
  let server: FastifyInstance;
  let origin: string;
  beforeAll(async () => {
    const started = await startServer(0, { appDir: '/nonexistent' });
    server = started.app;
    origin = new URL(started.url).origin;
  });
  // If beforeAll fails before server is set, the optional call keeps this hook from adding a
  // second error.
  afterAll(async () => server?.close());

  // Collects what the next request answers. A callback serves one answer and is then replaced by
  // the default, so this has to be called again before each request whose answer is checked.
  const outcome = () => {
    const got: (WeatherReply | null)[] = [];
    halex.callback = (r) => got.push(r);
    return got;
  };

  it('asks the stand-in with the keys in order and holds its reply; a current reply spares the next request', async () => {
    installPlatform({ http: createNodeHttp() });
    settings.g_halexHost = `${origin}/halex`;
    const seen: string[] = [];
    const real = createNodeHttp();
    // Notes each address and passes the request on unchanged, so the number of requests really
    // sent can be counted.
    installPlatform({ http: { request: (r) => (seen.push(r.url), real.request(r)) } });
    // The second call is spared only if the reply's iniTime equals the hour text worked out from
    // this clock, so the clock is set to the real time first.
    fake.clock.set(Date.now());
    const got = outcome();
    await halex.get_halex_url();
    expect(new URL(seen[0]).search).toBe(`?rem=wx&sid=jpwx-api&lat=35&lon=135.76&key=${settings.g_halexKey}`);
    expect(got[0]?.weatherData?.a).toBeTruthy();
    expect(halex.callback).not.toBe(null);
    const again = outcome();
    await halex.get_halex_url();
    expect(seen).toHaveLength(1);
    // toBe checks for the very object held, not an equal copy.
    expect(again[0]).toBe(halex.halex_data);
    // That caller is done with too: the next spared request goes to the home screen's tile.
    let tile = 0;
    hooks_viewTopWeather.current = () => tile++;
    await halex.get_halex_url();
    // beforeEach does not reset this hook, so the test puts the empty function back itself.
    hooks_viewTopWeather.current = () => undefined;
    expect([again.length, tile]).toEqual([1, 1]);
  });

  it('falls back once after a failed plain request, parsing the wrapped reply', async () => {
    fake.clock.set(jst('2027-05-01T10:00:00'));
    // The two request forms differ in their sid, so the plain one gets status 500 and only the
    // fallback gets a wrapped reply.
    fake.http.handle((r) =>
      r.url.includes('jpwx-p-api')
        ? { text: `doJson(${JSON.stringify({ iniTime: 'i', weatherData: {} })})` }
        : { status: 500, text: 'down' },
    );
    const got = outcome();
    await halex.get_halex_url();
    expect(fake.http.requests.map((r) => new URL(r.url).searchParams.get('sid'))).toEqual([
      'jpwx-api',
      'jpwx-p-api',
    ]);
    // A single entry shows that the failed plain request did not answer the caller itself.
    expect(got).toEqual([{ iniTime: 'i', weatherData: {} }]);
    expect(halex.pending).toBe(false);
  });

  it('a lost reply ends as null, keeping the held reply', async () => {
    halex.halex_data = { iniTime: 'old' };
    fake.http.handle(() => 'no-answer');
    const got = outcome();
    await halex.get_halex_url();
    expect(got).toEqual([null]);
    // setResult replaces the held reply only when the new one is not null.
    expect(halex.halex_data).toEqual({ iniTime: 'old' });
    // Each of the two requests has its own limit, so a caller may wait up to 20 seconds for the
    // null.
    expect(fake.http.requests.map((r) => r.timeoutMs)).toEqual([10_000, 10_000]);
  });

  // isEmpty counts 0 as empty, so a latitude of 0 is refused just like null; NaN is empty too.
  it.each([
    [0, 135],
    [35, null],
    [Number.NaN, 135],
  ])('a position of %s, %s is refused without a request', async (lat, lng) => {
    halex.lat = lat;
    halex.lng = lng;
    const got = outcome();
    await halex.get_halex_url();
    expect(got).toEqual([null]);
    expect(fake.http.requests).toHaveLength(0);
    // The refused caller is done with; the home screen's tile gets the next forecast again.
    let tile = 0;
    hooks_viewTopWeather.current = () => tile++;
    halex.lat = 35;
    halex.lng = 135.76;
    fake.http.handle(() => ({ text: JSON.stringify({ iniTime: 'i', weatherData: {} }) }));
    await halex.get_halex_url();
    hooks_viewTopWeather.current = () => undefined;
    // The second call succeeds, but its reply goes to the tile, so the refused caller's list still
    // holds just the one null.
    expect(got).toEqual([null]);
    expect(tile).toBe(1);
  });

  it('a fallback asked for while one is pending is refused', async () => {
    // Stands for a fallback already under way. Passing true below skips the plain request and
    // reaches the check of this flag; a plain request does not look at it.
    halex.pending = true;
    const got = outcome();
    await halex.get_halex_url(true);
    expect(got).toEqual([null]);
    expect(fake.http.requests).toHaveLength(0);
  });
});
