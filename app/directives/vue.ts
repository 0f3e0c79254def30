// The widgets wrapped for our templates: attribute widgets as directives (`v-enter-button`),
// element widgets (pickers, audio player) as components.
import {
  defineComponent,
  getCurrentInstance,
  h,
  onBeforeUnmount,
  onMounted,
  ref,
  watch,
  type App,
  type ComponentPublicInstance,
  type Directive,
  type DirectiveBinding,
  type PropType,
} from 'vue';
import type { Widget, WidgetBinding, WidgetContext } from './widget';
import { navigation } from '../services/common/navigation';
import * as link from './link';
import * as event from './event';
import * as load from './load';
import '../styles/widgets.css';

/**
 * Live bindings by element, then by widget name, because one element may carry several directives
 * and the later hooks get the element but not the binding. The weak keys let a removed element be
 * collected.
 */
const attached = new WeakMap<HTMLElement, Map<string, WidgetBinding<any>>>();

/** The screen as a widget sees it: the app's route, and a refresh of the rendering component. */
export function contextOf(
  instance: ComponentPublicInstance | Record<string, any> | null | undefined,
): WidgetContext {
  const inst = instance as ComponentPublicInstance | null | undefined;
  return {
    path: () => navigation.currentPath(),
    navigate: (path) => void navigation.go(path),
    // Without an instance this does nothing, so a widget may ask for a refresh wherever it is
    // attached.
    refresh: () => inst?.$forceUpdate(),
  };
}

/**
 * Replaces an earlier binding of the same name without detaching it, so a widget must be dropped
 * from an element before it is kept there again.
 */
function keep(el: HTMLElement, name: string, b: WidgetBinding<any>): void {
  let m = attached.get(el);
  if (!m) attached.set(el, (m = new Map()));
  m.set(name, b);
}

/**
 * Detaches before forgetting. With nothing kept under the name both steps do nothing, so a second
 * call is harmless.
 */
function drop(el: HTMLElement, name: string): void {
  attached.get(el)?.get(name)?.detach();
  attached.get(el)?.delete(name);
}

/**
 * Maps a widget's life onto the directive hooks: `mounted` attaches and keeps the binding,
 * `updated` finds it again by element and name, `beforeUnmount` detaches it.
 */
export function toDirective<T>(w: Widget<T>): Directive<HTMLElement, T> {
  return {
    mounted(el, binding: DirectiveBinding<T>) {
      keep(el, w.name, w.attach(el, binding.value, contextOf(binding.instance)));
    },
    updated(el, binding: DirectiveBinding<T>) {
      // Vue calls `updated` whenever the surrounding component renders again, so unchanged values
      // are filtered out by identity. An object literal in a template is new at each render and
      // passes the filter, so widgets must cope with equal values; an object mutated in place does
      // not pass.
      if (binding.value !== binding.oldValue) attached.get(el)?.get(w.name)?.update?.(binding.value);
    },
    beforeUnmount(el) {
      drop(el, w.name);
    },
  };
}

/**
 * `v-jp-input="[record, 'key']"`: the input writes `record[key]` on every input event and takes
 * changes made elsewhere.
 */
export const jpInputDirective: Directive<HTMLElement, [Record<string, any>, string]> = {
  mounted(el, binding) {
    // Taken once at mount. There is no `updated` hook, so the element stays tied to this record
    // and key until it is unmounted.
    const [obj, key] = binding.value;
    // Null and undefined become an empty text, while 0 becomes "0". The widget writes back text,
    // so a number in the record turns into a string once edited.
    const cell = { get: () => String(obj[key] ?? ''), set: (t: string) => void (obj[key] = t) };
    const b = event.jpInput.attach(el, cell, contextOf(binding.instance));
    const stop = watch(
      () => obj[key],
      () => b.update?.(cell),
    );
    // The watcher is stopped before the widget is detached, so no late change reaches a binding
    // that is already gone.
    keep(el, 'jpInput', { update: b.update, detach: () => (stop(), b.detach()) });
  },
  beforeUnmount(el) {
    drop(el, 'jpInput');
  },
};

/** Attribute widgets of the three families. */
export const linkWidgets: Widget<any>[] = [
  link.enterButton,
  link.backButton,
  link.enterSidebar,
  link.enterSearch,
  link.enterHasNetwork,
  link.enterAppData,
  link.linkOut,
  link.linkSidebar,
  link.iframeLinkOut,
  link.enterTopSurvey,
  link.enterTop2col,
  link.textAppData,
  link.compile,
  link.btnAudio,
  link.enterPanorama,
  link.btnCoupon,
  link.checkInClick,
  link.bootQr,
  link.japanWifi,
  link.backAr,
  link.etcOpenImgModal,
];

