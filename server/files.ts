// Static files under the base path: pictures, the pack list and its zip packs, audio files and
// page fragments. Everything is generated from the current content, so a file exists exactly
// when the content names it, and a changed row gives changed bytes.
import { Zip, ZipDeflate, ZipPassThrough, zipSync, type Zippable } from 'fflate';
import { randomBytes } from 'node:crypto';
import type { CatalogueTable } from '../app/function/db_schema';
import { makePicture, makeTile, hash32, type PictureKind } from './media/pictures';
import { encodeWav } from './media/wav';
import { colIndex, imageDir, unescapeText, siteLanguages, type Row } from './schema';
import type { ServerState, TestPack } from './state';
import type { TileMapSpec } from './sample/region';
import { contactFragment, arFragment } from './fragments';
import { LruCache, yielder } from './cache';

/** Cache size of a built Map of file specs, about. */
const specBytes = (m: Map<string, unknown>) => 200 * m.size;
const bufferBytes = (b: Buffer | undefined) => (b ? b.length + 200 : 0);

/** A zip built entry by entry, handing the event loop back between entries. */
async function zipEntries(entries: Iterable<[string, () => Uint8Array]>, level: 0 | 6): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  // With the synchronous entry kinds every chunk arrives during push and end.
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else chunks.push(chunk);
  });
  const pause = yielder();
  for (const [name, data] of entries) {
    const entry = level ? new ZipDeflate(name, { level }) : new ZipPassThrough(name);
    zip.add(entry);
    entry.push(data(), true);
    await pause();
  }
  zip.end();
  if (failure) throw failure;
  return Buffer.concat(chunks);
}

interface PictureSpec {
  kind: PictureKind;
  seed: string;
  w: number;
  h: number;
  /** In the picture pack (content pictures of the w800 and original folders). */
  inPack: boolean;
}

interface AudioSpec {
  path: string;
  seed: string;
  lang: number;
}

const langCodeOfId: Record<number, string> = { 1: 'ja', 2: 'en', 3: 'zh-cn', 4: 'zh-tw', 5: 'ko' };

/** Which pictures of which tables, in which server folder, owned by which id column. */
const pictureColumns: {
  table: CatalogueTable;
  column: string;
  owner: string;
  folder: 'w800' | 'original';
  kind: PictureKind;
}[] = [
  { table: 'point_image', column: 'point_image_path', owner: 'point_id', folder: 'w800', kind: 'photo' },
  { table: 'point_coupon', column: 'coupon_image_path', owner: 'point_id', folder: 'w800', kind: 'photo' },
  { table: 'course', column: 'course_image_path', owner: 'course_id', folder: 'w800', kind: 'photo' },
  { table: 'course_quiz', column: 'quiz_image_path', owner: 'course_id', folder: 'w800', kind: 'photo' },
  { table: 'event', column: 'event_image_path', owner: 'event_id', folder: 'w800', kind: 'photo' },
  {
    table: 'master_image',
    column: 'master_image_path',
    owner: 'master_image_id',
    folder: 'w800',
    kind: 'photo',
  },
  { table: 'coin_lang', column: 'coin_image_path', owner: 'coin_id', folder: 'w800', kind: 'stamp' },
  { table: 'point', column: 'point_icon_path', owner: 'point_id', folder: 'original', kind: 'icon' },
  {
    table: 'course_point',
    column: 'stamp_image_path',
    owner: 'course_id',
    folder: 'original',
    kind: 'stamp',
  },
];

export const packIcons = ['img', 'map', 'tile', 'audio'];

/** Base-map types of the online tiles, as they appear in the tile address. */
export const onlineTileTypes = ['roadmap', 'satellite', 'hybrid', 'terrain'];

export class Files {
  // Online tiles exist at every zoom, column and row, so a client could ask for them without
  // end: they get a small cache of their own and never push content out of the shared one.
  private tileCache = new LruCache({ bytes: 16 * 1024 * 1024, entries: 20_000 });

  constructor(private s: ServerState) {}

