/*
 * Runs the picture pass against a fake platform and a server double, and checks which pictures are
 * requested, in what order, and what ends up on disk. Before each test a new device is installed,
 * the picture pack is switched on, and the server is given every published path. The first group
 * calls `_executeImgDiff` through `pass`, which empties the request log first, so `fetched()` then
 * shows that pass alone. The second group goes through whole synchronisation cycles and checks
 * when start-up may move on while pictures are still queued. The tests share `fake`, `server`,
 * `settings` and the `httpRequest` state, so the order of the steps inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import type { TempDeviceFiles } from '../../platform/node/tempFiles';
import { settings } from '../../../site/settings';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { installSyncDevice, type ServerDouble } from '../../../test/serverDouble';
import { db } from './db';
import { fileUtil } from './fileUtil';
import { httpRequest } from './httpRequest';
import type { PointImageStamps } from './httpRequestSync';

let fake: FakePlatform;
let server: ServerDouble;

/** Every picture the mini region publishes, by server path below the base URL. */
const served = [
  'data/image/w800/100/1_a.jpg',
  'data/image/w800/100/1_b.jpg',
  'data/image/w800/100/1_pano.jpg',
  'data/image/w800/100/57_a b.jpg',
  'data/image/w800/100/1_coupon.jpg',
  'data/image/w800/100/1_course.jpg',
  'data/image/w800/100/1_quiz.jpg',
  'data/image/w800/100/1_event.jpg',
  'data/image/w800/100/3_audio.jpg',
  'data/image/w800/100/1_master.png',
  'data/image/w800/100/1_coin_ja.png',
  'data/image/w800/100/1_coin_en.png',
  'data/image/original/100/1_icon.png',
  'data/image/original/100/1_stamp1.png',
  'data/image/original/100/1_stamp57.png',
  'data/image/top_1.jpg',
  'data/image/top_2.jpg',
  'data/overlay/map1.png',
];
/**
 * Mirrors where the pass puts a server path: `data/image/w800/100/1_a.jpg` becomes `100/1_a.jpg`
 * and `data/image/top_1.jpg` becomes `top_1.jpg`, while `data/overlay/map1.png` matches neither
 * pattern and stays whole.
 */
