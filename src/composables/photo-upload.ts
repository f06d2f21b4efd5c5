// The photo upload routine of the photo forms (complaint, vehicle binding, illegal-parking report): one picture
// from the image picker, shown at once as it was picked, redrawn at a quarter of each side, exported in the
// picked type and sent to the file server under the field "file". How to call it:
//
//   const photo = await choosePhoto({
//     fullSize: true,                                   // ask the picker for the picture as it is on the device
//     onPicked: (address) => photos.value.push(address),  // the thumbnail, at once
//     onProgress: (percent) => (progress.value = percent),
//     onUploaded: (answer) => (chosen.value = answer.src),
//   });
//   // photo is undefined when the driver cancelled the picker. Otherwise:
//   //   photo.state        'uploading' | 'uploaded' | 'failed' (reactive, for a "上传失败" mark), or
//   //                      'unreadable': the file is no picture (the toast says so; the form drops the photo)
//   //   await photo.done   the upload answer, or undefined when it failed (its toast has shown)
//   //   photo.drop()       the photo was deleted: no callback runs any more and `done` answers undefined
//
// A refused or missing upload shows the API client's toast and hands nothing over; the thumbnail stays.
import { reactive } from 'vue';
import { path } from '../api/path';
import { uploadFile } from '../api/common-url';
import { chooseImage, loadImage, NotAPicture, readAsDataUrl, redrawToFile } from '../platform/images';
import { debugLog } from '../platform/log';
import { toast } from '../platform/ui';

/** The file server's answer to an upload: the address it keeps the picture under. */
export interface UploadAnswer {
  src: string;
  [field: string]: unknown;
}

export interface PhotoUploadOptions {
  /** Ask the picker for the picture at full size, not a copy it shrank; otherwise the picker's default. */
  fullSize?: boolean;
  /** The picked picture's local address, as soon as it is picked (the thumbnail and the image viewer use it). */
  onPicked?: (address: string) => void;
  /** Each progress report of the upload, in percent from 0 to 100. */
  onProgress?: (percent: number) => void;
  /** The upload answer, once the file server has kept the picture. */
  onUploaded?: (answer: UploadAnswer) => void;
  /** The upload ended without an answer to keep (the toast has already said why). */
  onFailed?: () => void;
  /** The picked file is no picture the device can draw (the toast has said so): nothing was uploaded. */
  onUnreadable?: () => void;
}

export type PhotoState = 'uploading' | 'uploaded' | 'failed' | 'unreadable';

export interface PhotoUpload {
  /** Local address of the picture as picked. */
  readonly address: string;
  /** Where its upload stands. */
  readonly state: PhotoState;
  /** The upload answer, or undefined when the upload failed or the photo was dropped. */
  readonly done: Promise<UploadAnswer | undefined>;
  /** Forgets the photo: its upload runs to its end, but no callback runs any more. */
  drop(): void;
}

/** Shown when a picked file cannot be drawn (not a picture the browser can read). */
export const UNREADABLE_TEXT = '图片无法读取，请重新选择';

/** The canvas the picture is redrawn on: a quarter of each side, in whole pixels (at least one). */
export function quarterSize(width: number, height: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.floor(width / 4)),
    height: Math.max(1, Math.floor(height / 4)),
  };
}

/** The picture redrawn at a quarter of each side and exported as a file of `type`. */
export async function shrinkPicture(file: Blob, type: string): Promise<Blob> {
  const image = await loadImage(await readAsDataUrl(file));
  const size = quarterSize(image.naturalWidth, image.naturalHeight);
  return redrawToFile(image, size.width, size.height, type);
}

function uploadShrunk(file: Blob, onProgress: (percent: number) => void): Promise<UploadAnswer | undefined> {
  return new Promise((resolve) => {
    let answer: UploadAnswer | undefined;
    uploadFile<UploadAnswer>({
      url: path.uploadFile,
      data: file,
      name: 'file',
      loading: false,
      progressFinish: (p) => onProgress(p.progress),
      success: (data) => {
        if (data && typeof data.src === 'string' && data.src) answer = data;
      },
      complete: () => resolve(answer),
    });
  });
}

/**
 * Picks one picture and uploads it shrunk; resolves as soon as the picture is picked (undefined when the picker
 * was cancelled). The upload goes on in the background, without the blocking indicator.
 */
export async function choosePhoto(options: PhotoUploadOptions = {}): Promise<PhotoUpload | undefined> {
  const picked = await chooseImage(options.fullSize ? { sizeType: 'original' } : {});
  if (!picked) return undefined;

  let dropped = false;
  /** Runs a caller's callback unless the photo was dropped; a fault in it does not stop the routine. */
  const live = (fn: (() => void) | undefined) => {
    if (dropped || !fn) return;
    try {
      fn();
    } catch (e) {
      debugLog(`photo upload callback failed: ${(e as Error)?.stack ?? String(e)}`);
    }
  };

  /** Set when the file turned out to be no picture at all, rather than one the device was too slow with. */
  let notAPicture = false;
  const run = async (): Promise<UploadAnswer | undefined> => {
    let shrunk: Blob;
    try {
      shrunk = await shrinkPicture(picked.file, picked.type);
    } catch (e) {
      debugLog(`photo upload: ${(e as Error)?.message ?? String(e)}`);
      notAPicture = e instanceof NotAPicture;
      if (!dropped) toast(UNREADABLE_TEXT);
      return undefined;
    }
    return uploadShrunk(shrunk, (percent) => live(() => options.onProgress?.(percent)));
  };

  const photo = reactive({
    address: picked.address,
    state: 'uploading' as PhotoState,
    done: undefined as unknown as Promise<UploadAnswer | undefined>,
    drop() {
      dropped = true;
    },
  });

  live(() => options.onPicked?.(picked.address));
  photo.done = run().then((answer) => {
    if (dropped) return undefined;
    photo.state = answer ? 'uploaded' : notAPicture ? 'unreadable' : 'failed';
    if (answer) live(() => options.onUploaded?.(answer));
    else live(notAPicture ? options.onUnreadable : options.onFailed);
    return answer;
  });
  return photo as PhotoUpload;
}
