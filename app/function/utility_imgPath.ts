// Picture paths: where a content picture lies on the device and on the server, and the fixed
// pictures of the app package (category markers, stamps, course markers).
import { settings } from '../../site/settings';
import { constants } from '../constants';
import { files_isSafeName } from '../platform/files';
import { utility_isEmpty } from './utility_value';

const NO_IMAGE = 'img/common/noimage.png';
const EMPTY_MARKER = 'img/common/empty.png';
const PLAIN_STAMP = 'site/img/stamp/stamp.png';

function isExcludedCategory(id: unknown): boolean {
  const list = (constants.c_excludePointCategoryList as readonly unknown[] | undefined) ?? [];
  return list.some((x) => Number(x) === Number(id));
}

/**
 * Percent-encodes a whole address (a blank becomes %20, a percent sign %25); undefined when it
 * cannot be (a lone surrogate). Only addresses are encoded: a local path is a file's own name and
 * is never encoded or decoded, so a name holding "%41" stays that name.
 */
export function utility_encodeAddress(s: string): string | undefined {
  try {
    return encodeURI(s);
  } catch {
    return undefined; // a lone surrogate: no address
  }
}

/** The picture folder of an owner id: the id rounded up to the next hundred, as text. */
export function utility_getPointImgDirName(id: number | string): string {
  return String(Math.ceil(Number(id) / 100) * 100);
}

/**
 * Whether a picture name stays inside its folder. Names come from server rows: a separator, a
 * "." or ".." name or a NUL would make the path point elsewhere, so such a name has no path.
 */
export function utility_isSafeImgName(name: unknown): name is string {
  return typeof name === 'string' && files_isSafeName(name);
}

/**
 * Local path of a content picture: save directory, folder of the id before the first "_", name.
 * Not encoded: the picture widgets encode it where it becomes an address.
 */
export function utility_getImgPath(name: string): string {
  if (!utility_isSafeImgName(name)) return NO_IMAGE;
  const saveDir = (settings.g_saveDir as string | undefined) ?? '';
  const folder = utility_getPointImgDirName(name.split('_')[0]);
  return `${saveDir}${folder}/${name}`;
}

/** The own picture's local path, else the fallback's, else an empty text. */
export function utility_getImgPathSelect(
  own: string | null | undefined,
  fallback: string | null | undefined,
): string {
  if (!utility_isEmpty(own)) return utility_getImgPath(own as string);
  if (!utility_isEmpty(fallback)) return utility_getImgPath(fallback as string);
  return '';
}

/**
 * The server copy of a local path, percent-encoded: the save directory replaced by the server
 * folder of the picture type ("origin": unresized; slide pictures "topImage" and "instagram": the
 * picture folder they are fetched from; anything else: resized). Other values come back unchanged.
 */
export function utility_getNetImgPath<T>(localPath: T, type?: string | null): T | string {
  if (typeof localPath !== 'string') return localPath;
  const saveDir = settings.g_saveDir as string | undefined;
  if (!saveDir || !localPath.includes(saveDir)) return localPath;
  const base = settings.g_baseUrl as string;
  const folder =
    type === 'origin'
      ? (settings.g_imgOriginal as string)
      : type === 'topImage' || type === 'instagram'
        ? (settings.g_imgbase as string)
        : (settings.g_imgPoint as string);
  return utility_encodeAddress(localPath.replace(saveDir, () => base + folder)) ?? NO_IMAGE;
}

/** The stamp of a course point: its own picture, else its category's stamp, else the plain stamp. */
export function utility_imgPathStamp(name: string | null | undefined, categoryId: unknown): string {
  if (!utility_isEmpty(name)) return utility_getImgPath(name as string);
  if (utility_isEmpty(categoryId) || isExcludedCategory(categoryId)) return PLAIN_STAMP;
  return `site/img/stamp/stamp${categoryId}.png`;
}

export function utility_imgPathCatMaker(categoryId: unknown): string {
  return isExcludedCategory(categoryId) ? EMPTY_MARKER : `site/img/category/marker${categoryId}.png`;
}

export function utility_imgPathCatMaker128(categoryId: unknown): string {
  return isExcludedCategory(categoryId) ? EMPTY_MARKER : `site/img/category128/marker${categoryId}.png`;
}

function courseMarker(clearId: unknown, label: string | number): string {
  const base = utility_isEmpty(clearId) ? settings.g_imgMakerBase : settings.g_imgMakerClear;
  return `${base as string}${label}${settings.g_imgMakerExt as string}`;
}

/** The numbered course marker of a shown course's point; numbers above the pictures' range take 0. */
export function utility_imgPathMakerCourse(entry: { viewNo?: unknown; clear_id?: unknown }): string {
  const n = Number(entry?.viewNo);
  const no = Number.isInteger(n) && n >= 0 && n <= Number(settings.g_imgMakerMax) ? n : 0;
  return courseMarker(entry?.clear_id, no);
}

/** The course marker of a point of another course. */
export function utility_imgPathMakerOtherCourse(entry: { clear_id?: unknown }): string {
  return courseMarker(entry?.clear_id, 'other');
}

/** A category list for display: the main category first, excluded categories left out. */
export function utility_getCategoryList<T extends { category_type?: unknown }>(
  main: unknown,
  list: readonly T[],
): T[] {
  if (utility_isEmpty(main)) return list as T[];
  let mainEntry: T | undefined;
  const out: T[] = [];
  for (const e of list) {
    if (String(e.category_type) === String(main)) mainEntry = e;
    else if (!isExcludedCategory(e.category_type)) out.push(e);
  }
  return mainEntry ? [mainEntry, ...out] : out;
}

/** Category ids of the label table's lowest language id, rising, excluded categories left out. */
export function utility_getCategoryKeyArr(
  category: Record<string, Record<string, unknown>> | null | undefined,
): number[] {
  const langs = Object.keys(category ?? {}).sort((a, b) => Number(a) - Number(b));
  if (!langs.length) return [];
  return Object.keys(category![langs[0]] ?? {})
    .map(Number)
    .filter((id) => !isExcludedCategory(id))
    .sort((a, b) => a - b);
}
