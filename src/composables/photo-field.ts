// The photo of a form with one photo (complaint, vehicle binding, illegal-parking report), as its photo area
// shows it and as the form's taps change it: the thumbnail as soon as the picture is picked, the upload's
// progress, its failure, the picture in the image viewer, and the photo's removal. The form hears of the upload's
// answer and of the removal, and can wait for an upload still running before it sends.
//
//   const photo = usePhotoField({ onUploaded: (answer) => (image.value = answer.src) });
//   <PhotoField :photos="photo.photos.value" :progress="photo.progress.value" :failed="photo.failed.value"
//     @add="photo.add" @view="photo.view" @remove="photo.remove" />
import { computed, ref, shallowRef } from 'vue';
import { UPLOAD_TEXT } from '../api/common-url';
import { previewImage } from './image-viewer';
import { hideBlocking, showBlocking } from '../platform/ui';
import { choosePhoto, type PhotoUpload, type UploadAnswer } from './photo-upload';

export interface PhotoFieldOptions {
  /** Ask the picker for the picture at full size (see `choosePhoto`). */
  fullSize?: boolean;
  /** The file server has kept the picture. */
  onUploaded?: (answer: UploadAnswer) => void;
  /** The photo was deleted, or taken away by `clear`. */
  onRemoved?: () => void;
}

export function usePhotoField(options: PhotoFieldOptions = {}) {
  /** Local addresses of the picked photo (at most one), for the thumbnail and the viewer. */
  const photos = ref<string[]>([]);
  /** Last progress of the upload, percent. */
  const progress = ref(0);
  const upload = shallowRef<PhotoUpload>();
  /** Per photo, for the photo area: its upload failed. */
  const failed = computed(() => [upload.value?.state === 'failed']);

  async function add(): Promise<void> {
    if (photos.value.length) return;
    const picked = await choosePhoto({
      fullSize: options.fullSize,
      onPicked: (address) => {
        photos.value.push(address);
        progress.value = 0;
      },
      onProgress: (percent) => (progress.value = percent),
      onUploaded: (answer) => options.onUploaded?.(answer),
      // A file that is no picture goes again at once: no broken thumbnail with "上传失败" under the toast.
      onUnreadable: () => remove(),
    });
    if (picked && picked.state !== 'unreadable') upload.value = picked;
  }

  function view(i: number): void {
    previewImage(photos.value[i], photos.value);
  }

  /** The photo goes, and with it an upload still running: no answer of it reaches the form any more. */
  function remove(): void {
    upload.value?.drop();
    upload.value = undefined;
    photos.value = [];
    progress.value = 0;
    options.onRemoved?.();
  }

  /** The photo's upload is still running. */
  function uploading(): boolean {
    return upload.value?.state === 'uploading';
  }

  /** Waits, behind the blocking indicator, for an upload still running, so that the photo goes with the form. */
  async function settled(): Promise<void> {
    const p = upload.value;
    if (!p || p.state !== 'uploading') return;
    showBlocking(UPLOAD_TEXT);
    try {
      await p.done;
    } finally {
      hideBlocking();
    }
  }

  /**
   * The photo area of this field with its upload's progress bar, and its three taps handled here, for `v-bind`:
   * `<PhotoField v-bind="field" label="..." />`.
   */
  const field = computed(() => ({
    photos: photos.value,
    progress: progress.value,
    failed: failed.value,
    onAdd: add,
    onView: view,
    onRemove: remove,
  }));

  return { photos, progress, upload, failed, field, add, view, remove, uploading, settled };
}
