// The web map kind of the browser build. Its code (Leaflet and the map of detail pages) is
// fetched only when a detail page first asks for a map, as the phone fetches its map script.
import type { DeviceFiles, WebMapKind } from '../types';

export function createLazyWebMap(files: () => DeviceFiles): WebMapKind {
  let maps: Pick<WebMapKind, 'create'> | null = null;
  return {
    load: () =>
      import('./leafletWebMap').then((m) => {
        maps = m.webMapOfModule(files);
      }),
    create(el, options) {
      if (!maps) throw new Error('the web map is not loaded');
      return maps.create(el, options);
    },
  };
}