/**
 * Registered by `installWidgets` unless event widgets are switched off. The input directive and
 * the pickers are not listed because they are registered separately there.
 */
export const eventWidgets: Widget<any>[] = [
  event.repeatFinished,
  event.scrollEnd,
  event.touchCssOpacity,
  event.touchToggleClass,
  event.touchStartEvent,
  event.touchEndEvent,
  event.someAudio,
  event.scanQr,
];

export const displayWidgets: Widget<any>[] = [
  load.backImglist,
  load.showImg,
  load.imgError,
  load.starRate,
  load.categoryBtnTxt,
  load.marqueeContent,
  load.showOnlyNetwork,
];

/** A component around an element widget; it re-attaches nothing, it hands over new props. */
function elementWidget<P extends Record<string, unknown>>(
  name: string,
  widget: Widget<any>,
  props: Record<keyof P, { type: PropType<any>; default?: unknown }>,
  valueOf: (p: P, emit: (e: 'update:selected', v: string) => void) => unknown,
) {
  // The component renders a bare `div` that the widget fills. Props flow in through `valueOf`, and
  // a choice flows out through `emit`.
  return defineComponent({
    name,
    props: props as any,
    emits: ['update:selected'],
    setup(p, { emit }) {
      const el = ref<HTMLElement | null>(null);
      let b: WidgetBinding<unknown> | null = null;
      const value = () => valueOf(p as unknown as P, emit as (e: 'update:selected', v: string) => void);
      const inst = getCurrentInstance()?.proxy;
      // The `div` exists only once mounted, so `b` stays null until then and the calls on it below
      // are optional.
      onMounted(() => {
        b = widget.attach(el.value!, value(), contextOf(inst));
      });
      // Spreading reads each prop, so the watcher depends on them all; `deep` adds changes made
      // inside a list that keeps its identity.
      watch(
        () => ({ ...p }),
        () => b?.update?.(value()),
        { deep: true },
      );
      onBeforeUnmount(() => b?.detach());
      // Reads no props, so a prop change does not render the `div` again and the widget's own
      // children are left to the widget.
      return () => h('div', { ref: el, class: name });
    },
  });
}

const pickerProps = {
  list: { type: [Object, Array] as PropType<any> },
  selected: { type: [String, Number] as PropType<string | number | null> },
  broadkey: { type: String as PropType<string>, default: '' },
  default: { type: String as PropType<string>, default: '' },
  declass: { type: String as PropType<string>, default: '' },
};

type PickerProps = {
  list: any;
  selected: string | number | null;
  broadkey: string;
  default: string;
  declass: string;
};

/**
 * Numbers are turned into text because object keys are text: 2026 becomes "2026" and 0 becomes
 * "0". Null and undefined pass unchanged, so "nothing chosen" does not become the text "null".
 */
const pickerValue = (
  p: PickerProps,
  emit: (e: 'update:selected', v: string) => void,
): event.PickerValue<any> => ({
  list: p.list,
  selected: p.selected === null || p.selected === undefined ? p.selected : String(p.selected),
  broadkey: p.broadkey,
  default: p.default,
  declass: p.declass,
  onSelect: (k) => emit('update:selected', k),
});

/** `<ModalSelect v-model:selected="x" :list="{ key: label }" broadkey="changeLang" />` */
export const ModalSelect = elementWidget<PickerProps>(
  'modalSelect',
  event.modalSelect,
  pickerProps,
  pickerValue,
);
/** `<ModalSelectArray v-model:selected="y" :list="years" broadkey="changeY" default="-" />` */
export const ModalSelectArray = elementWidget<PickerProps>(
  'modalSelectArray',
  event.modalSelectArray,
  pickerProps,
  pickerValue,
);
/** `<MediaPlayer :media="JSON text of the audio row" />` */
export const MediaPlayer = elementWidget<{ media: string }>(
  'mediaPlayer',
  event.mediaPlayer,
  { media: { type: String as PropType<string>, default: '' } },
  (p) => p.media,
);

/**
 * Registers the widgets on the app. The AR pages take the link and display widgets only
 * (`{ eventWidgets: false }`).
 */
export function installWidgets(app: App, opts: { eventWidgets?: boolean } = {}): void {
  for (const w of [...linkWidgets, ...displayWidgets]) app.directive(w.name, toDirective(w));
  // Only an explicit `false` stops here; a missing option installs everything. Stopping also
  // leaves out the `jpInput` directive, both pickers and the media player, since they are
  // registered below.
  if (opts.eventWidgets === false) return;
  for (const w of eventWidgets) app.directive(w.name, toDirective(w));
  app.directive('jpInput', jpInputDirective);
  app.component('ModalSelect', ModalSelect);
  app.component('ModalSelectArray', ModalSelectArray);
  app.component('MediaPlayer', MediaPlayer);
}
