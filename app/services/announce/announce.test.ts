/*
 * Drives the news service against a small region database loaded before each test, following the
 * unread flag from a first check through a new item to its read mark, then replacing the query
 * with a failing one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { insertRows } from '../../../test/fixtures/queryHelpers';
import { db } from '../common/db';
import { announce } from './announce';

beforeEach(async () => {
  await loadMiniRegion();
  platform.storage.set('user', { langcode: 'ja' });
  announce.isNewMark = false;
});

/**
 * insertReadFlg returns nothing to await, so the test lets a timer turn pass for its write to
 * land.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('announce', () => {
  it('the unread flag follows the read marks of the listed items', async () => {
    // item 1 is read, item 2 is not public yet
    expect(await announce.checkNewMark()).toBe(false);
    await insertRows('announce', [{ announce_id: 5, announce_type: 1, public_dt: '2026-12-31', public_type: 1 }]);
    await insertRows('announce_lang', [{ announce_id: 5, lang_type: 1, announce_title: '新着', announce_detail: '' }]);
    expect(await announce.checkNewMark()).toBe(true);
    expect((await announce.getList()).map((r) => [r.announce_id, r.read_flg])).toEqual([
      [5, null],
      [1, 1],
    ]);
    announce.insertReadFlg(5);
    await settle();
    // Writing the mark leaves the flag alone; it stays on until checkNewMark reads the list again.
    expect(announce.isNewMark).toBe(true);
    expect(await announce.checkNewMark()).toBe(false);
    expect((await announce.getDetail(5))?.read_flg).toBe(1);
  });

  it('a failing query gives no items and no detail', async () => {
    vi.spyOn(db, 'selectPromise').mockRejectedValue(undefined);
    expect(await announce.getList()).toEqual([]);
    expect(await announce.getDetail(1)).toBeUndefined();
    // checkNewMark goes through getList, whose catch gives an empty list, hence false.
    expect(await announce.checkNewMark()).toBe(false);
  });
});
