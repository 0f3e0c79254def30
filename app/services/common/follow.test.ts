/*
 * Checks how bookmark changes become the search page's lists, and how a failing database turns
 * into `false` or empty lists. The mini region supplies real rows, while the synchronisation is
 * replaced, so only its calls are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { db } from './db';
import { httpRequest } from './httpRequest';
import { follow } from './follow';

beforeEach(async () => {
  await loadMiniRegion();
  platform.storage.set('user', { id: 10, langcode: 'en' });
  // Must return a promise, because `_change` chains `.catch` on the result.
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('follow', () => {
  it('lists only point bookmarks, and only for the search page', async () => {
    // The mini region's user follows point 1, event 1 and (removed) course 2.
    await follow.changeFollowNew(57, 1);
    // Event 1 shares this id, but the type argument 1 limits the update to the point.
    await follow.changeFollowDel(1, 1);
    expect(httpRequest.executeDiffDb).toHaveBeenCalledTimes(2);
    expect(await follow.getSearchList('search')).toEqual({ follow: [57], delete: [1], summary: null });
    expect(await follow.getSearchList('list')).toEqual({ follow: [], delete: [], summary: null });
  });

  it('settles a change whose statement fails with false, starting no synchronisation', async () => {
    const sync = vi.mocked(httpRequest.executeDiffDb);
    vi.spyOn(db, 'executePromise').mockRejectedValue(undefined);
    vi.spyOn(db, 'selectPromise').mockRejectedValue(undefined);
    // The methods can be called detached because they refer to `follow`, not `this`.
    for (const change of [follow.changeFollowNew, follow.changeFollowDel, follow.changeFollowUp])
      expect(await change(57, 1)).toBe(false);
    expect(sync).not.toHaveBeenCalled();
    expect(await follow.getSearchList('search')).toEqual({ follow: [], delete: [], summary: null });
  });
});
