// Event widgets: list-end and scroll-end signals, touch feedback, the two modal pickers, the
// native audio player, the caption follower, the input-method-safe text binding and the QR
// starter.
import { rootState } from '../rootState';
import { utility_isSdkMapPage, utility_secToTime } from '../function/utility';
import { platform, type MediaPlayer, type MediaStatus } from '../platform';
import { eventBus, type AppEventName } from '../services/common/eventBus';
import { optionRecord } from '../services/common/optionRecord';
import { neighbours } from './neighbours';
import { googleMapSdk } from '../services/common/googleMapSdk';
import { defineWidget, listen, onTap } from './widget';

/** The item's place in its repeated list, and the event to raise when it is the last one. */
export type RepeatItem = boolean | { last: boolean; name?: string };

export const repeatFinished = defineWidget<RepeatItem>('repeatFinished', (el, value) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wasLast = false;
  const check = (v: RepeatItem) => {
    const last = typeof v === 'boolean' ? v : v?.last === true;
    // Only an item that becomes the last one signals: a screen refresh that renders the same
    // list again (a new value object each time) must not restart the screen's sliders.
    const becameLast = last && !wasLast;
    wasLast = last;
    if (!becameLast) return;
    const name = (typeof v === 'object' && v.name) || 'repeatFinishedEventFired';
    clearTimeout(timer);
    timer = setTimeout(() => {
      el.dispatchEvent(new CustomEvent(name, { bubbles: true, detail: el }));
      eventBus.emit(name as AppEventName, el as never);
    }, 0);
  };
  check(value);
  return { update: check, detach: () => clearTimeout(timer) };
});

export const scrollEnd = defineWidget<() => void>('scrollEnd', (el, value) => {
  let fn = value;
  const off = listen(el, 'scroll', () => {
    if (el.scrollTop + el.clientHeight === el.scrollHeight) fn?.();
  });
  return { update: (v) => void (fn = v), detach: off };
});

/** Runs `start` at touch start and `end` at touch end; a cancelled touch runs no end. */
function onTouch(el: HTMLElement, start: () => void, end: () => void): () => void {
  const a = listen(el, 'touchstart', start, { passive: true });
  const b = listen(el, 'touchend', end);
  return () => {
    a();
    b();
  };
}

export const touchCssOpacity = defineWidget<unknown>('touchCssOpacity', (el) =>
  onTouch(
    el,
    () => void (el.style.opacity = '0.6'),
    () => void (el.style.opacity = '1.0'),
  ),
);

export const touchToggleClass = defineWidget<string>('touchToggleClass', (el, value) => {
  let cls = value;
  const off = onTouch(
    el,
    () => cls && el.classList.add(cls),
    () => cls && el.classList.remove(cls),
  );
  return { update: (v) => void (cls = v), detach: off };
});

function touchCall(name: string, phase: 'touchstart' | 'touchend') {
  return defineWidget<() => void>(name, (el, value, ctx) => {
    let fn = value;
    // The expression may change values that the screen does not watch (the player's slider).
    const off = listen(
      el,
      phase,
      () => {
        fn?.();
        ctx.refresh?.();
      },
      { passive: true },
    );
    return { update: (v) => void (fn = v), detach: off };
  });
}

export const touchStartEvent = touchCall('touchStartEvent', 'touchstart');
export const touchEndEvent = touchCall('touchEndEvent', 'touchend');

export interface PickerValue<L> {
  list: L;
  selected: string | null | undefined;
  /** Name of the app-wide event sent with the choice; also the prefix of the entries' ids. */
  broadkey: string;
  default?: string;
  declass?: string;
  /** Writes the choice back to the screen's value. */
  onSelect?(key: string): void;
}

type PickerEntries = Array<{ key: string; label: string }>;