const saved = (path: string) =>
  path.replace(/^data\/image\/(w800|original)\//, '').replace(/^data\/image\//, '');
/**
 * Uploads are left out because only GET requests count. The paths are still percent-encoded, so
 * tests decode them before comparing with `served`.
 */
const fetched = () =>
  fake.http.requests.filter((r) => r.method === 'GET').map((r) => r.url.slice(settings.g_baseUrl.length));
const local = (rel: string) => settings.g_saveDir + rel;
/**
 * Looks at the real temporary folder through Node, so spies on `fileUtil` or `platform.files`
 * cannot influence the answer.
 */
const onDisk = (rel: string) => existsSync(join((platform.files as TempDeviceFiles).folder, 'files', rel));
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Builds the same `pointId_imageId` keys that the pass looks up. The second part is the image's
 * id, not its file name: image 1 of point 1 is `1_1`.
 */
async function stampsNow(): Promise<PointImageStamps> {
  const rows = await db.selectPromise('SELECT point_id, point_image_id, create_ts FROM point_image');
  return Object.fromEntries(rows.map((r) => [`${r.point_id}_${r.point_image_id}`, r.create_ts]));
}

/**
 * Without `stamps` the current dates are read, so no picture counts as changed by date. An
 * explicit `undefined` is replaced as well, so a test that needs a pass without dates must call
 * `_executeImgDiff` itself.
 */
const pass = async (record = httpRequest._getInitDiffObj(), stamps?: PointImageStamps) => {
  fake.http.requests.length = 0;
  await httpRequest._executeImgDiff(record, stamps ?? (await stampsNow()));
};

beforeEach(async () => {
  ({ fake, server } = await installSyncDevice());
  platform.storage.set('isImgDL', 1);
  platform.storage.set('overlay', [
    { image: '/data/overlay/map1.png', north: 1, south: 0, east: 1, west: 0 },
  ]);
  // Each body is the picture's own path, so reading a saved file tells which picture landed there.
  for (const p of served) server.files[p] = bytes(p);
});

// The spies sit on objects shared by the whole module and would otherwise carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('_executeImgDiff', () => {
  it('fetches every missing published picture one at a time into its folder and ends with sinupNo 3', async () => {
    let inFlight = 0;
    let most = 0;
    const inner = server.answer;
    fake.http.handle(async (req) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Keeps the request open across a timer. Without this wait the increment and decrement would
      // run in one synchronous stretch, and `most` could never exceed 1 even if downloads
      // overlapped.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return inner(req);
    });
    await pass();
    expect(new Set(fetched().map((u) => decodeURI(u)))).toEqual(new Set(served));
    expect(fetched()).toContain('data/image/w800/100/57_a%20b.jpg');
    expect(most).toBe(1);
    for (const p of served) expect(onDisk(saved(p)), p).toBe(true);
    expect(
      new TextDecoder().decode(await platform.files.read(settings.g_dirObj as never, '100/57_a b.jpg')),
    ).toBe('data/image/w800/100/57_a b.jpg');
    expect(platform.storage.get('sinupNo')).toBe(3);
    expect(httpRequest.savingDiffImg).toBe(false);
    expect(httpRequest.saveImgArr).toEqual([]);
    expect(settings.g_masterImgObj).toEqual({ 1: local('100/1_master.png') });
  });

  it('fetches in the order of the lists however the existence checks finish', async () => {
    await pass();
    const inOrder = fetched();
    // Removes everything again so that the second pass has the same full list to fetch as the
    // first.
    for (const p of served) await fileUtil.fileDelete(local(saved(p)));
    // Earlier folders answer later, so the checks finish in reverse order.
    const names = fileUtil.folderFileNames.bind(fileUtil);
    let calls = 0;
    vi.spyOn(fileUtil, 'folderFileNames').mockImplementation(async (dir) => {
      // The first listing waits 40 ms, the second 30, the third 20, and from the fifth on there is
      // no wait. The counter rises before the wait, so it follows the order of the calls, not of
      // the answers.
      const wait = 40 - 10 * calls++;
      await new Promise((r) => setTimeout(r, Math.max(wait, 0)));
      return names(dir);
    });
    await pass();
    expect(fetched()).toEqual(inOrder);
  });

  it('lists each picture folder once instead of looking up every file', async () => {
    await pass();
    await fileUtil.fileDelete(local('100/1_b.jpg'));
    const lookups = vi.spyOn(platform.files, 'exists');
    const listed = vi.spyOn(fileUtil, 'folderFileNames');
    lookups.mockClear();
    listed.mockClear();
    await pass();
    expect(fetched()).toEqual(['data/image/w800/100/1_b.jpg']);
    // `_pushSaveImgArr` checks the file once more, but during the queueing it answers from the
    // pass's folder listing, so no single-file lookup reaches the platform.
    expect(lookups).not.toHaveBeenCalled();
    expect(listed.mock.calls.map(([dir]) => dir).sort()).toEqual(
      [local(''), local('100/'), local('data/overlay/')].sort(),
    );
  });

  it('fetches again only what is missing or changed', async () => {
    await pass();
    const stamps = await stampsNow();
    await pass(undefined, stamps);
    expect(fetched()).toEqual([]);

    await fileUtil.fileDelete(local('100/1_b.jpg'));
    // A date that differs from the row's `create_ts` and an empty one both mark a picture as
    // changed; all the other stamps still match.
    await pass(undefined, { ...stamps, '1_1': 5, '1_4': undefined });
    // 1_a changed its create_ts, 1_pano is new to the map, 1_b's file is gone.
    expect(fetched().sort()).toEqual([
      'data/image/w800/100/1_a.jpg',
      'data/image/w800/100/1_b.jpg',
      'data/image/w800/100/1_pano.jpg',
    ]);
  });

  it('without the dates from before the difference refetches only the pictures of the points it changed', async () => {
    await pass();
    const record = httpRequest._getInitDiffObj();
    const unstamped = async () => {
      fake.http.requests.length = 0;
      // Called directly because `pass` would fill in the current dates.
      await httpRequest._executeImgDiff(record, undefined);
      // Coupon pictures also follow `point_id`, so naming point 1 would refetch `1_coupon.jpg`
      // too; the filter narrows the result to the point's own pictures.
      return fetched().filter((u) => u.startsWith('data/image/w800/100/1_') && !/coupon|course|quiz/.test(u));
    };
    expect(await unstamped()).toEqual([]);
    // Ids go into the record as strings: the pass compares `String(id)` with the list's entries,
    // so a number here would never match.
    record.point_id.push('1');
    expect((await unstamped()).sort()).toEqual([
      'data/image/w800/100/1_a.jpg',
      'data/image/w800/100/1_b.jpg',
      'data/image/w800/100/1_pano.jpg',
    ]);
  });

  it('keeps a picture whose name holds a percent sign under that very name, and fetches it once', async () => {
    await db.executePromise([
      [
        'INSERT INTO point_image (point_id, point_image_id, location_id, point_image_path, public_type, user_id, modify_ts, create_ts) VALUES (57, 9, 0, ?, 1, 0, 1, 1)',
        ['57_x%41y.jpg'],
      ],
    ]);
    server.files['data/image/w800/100/57_x%41y.jpg'] = bytes('literal');
    // `%41` decodes to `A`, so this is the file a wrongly decoded name would hit. It must neither
    // count as the wanted picture nor be overwritten.
    await fileUtil.fileWrite(local('100/57_xAy.jpg'), bytes('another picture'));
    await pass();
    // The percent sign itself is encoded as `%25`, which turns `%41` into `%2541` in the address.
    expect(fetched()).toContain('data/image/w800/100/57_x%2541y.jpg');
    expect(
      new TextDecoder().decode(await platform.files.read(settings.g_dirObj as never, '100/57_x%41y.jpg')),
    ).toBe('literal');
    expect(onDisk('100/57_xAy.jpg')).toBe(true);
    await pass();
    expect(fetched()).toEqual([]);
  });

  it('queues a picture named by several rows once, and again in a later pass once it is gone', async () => {
    await db.executePromise([
      [
        'INSERT INTO point_image (point_id, point_image_id, location_id, point_image_path, public_type, user_id, modify_ts, create_ts) VALUES (1, 99, 0, ?, 1, 0, 1, 1)',
        ['1_a.jpg'],
      ],
    ]);
    await pass();
    const a = 'data/image/w800/100/1_a.jpg';
    // Both rows lead to the same destination, and the queue accepts a destination only once while
    // it is waiting.
    expect(fetched().filter((u) => u === a)).toEqual([a]);
    await fileUtil.fileDelete(local('100/1_a.jpg'));
    await pass(undefined, await stampsNow());
    // This works only because the downloader takes a path out of the set of queued paths when it
    // is done; a path left there would be skipped by every later pass using the same queue array.
    expect(fetched()).toEqual([a]);
  });

  it('refetches the pictures of the entities in the record', async () => {
    await pass();
    const record = httpRequest._getInitDiffObj();
    record.point_id.push('1');
    record.course_id.push('1');
    // Row 2 is not the layout row, so the top pictures stay as they are until id 1 is added below.
    record.setting_json_id.push('2');
    await pass(record);
    // Point 1 brings the icon and the coupon, course 1 the course, quiz and both stamp pictures.
    // The point's own pictures are missing from the list because their dates were given and still
    // match.
    expect(fetched().sort()).toEqual([
      'data/image/original/100/1_icon.png',
      'data/image/original/100/1_stamp1.png',
      'data/image/original/100/1_stamp57.png',
      'data/image/w800/100/1_coupon.jpg',
      'data/image/w800/100/1_course.jpg',
      'data/image/w800/100/1_quiz.jpg',
    ]);
    record.setting_json_id.push('1');
    await pass(record);
    expect(fetched()).toEqual(expect.arrayContaining(['data/image/top_1.jpg', 'data/image/top_2.jpg']));
  });

  it('after a configuration change every pass of the run fetches the overlay pictures again', async () => {
    await pass();
    httpRequest._cfgDiffFlg = true;
    await pass();
    // The pass reads `_cfgDiffFlg` but does not reset it. The log is emptied before each pass, so
    // the check below sees this second one.
    await pass();
    expect(fetched()).toEqual(['data/overlay/map1.png']);
  });

  it('without the picture pack fetches only icons, stamps, coins, top and overlay pictures', async () => {
    platform.storage.set('isImgDL', 0);
    // A leftover entry shows that the index is replaced as a whole, not merged, even when the
    // master pictures themselves are not fetched.
    settings.g_masterImgObj = { 9: 'old' };
    await pass();
    expect(
      fetched()
        .map((u) => decodeURI(u))
        .sort(),
    ).toEqual(served.filter((p) => /original|coin|top_|overlay/.test(p)).sort());
    expect(settings.g_masterImgObj).toEqual({ 1: local('100/1_master.png') });
  });

  it('fetches the old top picture only with TopInsta, again after it changed', async () => {
    // `MasterSetting` has to be off, since the pass looks at `TopInsta` only in the other branch.
    platform.storage.set('option', { ...miniOption, MasterSetting: 0, TopInsta: 1 });
    platform.storage.set('TopInsta', 'top_1.jpg');
    await pass();
    expect(onDisk('top_1.jpg')).toBe(true);
    expect(onDisk('top_2.jpg')).toBe(false);
    httpRequest._topDiffFlg = true;
    await pass();
    expect(fetched()).toEqual(['data/image/top_1.jpg']);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['no answer', 'no-answer' as const],
  ])('after %s the old file stays deleted and nothing is written', async (_w, answer) => {
    await pass();
    server.script('data/image/w800/100/1_a.jpg', answer);
    // The wrong date forces a refetch of a file that is in place, so the old copy is deleted
    // before the scripted answer arrives.
    await pass(undefined, { ...(await stampsNow()), '1_1': 5 });
    expect(onDisk('100/1_a.jpg')).toBe(false);
    // `readdirSync` throws for a missing folder, so this relies on the first pass having created
    // `tmp` by its downloads.
    expect(readdirSync(join((platform.files as TempDeviceFiles).folder, 'files', 'tmp'))).toEqual([]);
    expect(platform.storage.get('sinupNo')).toBe(3);
  });

  it('never fetches or writes a path from the server that would leave the save directory', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.storage.set('overlay', [
      { image: '/../../evil.png' },
      { image: 'a/../../b.png' },
      { image: '\\x.png' },
    ]);
    // The icon name begins with `1_`, so its owner part passes the digits check and the name check
    // alone has to refuse it.
    await db.executePromise([
      [
        'UPDATE setting_json SET json = ?',
        [JSON.stringify({ image: true, imagePath: { 1: '../top.jpg', 2: '/etc/top.jpg' } })],
      ],
      ["UPDATE point SET point_icon_path = '1_../../x.png' WHERE point_id = 1", []],
    ]);
    await pass();
    expect(fetched().filter((u) => /evil|b\.png|x\.png|top\.jpg/.test(u))).toEqual([]);
    warn.mockRestore();
  });

  it('staggers the existence checks on the SO-02G', async () => {
    fake.device.setInfo({ model: 'SO-02G' });
    await pass();
    // The counter starts at 0 in each pass and rises once per queued picture. With 18 pictures the
    // waits run from 10 ms to 180 ms.
    expect(httpRequest.fileCnt).toBe(served.length);
  });
});

