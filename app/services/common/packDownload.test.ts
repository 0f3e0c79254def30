/*
 * Runs pack downloads, the pack list and the audio requests against fake downloads, HTTP and
 * files. The setup serves the sample packs at their addresses and rebuilds the list, so a test can
 * name a pack by its index. The outcome is then read from the progress events on the event bus,
 * the calls the download fake received and the files left in the save directory. Tests of failing
 * downloads change the served answer or the list entry before they start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { installPlatform, platform } from '../../platform';
import type { DirectoryEntry } from '../../platform/types';
import type { FakeDownloads, FakeHttp, FileOp } from '../../platform/fake';
import { createZipExtractor } from '../../platform/zip';
import { settings } from '../../../site/settings';
import { eventBus } from './eventBus';
import { httpRequest } from './httpRequest';
import { packDownload, packDownload_targetFolder, type PackServerClient } from './packDownload';
import {
  bytes,
  installSaveDir,
  listFiles,
  packZip,
  samplePackList,
  samplePacks,
} from '../../../test/fixtures/packs';

let dir: DirectoryEntry;
let save: string;
let downloads: FakeDownloads;
let http: FakeHttp;
let fileLog: FileOp[];

beforeEach(async () => {
  let files;
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the shared variables.
  ({ dir, save, downloads, http, files } = await installSaveDir());
  // Tests read this after the download has run, so it has to be the very array the fake keeps
  // adding to, not a copy.
  fileLog = files.log;
  // progressOf never unsubscribes, so listeners of earlier tests are dropped here.
  eventBus._clear();
  // Some tests overwrite an id or an address in this list, so each test gets a newly built one.
  settings.g_downloadList = samplePackList();
  for (const [url, zip] of Object.entries(samplePacks())) downloads.serve(url, zip);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Percentages sent for pack `index`, in order. */
function progressOf(index: number): number[] {
  // The array fills while the download runs. Call this before downloadZip, or the first
  // percentages are missed.
  const seen: number[] = [];
  eventBus.on(`dl_progress_${index}`, ({ percentage }) => seen.push(percentage));
  return seen;
}

/**
 * Reads the list at call time, so it follows the list set up for the current test and needs
 * beforeEach to have run.
 */
const url = (i: number) => settings.g_baseUrl + settings.g_downloadList[i].url;

