// The QR scanner: scans a code with the camera and opens the web address it holds. A scanned text
// is outside input, so it opens only when the whole text is an http(s) address, and only that
// address as parsed; a site white list compares host names exactly.
import { platform } from '../../platform';
import { utility_openByBrowser } from '../../function/utility_device';
import { utility_isNWConnected } from '../../function/utility_network';
import { alertConfirm } from './alertConfirm';
import { permission } from './permission';
import type { BarcodeScanResult } from '../../platform/types';

const scanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: false,
  torchOn: false,
  prompt: '',
  resultDisplayDuration: 0,
  formats: 'QR_CODE,PDF_417',
  orientation: 'portrait',
  disableAnimations: false,
};

/** A host of at least two labels of letters, digits, "_" or "-". */
const hostPattern = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/** The host an entry of the white list names: a bare host name or the host of an address. */
function entryHost(entry: string): string {
  try {
    return new URL(entry).hostname.toLowerCase();
  } catch {
    return entry.trim().toLowerCase();
  }
}

/** The address a scanned text holds, or null when the text is not one http(s) address. */
export function qrScaner_parseLink(text: string): URL | null {
  const trimmed = text.trim();
  // Lower-case scheme only, as the codes this site prints write it.
  if (!/^https?:\/\//.test(trimmed) || /\s/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!hostPattern.test(url.hostname) || url.username || url.password) return null;
  return url;
}

export const qrScaner = {
  /** Entries the site accepts; empty accepts every address. */
  urlWhitelist: [] as string[],
  Sacning: false,

  scanOpenLink(): void {
    permission.checkCameraPermission(
      () => {
        if (qrScaner.Sacning) return;
        qrScaner.Sacning = true;
        void qrScaner
          ._scan()
          .then((result) => {
            if (!(result.cancelled === 1 || result.cancelled === true)) qrScaner._openLink(result.text);
          })
          .catch(() => void alertConfirm.alert('com.ErrMsg'))
          .finally(() => {
            qrScaner.Sacning = false;
          });
      },
      () => {
        qrScaner.Sacning = false;
      },
    );
  },

  _scan(): Promise<BarcodeScanResult> {
    return platform.scanner.scan({ ...scanOptions });
  },

  _openLink(text: string): void {
    const url = qrScaner_parseLink(String(text ?? ''));
    const hosts = qrScaner.urlWhitelist.map(entryHost).filter((h) => h !== '');
    const accepted =
      url !== null && (qrScaner.urlWhitelist.length === 0 || hosts.includes(url.hostname.toLowerCase()));
    if (!accepted) {
      void alertConfirm.alert('site.qrErr');
      return;
    }
    if (!utility_isNWConnected()) {
      void alertConfirm.alert('com.OfflineMsg');
      return;
    }
    const user = platform.storage.get<{ id?: string | number }>('user');
    utility_openByBrowser(url.href, false, user?.id ?? null);
  },
};
