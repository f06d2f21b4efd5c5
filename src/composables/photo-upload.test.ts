import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApi } from '../test/fake-api';

const SHRUNK = vi.hoisted(() => new Blob(['shrunk'], { type: 'image/png' }));
const images = vi.hoisted(() => ({
  NotAPicture: class NotAPicture extends Error {},
  chooseImage: vi.fn(),
  readAsDataUrl: vi.fn(async () => 'data:image/jpeg;base64,AAAA'),
  loadImage: vi.fn(async () => ({ naturalWidth: 801, naturalHeight: 601 })),
  redrawToFile: vi.fn(async () => SHRUNK),
}));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../platform/images', () => images);
vi.mock('../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../platform/ui')>()),
  ...ui,
}));

const { choosePhoto, quarterSize, UNREADABLE_TEXT } = await import('./photo-upload');

const api = useFakeApi();
const uploads = () => api.to('uploadFile');

const PICKED = {
  file: new Blob(['x'], { type: 'image/png' }),
  address: 'blob:http://127.0.0.1/picked',
  type: 'image/png',
  name: 'licence.png',
  size: 1,
};

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  images.chooseImage.mockResolvedValue(PICKED);
});

describe('the canvas a picture is redrawn on', () => {
  it.each([
    [800, 600, 200, 150],
    [801, 801, 200, 200],
    [4032, 3024, 1008, 756],
    [7, 3, 1, 1],
  ])('%i × %i gives %i × %i', (w, h, cw, ch) => {
    expect(quarterSize(w, h)).toEqual({ width: cw, height: ch });
  });
});

describe('the photo upload routine', () => {
  it('shows the picture at once, then uploads a quarter-size copy of the picked type under "file"', async () => {
    const picked = vi.fn();
    const progress = vi.fn();
    const uploaded = vi.fn();
    const photo = await choosePhoto({ onPicked: picked, onProgress: progress, onUploaded: uploaded });
    expect(picked).toHaveBeenCalledWith(PICKED.address);
    expect(photo?.address).toBe(PICKED.address);
    expect(photo?.state).toBe('uploading');
    await settle();
    expect(images.redrawToFile).toHaveBeenCalledWith(expect.anything(), 200, 150, 'image/png');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatchObject({ file: SHRUNK, field: 'file', blocking: false });
    await api.progress('uploadFile', 40);
    expect(progress).toHaveBeenCalledWith(40);
    await api.answer('uploadFile', { src: 'http://f/1.png' });
    await expect(photo!.done).resolves.toEqual({ src: 'http://f/1.png' });
    expect(uploaded).toHaveBeenCalledWith({ src: 'http://f/1.png' });
    expect(photo!.state).toBe('uploaded');
  });

  it.each([
    [true, { sizeType: 'original' }],
    [false, {}],
  ])('full size %s asks the picker for %j', async (fullSize, asked) => {
    await choosePhoto({ fullSize });
    expect(images.chooseImage).toHaveBeenCalledWith(asked);
  });

  it('does nothing when the picker is cancelled', async () => {
    images.chooseImage.mockResolvedValue(undefined);
    const picked = vi.fn();
    expect(await choosePhoto({ onPicked: picked })).toBeUndefined();
    await settle();
    expect(picked).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
  });

  it('a refused upload hands nothing over and leaves the photo marked failed', async () => {
    const uploaded = vi.fn();
    const failed = vi.fn();
    const photo = await choosePhoto({ onUploaded: uploaded, onFailed: failed });
    await settle();
    await api.refuse('uploadFile', '图片不能超过5MB');
    expect(ui.toast).toHaveBeenCalledWith('图片不能超过5MB');
    await expect(photo!.done).resolves.toBeUndefined();
    expect(uploaded).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalled();
    expect(photo!.state).toBe('failed');
  });

  it('a dropped photo hears nothing more of its upload', async () => {
    const progress = vi.fn();
    const uploaded = vi.fn();
    const photo = await choosePhoto({ onProgress: progress, onUploaded: uploaded });
    await settle();
    photo!.drop();
    await api.progress('uploadFile', 90);
    await api.answer('uploadFile', { src: 'http://f/late.png' });
    await expect(photo!.done).resolves.toBeUndefined();
    expect(progress).not.toHaveBeenCalled();
    expect(uploaded).not.toHaveBeenCalled();
  });

  it.each([
    ['no picture at all: unreadable, for the form to drop', () => new images.NotAPicture(), 'unreadable'],
    [
      'a picture the device never finished: failed, for a "上传失败" mark',
      () => new Error('no answer'),
      'failed',
    ],
  ])('a file that cannot be drawn is not uploaded and says so; %s', async (_what, error, state) => {
    images.loadImage.mockRejectedValueOnce(error());
    const failed = vi.fn();
    const unreadable = vi.fn();
    const photo = await choosePhoto({ onFailed: failed, onUnreadable: unreadable });
    await expect(photo!.done).resolves.toBeUndefined();
    expect(photo!.state).toBe(state);
    expect(uploads()).toHaveLength(0);
    expect(ui.toast).toHaveBeenCalledWith(UNREADABLE_TEXT);
    expect(unreadable).toHaveBeenCalledTimes(state === 'unreadable' ? 1 : 0);
    expect(failed).toHaveBeenCalledTimes(state === 'failed' ? 1 : 0);
  });
});
