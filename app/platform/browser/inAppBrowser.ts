// The in-app browser of the browser build: pages of the app's own origin (the development
// server's relay pages) open over the app in a frame with a top toolbar and a close button, as the
// phone's in-app browser shows them. Other addresses open as any other link.
import type { InAppView } from '../simulatedBrowser';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

export const inPageInAppBrowser: InAppView = (url, events) => {
  if (!sameOrigin(url)) return null;
  const shell = document.createElement('div');
  shell.className = 'inapp-browser';
  shell.setAttribute('role', 'dialog');
  shell.setAttribute('aria-modal', 'true');
  shell.style.cssText =
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#fff;';
  const bar = document.createElement('div');
  bar.style.cssText =
    'flex:0 0 44px;display:flex;align-items:center;padding:0 12px;background:#f2f2f2;border-bottom:1px solid #ccc;';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'inapp-close';
  close.textContent = 'close';
  close.style.cssText =
    'border:0;background:none;color:#0b57b0;font:16px sans-serif;cursor:pointer;padding:8px 0;';
  bar.append(close);
  const frame = document.createElement('iframe');
  frame.title = 'login';
  frame.style.cssText = 'flex:1;width:100%;border:0;';
  shell.append(bar, frame);
  let done = false;
  close.addEventListener('click', () => events.closed());
  frame.addEventListener('load', () => {
    let at: string;
    try {
      at = frame.contentWindow?.location.href ?? '';
    } catch {
      return; // a page of another origin tells nothing
    }
    if (at && at !== 'about:blank') events.loaded(at);
  });
  frame.src = url;
  document.body.append(shell);
  return {
    read(id) {
      try {
        const doc = frame.contentDocument;
        if (!doc) return Promise.reject(new Error('the page cannot be read'));
        return Promise.resolve(doc.getElementById(id)?.innerHTML ?? null);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error('the page cannot be read'));
      }
    },
    close() {
      if (done) return;
      done = true;
      shell.remove();
    },
  };
};
