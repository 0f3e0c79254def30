// Values that each deployment of this site supplies at build time through VITE_* variables.
// The defaults serve development against the local content server; none of them is a real key,
// so a build without its deployment values still runs but cannot reach outside services.

function envText(name: string): string | undefined {
  // Written plainly so that the build replaces it; Node scripts without Vite have no env at all.
  const env: Record<string, unknown> | undefined = import.meta.env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The development server serves the app and the protocol on one origin; Node tests have none. */
function developmentBaseUrl(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/Vastrel/`;
  }
  return 'http://127.0.0.1:8080/Vastrel/';
}

export interface Deployment {
  /** Content server base address, ending in "/". */
  baseUrl: string;
  /** Sender id of Android push registration (13 digits). */
  androidSenderId: string;
  /** App Store id of this app (Japanese store). */
  appStoreId: string;
  /** Key of the web map API. */
  mapApiKey: string;
  /**
   * Online map tiles, with "{type}" (roadmap, satellite, hybrid, terrain), "{z}", "{x}" and "{y}"
   * in it. Development: the content server's own tiles of the sample region.
   */
  mapTileUrl: string;
  /** Key of the weather service. */
  halexKey: string;
  /**
   * Address of the weather service, before "/wimage/hpd". Development: the content server's
   * stand-in for it.
   */
  halexHost: string;
  /**
   * Address of the car-navigation web service, before "/webapi/...". Development: the content
   * server's stand-in for it.
   */
  naviConWebHost: string;
  /** Key of the car-navigation web API. */
  naviConApiKey: string;
  /** Host name of the car-navigation app's own address ("navicon://<host>/setPOI?..."). */
  naviConSchemeHost: string;
  /** Address prefix of the maker's development network; such a base URL marks the version "@dev". */
  devUrlMarker: string;
  /** Host and path of the maker's demonstration server; such a base URL marks the version "@demo". */
  demoUrlMarker: string;
}

const baseUrl = withSlash(envText('VITE_BASE_URL') ?? developmentBaseUrl());
const devOrigin = new URL(baseUrl).origin;

export const deployment: Deployment = {
  baseUrl,
  androidSenderId: envText('VITE_ANDROID_SENDER_ID') ?? '0000000000000',
  appStoreId: envText('VITE_APP_STORE_ID') ?? '0000000000',
  mapApiKey: envText('VITE_MAP_API_KEY') ?? 'dev-maps-key',
  mapTileUrl: envText('VITE_MAP_TILE_URL') ?? `${baseUrl}maptile/{type}/{z}/{x}/{y}.png`,
  halexKey: envText('VITE_HALEX_KEY') ?? 'dev-halex-key',
  halexHost: envText('VITE_HALEX_HOST') ?? `${devOrigin}/halex`,
  naviConWebHost: envText('VITE_NAVICON_WEB_HOST') ?? `${devOrigin}/navicon`,
  naviConApiKey: envText('VITE_NAVICON_API_KEY') ?? 'dev-navicon-key',
  naviConSchemeHost: envText('VITE_NAVICON_SCHEME_HOST') ?? 'navicon.example',
  devUrlMarker: envText('VITE_DEV_URL_MARKER') ?? 'http://127.0.0.1',
  demoUrlMarker: envText('VITE_DEMO_URL_MARKER') ?? 'demo.vastrel.example/Vastrel/',
};
