/*
 * Checks how the per-screen records are created, reset and replaced. They are built on first
 * access from what is stored at that moment, and the tests share one module-level instance. The
 * setup therefore stores a default view and then drops the records. A test that needs other stored
 * values must write them before it first touches optionRecord.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { _discardOptionRecord, fallbackCamera, optionRecord } from './optionRecord';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.platform.storage.set('def_locate', { lat: 35.1, lon: 136.9, zoom: 13 });
  _discardOptionRecord();
});

const camera = (lat: number, lng: number, zoom: number) => ({ target: { lat, lng }, zoom });

describe('optionRecord', () => {
  it('takes the cameras from def_locate at creation and again only at a reset', () => {
    expect(optionRecord.searchMapRecord.camera).toEqual(camera(35.1, 136.9, 13));
    // Strings check the conversion to numbers. The records already exist after the expectation
    // above, so the course camera keeps 35.1 and 136.9 until its own reset.
    fake.platform.storage.set('def_locate', { lat: '34.5', lon: '135.5', zoom: '12' });
    expect(optionRecord.courseMapRecord.camera).toEqual(camera(35.1, 136.9, 13));
    optionRecord.courseMapRecord.reset();
    expect(optionRecord.courseMapRecord.camera).toEqual(camera(34.5, 135.5, 12));
  });

  it('falls back to a whole-country view without def_locate', () => {
    // This has to come before the first access to the records; a camera built earlier would have
    // kept the stored view.
    fake.platform.storage.remove('def_locate');
    expect(optionRecord.myFollowMapRecord.camera).toEqual(fallbackCamera);
  });

  it('resetInTop resets the navigation records and keeps map mode, hand-over and list tabs', () => {
    const r = optionRecord;
    r.useMap.map_type = 'offline';
    r.searchRecord.keywords = 'temple';
    r.searchRecord.categories = [3];
    r.searchListRecord.begin = 200;
    r.searchListRecord.limit = 150;
    r.searchListRecord.scroll_pos = 900;
    // A window reset puts limit, begin and scroll_pos back to 100, 0 and 0 but leaves offset_val
    // alone, hence 20 below and not the initial 50.
    r.searchListRecord.offset_val = 20;
    r.myCheckinListRecord.linkType = 'course';
    r.myCheckinListRecord.sort = { type: 'category', desc: false };
    r.myCheckinListRecord.begin = 100;
    r.myFollowMapRecord.all_res = [{ id: 1 }];
    r.myFollowMapRecord.selected_point = { id: 1 };
    r.quizModalIdObj['2_5'] = 30;
    r.isClickable = false;

    r.resetInTop();

    expect(r.useMap.map_type).toBe('offline');
    expect(r.searchRecord).toMatchObject({
      keywords: '',
      categories: [],
      last_search_res: [],
      last_show_res: [],
    });
    expect(r.searchListRecord).toMatchObject({ begin: 0, limit: 100, scroll_pos: 0, offset_val: 20 });
    expect(r.myCheckinListRecord).toMatchObject({
      begin: 0,
      linkType: 'course',
      sort: { type: 'category', desc: false },
    });
    expect(r.myFollowMapRecord).toMatchObject({ all_res: [], selected_point: null });
    expect(r.quizModalIdObj).toEqual({ '2_5': 30 });
    expect(r.isClickable).toBe(false);
  });

  it('a replaced list record resets itself; a map reset acts on the record held now', () => {
    // The reset of a list window works on its own object, so the spread copy goes from 50 to 0 by
    // itself.
    const copy = { ...optionRecord.eventListRecord, begin: 50 };
    copy.reset();
    expect(copy.begin).toBe(0);

    const oldMap = optionRecord.myCheckinMapRecord;
    optionRecord.myCheckinMapRecord = { ...oldMap, all_res: [{ id: 2 }] };
    // The reset of a my-page map looks its record up by key. Called on the replaced object, it
    // empties the new record and leaves id 1 here.
    oldMap.all_res = [{ id: 1 }];
    oldMap.reset();
    expect(optionRecord.myCheckinMapRecord.all_res).toEqual([]);
    expect(oldMap.all_res).toEqual([{ id: 1 }]);
  });

  it.each([
    [undefined, false],
    ['', false],
    [[{ id: 1 }], true],
  ])('course overlay visible with stored overlay %j: %s', (overlay, visible) => {
    // The overlay state is worked out when the records are created, so the value must be stored
    // before the read that follows.
    fake.platform.storage.set('overlay', overlay);
    expect(optionRecord.courseMapRecord.overlay).toEqual({ showing: false, opacity: 1, visiable: visible });
  });
});
