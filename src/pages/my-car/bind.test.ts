import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { PhotoUploadOptions, UploadAnswer } from '../../composables/photo-upload';
import { useFakeApi } from '../../test/fake-api';

const native = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), drawnToast: vi.fn(async () => undefined) }));
const dialog = vi.hoisted(() => ({ confirmDialog: vi.fn() }));
const viewer = vi.hoisted(() => ({ previewImage: vi.fn() }));
const photos = vi.hoisted(() => ({ choosePhoto: vi.fn() }));
vi.mock('../../platform/vant-toast', () => import('../../test/quiet-toast'));
vi.mock('../../bridge/native', () => ({ Native: native }));
vi.mock('../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../platform/ui')>()),
  ...ui,
}));
vi.mock('../../platform/dialog', () => dialog);
vi.mock('../../composables/image-viewer', () => viewer);
vi.mock('../../composables/photo-upload', () => photos);
vi.mock('../../app/app-info', () => ({ appInfo: { carPlateHeadWord: '浙A' } }));

const { reactive } = await import('vue');
const { fire } = await import('../../router/stack');
const { mountScreen } = await import('../../test/mount-screen');
const Bind = (await import('./bind.vue')).default;

const { isBlocking } = await import('../../platform/ui');
const api = useFakeApi();

/** A picked photo whose upload the test ends by hand. */
function pickPhoto() {
  let end!: (answer?: UploadAnswer) => void;
  const done = new Promise<UploadAnswer | undefined>((r) => (end = r));
  const photo = reactive({ address: 'blob:picked', state: 'uploading', done, drop: vi.fn() });
  photos.choosePhoto.mockImplementation(async (o: PhotoUploadOptions) => {
    o.onPicked?.(photo.address);
    void done.then((a) => {
      photo.state = a ? 'uploaded' : 'failed';
      if (a) o.onUploaded?.(a);
    });
    return photo;
  });
  return { photo, end };
}

beforeEach(() => {
  vi.clearAllMocks();
});
/** The screen of the running case, unmounted after it (its keyboard draws itself at idle). */
let mounted: ReturnType<typeof mountScreen> | undefined;
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** The screen opened and on view (its first show). */
function open(query: Record<string, string> = {}) {
  const screen = mountScreen(Bind, query);
  mounted = screen;
  fire(screen.entry, 'show');
  return screen;
}

const cells = (w: ReturnType<typeof mountScreen>['wrapper']) =>
  w.findAll('[data-cell]').map((c) => c.text().replace('新能源', ''));

async function typePlate(w: ReturnType<typeof mountScreen>['wrapper'], from: number, chars: string) {
  await w.find(`[data-cell="${from}"]`).trigger('click');
  for (const ch of chars) await w.find(`.kb [data-key="${ch}"]`).trigger('click');
}

/** Empties cell `i` with the keyboard's delete key. */
async function deleteCell(w: ReturnType<typeof mountScreen>['wrapper'], i: number) {
  await w.find(`[data-cell="${i}"]`).trigger('click');
  await w.find('.kb [data-key="del"]').trigger('click');
}

