// The weather page ("/etc/weather"): today's weather, 15 three-hour slots and the week ahead, from
// the reply the weather client holds. The reply's hours are Japan hours, so the slots are chosen by
// the Japan clock; missing values show as blanks, never as a failure.
import { reactive } from 'vue';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/types';
import { screenEntry } from '../../services/common/screenEntry';
import {
  halex,
  halex_iconPath,
  halex_japanClock,
  halex_rainLevel,
  type WeatherDay,
  type WeatherReply,
  type WeatherSlot,
} from '../../function/weather';

export interface WeatherSlotView {
  dateLabel: string;
  hour: number;
  icon: string;
  te: string;
  level: number;
}
export interface WeatherDayView {
  date: number;
  weekday: string;
  icon: string;
  pb24: string;
  tx: string;
  tn: string;
}

const DAY_MS = 86_400_000;
const show = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function slotOf(day: WeatherDay | undefined, key: string): WeatherSlot {
  const v = day?.[key];
  return v !== null && typeof v === 'object' ? (v as WeatherSlot) : {};
}

/** The 15 slots from the latest start hour not after the current Japan hour. */
export function weatherSlots(data: WeatherReply['weatherData'], now: number): WeatherSlotView[] {
  const c = halex_japanClock(now);
  const start = halex.timeSet.find((h) => h <= c.hour) ?? 0;
  const slots: WeatherSlotView[] = [];
  let dayIndex = 0;
  let hour = start;
  let lastLabel = '';
  while (slots.length < 15) {
    const dayKey = 'abc'[dayIndex];
    const when = halex_japanClock(now + dayIndex * DAY_MS);
    const label = `${when.month}/${when.day}`;
    const slot = slotOf(data?.[dayKey], `h3-${String(hour).padStart(2, '0')}`);
    slots.push({
      dateLabel: label === lastLabel ? '' : label,
      hour,
      icon: halex_iconPath(slot.wt),
      te: show(slot.te),
      level: halex_rainLevel(slot.pr),
    });
    lastLabel = label;
    hour += 3;
    if (hour > 21) {
      hour = 0;
      dayIndex += 1;
    }
  }
  return slots;
}

/** One to six days ahead, ending at the first day the reply lacks. */
export function weatherWeek(data: WeatherReply['weatherData'], now: number): WeatherDayView[] {
  const week: WeatherDayView[] = [];
  for (const [i, key] of ['b', 'c', 'd', 'e', 'f', 'g'].entries()) {
    const day = data?.[key];
    if (!day || typeof day !== 'object') break;
    const when = halex_japanClock(now + (i + 1) * DAY_MS);
    const dy = day.dy ?? {};
    week.push({
      date: when.day,
      weekday: halex.daysSet[when.weekday],
      icon: halex_iconPath(dy.wt),
      pb24: show(dy.pb24),
      tx: show(dy.tx),
      tn: show(dy.tn),
    });
  }
  return week;
}

export class EtcWeatherCtrl {
  readonly state = reactive({
    loaded: false,
    /** True once no forecast could be had. */
    failed: false,
    heading: '',
    nowIcon: '',
    nowTe: '',
    tx: '',
    tn: '',
    slots: [] as WeatherSlotView[],
    week: [] as WeatherDayView[],
    showLegend: false,
  });
  private left = false;
  private stripTimer: TimerHandle | null = null;

  async enter(path: string): Promise<void> {
    await screenEntry.enter({ path, pageId: 'pEtcWeather', pushRule: 'onEntry' });
    if (halex.halex_data?.weatherData) {
      this.wt_setViewer();
      return;
    }
    halex.callback = (reply) => {
      if (this.left) return;
      if (reply?.weatherData || halex.halex_data?.weatherData) this.wt_setViewer();
      else this.state.failed = true;
    };
    await halex.get_halex_url();
  }

  leave(): void {
    this.left = true;
    platform.clock.clearTimer(this.stripTimer);
  }

  /**
   * A touch ended on the page's scroll area. Android web views can leave a sideways-scrolling
   * strip inside a scrolling page stuck; a 1 px change of its right padding, taken back 100 ms
   * later, makes them lay the strip out again.
   */
  touchEnded(strip: HTMLElement | null | undefined): void {
    if (!strip || platform.device.info().platform !== 'Android') return;
    strip.style.padding = '5px 1px 5px 0';
    platform.clock.clearTimer(this.stripTimer);
    this.stripTimer = platform.clock.setTimer(() => {
      this.stripTimer = null;
      strip.style.padding = '5px 0';
    }, 100);
  }

  wt_setViewer(): void {
    halex.initialize();
    const v = halex.getViewDate();
    this.state.heading = `${v.day}, ${v.date} ${v.month} at ${v.hour}${v.ap}`;
    const now = platform.clock.now();
    const data = halex.halex_data?.weatherData;
    const today = data?.a;
    const hourNow = slotOf(today, `h1-${String(halex_japanClock(now).hour).padStart(2, '0')}`);
    this.state.nowIcon = halex_iconPath(hourNow.wt);
    this.state.nowTe = show(hourNow.te);
    this.state.tx = show(today?.dy?.tx);
    this.state.tn = show(today?.dy?.tn);
    this.state.slots = weatherSlots(data, now);
    this.state.week = weatherWeek(data, now);
    this.state.loaded = true;
  }
}
