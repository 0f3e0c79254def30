// The map kinds of the browser build. Their code (Leaflet and its plugins, the native map and the
// map of detail pages) is fetched only when a screen first asks for a map, as the phone fetches
// its map script.
import type { DeviceFiles, NativeMapKind, WebMapKind } from '../types';
import type { FollowPosition } from './leafletMap';

type Create<O, V> = (el: HTMLElement, options: O) => V;

/** A map kind whose code `load` fetches; `create` works once that has resolved. */
function lazyKind<O, V>(
  fetchKind: () => Promise<{ create: Create<O, V> }>,
): { load(): Promise<void>; create: Create<O, V> } {
  let kind: { create: Create<O, V> } | null = null;
  return {
    load: () =>
      kind
        ? Promise.resolve()
        : fetchKind().then((k) => {
            kind = k;
          }),
    create(el, options) {
      if (!kind) throw new Error('the map is not loaded');
      return kind.create(el, options);
    },
  };
}

export function createLazyWebMap(files: () => DeviceFiles): WebMapKind {
  return lazyKind(() => import('./leafletWebMap').then((m) => m.webMapOfModule(files)));
}

/** `followPosition`: the phone's position reports, for the dot of a map whose controls show it. */
export function createLazyNativeMaps(
  files: () => DeviceFiles,
  followPosition?: FollowPosition,
): NativeMapKind {
  return lazyKind(() => import('./leafletMap').then((m) => m.createLeafletMaps(files, followPosition)));
}
