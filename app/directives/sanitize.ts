// The sanitiser of content markup. Server texts reach the page only through here: an allow-list
// of elements and attributes, style declarations checked against safe patterns, and inline frames
// that cannot run scripts in the app's origin.
import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type ElementHook,
  type UponSanitizeAttributeHook,
} from 'dompurify';
import { widgetAttr } from './widget';

/** Attributes of the widgets that content may name, with their modifiers. */
export const contentWidgetAttributes = [
  'enter-button',
  'enter-sidebar',
  'enter-search',
  'enter-has-network',
  'enter-app-data',
  'link-out',
  'iframe-link-out',
  'enter-panorama',
  'check-in-click',
  'etc-open-img-modal',
  'show-img',
  'img-error',
  'back-imglist',
  'star-rate',
  'show-only-network',
  'touch-css-opacity',
  ...Object.values(widgetAttr),
];

// prettier-ignore
const tags = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'iframe', 'img',
  'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'small', 'span', 'strong', 'sub', 'sup',
  'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
  // Form controls of the contact fragment: no form element, so nothing submits anywhere.
  'section', 'label', 'input', 'textarea', 'button',
];

/** Attributes through which the contact fragment names its form model and binds its controls. */
export const contactFormAttributes = [
  'data-contact-form',
  'required-csv',
  'img-size-limit',
  'data-model',
  'data-image-previews',
  'data-remove-label',
  'data-required-msg',
  'data-action',
];

/** Ids content may carry: the contact form's picture input and fields, a site page's list. */
const contentIds = /^(image|contact-[A-Za-z0-9_-]+|ul-[a-z-]+)$/;

/** Input types content may use: text entry and file choice, never anything that acts by itself. */
const inputTypes = new Set(['text', 'email', 'tel', 'number', 'url', 'file', 'checkbox', 'radio']);

// prettier-ignore
const attributes = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'class', 'style', 'target', 'colspan', 'rowspan', 'align',
  'valign', 'border', 'cellpadding', 'cellspacing', 'color', 'size', 'face', 'frameborder', 'allowfullscreen',
  'loading', 'id', 'for', 'type', 'maxlength', 'rows', 'cols', 'accept', 'multiple', 'placeholder', 'value',
  ...contactFormAttributes, ...contentWidgetAttributes,
];

/** Style properties content may set: text, box and border looks, nothing that moves or overlays. */
// prettier-ignore
const styleProperties = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break', 'vertical-align',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-width',
  'border-style', 'border-radius', 'border-collapse', 'margin', 'margin-top', 'margin-right', 'margin-bottom',
  'margin-left', 'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'width', 'height',
  'max-width', 'min-width', 'list-style', 'list-style-type', 'float', 'clear', 'display',
]);

const colourFunction = /(?:rgb|hsl)a?\([0-9.,%\s/]+\)/gi;
/** Words, numbers, units, "#", "!important": no functions (url, expression), quotes or escapes. */
const safeValue = /^[#\w\s.,%!+-]*$/;

/** The declarations of a style attribute that are safe to keep. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!styleProperties.has(prop) || !value) continue;
    if (!safeValue.test(value.replace(colourFunction, '0'))) continue;
    kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

/** An inline frame may show web pages only; one of the app's own origin runs no scripts. */
function secureFrame(frame: Element): void {
  const src = frame.getAttribute('src') ?? '';
  let url: URL | null;
  try {
    url = new URL(src, document.baseURI);
  } catch {
    url = null;
  }
  if (!src || !url || !/^https?:$/.test(url.protocol)) {
    frame.removeAttribute('src');
    frame.setAttribute('sandbox', '');
    return;
  }
  // Same origin: the frame's links stay reachable (iframeLinkOut) but its scripts never run.
  // Another origin: scripts run in an origin of their own, apart from the app.
  frame.setAttribute(
    'sandbox',
    url.origin === location.origin ? 'allow-same-origin' : 'allow-scripts allow-popups allow-presentation',
  );
}

// The hooks are made once here, outside any function: a hook made inside the first caller (a
// build may inline the purifier's set-up there) would keep that caller's scope, and with it the
// first screen that rendered content, alive for the whole run.
const keepSafeAttribute: UponSanitizeAttributeHook = (_node, data) => {
  // Ids could take the place of the app's own elements: only those the fragments need stay.
  if (data.attrName === 'id' && !contentIds.test(data.attrValue)) data.keepAttr = false;
  if (data.attrName !== 'style') return;
  data.attrValue = cleanStyle(data.attrValue);
  if (!data.attrValue) data.keepAttr = false;
};
const secureElement: ElementHook = (node) => {
  if (node.nodeName === 'IFRAME') secureFrame(node);
  // A button never submits; an input of any other type becomes a plain text field.
  if (node.nodeName === 'BUTTON') node.setAttribute('type', 'button');
  if (node.nodeName === 'INPUT' && !inputTypes.has((node.getAttribute('type') ?? 'text').toLowerCase())) {
    node.setAttribute('type', 'text');
  }
};

let purifier: Purifier | null = null;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', keepSafeAttribute);
  p.addHook('afterSanitizeAttributes', secureElement);
  purifier = p;
  return p;
}

const config: Config = {
  ALLOWED_TAGS: tags,
  ALLOWED_ATTR: attributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** Content markup made safe for the page, as nodes of the current document. */
export function sanitizeContent(markup: string): DocumentFragment {
  return (
    getPurifier().sanitize(markup, { ...config, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

/** The same, as markup text (for tests and diagnostics). */
export function sanitizeContentToString(markup: string): string {
  return getPurifier().sanitize(markup, config);
}
