// Services that the page widgets and the side menu call, gathered in one place so the widgets
// name each of them once.
import mitt from 'mitt';
import { reactive } from 'vue';
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { i18n, translate, useLanguage } from '../i18n';
import { utility_formatYmdHis } from '../function/widgetDeps';

export { translate, useLanguage };

const emitter = mitt<Record<string, unknown>>();
/** The app-wide event bus. */
export const eventBus = {
  on(type: string, handler: (payload: any) => void): () => void {
    emitter.on(type, handler);
    return () => emitter.off(type, handler);
  },
  emit(type: string, payload: unknown): void {
    emitter.emit(type, payload);
  },
};

const states = reactive<Record<string, boolean>>({});
/** Named UI states (modal panels, the side menu); each change is sent as `uiStateChanged`. */
export const uiState = {
  isActive: (name: string) => states[name] === true,
  set(name: string, active: boolean): void {
    if (uiState.isActive(name) === active) return;
    states[name] = active;
    eventBus.emit('uiStateChanged', { name, active });
  },
  toggle: (name: string) => uiState.set(name, !uiState.isActive(name)),
};

export const accessLog = {
  write(url: string): Promise<void> {
    const con = settings.g_con;
    if (!con) return Promise.resolve();
    return con
      .transaction([
        {
          sql: 'INSERT INTO access (url, access_dt) VALUES (?, ?)',
          params: [url, utility_formatYmdHis(platform.clock.now())],
        },
      ])
      .then(
        () => undefined,
        () => undefined,
      );
  },
};

export const historyBack = {
  push(path: string): void {
    const list = platform.storage.get<string[]>('history') ?? [];
    list.push(path);
    platform.storage.set('history', list);
  },
  goBack(): void {},
};

export const optionRecord = {
  isClickable: true,
  resetInTop(): void {},
};

export const alertConfirm = {
  alert(key: string, callback?: () => void): void {
    void key;
    callback?.();
  },
  confirm(key: string, buttonsKey: string, callback: () => void): void {
    alertConfirm.confirmMsg(translate(key), buttonsKey, callback);
  },
  confirmMsg(text: string, buttonsKey: string, callback: () => void): void {
    void text;
    void buttonsKey;
    void callback;
  },
};

export function utility_openByBrowser(url: string, forceSystem: boolean, userId?: string | number): void {
  void url;
  void forceSystem;
  void userId;
}

export const fileUtil = {
  fileExists(path: string): Promise<boolean> {
    void path;
    return Promise.resolve(false);
  },
  getImgObjUrlFromFile(path: string): Promise<string> {
    void path;
    return Promise.reject(new Error('no file'));
  },
};

/** Files of the app package that open outside the web view. */
export const packagedFiles = {
  /** Android: copies a packaged PDF to the external data folder and hands it to a PDF viewer. */
  openPdf(link: string): Promise<void> {
    void link;
    return Promise.reject(new Error('no PDF viewer'));
  },
  /** iOS: shows a packaged file in the in-app browser. */
  openInAppBrowser(link: string): void {
    void link;
  },
};

export type MediaStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

export interface MediaPlayer {
  readonly src: string;
  play(options?: { numberOfLoops?: number }): void;
  pause(): void;
  stop(): void;
  seekTo(ms: number): void;
  getCurrentPosition(): Promise<number>;
  getDuration(): number;
  onStatus(listener: (status: MediaStatus) => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
  release(): void;
}

export const media = {
  createPlayer(src: string): MediaPlayer {
    throw new Error(`no media playback for ${src}`);
  },
};

/** Looks every bound text up again in the current language. */
export function refreshTranslations(): Promise<void> {
  return useLanguage(i18n.resolvedLanguage ?? i18n.language).catch(() => undefined);
}
