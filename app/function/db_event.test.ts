/*
 * Runs the event, audio and news statements against a small database that is loaded again before
 * each test, and compares the rows they return. A test adds or changes the rows it needs, passes a
 * statement and its values to `select` or `column`, and checks ids, order or single fields. Values
 * bind by position, so each array must follow the order of the "?" marks in its statement. Events
 * and audio take `NOW` in seconds, while news takes a text made by `db_newsNowText`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db_TableColumn } from './db_schema';
import { loadMiniRegion } from '../../test/fixtures/miniRegionDb';
import { NOW, column, insertRows, run, select, ts } from '../../test/fixtures/queryHelpers';
import {
  db_eventAudioImages,
  db_getAnnounceAll,
  db_getAnnounceDetai,
  db_getAudioPath,
  db_getEventAudioList,
  db_getEventDetail,
  db_getEventList,
  db_getEventListParams,
  db_getEventPointList,
  db_getPointAudioPath,
  db_newsNowText,
} from './db_event';

const JA = 1;
const EN = 2;
const TS = 1700000000;

// Tests insert and update rows freely, so the reload keeps one test's rows from changing the lists
// another expects. The `beforeEach` blocks inside `describe` run after this one and add to its
// data.
beforeEach(async () => {
  await loadMiniRegion();
});

/**
 * Both builders get the same `types`, because the statement has one "?" per type and the values
 * must match that count.
 */
const eventIds = (types: readonly unknown[] | undefined, lang = JA, now = NOW) =>
  column(db_getEventList(types), db_getEventListParams(lang, types, now), 'event_id');

describe('events', () => {
  // With no type or an empty list the statement excludes type 99, so event 3 is missing. 'x' and
  // 1.5 are bound as NULL, and `IN (NULL)` is true for no row, so the list is empty rather than
  // unfiltered.
  it.each([
    ['no type', undefined, [2, 1]],
    ['an empty list', [], [2, 1]],
    ['audio guides', [99], [3]],
    ['events and features', [1, 2], [2, 1]],
    ['types from a route', ['1', '2'], [2, 1]],
    ['a segment that is no whole number', ['x'], []],
    ['a fraction', [1.5], []],
  ])('list with %s', async (_what, types, want) => {
    expect(await eventIds(types)).toEqual(want);
  });

  it('one placeholder per requested type, each bound as a whole number', () => {
    expect(db_getEventList([1, 2, 99])).toContain('e.event_type IN (?, ?, ?)');
    // 'x' keeps its place as null: dropping it would leave two values for three type marks and
    // shift both `NOW` values.
    expect(db_getEventListParams(JA, ['2', 'x', 3], NOW)).toEqual([JA, 2, null, 3, NOW, NOW]);
  });

  it('orders by end, then start, then last change; open end first, no start last', async () => {
    const ev = (id: number, from: string | null, to: string | null, modify = TS) => ({
      event_id: id,
      event_type: 1,
      event_from: from,
      event_to: to,
      public_type: 1,
      public_from: '2020-01-01',
      modify_ts: modify,
    });
    // All three end on the same day, so the start decides: 6 precedes 7 although 7 changed later,
    // and 5, without a start, goes last.
    await insertRows('event', [
      ev(5, null, '2027-02-01'),
      ev(6, '2026-12-15', '2027-02-01'),
      ev(7, '2026-12-01', '2027-02-01', TS + 10),
    ]);
    // The statement tests `el.lang_type` in its WHERE, so an event without a text row in the
    // language is not listed despite the LEFT JOIN.
    await insertRows(
      'event_lang',
      [5, 6, 7].map((id) => ({ event_id: id, lang_type: JA, event_title: `e${id}` })),
    );
    // Event 1 stands between 7 and 5, so its end sorts equal to theirs and its start is no later
    // than 7's. Were those starts equal, the 10 seconds added to 7 would put it first.
    expect(await eventIds(undefined)).toEqual([2, 6, 7, 1, 5]);
  });

  // A plain end date includes its whole day: the last second of 2027-02-01 is still inside, the
  // next midnight is not.
  it.each([
    ['2027-02-01T23:59:59', true],
    ['2027-02-02T00:00:00', false],
  ])('an event public to 2027-02-01 is listed at %s: %s', async (at, shown) => {
    await run("UPDATE event SET public_to = '2027-02-01' WHERE event_id = 1");
    expect((await eventIds(undefined, JA, ts(at))).includes(1)).toBe(shown);
  });

  it("list rows: the language's title, the first point's picture only for an event without its own", async () => {
    // Point 58 is inserted first but has the higher `point_order`, so the expected picture of
    // point 1 shows that order decides, not insertion.
    await insertRows('event_point', [
      { event_id: 2, point_id: 58, point_order: 2 },
      { event_id: 2, point_id: 1, point_order: 1 },
    ]);
    const list = () => select(db_getEventList(undefined), db_getEventListParams(JA, undefined, NOW));
    expect(await list()).toEqual([
      expect.objectContaining({
        event_id: 2,
        event_title: '特集',
        event_image_path: null,
        point_image_path: '1_a.jpg',
      }),
      expect.objectContaining({
        event_id: 1,
        event_title: '桜まつり',
        event_image_path: '1_event.jpg',
        point_image_path: null,
      }),
    ]);
    expect((await list())[0]).not.toHaveProperty('event_detail');
    // An empty path counts as no picture, just like NULL, so the same event now falls back to its
    // first point's picture.
    await run("UPDATE event SET event_image_path = '' WHERE event_id = 1");
    expect((await list())[1].point_image_path).toBe('1_a.jpg');
  });

  it('detail: bookmark, read mark, first point picture; unpublished events give nothing', async () => {
    // `id_type` 3 means an event. `read_id` then returns the event's own id, not a flag, so the 1
    // expected below is event 1.
    await insertRows('already_read', [{ id_type: 3, id_value: 1 }]);
    const [row] = await select(db_getEventDetail, [1, JA, NOW, NOW]);
    expect(row).toMatchObject({
      event_id: 1,
      event_title: '桜まつり',
      high_light: 1,
      delete_flg: 0,
      read_id: 1,
      point_image_path: '1_a.jpg',
    });
    expect((await select(db_getEventDetail, [2, EN, NOW, NOW]))[0]).toMatchObject({
      delete_flg: null,
      read_id: null,
      point_image_path: null,
    });
    expect(await select(db_getEventDetail, [4, JA, NOW, NOW])).toEqual([]);
  });

  it('points of an event: in order, with a text row, whatever their publication', async () => {
    await insertRows('event_point', [
      { event_id: 1, point_id: 58, point_order: 2 },
      { event_id: 1, point_id: 102, point_order: 0 },
    ]);
    const rows = await select(db_getEventPointList, [1, JA]);
    // Point 102 leads with order 0. Point 58 is dropped because it has no text row in this
    // language, the only condition on points here.
    expect(rows.map((r) => r.point_id)).toEqual([102, 1]);
    expect(rows[1]).toMatchObject({
      point_title: '鶴ヶ城',
      point_icon_path: '1_icon.png',
      point_image_path: '1_a.jpg',
      lat: 35.001,
    });
  });
});