function pickerWidget<L>(name: string, entriesOf: (list: L) => PickerEntries) {
  return defineWidget<PickerValue<L>>(name, (el, value, ctx) => {
    let v = value;
    // Setting up a picker ends any modal state a previous screen left behind.
    rootState.showModal = false;
    const shown = document.createElement('div');
    const layer = document.createElement('div');
    layer.className = 'pickerLayer';
    layer.hidden = true;
    const backdrop = document.createElement('div');
    backdrop.className = 'pickerBackdrop';
    const win = document.createElement('div');
    win.className = 'pickerWindow';
    const ul = document.createElement('ul');
    win.append(ul);
    layer.append(backdrop, win);
    el.replaceChildren(shown, layer);

    const entries = () => entriesOf(v.list);
    const render = () => {
      const chosen = entries().find((e) => e.key === v.selected);
      shown.className = `pickerShown ${v.declass ?? ''}`.trim();
      shown.textContent =
        v.selected === null || v.selected === undefined || v.selected === ''
          ? (v.default ?? '')
          : (chosen?.label ?? String(v.selected));
      ul.id = `${v.broadkey}ul`;
      ul.replaceChildren(
        ...entries().map((e) => {
          const li = document.createElement('li');
          li.id = `${v.broadkey}_${e.key}`;
          li.textContent = e.label;
          if (e.key === v.selected) li.className = 'on';
          li.addEventListener('click', () => choose(e.key));
          return li;
        }),
      );
    };
    // The native map lies above the page and would take the touches meant for the list.
    const mapTouches = (on: boolean) => {
      if (!utility_isSdkMapPage(ctx.path())) return;
      optionRecord.isClickable = on;
      googleMapSdk.setClickable(on);
    };
    const open = () => {
      rootState.showModal = true;
      render();
      layer.hidden = false;
      ul.style.maxHeight = `${window.screen.availHeight / 2}px`;
      mapTouches(false);
      requestAnimationFrame(() => {
        ul.style.marginTop = `${-ul.offsetHeight / 2}px`;
        const on = ul.querySelector<HTMLElement>('li.on');
        if (on) ul.scrollTop = on.offsetTop + on.offsetHeight - ul.offsetHeight / 2;
      });
    };
    const close = () => {
      rootState.showModal = false;
      layer.hidden = true;
      mapTouches(true);
    };
    const choose = (key: string) => {
      v = { ...v, selected: key };
      v.onSelect?.(key);
      close();
      render();
      eventBus.emit(v.broadkey as AppEventName, key as never);
    };
    render();
    const offOpen = onTap(shown, open);
    const offBackdrop = onTap(backdrop, close);
    return {
      update(next) {
        v = next;
        render();
      },
      detach() {
        offOpen();
        offBackdrop();
        if (!layer.hidden) close();
      },
    };
  });
}

/** Picker over a key-to-label object, shown in the object's key order. */
export const modalSelect = pickerWidget<Record<string, string>>('modalSelect', (list) =>
  Object.entries(list ?? {}).map(([key, label]) => ({ key, label: String(label) })),
);

/** Picker over a plain list, each item both key and label. */
export const modalSelectArray = pickerWidget<Array<string | number>>('modalSelectArray', (list) =>
  (list ?? []).map((item) => ({ key: String(item), label: String(item) })),
);

