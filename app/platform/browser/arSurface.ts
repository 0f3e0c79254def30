// The AR view in the browser: a full-screen layer with the camera picture (the browser camera,
// or a generated still picture when there is none) under the AR page, which runs in a frame of
// the same origin. The page and the app talk over a message channel; a capture draws the
// camera picture and then what the page shows over it.
import type { ArPageMessage, ArSurface } from '../simulatedAr';
import type { ArConnect } from '../../app_ar/bridge';
import type { DeviceInfo } from '../types';

/** A camera-like still picture: a sky, the ground and a signboard, drawn once per view. */
function stillPicture(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7fa7c9');
  sky.addColorStop(0.6, '#c9d8e2');
  sky.addColorStop(0.6, '#6f7d5a');
  sky.addColorStop(1, '#4c5a3c');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#5b4330';
  ctx.fillRect(width * 0.48, height * 0.45, width * 0.04, height * 0.3);
  ctx.fillStyle = '#f4f1e6';
  ctx.fillRect(width * 0.3, height * 0.3, width * 0.4, height * 0.2);
  return canvas;
}

/** Draws a source over the whole canvas, cut to fill it as a camera preview does. */
function drawCover(ctx: CanvasRenderingContext2D, src: CanvasImageSource, sw: number, sh: number): void {
  const { width, height } = ctx.canvas;
  if (!sw || !sh) return;
  const scale = Math.max(width / sw, height / sh);
  const w = sw * scale;
  const h = sh * scale;
  ctx.drawImage(src, (width - w) / 2, (height - h) / 2, w, h);
}

function visible(el: Element, win: Window): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).hidden) return false;
    const style = win.getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

export interface BrowserArSurfaceOptions {
  device: () => DeviceInfo;
  online: () => boolean;
  /** Where the AR pages are, relative to the app's page. */
  base?: string;
  /** A displayable address of a device file's "File://" address (what a native view loads itself). */
  fileAddress?: (address: string) => Promise<string>;
}

export function createBrowserArSurface(opts: BrowserArSurfaceOptions): ArSurface {
  let layer: HTMLElement | null = null;
  let frame: HTMLIFrameElement | null = null;
  let port: MessagePort | null = null;
  let camera: HTMLVideoElement | HTMLCanvasElement | null = null;
  let posting: Promise<void> = Promise.resolve();
  let stream: MediaStream | null = null;

  const startCamera = async (host: HTMLElement): Promise<void> => {
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.srcObject = stream;
      camera = video;
      await video.play().catch(() => undefined);
    } catch {
      camera = stillPicture(Math.max(1, window.innerWidth), Math.max(1, window.innerHeight));
    }
    camera.className = 'ar-camera';
    Object.assign(camera.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    host.prepend(camera);
  };

  const teardown = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    port?.close();
    port = null;
    layer?.remove();
    layer = frame = camera = null;
  };

  return {
    async open(path, onCommand) {
      teardown();
      const host = document.createElement('div');
      host.className = 'ar-view';
      host.setAttribute('role', 'dialog');
      host.setAttribute('aria-label', 'AR');
      Object.assign(host.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '10000',
        background: '#000',
        overflow: 'hidden',
      });
      document.body.appendChild(host);
      layer = host;
      await startCamera(host);
      if (layer !== host) return;
      const iframe = document.createElement('iframe');
      iframe.className = 'ar-page-frame';
      iframe.title = 'AR';
      Object.assign(iframe.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        border: '0',
        background: 'transparent',
      });
      iframe.setAttribute('allowtransparency', 'true');
      frame = iframe;
      const url = new URL(`${opts.base ?? ''}${path}.html`, document.baseURI);
      await new Promise<void>((resolve, reject) => {
        iframe.onload = () => {
          const win = iframe.contentWindow;
          // A missing page still "loads" (the server's not-found answer): it is not an AR page.
          if (!win || !iframe.contentDocument?.documentElement.hasAttribute('data-ar-page')) {
            reject(new Error(`no AR page at ${url.pathname}`));
            return;
          }
          const channel = new MessageChannel();
          port = channel.port1;
          port.onmessage = (e: MessageEvent<{ command?: unknown }>) => {
            if (typeof e.data?.command === 'string') onCommand(`architectsdk://${e.data.command}`);
          };
          const hello: ArConnect = { type: 'ar-connect', device: opts.device(), online: opts.online() };
          win.postMessage(hello, window.location.origin, [channel.port2]);
          resolve();
        };
        iframe.onerror = () => reject(new Error(`the AR page ${url.pathname} did not load`));
        iframe.src = url.href;
        host.appendChild(iframe);
      }).catch((e: unknown) => {
        teardown();
        throw e;
      });
    },

    post(message: ArPageMessage) {
      // A native AR view reads the device's files itself; this frame cannot, so a "File://"
      // address handed to the page arrives as an address it can show. Messages keep their order.
      const to = port;
      const show = opts.fileAddress;
      const ready =
        message.kind === 'call' && show && /^file:\/\//i.test(message.arg)
          ? show(message.arg).then(
              (arg) => ({ ...message, arg }),
              () => message,
            )
          : message;
      posting = posting.then(async () => to?.postMessage(await ready));
    },

    async capture() {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, window.innerWidth);
      canvas.height = Math.max(1, window.innerHeight);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      if (camera instanceof HTMLVideoElement) drawCover(ctx, camera, camera.videoWidth, camera.videoHeight);
      else if (camera) ctx.drawImage(camera, 0, 0, canvas.width, canvas.height);
      const win = frame?.contentWindow;
      const doc = frame?.contentDocument;
      if (win && doc) {
        // What the page shows: its pictures, videos and canvases where they are on the screen.
        for (const el of doc.querySelectorAll('img, video, canvas')) {
          if (!visible(el, win)) continue;
          const r = el.getBoundingClientRect();
          if (r.width < 2 || r.height < 2) continue;
          try {
            ctx.drawImage(el as CanvasImageSource, r.left, r.top, r.width, r.height);
          } catch {
            // A source that cannot be drawn yet (no frame) is left out.
          }
        }
      }
      return canvas.toDataURL('image/png');
    },

    hide() {
      if (layer) layer.style.visibility = 'hidden';
    },

    close() {
      teardown();
    },
  };
}