describe('audio', () => {
  beforeEach(async () => {
    // Picture 3 has `public_type` 2 and must stay out of the picture lists. Picture 2 gets no
    // title row below, so its title becomes an empty string.
    await insertRows('point_image', [
      { point_id: 97, point_image_id: 1, point_image_path: '97_a.jpg', public_type: 1 },
      { point_id: 97, point_image_id: 2, point_image_path: '97_b.jpg', public_type: 1 },
      { point_id: 97, point_image_id: 3, point_image_path: '97_c.jpg', public_type: 2 },
    ]);
    await insertRows('point_image_lang', [
      { point_id: 97, point_image_id: 1, lang_type: JA, image_title: '門, 東' },
      { point_id: 97, point_image_id: 1, lang_type: EN, image_title: 'Gate' },
    ]);
    // The second file of point 97 tests that the guide takes the lowest `audio_id`, while the
    // plain audio list returns both files.
    await insertRows('point_audio_lang', [
      { point_id: 97, audio_id: 2, lang_type: JA, audio_path: 'ja/97_2.mp3', audio_size: 2 },
      { point_id: 101, audio_id: 1, lang_type: JA, audio_path: 'ja/101_1.mp3', audio_size: 1 },
    ]);
    await insertRows('event_point', [{ event_id: 3, point_id: 1, point_order: 2 }]);
  });

  it('audio guide points: first audio file, pictures kept with their own titles', async () => {
    const rows = await select(db_getEventAudioList, [JA, JA, 3, JA]);
    expect(rows.map((r) => [r.point_id, r.audio_path])).toEqual([
      [97, 'ja/97_1.mp3'],
      [1, null],
    ]);
    // The joined titles are '門, 東', a comma and an empty title. Splitting them would give three
    // pieces for two pictures.
    expect(rows[0]).toMatchObject({ create_ts: TS, img_csv: '97_a.jpg,97_b.jpg', img_title_csv: '門, 東,' });
    // Split at commas the titles would shift; the list keeps each with its picture.
    expect(db_eventAudioImages(rows[0])).toEqual([
      { path: '97_a.jpg', title: '門, 東' },
      { path: '97_b.jpg', title: '' },
    ]);
    expect(db_eventAudioImages(rows[1]).map((i) => i.path)).toEqual(['1_a.jpg', '1_b.jpg', '1_pano.jpg']);
    // A point without published pictures gets NULL from the LEFT JOIN, which must read as an empty
    // list.
    expect(db_eventAudioImages({ img_list: null })).toEqual([]);
  });

  it('each language id of the audio guide query goes to its own part', async () => {
    // The values are picture title language, audio language, event id and text language. Only the
    // first is English here, so only the picture title changes.
    const [row] = await select(db_getEventAudioList, [EN, JA, 3, JA]);
    expect(row).toMatchObject({ point_title: '音声ガイド', audio_path: 'ja/97_1.mp3' });
    expect(db_eventAudioImages(row)[0].title).toBe('Gate');
    expect((await select(db_getEventAudioList, [JA, EN, 3, EN]))[0]).toMatchObject({
      point_title: 'Audio guide',
      audio_path: 'en/97_1.mp3',
    });
  });

  it('audio files of the language, and of one point, for published points only', async () => {
    const rows = await select(db_getAudioPath, [JA, NOW, NOW]);
    // The statement has no ORDER BY, so the paths are sorted before comparing. The file of point
    // 101 is absent because that point fails the publication test.
    expect(rows.map((r) => r.audio_path).sort()).toEqual(['ja/97_1.mp3', 'ja/97_2.mp3']);
    // Column names and their order must equal the schema's list, so a column added to one has to
    // be added to the other.
    expect(Object.keys(rows[0])).toEqual(db_TableColumn.point_audio_lang);
    // The point id comes last because this statement appends its condition to `db_getAudioPath`.
    expect(await column(db_getPointAudioPath, [EN, NOW, NOW, 97], 'audio_path')).toEqual(['en/97_1.mp3']);
    expect(await select(db_getPointAudioPath, [JA, NOW, NOW, 1])).toEqual([]);
  });
});

