// The AR view, the share sheet and the photo gallery of the simulated phone. The AR view draws
// through a surface: in the browser a full-screen frame over the camera picture, in unit tests
// none (pages "load" at once and captures are a generated picture). Recognition of targets is
// what the controls say: a target is recognised by its name.
import { platform } from './index';
import { files_documentsUrl, files_urlPath } from './files';
import type {
  ArPageFunction,
  ArStartupOptions,
  ArView,
  PhotoGalleryKind,
  ShareContent,
  ShareSheetKind,
} from './types';

/** What the app and the simulation tell a loaded AR page; structured, never script text. */
export type ArPageMessage =
  | { kind: 'call'; fn: ArPageFunction; arg: string }
  | { kind: 'enter'; target: string }
  | { kind: 'exit'; target: string }
  | { kind: 'location'; lat: number; lon: number; alt: number }
  | { kind: 'heading'; heading: number };

/** The drawing side of the AR view. */
export interface ArSurface {
  /** Shows the view with the page; resolves once the page has loaded; commands go to `onCommand`. */
  open(path: string, onCommand: (url: string) => void): Promise<void>;
  post(message: ArPageMessage): void;
  /** The screen as a PNG data URL: the page over the camera picture. */
  capture(): Promise<string>;
  hide(): void;
  close(): void;
}

export interface ArControls {
  /** Features the device supports (all three unless changed). */
  supported: Set<string>;
  /** Makes the next page loads fail (true) or succeed again. */
  failLoads: boolean;
  /** Makes captures fail (true) or succeed again. */
  failCaptures: boolean;
  readonly isOpen: boolean;
  readonly isHidden: boolean;
  /** The path, features and options of every page load. */
  readonly loads: { path: string; features: string[]; options: ArStartupOptions }[];
  /** Page calls made by the app, in order. */
  readonly pageCalls: { fn: ArPageFunction; arg: string }[];
  /** Save paths of the captures (null: into the gallery). */
  readonly captures: (string | null)[];
  /** The page invokes a command (as the page's "architectsdk://" address would). */
  send(command: string): void;
  /** The camera sees the target of that name, or no longer sees it. */
  recognise(target: string): void;
  lose(target: string): void;
  /** A location report of the view (geo pages). */
  setLocation(lat: number, lon: number, alt?: number): void;
  /** Where the camera looks, degrees clockwise from north (geo pages); kept for later pages. */
  heading: number;
  setHeading(degrees: number): void;
}

export interface ShareControls {
  /** What each share opened. */
  readonly shared: ShareContent[];
  /** How the next shares end. */
  answer: 'ended' | 'failed';
}

export interface GalleryControls {
  /** The pictures saved into the gallery, as data URLs. */
  readonly items: string[];
}

