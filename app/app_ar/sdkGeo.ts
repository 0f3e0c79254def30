// The AR SDK's geo objects as the simulated AR view provides them: locations, geo objects with
// camera, direction-indicator and radar drawables, the radar, scene scaling and culling, screen
// taps and location reports. Position reports and the camera's heading come from the AR view;
// objects are drawn in a layer over the camera picture from the pure geometry of `arGeo`.
import { arPageBridge } from './bridge';
import {
  AR_SCENE_DEFAULTS,
  ar_placeMarker,
  ar_radarDot,
  ar_radarNorth,
  type LatLon,
  type RadarSettings,
  type SceneSettings,
} from './arGeo';

/** One scaled unit in CSS pixels at the camera: about a phone's screen width. */
const unitPx = 360;
/** The tallest a drawable is drawn, as a share of the screen height. */
const maxHeightShare = 0.35;

export class GeoLocation implements LatLon {
  constructor(
    readonly lat: number,
    readonly lon: number,
  ) {}
}

export interface GeoImageOptions {
  zOrder?: number;
  opacity?: number;
  translate?: { x: number; y: number; z: number };
  enabled?: boolean;
  /** Returns true when the tap is consumed. */
  onClick?: () => boolean;
}

export class GeoImageDrawable {
  readonly el = document.createElement('img');
  enabled: boolean;
  constructor(
    readonly src: string,
    readonly height: number,
    readonly options: GeoImageOptions = {},
  ) {
    this.enabled = options.enabled ?? true;
    this.el.src = src;
    this.el.alt = '';
    this.el.className = 'ar-geo-drawable';
    this.el.style.opacity = String(options.opacity ?? 1);
    this.el.style.zIndex = String(options.zOrder ?? 0);
    this.el.addEventListener('click', (e) => {
      if (this.options.onClick?.()) e.stopPropagation();
    });
  }
}

export class Circle {
  constructor(
    readonly radius: number,
    readonly style: { fillColor: string },
    readonly opacity = 1,
  ) {}
}

export interface GeoObjectDrawables {
  cam: GeoImageDrawable[];
  indicator?: GeoImageDrawable[];
  radar?: Circle[];
}

export class GeoObject {
  readonly drawables: GeoObjectDrawables;
  constructor(
    readonly location: GeoLocation,
    drawables: GeoObjectDrawables,
  ) {
    this.drawables = { indicator: [], radar: [], ...drawables };
    geoScene.objects.push(this);
    geoScene.render();
  }
  destroy(): void {
    for (const d of [...this.drawables.cam, ...(this.drawables.indicator ?? [])]) d.el.remove();
    geoScene.objects = geoScene.objects.filter((o) => o !== this);
    geoScene.render();
  }
}

export interface RadarSetup extends RadarSettings {
  container: HTMLElement | null;
  background: string;
  northIndicator: string;
  northIndicatorRadius: number;
  enabled: boolean;
}

function layer(): HTMLElement {
  let el = document.getElementById('ar-geo-scene');
  if (!el) {
    el = document.createElement('div');
    el.id = 'ar-geo-scene';
    Object.assign(el.style, { position: 'fixed', inset: '0', overflow: 'hidden' });
    document.body.prepend(el);
  }
  return el;
}