describe('a new binding', () => {
  it('starts with the local prefix in the first cells', async () => {
    const { wrapper } = open();
    await flushPromises();
    expect(cells(wrapper).slice(0, 3)).toEqual(['浙', 'A', '']);
  });

  // Coming back to the screen (the photo viewer closed) runs the show step again.
  it.each([
    ['another province typed over the prefix', [], '沪B', ['沪', 'B']],
    ['a first cell typed, the second emptied: nothing is mixed in', [1], '沪', ['沪', '']],
  ])('coming back keeps what was typed: %s', async (_name, emptied, typed, head) => {
    const { wrapper, entry } = open();
    await flushPromises();
    for (const i of emptied) await deleteCell(wrapper, i);
    await typePlate(wrapper, 0, typed);
    await typePlate(wrapper, 2, '12345');
    fire(entry, 'show');
    await flushPromises();
    expect(cells(wrapper)).toEqual([...head, '1', '2', '3', '4', '5', '']);
  });

  it('coming back with the prefix cells emptied puts the prefix there again', async () => {
    const { wrapper, entry } = open();
    await flushPromises();
    for (const i of [1, 0]) await deleteCell(wrapper, i);
    expect(cells(wrapper).slice(0, 2)).toEqual(['', '']);
    fire(entry, 'show');
    await flushPromises();
    expect(cells(wrapper).slice(0, 2)).toEqual(['浙', 'A']);
  });

  it('an incomplete plate says "车牌号码规则有误" and sends nothing', async () => {
    const { wrapper } = open();
    await typePlate(wrapper, 2, '1234');
    await wrapper.find('.bind__actions button').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('车牌号码规则有误');
    expect(api.sent).toHaveLength(0);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'without a photo it asks first; "暂不上传" %s binds %i times with an empty licence',
    async (ok, times) => {
      dialog.confirmDialog.mockResolvedValue(ok);
      const { wrapper } = open();
      await typePlate(wrapper, 2, '7Q2K8');
      await wrapper.find('.bind__actions button').trigger('click');
      await flushPromises();
      expect(dialog.confirmDialog).toHaveBeenCalledWith('您还未上传图片', {
        cancelText: '稍等',
        confirmText: '暂不上传',
      });
      expect(api.sent).toHaveLength(times);
      if (times)
        expect(api.sent[0]).toMatchObject({
          name: 'bindCar',
          data: { carno: '浙A7Q2K8', license: '' },
          blocking: true,
        });
    },
  );

  it('an eighth character makes an eight-character plate; the photo goes with it and success closes through the shell once its message is drawn', async () => {
    const { end } = pickPhoto();
    const { wrapper } = open();
    await typePlate(wrapper, 2, 'D12345');
    await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    expect(wrapper.find('.photo-field__thumb img').attributes('src')).toBe('blob:picked');
    end({ src: 'http://f/files/a.jpg' });
    await flushPromises();
    await wrapper.find('.bind__actions button').trigger('click');
    await flushPromises();
    expect(dialog.confirmDialog).not.toHaveBeenCalled();
    expect(api.sent[0]).toMatchObject({
      name: 'bindCar',
      data: { carno: '浙AD12345', license: 'http://f/files/a.jpg' },
    });
    await api.sent[0].answer({});
    expect(ui.drawnToast).toHaveBeenCalledWith('绑定成功');
    await vi.waitFor(() => expect(native.navigateBack).toHaveBeenCalledWith({ delta: 1, reload: true }));
  });

  it('"提交" while the photo is still uploading waits for its answer, then sends it', async () => {
    const { end } = pickPhoto();
    const { wrapper } = open();
    await typePlate(wrapper, 2, '7Q2K8');
    await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    await wrapper.find('.bind__actions button').trigger('click');
    await flushPromises();
    expect(isBlocking()).toBe(true);
    expect(api.sent).toHaveLength(0);
    end({ src: 'http://f/files/late.jpg' });
    await flushPromises();
    expect(api.sent[0].data).toMatchObject({ license: 'http://f/files/late.jpg' });
    await api.sent[0].answer({ carno: '浙A7Q2K8', status: 1 });
    expect(isBlocking()).toBe(false);
  });

  it('the thumbnail opens the viewer; the delete mark forgets the photo and its upload', async () => {
    const { photo } = pickPhoto();
    const { wrapper } = open();
    await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    await wrapper.find('.photo-field__thumb').trigger('click');
    expect(viewer.previewImage).toHaveBeenCalledWith('blob:picked', ['blob:picked']);
    await wrapper.find('.photo-field__remove').trigger('click');
    expect(photo.drop).toHaveBeenCalled();
    expect(wrapper.find('.photo-field__thumb').exists()).toBe(false);
    expect(wrapper.find('.photo-field__add').exists()).toBe(true);
  });
});

describe('re-certification', () => {
  it('keeps the handed-in plate whole, opens no keyboard and sends the new photo with bindLicense', async () => {
    const { end } = pickPhoto();
    const { wrapper, entry } = open({ carno: '浙A66666' });
    await flushPromises();
    fire(entry, 'show');
    await wrapper.find('[data-cell="3"]').trigger('click');
    expect(wrapper.find('[data-cell="3"]').attributes('aria-current')).toBe('true');
    expect(wrapper.find('.kb.kb--shown').exists()).toBe(false);
    expect(cells(wrapper).join('')).toBe('浙A66666');
    await wrapper.find('.photo-field__add').trigger('click');
    end({ src: 'http://f/files/b.png' });
    await flushPromises();
    await wrapper.find('.bind__actions button').trigger('click');
    await flushPromises();
    expect(api.sent[0]).toMatchObject({
      name: 'bindLicense',
      data: { carno: '浙A66666', license: 'http://f/files/b.png' },
    });
  });

  it.each([
    ['no photo', false],
    ['a photo whose upload failed', true],
  ])('with %s says "请上传图片"', async (_what, picked) => {
    if (picked) pickPhoto().end(undefined);
    const { wrapper } = open({ carno: '浙A66666' });
    if (picked) await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    await wrapper.find('.bind__actions button').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('请上传图片');
    expect(api.sent).toHaveLength(0);
    expect(dialog.confirmDialog).not.toHaveBeenCalled();
  });
});