  /** path below the base -> how to draw it. */
  pictures(): Map<string, PictureSpec> {
    return this.s.memo(
      'pictures',
      () => {
        const m = new Map<string, PictureSpec>();
        const media = this.s.media();
        const ver = this.s.version();
        const size = (kind: PictureKind): [number, number] =>
          kind === 'photo' ? media.photo : kind === 'icon' ? media.icon : media.stamp;
        const ts = (t: CatalogueTable) => colIndex(t, 'create_ts');
        for (const e of this.s.content.liveAt(ver)) {
          for (const pc of pictureColumns) {
            for (const row of (e.data[pc.table] ?? []) as Row[]) {
              const file = row[colIndex(pc.table, pc.column)];
              const owner = Number(row[colIndex(pc.table, pc.owner)]);
              if (typeof file !== 'string' || !file) continue;
              const [w, h] = size(pc.kind);
              m.set(`data/image/${pc.folder}/${imageDir(owner)}/${file}`, {
                kind: pc.kind,
                seed: `${file}|${row[ts(pc.table)]}`,
                w,
                h,
                inPack: true,
              });
              // Unresized copies of point pictures: the 360-degree viewer shows them, at the 2:1
              // shape of a panorama. They are not part of the picture pack.
              if (pc.table === 'point_image')
                m.set(`data/image/original/${imageDir(owner)}/${file}`, {
                  kind: pc.kind,
                  seed: `${file}|${row[ts(pc.table)]}`,
                  w: 1024,
                  h: 512,
                  inPack: false,
                });
            }
          }
        }
        const layout = (name: string, kind: PictureKind = 'photo', [w, h] = media.layout) =>
          m.set(name, { kind, seed: name, w, h, inPack: false });
        for (const e of this.s.content.liveAt(ver, 'setting_json')) {
          for (const row of e.data.setting_json ?? []) {
            if (String(row[0]) !== '1') continue;
            const stamp = row[colIndex('setting_json', 'modify_ts')];
            try {
              const json = JSON.parse(unescapeText(String(row[1]))) as {
                imagePath?: Record<string, string>;
                instagramImageName?: string;
              };
              for (const n of [...Object.values(json.imagePath ?? {}), json.instagramImageName]) {
                if (typeof n === 'string' && n)
                  m.set(`data/image/${n}`, {
                    kind: 'photo',
                    seed: `${n}|${stamp}`,
                    w: media.layout[0],
                    h: media.layout[1],
                    inPack: false,
                  });
              }
            } catch {
              // A layout that is not JSON names no pictures.
            }
          }
        }
        const config = this.s.config();
        for (const o of (config.overlay as { image?: string }[] | undefined) ?? []) {
          if (typeof o.image === 'string') layout(o.image.replace(/^\//, ''));
        }
        const top = this.s.topInsta();
        if (top) layout(`data/image/${top}`);
        for (const n of ((config.appData as Record<string, unknown>)?.photoFrame as number[] | undefined) ??
          []) {
          layout(`data/image/frame/${n}/base.png`, 'frame', [180, 320]);
          layout(`data/image/frame/${n}/pad.png`, 'frame', [240, 320]);
          layout(`data/image/frame/${n}/thumbnail.png`, 'thumb', [64, 64]);
        }
        for (const i of packIcons) layout(`data/offline/icon/${i}.png`, 'thumb', [64, 64]);
        return m;
      },
      specBytes,
    );
  }

  /** A picture's bytes, drawn once for as long as the cache keeps them (its seed names its content). */
  private draw(path: string, spec: PictureSpec): Buffer {
    return this.s.cache.take(
      `picture:${path}|${spec.kind}|${spec.w}x${spec.h}|${spec.seed}`,
      () => makePicture(spec.kind, spec.seed, spec.w, spec.h),
      bufferBytes,
    );
  }

  picture(path: string): Buffer | undefined {
    const spec = this.pictures().get(path);
    return spec && this.draw(path, spec);
  }

  audios(): Map<string, AudioSpec> {
    return this.s.memo(
      'audio',
      () => {
        const m = new Map<string, AudioSpec>();
        for (const e of this.s.content.liveAt(this.s.version(), 'point')) {
          for (const row of e.data.point_audio_lang ?? []) {
            const path = row[colIndex('point_audio_lang', 'audio_path')];
            if (typeof path !== 'string') continue;
            m.set(path, {
              path,
              seed: `${path}|${row[colIndex('point_audio_lang', 'create_ts')]}`,
              lang: Number(row[2]),
            });
          }
        }
        return m;
      },
      specBytes,
    );
  }

  audio(path: string): Buffer | undefined {
    const spec = this.audios().get(path);
    if (!spec) return undefined;
    const seconds = this.s.media().audioSeconds;
    return this.s.cache.take(
      `audio:${spec.seed}|${seconds}`,
      () => encodeWav(seconds, 330 + (hash32(spec.seed) % 440)),
      bufferBytes,
    );
  }

  /** Languages that have audio, by code. */
  audioLanguages(): string[] {
    return [...new Set([...this.audios().values()].map((a) => langCodeOfId[a.lang]))].filter(Boolean);
  }

  private *tiles(
    folder: string,
    spec: { minZoom: number; maxZoom: number; north: number; south: number; east: number; west: number },
    style: 'map' | 'old',
    tint: string,
  ): Generator<[string, () => Uint8Array]> {
    for (let z = spec.minZoom; z <= spec.maxZoom; z++) {
      const [x0, y0, x1, y1] = tileRange(z, spec);
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++)
          yield [`${folder}/${z}/${x}/${y}.png`, () => makeTile(z, x, y, style, tint)];
    }
  }

  /**
   * An online map tile ("maptile/<type>/<z>/<x>/<y>.png"), drawn at any zoom, column and row with
   * the offline map's drawing, so the online map works without an outside tile service.
   */
  onlineTile(type: string, z: number, x: number, y: number): Buffer | undefined {
    if (!onlineTileTypes.includes(type) || !Number.isInteger(z) || z < 0 || z > 22) return undefined;
    const n = 2 ** z;
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return undefined;
    return this.tileCache.take(`${type}/${z}/${x}/${y}`, () => makeTile(z, x, y, 'map', type), bufferBytes);
  }

  /**
   * The zip of a pack by its file below data/offline/, built from the current content; undefined
   * for a pack the content does not name (nothing is kept for it).
   */
  pack(file: string): Promise<Buffer | undefined> {
    return this.s.memoAsync(`pack:${file}`, () => this.buildPack(file), bufferBytes);
  }

  private async buildPack(file: string): Promise<Buffer | undefined> {
    const packs = this.s.packs();
    const test = this.s.testPacks().find((p) => p.file === file);
    if (test) return test.kind === 'pictures' ? picturePack(test.megabytes ?? 1) : buildTestPack(test);
    if (file === 'img_pack.zip') {
      const entries: [string, () => Uint8Array][] = [];
      for (const [path, spec] of this.pictures()) {
        if (spec.inPack)
          entries.push([path.replace(/^data\/image\/(w800|original)\//, ''), () => this.draw(path, spec)]);
      }
      return zipEntries(entries, 0);
    }
    const map = /^map_([a-z-]+)\.zip$/.exec(file);
    if (map && (packs.languages as string[]).includes(map[1]))
      return zipEntries(this.tiles(`${map[1]}/app`, packs.offlineMap, 'map', map[1]), 0);
    const tileMap = packs.tileMaps.find((t) => `${t.id}.zip` === file);
    if (tileMap) return zipEntries(this.tiles(tileMap.id, tileMap, 'old', tileMap.id), 0);
    const audio = /^audio\/audio_([a-z-]+)\.zip$/.exec(file);
    if (audio) {
      const paths = [...this.audios().values()]
        .filter((a) => langCodeOfId[a.lang] === audio[1])
        .map((a) => a.path);
      if (!paths.length) return undefined;
      return zipEntries(
        paths.map((p) => [p, () => this.audio(p)!]),
        6,
      );
    }
    return undefined;
  }

  /** The pack list, index 0 the picture pack and index 1 the Japanese map, as the app relies on. */
  packList(): Promise<{ DataList: Record<string, unknown>[] }> {
    return this.s.memoAsync(
      'packList',
      async () => {
        const size = async (file: string) => sizeText((await this.pack(file))!.length);
        const packs = this.s.packs();
        const list: Record<string, unknown>[] = [];
        const texts = (f: (l: string) => { title: string; description: string }) =>
          Object.fromEntries(siteLanguages.map((l) => [l, f(l)]));
        const om = packs.offlineMap;
        list.push({
          id: 'img_pack',
          url: 'data/offline/img_pack.zip',
          thumbnail: 'data/offline/icon/img.png',
          size: await size('img_pack.zip'),
          ...texts((l) => packText.img[l]),
        });
        const langs = [...packs.languages].sort((a, b) => (a === 'ja' ? -1 : b === 'ja' ? 1 : 0));
        for (const l of langs) {
          list.push({
            id: `map_pack_${l}`,
            url: `data/offline/map_${l}.zip`,
            thumbnail: 'data/offline/icon/map.png',
            size: await size(`map_${l}.zip`),
            langcode: l,
            lang: l,
            need_update: 1,
            ver: om.ver,
            other: {
              maxZoom: om.maxZoom,
              minZoom: om.minZoom,
              north: om.north,
              south: om.south,
              east: om.east,
              west: om.west,
            },
            ...texts((d) => ({
              title: `${packText.map[d].title} (${langNames[l]})`,
              description: packText.map[d].description,
            })),
          });
        }
        for (const t of packs.tileMaps) list.push(tileEntry(t, (await this.pack(`${t.id}.zip`))!.length));
        for (const p of this.s.testPacks()) {
          if (list.some((e) => e.id === p.id)) {
            const e = list.find((x) => x.id === p.id)!;
            e.url = `data/offline/${p.file}`;
            if (p.kind === 'pictures') e.size = await size(p.file);
          } else {
            list.push({
              id: p.id,
              url: `data/offline/${p.file}`,
              thumbnail: 'data/offline/icon/img.png',
              size: '0.1MB',
              ...texts(() => ({ title: p.id, description: p.id })),
            });
          }
        }
        return { DataList: list };
      },
      () => 8192,
    );
  }

  fragment(folder: string, file: string): string | undefined {
    const m = /^(EtcContact|EtcArStatic)_([a-z-]+)\.inc$/.exec(file);
    if (!m || !(siteLanguages as readonly string[]).includes(m[2])) return undefined;
    if (folder === 'static/contact' && m[1] === 'EtcContact') return contactFragment(m[2]);
    if (folder === 'ar/static' && m[1] === 'EtcArStatic') return arFragment(m[2]);
    return undefined;
  }
}

function tileEntry(t: TileMapSpec, bytes: number): Record<string, unknown> {
  const area: Record<string, number[]> = {};
  for (let z = t.minZoom; z <= t.maxZoom; z++) area[String(z)] = tileRange(z, t);
  return {
    id: t.id,
    type: 1,
    url: `data/offline/${t.id}.zip`,
    thumbnail: 'data/offline/icon/tile.png',
    size: sizeText(bytes),
    langcode: t.langcode,
    need_update: 1,
    ver: t.ver,
    other: {
      maxZoom: t.maxZoom,
      minZoom: t.minZoom,
      north: t.north,
      south: t.south,
      east: t.east,
      west: t.west,
      area,
    },
    ...t.text,
  };
}

const langNames: Record<string, string> = {
  ja: '日本語',
  en: 'English',
  'zh-cn': '中文（简体）',
  'zh-tw': '中文（繁體）',
  ko: '한국',
};
const packText = {
  img: {
    ja: { title: '画像データ', description: 'スポットやコースの写真をまとめてダウンロードします。' },
    en: { title: 'Pictures', description: 'All pictures of spots and courses.' },
    'zh-cn': { title: '图片数据', description: '一次下载所有景点和路线的图片。' },
    'zh-tw': { title: '圖片資料', description: '一次下載所有景點和路線的圖片。' },
    ko: { title: '이미지 데이터', description: '스폿과 코스의 사진을 한 번에 내려받습니다.' },
  } as Record<string, { title: string; description: string }>,
  map: {
    ja: { title: 'オフラインマップ', description: '電波がなくても使える地図です。' },
    en: { title: 'Offline map', description: 'A map that works without a connection.' },
    'zh-cn': { title: '离线地图', description: '无网络时也能使用的地图。' },
    'zh-tw': { title: '離線地圖', description: '無網路時也能使用的地圖。' },
    ko: { title: '오프라인 지도', description: '인터넷 없이도 쓸 수 있는 지도입니다.' },
  } as Record<string, { title: string; description: string }>,
};

/** Tile numbers [lowest x, lowest y, highest x, highest y] covering the bounds at a zoom. */
export function tileRange(
  z: number,
  b: { north: number; south: number; east: number; west: number },
): [number, number, number, number] {
  const n = 2 ** z;
  const x = (lon: number) => Math.floor(((lon + 180) / 360) * n);
  const y = (lat: number) => {
    const r = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  };
  return [x(b.west), y(b.north), x(b.east), y(b.south)];
}

export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 0.1 ? `${mb.toFixed(1)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/**
 * A picture pack of exactly that many MiB for measuring downloads: stored entries of noise (as
 * incompressible as photos) from 60 to 140 KB, named like the pack's content pictures.
 */
function picturePack(megabytes: number): Promise<Buffer> {
  let seed = 0x9e3779b9;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  const entries: [string, () => Uint8Array][] = [];
  for (let id = 1, left = megabytes * 1024 * 1024; left > 0; id++) {
    const size = Math.min(left, 60 * 1024 + (next() % (80 * 1024)));
    entries.push([
      `${imageDir(id)}/${id}_pack.jpg`,
      () => {
        const words = new Uint32Array(Math.ceil(size / 4));
        for (let i = 0; i < words.length; i++) words[i] = next();
        return new Uint8Array(words.buffer, 0, size);
      },
    ]);
    left -= size;
  }
  return zipEntries(entries, 0);
}

function buildTestPack(p: TestPack): Buffer {
  if (p.kind === 'corrupt') {
    // The start of a zip, then noise: every reader fails on it.
    const good = Buffer.from(zipSync({ 'a.txt': new TextEncoder().encode('a') }));
    return Buffer.concat([good.subarray(0, 30), randomBytes(200)]);
  }
  const entries: Record<string, string> =
    p.kind === 'zip-slip'
      ? {
          'ok.txt': 'fine',
          '../evil.txt': 'escaped',
          '/abs/evil.txt': 'absolute',
          'sub/../../evil2.txt': 'escaped',
        }
      : (p.entries ?? {});
  // fflate nests entries by "/"; raw names are kept by giving each one whole.
  const files: Zippable = {};
  for (const [name, text] of Object.entries(entries)) files[name] = new TextEncoder().encode(text);
  return Buffer.from(zipSync(files, { level: 0 }));
}
