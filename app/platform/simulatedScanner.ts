// The barcode scanner of the simulated phone: each scan waits for the controls to answer it with
// a text, a cancel or a failure, unless an answer was queued beforehand.
import type { BarcodeScanOptions, BarcodeScanResult, BarcodeScannerKind } from './types';

export type ScanAnswer = { text: string } | { cancelled: true } | { error: string };

export interface ScannerControls {
  /** Settings of every scan started, in order. */
  readonly scans: BarcodeScanOptions[];
  /** Whether a scan waits for an answer. */
  readonly waiting: boolean;
  /** Answers given before their scan started, not yet used. */
  readonly queued: number;
  /** Answers the waiting scan, or the next one to start. */
  answer(answer: ScanAnswer): void;
}

function settle(
  answer: ScanAnswer,
  resolve: (r: BarcodeScanResult) => void,
  reject: (e: Error) => void,
): void {
  if ('error' in answer) reject(new Error(answer.error));
  else if ('cancelled' in answer) resolve({ text: '', cancelled: 1 });
  else resolve({ text: answer.text, cancelled: 0 });
}

export function createSimulatedScanner(): { scanner: BarcodeScannerKind; controls: ScannerControls } {
  const scans: BarcodeScanOptions[] = [];
  const queued: ScanAnswer[] = [];
  let waiting: ((a: ScanAnswer) => void) | null = null;
  return {
    scanner: {
      scan(options) {
        scans.push({ ...options });
        return new Promise((resolve, reject) => {
          const next = queued.shift();
          if (next) return settle(next, resolve, reject);
          waiting = (a) => settle(a, resolve, reject);
        });
      },
    },
    controls: {
      scans,
      get waiting() {
        return waiting !== null;
      },
      get queued() {
        return queued.length;
      },
      answer(a) {
        const w = waiting;
        waiting = null;
        if (w) w(a);
        else queued.push(a);
      },
    },
  };
}
