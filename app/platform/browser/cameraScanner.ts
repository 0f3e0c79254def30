// The barcode scanner of the browser build: the camera in a full-screen layer, decoded by the
// BarcodeDetector ponyfill whose wasm the app serves itself (never fetched from outside). The
// simulated device's answers still win, so a test or a person can answer a scan by hand.
import type { BarcodeScanOptions, BarcodeScanResult, BarcodeScannerKind } from '../types';
import type { ScannerControls } from '../simulatedScanner';
import './cameraScanner.css';

const formatNames: Record<string, string> = { QR_CODE: 'qr_code', PDF_417: 'pdf417' };
const wasmPath = 'lib/zxing/zxing_reader.wasm';

/** What a scan's options ask of the camera and of the decoder. */
export function scanSetup(options: Pick<BarcodeScanOptions, 'formats' | 'preferFrontCamera'>): {
  facingMode: 'user' | 'environment';
  formats: string[];
} {
  return {
    facingMode: options.preferFrontCamera ? 'user' : 'environment',
    formats: options.formats
      .split(',')
      .map((f) => formatNames[f.trim()])
      .filter((f): f is string => !!f),
  };
}

async function detectorFor(
  formats: string[],
): Promise<{ detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> }> {
  const mod = await import('barcode-detector/ponyfill');
  mod.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmPath, document.baseURI).href : prefix + path,
    },
  });
  return new mod.BarcodeDetector({ formats: formats as never });
}

function cameraScan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
  return new Promise((resolve, reject) => {
    let stream: MediaStream | null = null;
    let done = false;
    const layer = document.createElement('div');
    layer.className = 'scanner-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'QR');
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'scanner-cancel';
    cancel.textContent = '×';
    cancel.setAttribute('aria-label', 'Cancel');
    layer.append(video, cancel);
    const finish = (result: BarcodeScanResult | Error) => {
      if (done) return;
      done = true;
      stream?.getTracks().forEach((t) => t.stop());
      layer.remove();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    cancel.addEventListener('click', () => finish({ text: '', cancelled: 1 }));
    document.body.append(layer);
    void (async () => {
      try {
        const setup = scanSetup(options);
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: setup.facingMode } });
        video.srcObject = stream;
        await video.play();
        const detector = await detectorFor(setup.formats);
        while (!done) {
          const found = await detector.detect(video).catch(() => []);
          if (found.length > 0) return finish({ text: found[0].rawValue, cancelled: 0 });
          await new Promise((r) => setTimeout(r, 150));
        }
      } catch (e) {
        finish(e instanceof Error ? e : new Error(String(e)));
      }
    })();
  });
}

/** Camera scanning, unless the simulated device has an answer queued or the page has no camera. */
export function createCameraScanner(
  simulated: BarcodeScannerKind,
  controls: ScannerControls,
): BarcodeScannerKind {
  return {
    scan(options) {
      if (controls.queued > 0 || !navigator.mediaDevices?.getUserMedia) return simulated.scan(options);
      return cameraScan(options);
    },
  };
}