describe('downloadZip', () => {
  // The rows pin down how an id is matched: "map" counts anywhere in it, as in old_maps, but
  // "audio" does not count at the end of my_audio. With type 1 the folder is map even though
  // tile_1900 contains neither word.
  it.each([
    [{ id: 'img_pack' }, ''],
    [{ id: 'map_pack_ja' }, 'map'],
    [{ id: 'old_maps' }, 'map'],
    [{ id: 'audio' }, 'audio'],
    [{ id: 'audio_en' }, 'audio'],
    [{ id: 'tile_1900', type: 1 }, 'map'],
    [{ id: 'my_audio' }, ''],
  ])('%j unpacks into %j', (entry, folder) => {
    expect(packDownload_targetFolder(entry)).toBe(folder);
  });

  it('downloads into tmp/, unpacks into the save directory with progress 0 to 100, removes the pack', async () => {
    const seen = progressOf(0);
    await packDownload.downloadZip(0);
    expect(downloads.calls).toEqual([{ url: url(0), path: 'tmp/temp_0.zip' }]);
    // Polled rather than read once, because the pack file in tmp/ may still be on its way out when
    // downloadZip resolves.
    await vi.waitFor(async () => expect(await listFiles(dir)).toEqual(['100/1_a.jpg', '100/57_a b.jpg']));
    expect(seen[0]).toBe(12);
    expect(seen).toContain(50);
    expect(seen.at(-1)).toBe(100);
    // Rising, each value once per phase (50 ends the download and starts the unpacking).
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.filter((p) => p === 50)).toHaveLength(2);
    // Only the 50 may occur twice, so there is one distinct value fewer than there are events: 12,
    // 50, 50, 100 would be four events with three values.
    expect(new Set(seen).size).toBe(seen.length - 1);
    expect(packDownload.fileTransfer).toEqual({ source: encodeURI(url(0)), target: 'tmp/temp_0.zip' });
  });

  it('never holds the pack whole: it arrives in pieces, is checked whole, then unpacked entry by entry', async () => {
    // Three incompressible pictures, read back 4 KB at a time.
    const picture = (seed: number) => new Uint8Array(40_000).map((_b, i) => (i * 2654435761 + seed) >>> 24);
    const names = ['100/1_a.jpg', '100/2_a.jpg', '200/101_a.jpg'];
    // Level 0 stores an entry as it is and level 6 deflates it, so the pack takes the extractor
    // through both kinds.
    const pack = zipSync(
      Object.fromEntries(names.map((n, i) => [n, [picture(i), { level: i === 1 ? 6 : 0 }]])),
    );
    downloads.serve(url(0), pack);
    // Small sizes make the 40,000-byte pictures span many reads. The extractor must be in place
    // before the download starts.
    installPlatform({ zip: createZipExtractor(() => platform.files, { readSize: 4096, inflateSize: 1024 }) });
    await packDownload.downloadZip(0);
    expect(await platform.files.read(dir, '200/101_a.jpg')).toEqual(picture(2));

    const ops = fileLog.map((o) => `${o.op} ${o.path}`);
    const tmp = 'tmp/temp_0.zip';
    const appended = fileLog.filter((o) => o.op === 'append' && o.path === tmp);
    expect(appended.length).toBeGreaterThan(1);
    // With no single append reaching half the pack, the file cannot have arrived as one block.
    expect(appended.every((o) => o.bytes! < pack.length / 2)).toBe(true);
    expect(ops).not.toContain(`read ${tmp}`);
    expect(ops).not.toContain(`write ${tmp}`);
    const pieces = fileLog.filter((o) => o.op === 'readRange').map((o) => o.bytes!);
    expect(Math.max(...pieces)).toBeLessThanOrEqual(4096);
    // Every entry read (and checked) before the first file is begun; then file after file, each
    // read piece by piece as it is written.
    const begun = ops.indexOf(`append ${names[0]}`);
    // Everything logged before the first output file is begun belongs to the download or the
    // check. The ranges read in that stretch must add up to more than 90% of the pack, which shows
    // that the check covers the entries before anything is unpacked.
    const readBefore = fileLog.slice(0, begun).filter((o) => o.op === 'readRange');
    expect(readBefore.reduce((sum, o) => sum + o.bytes!, 0)).toBeGreaterThan(pack.length * 0.9);
    // Collects the log positions of the appends to the three pictures; an empty array drops every
    // other operation.
    const written = fileLog.flatMap((o, at) => (o.op === 'append' && names.includes(o.path) ? [at] : []));
    const order = written.map((at) => names.indexOf(fileLog[at].path));
    // Ascending indexes mean one file is finished before the next begins: 0, 0, 1, 2 passes, 0, 1,
    // 0 does not. The default text sort is enough for single digits.
    expect(order).toEqual([...order].sort());
    expect(order.length).toBeGreaterThan(names.length);
    // Range reads between the first and the last append show that reading and writing alternate,
    // so no picture set is gathered in memory first.
    expect(ops.slice(begun, written.at(-1)).filter((o) => o.startsWith('readRange'))).not.toHaveLength(0);
    for (const n of names) expect(ops).toContain(`close ${n}`);
    expect(await listFiles(dir)).toEqual(names);
  });

  it('a tile map without "map" in its id still lands under map/', async () => {
    // The new id contains no "map", so the folder has to come from something other than the id, as
    // with type 1 in the table above.
    settings.g_downloadList[3].id = 'old_town';
    await packDownload.downloadZip(3);
    expect(await listFiles(dir)).toContain('map/tile_map_old/14/14521/6451.png');
  });

  it('a download without a length sends nothing until unpacking starts at 50', async () => {
    // Without a total length no share of the download can be worked out, so the first event is the
    // 50 that starts the unpacking.
    downloads.serve(url(1), { body: samplePacks()[url(1)], noLength: true });
    const seen = progressOf(1);
    await packDownload.downloadZip(1);
    expect(seen[0]).toBe(50);
    expect(await platform.files.exists(dir, 'map/ja/app/12/3600/1612.png')).toBe(true);
  });

  // This table is evaluated while the tests are collected, before beforeEach has set the pack
  // list, so the pack is looked up by a literal address instead of url(0).
  it.each([
    ['a 404', { status: 404 }],
    [
      'a connection cut half-way',
      { body: samplePacks()[`http://127.0.0.1:9/Vastrel/data/offline/img_pack.zip`], cutAt: 100 },
    ],
  ])('%s rejects with no value and sends no unpacking progress', async (_what, answer) => {
    downloads.serve(url(0), answer);
    const seen = progressOf(0);
    await expect(packDownload.downloadZip(0)).rejects.toBeUndefined();
    // Also passes when no event was sent at all. A 50 or more would mean that the unpacking had
    // begun.
    expect(seen.every((p) => p < 50)).toBe(true);
    expect(await listFiles(dir)).toEqual([]);
    // Started again, the same pack goes through.
    downloads.serve(url(0), samplePacks()[url(0)]);
    // The second attempt uses the same index and the same tmp/ name, so nothing from the failed
    // one may block it.
    await packDownload.downloadZip(0);
    expect(await platform.files.exists(dir, '100/1_a.jpg')).toBe(true);
  });

  // In the first pack a good entry comes before the bad one. The empty directory afterwards shows
  // that a single bad entry rejects the whole pack, with 100/1_a.jpg not left behind either.
  it.each([
    ['an escaping entry', packZip({ '100/1_a.jpg': 'ok', '../../outside.jpg': 'evil' })],
    ['a corrupt archive', bytes('PK\u0003\u0004 this is not a zip')],
  ])('a pack with %s fails and leaves nothing, the pack file included', async (_what, zip) => {
    downloads.serve(url(0), zip);
    await expect(packDownload.downloadZip(0)).rejects.toBeUndefined();
    expect(await listFiles(dir)).toEqual([]);
  });

  it('two packs at once use their own pack files and events', async () => {
    const p0 = progressOf(0);
    const p1 = progressOf(1);
    await Promise.all([packDownload.downloadZip(0), packDownload.downloadZip(1)]);
    // The index is part of both the file name and the event name, which keeps parallel downloads
    // from overwriting each other or mixing their percentages.
    expect(downloads.calls.map((c) => c.path).sort()).toEqual(['tmp/temp_0.zip', 'tmp/temp_1.zip']);
    expect(p0.at(-1)).toBe(100);
    expect(p1.at(-1)).toBe(100);
  });

  // The sample list has four entries, so index 9 finds none. For index 0 the address is replaced
  // with one that climbs out of the base address.
  it.each([
    ['no entry', 9],
    ['an escaping address', 0],
  ])('%s rejects before downloading', async (what, index) => {
    if (what === 'an escaping address') settings.g_downloadList[0].url = '../secret.zip';
    await expect(packDownload.downloadZip(index)).rejects.toBeUndefined();
    expect(downloads.calls).toEqual([]);
  });
});

