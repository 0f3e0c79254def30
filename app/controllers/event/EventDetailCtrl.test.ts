/*
 * Drives the event detail controller through enter() and checks the resulting state, the read
 * marks in the database, the map call and the "no data" dialog. The fixture region is loaded again
 * before each test, on a fake platform whose dialogs a test can answer. Access logging is stubbed
 * throughout and map calls only where a test needs them; afterEach restores the spies.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { initTranslator, translate } from '../../i18n';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { accessLog } from '../../services/common/accessLog';
import { db } from '../../services/common/db';
import { googleMapApi } from '../../services/common/googleMapApi';
import { historyBack } from '../../services/common/historyBack';
import { EventDetailCtrl } from './EventDetailCtrl';

let fake: FakePlatform;
beforeAll(async () => {
  await initTranslator('ja');
});
beforeEach(async () => {
  fake = await loadMiniRegion();
  platform.storage.set('user', { langcode: 'ja', id: 7 });
  vi.spyOn(accessLog, 'write').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * enter() starts the map without awaiting it, so a zero timeout lets the pending promise callbacks
 * finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const readMarks = () => db.selectPromise('SELECT id_value FROM already_read WHERE id_type = 3');

describe('event detail', () => {
  it('shows the event with its points and map, and leaves the read mark once', async () => {
    vi.spyOn(googleMapApi, 'mapApiLoad').mockResolvedValue();
    vi.spyOn(googleMapApi, 'waitMapArea').mockResolvedValue(true);
    const draw = vi.spyOn(googleMapApi, 'showMultiPointMap').mockImplementation(() => undefined);
    const c = new EventDetailCtrl();
    await c.enter('/event/detail/1', '1');
    await settle();
    expect(c.state.detail?.event_title).toBe('桜まつり');
    expect(c.state.headTitle).toBe(translate('com.EventDetails'));
    expect(c.state.list.map((p) => p.point_id)).toEqual([1]);
    expect(c.state).toMatchObject({ showList: true, isOnline: true, isEnd: false });
    expect(draw).toHaveBeenCalledWith(c.state.list, null);
    expect(await readMarks()).toEqual([{ id_value: 1 }]);
    // A new controller stands for a second visit. The mark is written only while the event's
    // read_id is empty, so one row must remain.
    await new EventDetailCtrl().enter('/event/detail/1', '1');
    await settle();
    expect(await readMarks()).toEqual([{ id_value: 1 }]);
  });

  it('without points: no map, label or rows; without the map library the map block goes', async () => {
    const c = new EventDetailCtrl();
    await c.enter('/event/detail/2', '2');
    expect(c.state).toMatchObject({ showList: false, list: [] });

    // A failed library load clears isOnline, which enter() had set from the network state, while
    // the list of points stays.
    vi.spyOn(googleMapApi, 'mapApiLoad').mockRejectedValue(undefined);
    const d = new EventDetailCtrl();
    await d.enter('/event/detail/1', '1');
    await settle();
    expect(d.state).toMatchObject({ showList: true, isOnline: false });
  });

  // The outer key is the language and the inner one the event type. A language without captions
  // gives the general header, but a language that has captions and lacks this type gives a blank
  // one.
  it.each([
    ['no captions', null, 'com.EventDetails'],
    ['none in the language', { 2: { 1: 'Event' } }, 'com.EventDetails'],
    ['none for the type', { 1: { 2: '特集' } }, ''],
    ['a caption', { 1: { 1: 'イベント' } }, 'イベント'],
  ])('header with %s', async (_what, eventType, want) => {
    if (eventType) platform.storage.set('appData', { eventType });
    const c = new EventDetailCtrl();
    await c.enter('/event/detail/1', '1');
    expect(c.state.headTitle).toBe(want.startsWith('com.') ? translate(want) : want);
  });

  it.each([
    ['a missing event', '77'],
    ['an event not yet public', '4'],
  ])('%s: "no data", then back', async (_what, id) => {
    const back = vi.spyOn(historyBack, 'goBack').mockImplementation(() => undefined);
    const c = new EventDetailCtrl();
    // enter() stays pending until the dialog is answered, so awaiting it here would block the
    // test; it is awaited after the answer.
    const entered = c.enter(`/event/detail/${id}`, id);
    const d = await fake.device.dialogs.next();
    expect(d.message).toBe(translate('com.DataNotExistMsg'));
    d.answer(1);
    await entered;
    expect(back).toHaveBeenCalledOnce();
    expect(c.state.detail).toBeNull();
  });
});
