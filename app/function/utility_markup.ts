// Content markup of server texts ("[[...]]" forms) and the text functions that screens use for
// display. Everything here is synchronous string work: the markup produced for detail screens is
// shown through the `compile` widget, which sanitises it and binds the widgets it names.
import { settings } from '../../site/settings';
import { constants } from '../constants';
import { utility_isNumber, utility_isset } from './utility_value';
import { utility_isNWConnected } from './utility_network';
import { utility_formatYmdDbDt } from './utility_time';

/** 1 plain (previews), 2 detail markup, 3 detail markup with master pictures. */
export type MarkupMode = 1 | 2 | 3;

const FORM = /\[\[([^\r\n]*?)\]\]/g;

/** Colours a content form may set: #hex, a colour name, or an rgb()/hsl() function of numbers. */
const COLOUR =
  /^(?:#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|[a-zA-Z]{3,30}|(?:rgb|hsl)a?\([0-9.,%\s/]+\))$/;
/** Font sizes written with a unit, or a size keyword. */
const LENGTH =
  /^(?:\d+(?:\.\d+)?(?:px|em|rem|%|pt|vw|vh|vmin|vmax|ex|ch)|xx-small|x-small|small|medium|large|x-large|xx-large|xxx-large|smaller|larger)$/;

export function isSafeColour(c: string): boolean {
  return COLOUR.test(c.trim());
}

/** The font size of a size form, or null when it is not a size (a plain number gets "px"). */
export function sizeValue(s: string): string | null {
  if (utility_isNumber(s)) return `${Number(s)}px`;
  return LENGTH.test(s.trim()) ? s.trim() : null;
}

const styled = (style: string | null) => (style === null ? '' : ` style="${style}"`);

/** Output of one form for the mode; the caller has escaped the text when the mode is not 1. */
function convertForm(inner: string, mode: MarkupMode): string {
  const plain = mode === 1;
  if (inner.startsWith('/') || inner.startsWith('http')) {
    const parts = inner.split('|');
    const target = parts[0];
    const label = parts.length === 2 ? parts[1] : target;
    if (plain) return label;
    return target.startsWith('/')
      ? `<a enter-button="${target}">${label}</a>`
      : `<a link-out="${target}">${label}</a>`;
  }
  const after = (prefix: string) => inner.slice(prefix.length);
  if (inner.startsWith('img|')) {
    if (mode !== 3) return '';
    const path = settings.g_masterImgObj[after('img|')] ?? '';
    return `<img class="imgTag" show-img="${utility_escapeHTML(path)}">`;
  }
  if (inner.startsWith('strong|'))
    return plain ? after('strong|') : `<strong class="imgTag">${after('strong|')}</strong>`;
  if (inner.startsWith('html|')) return plain ? '' : utility_unescapeHTML(after('html|'));
  if (inner.startsWith('html_nw|')) {
    if (plain) return '';
    return utility_isNWConnected() ? utility_unescapeHTML(after('html_nw|')) : '';
  }
  if (inner.startsWith('h|')) return plain ? after('h|') : `<h3 class="spTag">${after('h|')}</h3>`;

  const parts = inner.split('|');
  const [word, a, b] = parts;
  const threeParts = parts.length === 3;
  switch (word) {
    case 'color':
      if (!threeParts) return '';
      if (plain) return b;
      // A colour that is not one leaves the text shown without a style.
      return `<span class="spTag"${styled(isSafeColour(a) ? `color:${a.trim()} !important;` : null)}>${b}</span>`;
    case 'size': {
      if (!threeParts) return '';
      if (plain) return b;
      const size = sizeValue(a);
      return `<span class="spTag"${styled(size ? `font-size:${size} !important;` : null)}>${b}</span>`;
    }
    case 'hr': {
      if (!threeParts || plain) return '';
      const ok = isSafeColour(a) && utility_isNumber(b);
      return `<hr class="spTag"${styled(ok ? `border-top:${Number(b)}px solid ${a.trim()} !important;` : null)}>`;
    }
    case 'mark':
      if (!threeParts) return '';
      if (plain) return b;
      return `<mark class="spTag text-break"${styled(isSafeColour(a) ? `background-color:${a.trim()} !important;` : null)}>${b}</mark>`;
    default:
      return '';
  }
}

/** Replaces the first occurrence of `find` by `by`, taken literally (no "$&" patterns). */
function replaceFirst(text: string, find: string, by: string): string {
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + find.length);
}

/** Replaces every markup form of the text by its output for the mode (any other mode acts as 2). */
export function utility_convertTag(text: string | null | undefined, mode: number): string {
  if (!text) return '';
  const m: MarkupMode = mode === 1 || mode === 3 ? mode : 2;
  const forms = [...text.matchAll(FORM)];
  let out = text;
  for (const f of forms) out = replaceFirst(out, f[0], convertForm(f[1], m));
  return out;
}

