// Car navigation: a point's title, position and phone are handed to the car-navigation app,
// either as its own address made here (schema version "1.4") or through its web service, which
// answers with that address. The hand-off exists only while `g_naviConVer` is set.
import { settings } from '../../../site/settings';
import { deployment } from '../../../site/deployment';
import { utility_isAndroidUserAgent } from '../../function/utility_network';
import { utility_isEmpty } from '../../function/utility_value';
import { accessLog } from './accessLog';
import { alertConfirm } from './alertConfirm';
import { httpRequest } from './httpRequest';
import { offlineNotice } from './offlineNotice';
import { otherAppUtil } from './otherAppUtil';
import { naviPointGo_destination } from './naviPointGo';

/** The point handed over: a point detail record or a map card's row. */
export interface NaviConPoint {
  point_title?: string | null;
  lat: number | string;
  lon: number | string;
  tel?: string | null;
}

/** The reply the hand-off works with, from the web service or made here. */
export interface NaviConReply {
  ret?: unknown;
  err?: unknown;
  code?: unknown;
  urlschema?: unknown;
}

export type NaviConParams = Record<string, string | number | null | undefined>;

/** The app's own address scheme: nothing else is opened as a car-navigation reply. */
const appScheme = /^navicon:\/\//i;
/** A phone number the service takes: digits and "+", "-", "*", "#" only. */
const phonePattern = /^[0-9+\-*#]+$/;

/** The phone as sent, or null when it is empty or holds anything else (blanks, brackets, letters). */
export function naviCon_phone(tel: unknown): string | null {
  return typeof tel === 'string' && phonePattern.test(tel) ? tel : null;
}

const isZero = (v: unknown) => v === 0 || v === '0';

export const naviCon = {
  /** The web service's address. */
  api: `${deployment.naviConWebHost}/webapi/cmd/navicon/createNaviConURL`,
  /** The parameters of the last hand-off; each hand-off sets its keys anew. */
  prms: null as NaviConParams | null,
  /** The app's store page, chosen on first use by platform. */
  store: null as string | null,

  _setup(): { prms: NaviConParams; store: string } {
    naviCon.prms ??= { ver: settings.g_naviConVer, callURL: settings.g_appScheme };
    naviCon.store ??= utility_isAndroidUserAgent()
      ? 'https://play.google.com/store/apps/details?id=jp.co.denso.navicon.view'
      : 'https://apps.apple.com/jp/app/navicon-kanabi-lian-xie/id368186022?mt=8';
    return { prms: naviCon.prms, store: naviCon.store };
  },

  /** Hands the point to car navigation; offers the store page when the app is missing. */
  async execute(point: NaviConPoint): Promise<void> {
    if (!offlineNotice.checkOnline()) return;
    const reply = await naviCon._send(point);
    const url = reply.urlschema;
    // A reply that would open anything but the app itself is treated as a failed one.
    if (naviCon._isErr(reply) || typeof url !== 'string' || !appScheme.test(url)) {
      await alertConfirm.alert('com.NaviConApiNgMsg');
      return;
    }
    await otherAppUtil._bootOrInstall(
      url,
      { opened: '/naviCon', cancelled: '/naviCon/cancel' },
      'com.NaviConInstMsg',
      () => naviCon.installApp(),
    );
  },

  /** Logs the store visit and opens the app's store page. */
  installApp(): void {
    const { store } = naviCon._setup();
    void accessLog.write('/naviCon/install');
    otherAppUtil.installApp(store);
  },

  /** The reply for the point: made here for version "1.4", else asked of the web service. */
  async _send(point: NaviConPoint): Promise<NaviConReply> {
    const { prms } = naviCon._setup();
    const regIds = settings.g_naviConRegId;
    const regId = (utility_isAndroidUserAgent() ? regIds?.Android : regIds?.ios) ?? null;
    const ll = naviPointGo_destination(point);
    const title = utility_isEmpty(point.point_title) ? null : String(point.point_title);
    prms.ver = settings.g_naviConVer;
    prms.callURL = settings.g_appScheme;
    if (prms.ver === '1.4') {
      Object.assign(prms, { ll, appName: regId, title });
      const query = (['ver', 'll', 'appName', 'title', 'callURL'] as const)
        .filter((k) => !utility_isEmpty(prms[k]))
        .map((k) => `${k}=${encodeURIComponent(String(prms[k]))}`)
        .join('&');
      return {
        ret: 0,
        err: '',
        code: 0,
        urlschema: `navicon://${deployment.naviConSchemeHost}/setPOI?${query}`,
      };
    }
    // The form request encodes every value once; the phone is handed over as it stands.
    Object.assign(prms, {
      apikey: deployment.naviConApiKey,
      regid: regId,
      name1: title,
      coordinates1: ll,
      tel1: naviCon_phone(point.tel),
    });
    const sent: Record<string, unknown> = {};
    for (const k of ['ver', 'callURL', 'apikey', 'regid', 'name1', 'coordinates1', 'tel1'])
      if (!utility_isEmpty(prms[k])) sent[k] = prms[k];
    const body = await httpRequest.postHttpSerializer(naviCon.api, sent);
    return body !== null && typeof body === 'object' ? (body as NaviConReply) : { err: 'unreadable reply' };
  },

  /** True unless `err` is empty and `ret` and `code` are both 0. */
  _isErr(reply: NaviConReply | null | undefined): boolean {
    if (!reply) return true;
    return !(utility_isEmpty(reply.err) && isZero(reply.ret) && isZero(reply.code));
  },
};
