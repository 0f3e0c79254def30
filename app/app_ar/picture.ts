/** Loads a picture as an ordinary page picture; rejects when it does not load. */
export function ar_loadPicture(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`no picture at ${src}`));
    img.src = src;
  });
}