describe('pack list', () => {
  it('GETs config.json with a cache-busting query and the JSON content type, keeps usable entries', async () => {
    // The object with a bare numeric id and the plain string stand for unusable entries: they are
    // left out without failing the list, and the others keep their order.
    http.handle(() => ({ json: { DataList: [...samplePackList(), { id: 7 }, 'x'] } }));
    const list = await packDownload.getDownloadData();
    expect(list.map((e) => e.id)).toEqual(['img_pack', 'map_pack_ja', 'map_pack_en', 'tile_map_old']);
    const [req] = http.requests;
    // The expectation reads the clock again, so it holds only while the clock still shows the time
    // of the request.
    expect(req.url).toBe(`${settings.g_DownloadDataURL}?${platform.clock.now()}`);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(req.timeoutMs).toBeUndefined();
  });

  // An HTTP error is passed on with its status as err, while an answer that arrives but holds no
  // usable list gives -2.
  it.each([
    ['a 500', { status: 500, text: 'oops' }, { err: 500 }],
    ['no list', { json: { other: [] } }, { err: -2 }],
    ['text', { text: 'not json' }, { err: -2 }],
  ])('rejects on %s', async (_what, answer, err) => {
    http.handle(() => answer);
    await expect(packDownload.getDownloadData()).rejects.toEqual(err);
  });

  it('getDownloadJson resolves the whole body within its time-out', async () => {
    http.handle(() => ({ json: { a: 1 } }));
    expect(await packDownload.getDownloadJson('http://127.0.0.1:9/x.json')).toEqual({ a: 1 });
    expect(http.requests[0].timeoutMs).toBe(5000);
  });
});