export function utility_escapeHTML(text: string | null | undefined): string {
  if (!text) return '';
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

const ANCHOR_TAG = /<a(?:>|[ \t][^\r\n>]*>)/gi;
const IFRAME_TAG = /<iframe(?:>|[ \t\r\n][^>]*>)/g;

/** The raw markup of an html form: entities back to characters, then links made to open outside. */
export function utility_unescapeHTML(text: string | null | undefined): string {
  if (!text) return '';
  let out = String(text)
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'");
  out = out.replace(/src="\/\//g, 'src="https://');
  for (const [tag] of [...out.matchAll(ANCHOR_TAG)]) {
    if (tag.includes('target=') && (tag.includes('_blank') || tag.includes('_system'))) {
      out = replaceFirst(out, tag, replaceFirst(tag, 'href=', 'link-out='));
    }
  }
  for (const [tag] of [...out.matchAll(IFRAME_TAG)]) {
    if (tag === '<iframe>') continue;
    out = replaceFirst(out, tag, `<iframe iframe-link-out${tag.slice('<iframe'.length)}`);
  }
  return out;
}

function detail(text: string | null | undefined, mode: MarkupMode): string {
  if (!text) return text ?? '';
  return utility_convertTag(utility_escapeHTML(text), mode).replace(/\r?\n/g, '<br>');
}

/** Detail markup (mode 2) for a detail screen's `compile`. */
export function utility_viewDetail(text: string | null | undefined): string {
  return detail(text, 2);
}

/** Detail markup with master pictures (mode 3). */
export function utility_viewDetailAddImg(text: string | null | undefined): string {
  return detail(text, 3);
}

export function utility_preViewDetail(text: string | null | undefined): string {
  return utility_preViewDetailBase(text, constants.c_preViewLen);
}

/** Plain preview cut to a display width; shown as text, never as markup. */
export function utility_preViewDetailBase(text: string | null | undefined, width: number): string {
  if (!text) return '';
  return utility_truncate(utility_convertTag(text, 1), width, '…');
}

/** Display width of one UTF-16 unit: 1 up to U+00FF, else 2 (a surrogate pair thus counts 4). */
const unitWidth = (code: number) => (code <= 255 ? 1 : 2);

export function utility_getCharLen(text: string | null | undefined): number {
  if (!text) return 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) n += unitWidth(text.charCodeAt(i));
  return n;
}

export function utility_truncate(text: string | null | undefined, width?: number, suffix?: string): string {
  if (!text) return '';
  const limit = width || 0;
  const tail = suffix || '…';
  let sum = 0;
  for (let i = 0; i < text.length;) {
    const code = text.charCodeAt(i);
    // A character beyond U+FFFF is two units and is kept or cut as one.
    const pair = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length ? 2 : 1;
    let w = 0;
    for (let k = 0; k < pair; k++) w += unitWidth(text.charCodeAt(i + k));
    if (sum + w > limit) return text.slice(0, i) + tail;
    sum += w;
    i += pair;
  }
  return text;
}

const sliderWidths: Array<[number, number, number]> = [
  // [up to page width (exclusive), no period line, with period line]
  [360, 64, 32],
  [375, 72, 36],
  [412, 76, 38],
  [600, 84, 42],
  [Infinity, 100, 64],
];

/** Title width limit of a home-screen slide by page width. */
export function utility_getSliderStrLen(noPeriodLine: boolean, pageWidth: number): number {
  const row = sliderWidths.find(([below]) => pageWidth < below) ?? sliderWidths[sliderWidths.length - 1];
  return noPeriodLine ? row[1] : row[2];
}

/** Period text "from～to", the end shortened to month/day within one year. */
export function utility_viewFromTo(from: string | null | undefined, to: string | null | undefined): string {
  const start = from ? utility_formatYmdDbDt(from) : '';
  let end = to ? utility_formatYmdDbDt(to) : '';
  if (start && end && start === end) return start;
  if (start && end && start.split('/')[0] === end.split('/')[0]) end = end.split('/').slice(1).join('/');
  return `${start}～${end}`;
}

/** Address line: East Asian order without separators, otherwise street, city, prefecture. */
export function utility_buildAddress(
  prefecture: string | null | undefined,
  city: string | null | undefined,
  street: string | null | undefined,
  langId: number | string,
): string {
  const [p, c, s] = [prefecture ?? '', city ?? '', street ?? ''];
  return [1, 3, 4, 5].includes(Number(langId)) ? p + c + s : `${s} ${c} ${p}`;
}

/** Names of the course categories to show, in id order, leaving out excluded ones. */
export function utility_getCourseCategoryViewList(
  ids: string | null | undefined,
  table: Record<string, string> | null | undefined,
): string[] {
  if (!ids || !table) return [];
  const out: string[] = [];
  for (const id of ids.split(',')) {
    const name = table[id];
    if (utility_isset(name) && !constants.c_excludeCategoryViewList.includes(Number(id))) out.push(name);
  }
  return out;
}
