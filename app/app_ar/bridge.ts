// The AR page's side of the message channel to the app. The AR view hands the page one port of
// a channel when the page has loaded, with the device it runs on; commands go out over it as
// texts (what the app sees as "architectsdk://" addresses), and the app's calls and the camera's
// reports come in as structured messages, never as script text.
import type { ArPageMessage } from '../platform/simulatedAr';
import type { DeviceInfo } from '../platform/types';

/** The first message of the AR view to its page. */
export interface ArConnect {
  type: 'ar-connect';
  device: DeviceInfo;
  online: boolean;
}

type Listener = (message: ArPageMessage) => void;

let port: MessagePort | null = null;
const queued: string[] = [];
const listeners = new Set<Listener>();
let connected: Promise<ArConnect> | null = null;

export const arPageBridge = {
  /** Resolves with the device once the AR view has connected the page. */
  connect(win: Window = window): Promise<ArConnect> {
    connected ??= new Promise((resolve) => {
      const onMessage = (e: MessageEvent) => {
        const data = e.data as Partial<ArConnect> | null;
        if (e.source !== win.parent || e.origin !== win.location.origin) return;
        if (!data || data.type !== 'ar-connect' || !e.ports[0]) return;
        win.removeEventListener('message', onMessage);
        port = e.ports[0];
        port.onmessage = (m: MessageEvent<ArPageMessage>) => {
          for (const l of [...listeners]) l(m.data);
        };
        for (const command of queued.splice(0)) port.postMessage({ command });
        resolve(data as ArConnect);
      };
      win.addEventListener('message', onMessage);
    });
    return connected;
  },

  /** Sends a command text; before the connection it waits in order. */
  send(command: string): void {
    if (port) port.postMessage({ command });
    else queued.push(command);
  },

  /** Listens to the app's calls and the camera's reports. */
  on(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