describe('news', () => {
  beforeEach(async () => {
    await insertRows('announce', [
      { announce_id: 3, announce_type: 2, public_dt: '2020-01-01', public_type: 1 },
      { announce_id: 4, announce_type: 3, public_dt: '2027-01-01', public_type: 1 },
      { announce_id: 5, announce_type: 1, public_dt: '2027-01-01 10:00:00', public_type: 1 },
    ]);
    await insertRows(
      'announce_lang',
      [3, 4, 5].map((id) => ({ announce_id: id, lang_type: JA, announce_title: `n${id}` })),
    );
  });

  it('writes now in Japan time with dashes, whatever the device zone', () => {
    // Japan is nine hours ahead of UTC, so 15:00 on 31 December is already midnight of 1 January
    // there.
    expect(db_newsNowText(Date.parse('2026-12-31T15:00:00Z'))).toBe('2027-01-01 00:00:00');
  });

  // Dates are compared as text: '2027-01-01' is a prefix of '2027-01-01 00:00:00' and sorts before
  // it, so item 4 shows from midnight. Item 5 shows at exactly 10:00:00 because the test is `<=`.
  it.each([
    ['2026-12-31T14:59:59Z', [1]],
    ['2026-12-31T15:00:00Z', [4, 1]], // a plain date shows from the start of the Japan day
    ['2027-01-01T01:00:00Z', [5, 4, 1]], // a time shows from that Japan time
  ])('at %s the list is %j (type 2 never)', async (at, want) => {
    const rows = await select(db_getAnnounceAll, [JA, db_newsNowText(Date.parse(at))]);
    expect(rows.map((r) => r.announce_id)).toEqual(want);
  });

  it('read marks, and one item under the same conditions', async () => {
    // `NOW` is in seconds and the formatter is given milliseconds, hence the factor 1000.
    const now = db_newsNowText(NOW * 1000);
    expect((await select(db_getAnnounceAll, [EN, now]))[0]).toMatchObject({
      announce_id: 1,
      announce_title: 'News',
      read_flg: 1,
    });
    // The whole row is compared, so an added column fails here. `read_flg` is null because MAX
    // over no read rows gives NULL.
    expect(await select(db_getAnnounceDetai, [4, JA, now])).toEqual([
      {
        announce_id: 4,
        public_dt: '2027-01-01',
        announce_title: 'n4',
        announce_detail: null,
        read_flg: null,
      },
    ]);
    expect(await select(db_getAnnounceDetai, [2, JA, now])).toEqual([]);
    // Asking by id does not bypass the list's conditions: item 3 has type 2 and stays hidden.
    expect(await select(db_getAnnounceDetai, [3, JA, now])).toEqual([]);
  });
});
