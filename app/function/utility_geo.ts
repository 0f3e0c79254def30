// Distance between two positions by Hubeny's formula on the WGS84 ellipsoid.

const SEMI_MAJOR_AXIS = 6378137; // a, metres
const MERIDIAN_NUMERATOR = 6335439; // a * (1 - e^2), rounded to whole metres
const ECCENTRICITY_SQUARED = 0.006694;

const toRad = (deg: number | string) => (Number(deg) * Math.PI) / 180;

/** Metres from A to B (degrees, as numbers or numeric texts); not rounded. */
export function utility_distanceCalc(
  latA: number | string,
  lonA: number | string,
  latB: number | string,
  lonB: number | string,
): number {
  const [radLatA, radLonA, radLatB, radLonB] = [latA, lonA, latB, lonB].map(toRad);
  const mean = (radLatA + radLatB) / 2;
  const dy = radLatB - radLatA;
  const dx = radLonB - radLonA;
  const w = 1 - ECCENTRICITY_SQUARED * Math.sin(mean) ** 2;
  const meridian = MERIDIAN_NUMERATOR / Math.sqrt(w ** 3);
  const primeVertical = SEMI_MAJOR_AXIS / Math.sqrt(w);
  return Math.sqrt((meridian * dy) ** 2 + (primeVertical * Math.cos(mean) * dx) ** 2);
}
