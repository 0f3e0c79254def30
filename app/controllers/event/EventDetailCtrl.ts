// One event, feature or audio guide ("/event/detail/:event_id"): title and bookmark, picture,
// period, the detail text, a small web map of its points and the numbered list of its points.
// The first visit leaves the event's read mark.
import { reactive } from 'vue';
import { constants } from '../../constants';
import { utility_getImgPath, utility_imgPathCatMaker } from '../../function/utility_imgPath';
import { utility_preViewDetailBase, utility_viewDetailAddImg } from '../../function/utility_markup';
import { utility_isNWConnected } from '../../function/utility_network';
import { utility_isEmpty } from '../../function/utility_value';
import { translate } from '../../i18n';
import { alertConfirm } from '../../services/common/alertConfirm';
import { googleMapApi } from '../../services/common/googleMapApi';
import { screenEntry } from '../../services/common/screenEntry';
import { eventData, type EventPointRecord, type EventRecord } from '../../services/event/eventData';
import { changeEventFollow } from './eventFollow';
import { eventEnded, eventTypeCaptions } from './EventListCtrl';

export const eventDetailBase = '/event/detail';
export const noImage = 'img/common/noimage.png';

export interface EventDetailState {
  detail: EventRecord | null;
  list: EventPointRecord[];
  showList: boolean;
  isOnline: boolean;
  isEnd: boolean;
  headTitle: string;
  eventTypeList: Record<string, string>;
  isEventDetailPointNo: boolean;
  followExeFlg: boolean;
}

export class EventDetailCtrl {
  readonly state: EventDetailState;
  private readonly stop = new AbortController();

  constructor() {
    this.state = reactive({
      detail: null,
      list: [],
      showList: false,
      isOnline: false,
      isEnd: false,
      headTitle: '',
      eventTypeList: {},
      isEventDetailPointNo: constants.c_isEventDetailPointNo,
      followExeFlg: false,
    }) as EventDetailState;
  }

  /** The entry steps, the event and its points; resolves once both are known. */
  async enter(path: string, eventId: string): Promise<void> {
    const s = this.state;
    const entered = screenEntry.enter({ path, pageId: 'pEventDetail', pushRule: 'onEntry' });
    const captions = eventTypeCaptions();
    s.eventTypeList = captions ?? {};
    s.isOnline = utility_isNWConnected();
    const event = await eventData.getEventDetail(eventId);
    await entered;
    if (this.stop.signal.aborted) return;
    if (!event) {
      await alertConfirm.historyBack('com.DataNotExistMsg');
      return;
    }
    s.detail = { ...event };
    // Without captions for the language the header is the plain one; a type without one is blank.
    s.headTitle = Object.keys(s.eventTypeList).length
      ? (s.eventTypeList[String(event.event_type)] ?? '')
      : translate('com.EventDetails');
    s.isEnd = eventEnded(event);
    if (utility_isEmpty(event.read_id)) eventData.insertReadFlg(eventId);
    const points = await eventData.getEventPointList(eventId);
    if (this.stop.signal.aborted) return;
    s.list = points;
    if (points.length) {
      s.showList = true;
      if (s.isOnline) void this.showMap();
    }
  }

  /** The web map of the points; without the library (offline, too slow) the block goes. */
  async showMap(): Promise<void> {
    try {
      await googleMapApi.mapApiLoad();
    } catch {
      this.state.isOnline = false;
      return;
    }
    if (!(await googleMapApi.waitMapArea(this.stop.signal))) return;
    googleMapApi.showMultiPointMap(this.state.list, null);
  }

  changeFollow(): Promise<void> {
    const d = this.state.detail;
    return d ? changeEventFollow(this.state, d) : Promise.resolve();
  }

  pictureOf(d: EventRecord): string {
    const own = utility_isEmpty(d.event_image_path) ? d.point_image_path : d.event_image_path;
    return utility_isEmpty(own) ? '' : utility_getImgPath(own as string);
  }

  detailHtml(): string {
    return utility_viewDetailAddImg(this.state.detail?.event_detail);
  }

  pointPicture(p: EventPointRecord): string {
    return utility_isEmpty(p.point_image_path) ? noImage : utility_getImgPath(p.point_image_path as string);
  }

  pointMarker(p: EventPointRecord): string {
    return utility_isEmpty(p.point_icon_path)
      ? utility_imgPathCatMaker(p.category_type)
      : utility_getImgPath(p.point_icon_path as string);
  }

  preview(p: EventPointRecord): string {
    return utility_preViewDetailBase(p.point_detail, constants.c_preViewLenEventPoint);
  }

  dispose(): void {
    this.stop.abort();
  }
}
