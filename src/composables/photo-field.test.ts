// A form's photo on a device that takes the picked file and never reads it: the form's submit waits for the
// photo behind the blocking indicator, and that wait ends after the reading's bound, with the photo marked failed
// and the toast saying that the picture could not be read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApi } from '../test/fake-api';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../platform/ui')>()),
  ...ui,
}));
vi.mock('../platform/images', async (orig) => ({
  ...(await orig<typeof import('../platform/images')>()),
  // The picker answers with a picture; reading it is the device's own.
  chooseImage: async () => ({
    file: new Blob(['png'], { type: 'image/png' }),
    address: 'blob:http://127.0.0.1/picked',
    type: 'image/png',
    name: 'licence.png',
    size: 3,
  }),
}));

const { usePhotoField } = await import('./photo-field');
const { FILE_WAIT } = await import('../platform/images');
const { UNREADABLE_TEXT } = await import('./photo-upload');
const { isBlocking } = await import('../platform/ui');

const api = useFakeApi();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('a photo the device never reads', () => {
  it("ends the form's wait for it after the bound: the mask goes, the photo is marked failed", async () => {
    const photo = usePhotoField();
    await photo.add();
    expect(photo.photos.value).toEqual(['blob:http://127.0.0.1/picked']);

    const settled = vi.fn();
    void photo.settled().then(settled);
    await vi.advanceTimersByTimeAsync(0);
    expect(isBlocking()).toBe(true);
    expect(settled).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(FILE_WAIT);
    expect(settled).toHaveBeenCalled();
    expect(isBlocking()).toBe(false);
    expect(ui.toast).toHaveBeenCalledWith(UNREADABLE_TEXT);
    expect(photo.failed.value).toEqual([true]);
    expect(api.sent).toHaveLength(0);
  });
});