/** The PNG data URL of a capture's bytes. */
function decodeDataUrl(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const bin = atob(dataUrl.slice(comma + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** A 1x1 grey PNG: the capture of a view that draws nothing (unit tests). */
const blankPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGOoBwAAggCBT2fp7AAAAABJRU5ErkJggg==';

/**
 * The storage path (below the storage directory) of a save path, or null when it lies outside.
 * "." and ".." are resolved; a relative path starts at the documents folder.
 */
export function ar_storagePath(savePath: string): string | null {
  const root = files_urlPath(platform.files.applicationStorageDirectory());
  const start = savePath.startsWith('/')
    ? savePath
    : `${files_urlPath(files_documentsUrl(platform.files))}${savePath}`;
  const segs: string[] = [];
  for (const seg of start.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segs.pop();
    else segs.push(seg);
  }
  const full = `/${segs.join('/')}`;
  return full.startsWith(root) && full.length > root.length ? full.slice(root.length) : null;
}

export function createSimulatedAr(
  surface: () => ArSurface | null,
  gallery: PhotoGalleryKind,
): { ar: ArView; controls: ArControls } {
  let onInvoke: ((url: string) => void) | null = null;
  let open = false;
  let hidden = false;
  const loads: ArControls['loads'] = [];
  const pageCalls: ArControls['pageCalls'] = [];
  const captures: ArControls['captures'] = [];
  const invoke = (url: string) => onInvoke?.(url);

  const controls: ArControls = {
    supported: new Set(['2d_tracking', 'image_tracking', 'geo']),
    failLoads: false,
    failCaptures: false,
    get isOpen() {
      return open;
    },
    get isHidden() {
      return hidden;
    },
    loads,
    pageCalls,
    captures,
    send: (command) => invoke(`architectsdk://${command}`),
    recognise: (target) => surface()?.post({ kind: 'enter', target }),
    lose: (target) => surface()?.post({ kind: 'exit', target }),
    setLocation: (lat, lon, alt = 0) => surface()?.post({ kind: 'location', lat, lon, alt }),
    heading: 0,
    setHeading(degrees) {
      controls.heading = ((Number(degrees) % 360) + 360) % 360 || 0;
      surface()?.post({ kind: 'heading', heading: controls.heading });
    },
  };

  const ar: ArView = {
    isDeviceSupported: async (features) => features.every((f) => controls.supported.has(f)),
    setOnUrlInvokeCallback(callback) {
      onInvoke = callback;
    },
    async loadWorld(path, features, options) {
      loads.push({ path, features: [...features], options: { ...options } });
      if (controls.failLoads) throw new Error(`the AR page ${path} did not load`);
      open = true;
      hidden = false;
      const s = surface();
      if (s)
        await s.open(path, invoke).catch((e: unknown) => {
          open = false;
          throw e;
        });
      // A geo page learns where the camera looks as soon as it is connected.
      s?.post({ kind: 'heading', heading: controls.heading });
    },
    hide() {
      hidden = true;
      surface()?.hide();
    },
    close() {
      open = false;
      hidden = false;
      surface()?.close();
    },
    async captureScreen(savePath) {
      captures.push(savePath);
      if (controls.failCaptures || !open) throw new Error('the screen could not be captured');
      const picture = (await surface()?.capture()) ?? blankPng;
      if (savePath === null) return gallery.save(picture);
      const path = ar_storagePath(savePath);
      if (path === null) throw new Error(`cannot save outside the storage: ${savePath}`);
      return storePicture(path, picture);
    },
    callPage(fn, arg = '') {
      pageCalls.push({ fn, arg });
      surface()?.post({ kind: 'call', fn, arg: String(arg) });
    },
  };
  return { ar, controls };
}

/** Writes a picture at a path of the phone's storage; its file's local address. */
async function storePicture(path: string, dataUrl: string): Promise<string> {
  const files = platform.files;
  const storage = files.applicationStorageDirectory();
  await files.write(await files.resolveDirectory(storage), path, decodeDataUrl(dataUrl));
  return files_urlPath(storage) + path;
}

/** The simulated phone keeps its gallery in its storage, so a saved picture is a file it can show. */
const galleryFolder = 'Pictures/';

export function createSimulatedGallery(): { gallery: PhotoGalleryKind; controls: GalleryControls } {
  const items: string[] = [];
  return {
    gallery: {
      async save(dataUrl) {
        const path = `${galleryFolder}IMG_${String(items.length + 1).padStart(4, '0')}.png`;
        const stored = await storePicture(path, dataUrl);
        items.push(dataUrl);
        return stored;
      },
    },
    controls: { items },
  };
}

export function createSimulatedShare(): { share: ShareSheetKind; controls: ShareControls } {
  const shared: ShareContent[] = [];
  const controls: ShareControls = { shared, answer: 'ended' };
  return {
    share: {
      async share(content) {
        shared.push({ ...content, files: [...content.files] });
        if (controls.answer === 'failed') throw new Error('the share did not start');
      },
    },
    controls,
  };
}
