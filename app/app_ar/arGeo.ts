// Geometry of the geo view: where a point's marker stands in the camera picture and on the radar,
// from the device's position and the camera's heading. Pure functions, no page objects.

export interface LatLon {
  lat: number;
  lon: number;
}

/** The camera picture's horizontal field of view, degrees. */
export const AR_FIELD_OF_VIEW = 60;

const EARTH_RADIUS = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle distance in metres. */
export function ar_distance(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from north in [0, 360). */
export function ar_bearing(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b.lon - a.lon)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lon - a.lon));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** An angle folded into (-180, 180]. */
export function ar_relativeAngle(bearing: number, heading: number): number {
  let a = (((bearing - heading) % 360) + 360) % 360;
  if (a > 180) a -= 360;
  return a;
}

/** Scene settings of the simulated SDK; the defaults are the SDK's own. */
export interface SceneSettings {
  /** Metres beyond which nothing is drawn. */
  cullingDistance: number;
  /** Metres up to which drawables shrink. */
  maxScalingDistance: number;
  /** Size at and beyond the maximum scaling distance, as a share of the size at the camera. */
  scalingFactor: number;
}

export const AR_SCENE_DEFAULTS: SceneSettings = {
  cullingDistance: 1000 * 1000,
  maxScalingDistance: 20000,
  scalingFactor: 0.1,
};

/** Size share of a drawable at a distance: linear from 1 at the camera down to the scaling factor. */
export function ar_scale(distance: number, scene: SceneSettings): number {
  const max = scene.maxScalingDistance > 0 ? scene.maxScalingDistance : AR_SCENE_DEFAULTS.maxScalingDistance;
  const t = Math.min(1, Math.max(0, distance) / max);
  return 1 - (1 - scene.scalingFactor) * t;
}

export interface MarkerPlacement {
  distance: number;
  /** Angle from the camera's axis, degrees, negative to the left. */
  angle: number;
  /** False beyond the culling distance: neither marker nor radar dot is drawn. */
  inRange: boolean;
  /** True when the marker lies within the camera picture. */
  onScreen: boolean;
  /** Horizontal position as a share of the screen width (meaningful when on screen). */
  x: number;
  /** Size share (see `ar_scale`). */
  scale: number;
  /** For an off-screen point: the screen edge its direction arrow points to. */
  edge: 'left' | 'right' | null;
}

/** Where a point's marker stands for a camera at `from` looking towards `heading`. */
export function ar_placeMarker(
  from: LatLon,
  heading: number,
  to: LatLon,
  scene: SceneSettings = AR_SCENE_DEFAULTS,
  fov = AR_FIELD_OF_VIEW,
): MarkerPlacement {
  const distance = ar_distance(from, to);
  const angle = distance === 0 ? 0 : ar_relativeAngle(ar_bearing(from, to), heading);
  const inRange = distance <= scene.cullingDistance;
  const half = fov / 2;
  const onScreen = inRange && Math.abs(angle) <= half;
  // A pinhole camera: the screen position follows the tangent of the angle.
  const x = onScreen ? 0.5 + (Math.tan(rad(angle)) / Math.tan(rad(half))) * 0.5 : angle < 0 ? 0 : 1;
  return {
    distance,
    angle,
    inRange,
    onScreen,
    x,
    scale: ar_scale(distance, scene),
    edge: inRange && !onScreen ? (angle < 0 ? 'left' : 'right') : null,
  };
}

export interface RadarSettings {
  centerX: number;
  centerY: number;
  /** Radius of the radar's field, as a share of the background's size. */
  radius: number;
}

export const AR_RADAR: RadarSettings = { centerX: 0.5, centerY: 0.5, radius: 0.3 };

/**
 * A point's dot on the radar, as shares of the background (the camera's direction is up), or
 * null beyond the radar's range. `range` is the distance drawn at the radar's rim.
 */
export function ar_radarDot(
  from: LatLon,
  heading: number,
  to: LatLon,
  range: number,
  radar: RadarSettings = AR_RADAR,
): { x: number; y: number } | null {
  const distance = ar_distance(from, to);
  if (!(range > 0) || distance > range) return null;
  const a = rad(distance === 0 ? 0 : ar_relativeAngle(ar_bearing(from, to), heading));
  const r = (radar.radius * distance) / range;
  return { x: radar.centerX + r * Math.sin(a), y: radar.centerY - r * Math.cos(a) };
}

/** Rotation of the radar's north indicator, degrees: north turns against the heading. */
export function ar_radarNorth(heading: number): number {
  return ar_relativeAngle(0, heading);
}

/** The rows a count shows: the first `count` rows in list order, every row when there are fewer. */
export function ar_rowsForCount<T>(rows: readonly T[], count: number): T[] {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  return rows.slice(0, n);
}