describe('the cycle of a start', () => {
  const top = ['data/image/top_1.jpg', 'data/image/top_2.jpg'];
  /** Pictures still queued at each upload request. */
  let picturesLeftAtUpload: number[] = [];
  /**
   * Slows every picture fetch a little. With `holdRestUntilUpload`, pictures other than the home
   * screen's wait until an upload is seen, so a loaded machine cannot finish the pass first.
   */
  const slowGets = (holdRestUntilUpload = false) => {
    const inner = server.answer;
    picturesLeftAtUpload = [];
    let uploaded!: () => void;
    const uploadSeen = new Promise<void>((r) => (uploaded = r));
    fake.http.handle(async (req) => {
      if (req.url.endsWith('appli/dbup/')) {
        picturesLeftAtUpload.push(httpRequest.saveImgArr.length);
        uploaded();
      }
      if (req.method === 'GET') {
        // The request stays open until the upload is seen, and since downloads run one at a time,
        // everything queued behind it waits too.
        if (holdRestUntilUpload && !top.some((t) => req.url.endsWith(t))) await uploadSeen;
        await new Promise((r) => setTimeout(r, 2));
      }
      return inner(req);
    });
  };

  it('moves on once the home screen pictures are in; the rest follow one at a time while a later cycle uploads', async () => {
    settings.g_imgGetInterval = 5;
    slowGets(true);
    await httpRequest.executeDiffDbForStart();
    expect(fetched()).toEqual(top);
    expect(httpRequest.savingDiffImg).toBe(true);
    // Copied now because the downloader shortens the queue as it goes. An entry leaves only after
    // its download has ended, so the picture being held still counts: 18 - 2 = 16.
    const rest = httpRequest.saveImgArr.map((e) => e.dst);
    expect(rest.length).toBe(served.length - top.length);

    // A bookmark made on the home screen goes up at once; the later pass waits for this one.
    await db.executePromise([
      'INSERT INTO follow (user_id, id_type, id_value, delete_flg, modify_ts, create_ts) VALUES (10, 1, 57, 0, 0, 1)',
    ]);
    const queuedWhilePassing: boolean[] = [];
    // Can be called without its object because the method reaches the service through `svc()`, not
    // `this`.
    const push = httpRequest._pushSaveImgArr;
    vi.spyOn(httpRequest, '_pushSaveImgArr').mockImplementation(async (...args) => {
      queuedWhilePassing.push(httpRequest.savingDiffImg);
      return push(...args);
    });
    // Pictures already in place are checked by their folder's listing alone.
    const names = fileUtil.folderFileNames.bind(fileUtil);
    vi.spyOn(fileUtil, 'folderFileNames').mockImplementation(async (dir) => {
      queuedWhilePassing.push(httpRequest.savingDiffImg);
      return names(dir);
    });
    await httpRequest.executeDiffDb();
    expect(picturesLeftAtUpload.length).toBeGreaterThan(0);
    expect(picturesLeftAtUpload[0]).toBeGreaterThan(0);
    expect(queuedWhilePassing.length).toBeGreaterThan(0);
    // A `true` here would mean that the later pass began checking or queueing while the earlier
    // one was still downloading.
    expect(queuedWhilePassing).not.toContain(true);
    const gets = fetched();
    // Compared as sorted lists, not sets, so a picture fetched by both passes would show up as a
    // duplicate.
    expect(gets.map((u) => decodeURI(u)).sort()).toEqual([...served].sort());
    // The rest went in the order they were queued.
    expect(gets.slice(top.length).map((u) => local(saved(decodeURI(u))))).toEqual(rest);
    expect(httpRequest.savingDiffImg).toBe(false);
  });

  it('moves on without waiting for the other pictures to be checked when the home screen pictures are in place', async () => {
    await pass();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const names = fileUtil.folderFileNames.bind(fileUtil);
    vi.spyOn(fileUtil, 'folderFileNames').mockImplementation(async (dir) => {
      // Holds back only the folder of the content pictures; the home screen's pictures lie
      // directly in the save directory, whose listing answers at once.
      if (dir === local('100/')) await held;
      return names(dir);
    });
    fake.http.requests.length = 0;
    let started = false;
    const start = httpRequest.executeDiffDbForStart().then(() => (started = true));
    await vi.waitFor(() => expect(started).toBe(true));
    expect(httpRequest._passRunning).not.toBeNull();
    release();
    await start;
    // Loops because another pass may have taken over `_passRunning` by the time the awaited one
    // ends.
    while (httpRequest._passRunning) await httpRequest._passRunning;
    expect(fetched()).toEqual([]);
    expect(platform.storage.get('sinupNo')).toBe(3);
  });

  it('is not served by a cycle that was already running when it asked', async () => {
    settings.g_imgGetInterval = 5;
    slowGets();
    const running = httpRequest.executeDiffDb();
    let started = false;
    const start = httpRequest.executeDiffDbForStart().then(() => (started = true));
    await vi.waitFor(() => expect(fetched()).toContain(top[1]));
    // Gives a wrongly released start time to show itself. The cycle is far from done by then: 16
    // more pictures at 2 ms each plus 5 ms between them take over 100 ms.
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toBe(false);
    await running;
    await start;
    expect(started).toBe(true);
  });
});