/** The next screen frame (a short timer where no frames are drawn). */
const nextFrame = (cb: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(cb)
    : (setTimeout(cb, 16) as unknown as number);
const cancelFrame = (id: number): void =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

export const playIcon = 'img/common/ico_play.png';
export const stopIcon = 'img/common/ico_stop.png';

/**
 * The audio player of the point audio modal: one local file at a time, with played and total
 * time, a seek slider and a play/pause button. Its value is the JSON text of an audio row.
 */
export const mediaPlayer = defineWidget<string | null | undefined>('mediaPlayer', (el, value) => {
  const pos = document.createElement('span');
  pos.className = 'mpPos';
  const dur = document.createElement('span');
  dur.className = 'mpDur';
  const times = document.createElement('div');
  times.className = 'mpTimes';
  times.append(pos, dur);
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.className = 'mpSeek';
  slider.min = '1';
  slider.max = '100';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'mpBtn';
  const icon = document.createElement('img');
  btn.append(icon);
  el.replaceChildren(times, slider, btn);

  let player: MediaPlayer | null = null;
  let loaded = '';
  let state: 0 | 1 = 0;
  let poll: number | undefined;
  let asking = false;
  let touching = false;
  let offs: Array<() => void> = [];

  const fill = (fraction: number) => {
    const p = Math.max(0, Math.min(1, fraction)) * 100;
    slider.style.background = `linear-gradient(to right, var(--color-accent) ${p}%, #ccc ${p}%)`;
  };
  const setState = (s: 0 | 1) => {
    state = s;
    icon.src = s === 1 ? stopIcon : playIcon;
    btn.setAttribute('aria-label', s === 1 ? 'pause' : 'play');
  };
  const reset = () => {
    pos.textContent = utility_secToTime(0);
    dur.textContent = utility_secToTime(0);
    slider.value = '0';
    fill(0);
  };
  const stopPoll = () => {
    if (poll !== undefined) cancelFrame(poll);
    poll = undefined;
  };
  const tick = () => {
    if (touching || asking || !player) return;
    const p = player;
    asking = true;
    p.getCurrentPosition().then(
      (at) => {
        asking = false;
        if (p !== player || touching || state !== 1 || !(at > 0.1)) return;
        const total = p.getDuration();
        dur.textContent = utility_secToTime(total);
        pos.textContent = utility_secToTime(at);
        // An unknown (-1) or empty length leaves the bar where it is.
        if (Number.isFinite(total) && total > 0) {
          slider.value = String((at / total) * 100);
          fill(at / total);
        }
      },
      (e: unknown) => {
        asking = false;
        console.error('player position', e);
      },
    );
  };
  // Position read once a frame while playing: as smooth as the screen can show it, and nothing
  // runs while the page is not drawn.
  const loop = () => {
    poll = nextFrame(loop);
    tick();
  };
  const startPoll = () => {
    if (poll === undefined) poll = nextFrame(loop);
  };
  const onStatus = (s: MediaStatus) => {
    if (s === 'starting' || s === 'running') {
      setState(1);
      startPoll();
      return;
    }
    setState(0);
    stopPoll();
    if (s === 'stopped') {
      slider.value = '100';
      fill(1);
    }
  };
  const release = () => {
    stopPoll();
    offs.forEach((off) => off());
    offs = [];
    if (player) {
      player.stop();
      player.release();
    }
    player = null;
    loaded = '';
  };
  const load = (text: string | null | undefined) => {
    if (!text) return;
    let path: string;
    try {
      path = String((JSON.parse(text) as { audio_path?: unknown }).audio_path ?? '');
    } catch (e) {
      console.error('player: unreadable audio row', e);
      return;
    }
    if (!path || path === loaded) return;
    release();
    reset();
    const p = platform.media.createPlayer(path);
    player = p;
    loaded = path;
    offs = [p.onStatus(onStatus), p.onError((e) => console.error('player error', e))];
    p.play();
    setState(1);
  };

  setState(0);
  reset();
  load(value);

  const offDown = listen(slider, 'pointerdown', () => void (touching = true));
  const offUp = listen(slider, 'pointerup', () => {
    const total = player?.getDuration() ?? -1;
    const share = Number(slider.value) / 100;
    // Without a known length there is nowhere to seek to.
    if (player && Number.isFinite(total) && total > 0 && Number.isFinite(share))
      player.seekTo(total * Math.min(1, Math.max(0, share)) * 1000);
    touching = false;
  });
  const offBtn = onTap(btn, () => {
    if (!player) return;
    if (state === 1) {
      player.pause();
      setState(0);
    } else {
      player.play();
      setState(1);
    }
  });
  return {
    update: load,
    detach() {
      offDown();
      offUp();
      offBtn();
      release();
    },
  };
});

interface AudioRow {
  audio_path: string;
  audio_id: string | number;
}

interface CaptionRow {
  audio_id: string | number;
  start_time: string;
  audio_caption: string;
}

export interface SomeAudioValue {
  musicList: Record<string, AudioRow>;
  captionList: Record<string, Record<string, CaptionRow> | null | undefined>;
  /** A time to jump to after the audio has ended. */
  audioCurrentTime?: number;
  /** Receives the caption to show (the screen's `audioCaption`, set inside a screen refresh). */
  audioCaption(text: string): void;
}

const hms = (t: string) => {
  const [h, m, s] = String(t).split(':').map(Number);
  return (h || 0) * 3600 + (m || 0) * 60 + (s || 0);
};

/** Follows the captions of an audio element as it plays. */
export const someAudio = defineWidget<SomeAudioValue>('someAudio', (el, value) => {
  const audio = el as HTMLAudioElement;
  let v = value;
  const off = listen(audio, 'timeupdate', () => {
    const count = Object.keys(v.musicList ?? {}).length;
    for (let i = 1; i <= count; i++) {
      const row = v.musicList[i];
      const captions = v.captionList?.[i];
      if (!row || row.audio_path !== audio.currentSrc || !captions || Object.keys(captions).length === 0)
        continue;
      const n = Object.keys(captions).length;
      for (let x = 1; x <= n; x++) {
        const c = captions[x];
        if (c && String(c.audio_id) === String(row.audio_id) && hms(c.start_time) < audio.currentTime) {
          v.audioCaption(c.audio_caption);
        }
      }
    }
  });
  return {
    update(next) {
      const jump = next.audioCurrentTime;
      if (jump !== v.audioCurrentTime && jump !== undefined && audio.ended && audio.currentTime !== jump) {
        audio.currentTime = jump;
        void audio.play();
      }
      v = next;
    },
    detach: off,
  };
});

/** A screen value that the input writes on every input event, composition included. */
export interface TextCell {
  get(): string;
  set(text: string): void;
}

export const jpInput = defineWidget<TextCell>('jpInput', (el, value) => {
  const input = el as HTMLInputElement;
  let cell = value;
  const sync = () => {
    const v = cell.get() ?? '';
    if (v !== input.value) input.value = v;
  };
  sync();
  const off = listen(input, 'input', () => cell.set(input.value));
  return {
    update(next) {
      cell = next;
      sync();
    },
    detach: off,
  };
});

export const scanQr = defineWidget<unknown>('scanQr', (el) =>
  onTap(el, () => neighbours.qrScaner.scanOpenLink()),
);
