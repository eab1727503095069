// Fetches a greyline image over HTTP with the platform's image loader.

/** A decoded image with its pixel size. */
export interface LoadedImage {
  readonly width: number;
  readonly height: number;
  readonly source: HTMLImageElement;
}

/** Loads and decodes the image at `url`; rejects with an Error when it cannot be had or is empty. */
export function loadGreylineImage(url: string): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.referrerPolicy = 'no-referrer';
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) {
        resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img });
      } else reject(new Error('the greyline image is empty'));
    };
    img.onerror = () => reject(new Error('the greyline image could not be loaded'));
    img.src = url;
  });
}
