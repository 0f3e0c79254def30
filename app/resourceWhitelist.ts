// Resources the app may include into its pages: its own files, and anything under the content
// server's base path at any depth. Compared on parsed addresses, so a look-alike host or a path
// that merely contains the base is not admitted.
import { settings } from '../site/settings';

export function isAllowedResource(url: string, appOrigin = typeof location !== 'undefined' ? location.href : ''): boolean {
  let target: URL;
  try {
    target = new URL(url, appOrigin || undefined);
  } catch {
    return false;
  }
  if (appOrigin) {
    const own = new URL(appOrigin);
    if (target.origin === own.origin && !target.pathname.startsWith(new URL(settings.g_baseUrl).pathname)) return true;
  }
  const base = new URL(settings.g_baseUrl);
  return target.origin === base.origin && target.pathname.startsWith(base.pathname);
}