export const geoScene = {
  settings: { ...AR_SCENE_DEFAULTS } as SceneSettings,
  /** The device's last reported position, or null before the first report. */
  location: null as LatLon | null,
  heading: 0,
  objects: [] as GeoObject[],
  radar: null as RadarSetup | null,
  onScreenClick: null as (() => void) | null,
  onLocationChanged: null as ((lat: number, lon: number) => void) | null,
  /** Where the device is, for drawing: the reported position, else the page's own. */
  origin: null as LatLon | null,

  /** Removes every geo object and the radar. */
  destroyAll(): void {
    for (const o of [...geoScene.objects])
      for (const d of [...o.drawables.cam, ...(o.drawables.indicator ?? [])]) d.el.remove();
    geoScene.objects = [];
    if (geoScene.radar?.container) geoScene.radar.container.replaceChildren();
    geoScene.radar = null;
  },

  /** Draws every object's marker, arrow and radar dot for the current position and heading. */
  render(): void {
    const from = geoScene.location ?? geoScene.origin;
    const host = layer();
    const W = window.innerWidth || 360;
    const H = window.innerHeight || 640;
    const placements = geoScene.objects.map((o) =>
      from ? ar_placeMarker(from, geoScene.heading, o.location, geoScene.settings) : null,
    );
    for (const [i, o] of geoScene.objects.entries()) {
      const p = placements[i];
      for (const d of o.drawables.cam) {
        if (d.el.parentElement !== host) host.appendChild(d.el);
        const show = !!p && p.onScreen && d.enabled;
        d.el.hidden = !show;
        if (!show || !p) continue;
        const h = Math.min(d.height * unitPx * p.scale, H * maxHeightShare);
        const t = d.options.translate ?? { x: 0, y: 0, z: 0 };
        Object.assign(d.el.style, {
          position: 'absolute',
          height: `${h}px`,
          left: `${p.x * W + t.x * unitPx * p.scale}px`,
          top: `${H / 2 - t.y * unitPx * p.scale}px`,
          transform: 'translate(-50%, -50%)',
        });
      }
      for (const d of o.drawables.indicator ?? []) {
        if (d.el.parentElement !== host) host.appendChild(d.el);
        const show = !!p && d.enabled && p.edge !== null;
        d.el.hidden = !show;
        if (!show || !p) continue;
        Object.assign(d.el.style, {
          position: 'absolute',
          height: '32px',
          top: `${H / 2}px`,
          left: p.edge === 'left' ? '4px' : `${W - 36}px`,
          transform: `translateY(-50%) rotate(${p.edge === 'left' ? 180 : 0}deg)`,
        });
        d.el.classList.add('ar-geo-indicator');
      }
    }
    geoScene.drawRadar(
      from,
      placements.map((p) => p?.distance ?? 0),
    );
  },

  drawRadar(from: LatLon | null, distances: number[]): void {
    const r = geoScene.radar;
    const box = r?.container;
    if (!r || !box || !r.enabled) return;
    box.replaceChildren();
    Object.assign(box.style, {
      backgroundImage: `url("${r.background}")`,
      backgroundSize: '100% 100%',
      position: box.style.position || 'absolute',
    });
    const size = box.clientWidth || 100;
    const north = document.createElement('img');
    north.src = r.northIndicator;
    north.alt = '';
    north.className = 'ar-radar-north';
    Object.assign(north.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      transform: `rotate(${ar_radarNorth(geoScene.heading)}deg)`,
    });
    box.appendChild(north);
    if (!from) return;
    // The farthest drawn point lies on the rim, so that near points spread over the radar.
    const range = Math.min(
      geoScene.settings.cullingDistance,
      Math.max(100, ...distances.filter((d) => d <= geoScene.settings.cullingDistance)),
    );
    for (const o of geoScene.objects) {
      const dot = ar_radarDot(from, geoScene.heading, o.location, range, r);
      if (!dot) continue;
      for (const c of o.drawables.radar ?? []) {
        const el = document.createElement('span');
        el.className = 'ar-radar-dot';
        const d = c.radius * size * 2;
        Object.assign(el.style, {
          position: 'absolute',
          width: `${d}px`,
          height: `${d}px`,
          left: `${dot.x * size - d / 2}px`,
          top: `${dot.y * size - d / 2}px`,
          borderRadius: '50%',
          background: c.style.fillColor,
          opacity: String(c.opacity),
        });
        box.appendChild(el);
      }
    }
  },
};

let listening = false;

/** Connects the scene to the AR view's reports and the page's screen taps. */
export function ar_listenGeo(): void {
  if (listening) return;
  listening = true;
  arPageBridge.on((m) => {
    if (m.kind === 'location') {
      geoScene.location = { lat: m.lat, lon: m.lon };
      geoScene.onLocationChanged?.(m.lat, m.lon);
      geoScene.render();
    } else if (m.kind === 'heading') {
      geoScene.heading = Number(m.heading) || 0;
      geoScene.render();
    }
  });
  document.addEventListener('click', (e) => {
    // A tap on a control of the page is not a tap on the camera picture.
    const t = e.target as Element | null;
    if (t?.closest('button, select, a, input, label, .ar-panel')) return;
    geoScene.onScreenClick?.();
  });
  window.addEventListener('resize', () => geoScene.render());
}