describe('audio', () => {
  // A server client that records each address with its parameters and resolves with a fixed
  // answer. It resolves even for answers with err, so a rejection in these tests comes from
  // packDownload judging the answer itself.
  const server = (answer: Record<string, unknown>): PackServerClient & { sent: unknown[] } => {
    const sent: unknown[] = [];
    return {
      sent,
      savingDiffImg: false,
      _sessionFields: () => ({ app_id: 3, sid: 'abc', modify_ts: '1' }),
      executeSidChk: (u, params) => {
        sent.push([u, params]);
        return Promise.resolve(answer);
      },
    };
  };

  it('goes through the server client with the session fields', async () => {
    // Uses the real client over the fake HTTP, so the session fields come from storage and the
    // request can be checked as it is sent.
    packDownload._server = httpRequest;
    platform.storage.set('app_id', 3);
    platform.storage.set('sid', 'abc');
    platform.storage.set('modify_ts', '1700000000');
    platform.storage.set('user', { langcode: 'ja' });
    http.handle(() => ({ json: { audio_zip: 'audio/audio_ja.zip', audio_size: '12.4MB', apiVer: '1.01' } }));
    expect(await packDownload.executeGetAudio()).toEqual(['audio/audio_ja.zip', '12.4MB']);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${settings.g_baseUrl}appli/audiozip/`,
      json: { app_id: 3, sid: 'abc', modify_ts: '1700000000', langcode: 'ja' },
    });
  });

  it('asks for the audio pack of the user language', async () => {
    platform.storage.set('user', { langcode: 'en' });
    const s = server({ audio_zip: 'audio/audio_en.zip', audio_size: '1.2MB', apiVer: '1.01' });
    packDownload._server = s;
    // The argument 4 leaves no trace in the request: app_id stays the 3 from the session fields,
    // and only the stored language is added to them.
    expect(await packDownload.executeGetAudio(4)).toEqual(['audio/audio_en.zip', '1.2MB']);
    expect(s.sent).toEqual([
      [`${settings.g_baseUrl}appli/audiozip/`, { app_id: 3, sid: 'abc', modify_ts: '1', langcode: 'en' }],
    ]);
  });

  it.each([
    ['err 2 (no pack)', { err: 2 }],
    ['a transport failure', { err: -1 }],
    ['an escaping path', { audio_zip: '../../x.zip', audio_size: '1MB' }],
    ['no path', { audio_size: '1MB' }],
  ])('rejects on %s', async (_what, answer) => {
    packDownload._server = server(answer);
    await expect(packDownload.executeGetAudio()).rejects.toBeUndefined();
  });

  it('replaces one audio file: the old one is deleted, the new one fetched through tmp/', async () => {
    // The audio methods take the full path, while the file calls take the directory and a relative
    // path; both name the same file here.
    const path = `${save}audio/ja/97_1.mp3`;
    await platform.files.write(dir, 'audio/ja/97_1.mp3', bytes('old'));
    downloads.serve(`${settings.g_baseUrl}data/audio/ja/97_1.mp3`, bytes('new'));
    expect(await packDownload.audioDiffCheck(path)).toBe(path);
    expect(await platform.files.exists(dir, 'audio/ja/97_1.mp3')).toBe(false);
    expect(await packDownload.audioDiffCheck(path)).toBe(path); // nothing there: still the path
    expect(await packDownload.downloadAudioDiff(path, 'ja/97_1.mp3', null, null)).toBe(path);
    expect(new TextDecoder().decode(await platform.files.read(dir, 'audio/ja/97_1.mp3'))).toBe('new');
    expect(downloads.calls[0].path).toMatch(/^tmp\//);
    // The single remaining file shows that the temporary copy under tmp/ is gone once the new
    // audio is in place.
    expect(await listFiles(dir)).toEqual(['audio/ja/97_1.mp3']);
  });

  it.each([
    ['a failed fetch', 'ja/97_9.mp3', `${save}audio/ja/97_9.mp3`],
    ['an escaping audio path', '../97_1.mp3', `${save}audio/../97_1.mp3`],
    ['a path outside the save directory', 'ja/97_1.mp3', '/elsewhere/97_1.mp3'],
  ])('%s rejects with no value and writes nothing', async (_what, audioPath, path) => {
    await expect(packDownload.downloadAudioDiff(path, audioPath)).rejects.toBeUndefined();
    expect(await listFiles(dir)).toEqual([]);
  });
});
