// Pictures on the device: the image picker (one picture), the file reader, a drawing canvas that redraws a picture
// at a given size and exports it in a given type, and in-memory addresses of files. Reading, decoding and
// exporting each have a bound of their own (`FILE_WAIT`): a browser may take a file it cannot handle and never
// call back, and the forms waiting on it must go on.
import { fileBlob } from './http';
import { within } from './bound';

export interface PickedImage {
  /** The picked file (or its re-encoded copy). */
  file: Blob;
  /** An in-memory address of `file`, usable as an image source and for uploads. */
  address: string;
  /** Its type, such as "image/jpeg". */
  type: string;
  name: string;
  size: number;
}

export interface PickOptions {
  /**
   * "original": the picture as it is on the device. "compressed": JPEG and WebP pictures re-encoded at a lower
   * quality, same size. Without it the picker's default applies: the picture as picked.
   */
  sizeType?: 'original' | 'compressed';
}

/** How long the device may take to read a file, to decode a picture, or to export a redrawn one, each. */
export const FILE_WAIT = 15000;

/** One piece of device work on a file, ended after `FILE_WAIT`. */
function withinBound<T>(
  what: string,
  work: (resolve: (value: T) => void, reject: (error: Error) => void) => void,
): Promise<T> {
  return within(FILE_WAIT, () => new Error(`${what} did not answer within ${FILE_WAIT} ms`), work);
}

/** Quality of the picker's compressed copies. */
export const COMPRESSED_QUALITY = 0.8;

export function createAddress(file: Blob): string {
  return URL.createObjectURL(file);
}

export function releaseAddress(address: string | undefined): void {
  if (address?.startsWith('blob:')) URL.revokeObjectURL(address);
}

/** Ends the picker still waiting for an answer, as cancelled. */
let pending: (() => void) | undefined;

/**
 * Opens the picker for one picture. Resolves with the picture, or with nothing when the user cancels. A browser
 * that says nothing when its picker is closed without a choice (no "cancel" event) leaves that wait open until
 * the next picker opens, which ends it as cancelled.
 */
export function chooseImage(options: PickOptions = {}): Promise<PickedImage | undefined> {
  pending?.();
  return new Promise((resolve, reject) => {
    const d = globalThis.document;
    if (!d?.body) {
      resolve(undefined);
      return;
    }
    const input = d.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (picked: Promise<PickedImage | undefined> | undefined) => {
      if (settled) return;
      settled = true;
      if (pending === cancel) pending = undefined;
      input.remove();
      if (!picked) resolve(undefined);
      else picked.then(resolve, reject);
    };
    const cancel = () => finish(undefined);
    pending = cancel;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? picked(file, options) : undefined);
    });
    input.addEventListener('cancel', cancel);
    d.body.appendChild(input);
    input.click();
  });
}

async function picked(file: File, options: PickOptions): Promise<PickedImage> {
  let out: Blob = file;
  if (options.sizeType === 'compressed' && /^image\/(jpeg|webp)$/.test(file.type)) {
    try {
      const src = createAddress(file);
      try {
        const img = await loadImage(src);
        out = await redraw(img, img.naturalWidth, img.naturalHeight, file.type, COMPRESSED_QUALITY);
      } finally {
        releaseAddress(src);
      }
    } catch {
      out = file; // a picture the browser cannot draw goes as it is
    }
  }
  return {
    file: out,
    address: createAddress(out),
    type: out.type || file.type,
    name: file.name,
    size: out.size,
  };
}

/** Reads a file (or the file at an in-memory address) as a data address. */
export function readAsDataUrl(file: Blob | string): Promise<string> {
  return withinBound('reading the file', (resolve, reject) => {
    fileBlob(file).then((blob) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
      reader.readAsDataURL(blob);
    }, reject);
  });
}

/** Loads a picture; resolves once it has been decoded, with its natural size known. */
/** The device read the file and could not draw it: it is no picture (or none this device can show). */
export class NotAPicture extends Error {
  constructor() {
    super('the picture could not be loaded');
    this.name = 'NotAPicture';
  }
}

/** Loads a picture; rejects with `NotAPicture` when the device cannot draw it, or after the bound. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return withinBound('decoding the picture', (resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new NotAPicture());
    img.src = src;
  });
}

function redraw(
  image: CanvasImageSource,
  width: number,
  height: number,
  type: string,
  quality?: number,
): Promise<Blob> {
  return withinBound('drawing the picture', (resolve, reject) => {
    const w = Math.max(1, Math.floor(width));
    const h = Math.max(1, Math.floor(height));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      reject(new Error('no drawing canvas'));
      return;
    }
    ctx.clearRect(0, 0, w, h);
    ctx.drawImage(image, 0, 0, w, h);
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas could not be exported'))),
      type,
      quality,
    );
  });
}

/**
 * Draws the whole picture scaled into a canvas of `width` by `height` pixels (whole pixels, at least one), and
 * exports it as a file of `type` at the platform's default quality. Resolves with the file itself, which an
 * upload can send as it is (the content policy lets the page read no in-memory address back over the network).
 */
export function redrawToFile(
  image: CanvasImageSource,
  width: number,
  height: number,
  type: string,
): Promise<Blob> {
  return redraw(image, width, height, type || 'image/png');
}

/**
 * Draws the whole picture scaled into a canvas of `width` by `height` pixels (whole pixels, at least one), and
 * exports it as a file of `type` at the platform's default quality. Resolves with an in-memory address of the file.
 */
export async function redrawToAddress(
  image: CanvasImageSource,
  width: number,
  height: number,
  type: string,
): Promise<string> {
  return createAddress(await redraw(image, width, height, type || 'image/png'));
}
