// The shape of a page widget: a framework-free behaviour attached to one element. Templates use
// widgets through the Vue wrappers of ./vue.ts; content markup gets them through `compile`.

/** What a widget may ask of the screen that holds its element. */
export interface WidgetContext {
  /** Route path of the screen at the moment of asking. */
  path(): string;
  /** Opens a route path (the new screen applies its own entry rules). */
  navigate(path: string): void;
  /** Asks the screen to evaluate its values again (for values that depend on outside state). */
  refresh?(): void;
}

/** A widget attached to one element: follows new values until it is detached. */
export interface WidgetBinding<T> {
  update?(value: T): void;
  detach(): void;
}

export interface Widget<T = string> {
  /** Name in page markup is this, in lower case with hyphens ("enterButton" -> "enter-button"). */
  readonly name: string;
  attach(el: HTMLElement, value: T, ctx: WidgetContext): WidgetBinding<T>;
}

export function defineWidget<T = string>(
  name: string,
  attach: (el: HTMLElement, value: T, ctx: WidgetContext) => WidgetBinding<T> | (() => void),
): Widget<T> {
  return {
    name,
    attach(el, value, ctx) {
      const b = attach(el, value, ctx);
      return typeof b === 'function' ? { detach: b } : b;
    },
  };
}

/** Markup name of a widget or attribute: `panoramaId` is written `panorama-id`. */
export function markupName(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Attributes that modify a widget, by their names in page markup. */
export const widgetAttr = {
  /** "network": `enterSidebar` refuses to navigate while offline (read at tap time). */
  checkType: markupName('checkType'),
  /** 1: `linkOut` and `enterAppData` force the system browser (read once). */
  isNative: markupName('isNative'),
  /** 1: `enterAppData` and `textAppData` take the entry of the user's language. */
  isLang: markupName('isLang'),
  /** `enterPanorama`: the picture's position in the point's picture list (read once). */
  panoramaId: markupName('panoramaId'),
  /** The kind of a picture, which picks the server folder of its copy ("origin", ...). */
  imageType: markupName('imageType'),
  /** `imgError`: the local path whose server copy is tried before the fallback. */
  ngSrc: markupName('ngSrc'),
} as const;

/** Adds a listener and returns its removal. */
export function listen<K extends keyof HTMLElementEventMap>(
  el: HTMLElement,
  type: K,
  fn: (e: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  el.addEventListener(type, fn, options);
  return () => el.removeEventListener(type, fn, options);
}

/** A tap: a click, which the web view also raises at the end of a touch. */
export function onTap(el: HTMLElement, fn: (e: MouseEvent) => void): () => void {
  return listen(el, 'click', fn);
}

/** An app route path: begins with one "/" (a second one would make it an address). */
export function isRoutePath(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith('/') && !v.startsWith('//');
}

/** A web address, the only kind of link that may open outside the app. */
export function isWebLink(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\//i.test(v.trim());
}
