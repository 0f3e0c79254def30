// Run-time loader of scripts and style sheets. Nothing is de-duplicated: loading a path twice
// adds it twice, which is what the panorama viewer and the AR language tables expect.
function append(el: HTMLScriptElement | HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    el.onload = () => resolve();
    el.onerror = () =>
      reject(new Error(`could not load ${el instanceof HTMLScriptElement ? el.src : el.href}`));
    document.body.appendChild(el);
  });
}

export const jsLoad = {
  load(path: string): Promise<void> {
    const el = document.createElement('script');
    el.src = path;
    return append(el);
  },
  loadCss(path: string): Promise<void> {
    const el = document.createElement('link');
    el.rel = 'stylesheet';
    el.href = path;
    return append(el);
  },
};
