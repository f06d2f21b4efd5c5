import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { screen } from '@testing-library/dom';
import type { PhotoUploadOptions, UploadAnswer } from '../../../composables/photo-upload';
import { useFakeApi } from '../../../test/fake-api';

const native = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  drawnToast: vi.fn(async () => undefined),
  pickOne: vi.fn(),
}));
const viewer = vi.hoisted(() => ({ previewImage: vi.fn() }));
const photos = vi.hoisted(() => ({ choosePhoto: vi.fn() }));
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../bridge/native', () => ({ Native: native }));
vi.mock('../../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../../platform/ui')>()),
  ...ui,
}));
vi.mock('../../../composables/image-viewer', () => viewer);
vi.mock('../../../composables/photo-upload', () => photos);

const { reactive } = await import('vue');
const { path } = await import('../../../api/path');
const { parseQuery } = await import('../../../lib/query');
const { isBlocking } = await import('../../../platform/ui');
const { mountScreen } = await import('../../../test/mount-screen');
const List = (await import('./list.vue')).default;
const Apply = (await import('./apply.vue')).default;
const Details = (await import('./details.vue')).default;

const api = useFakeApi();

const DICT = [
  { dictLabel: '收费问题', dictValue: '1' },
  { dictLabel: '服务态度', dictValue: '2' },
  { dictLabel: '车位与设施', dictValue: '3' },
];
const PARKS = [
  { parkid: 101, parkname: '湖滨' },
  { parkid: 102, parkname: '武林广场&杭州大厦' },
];

const answer = async (url: string, data: unknown) => {
  const o = api.sent.find((r) => r.url === url);
  if (!o) throw new Error(`no request to ${url}`);
  await o.answer(data);
};

/** A picked photo whose upload the test ends by hand. */
function pickPhoto() {
  let end!: (a?: UploadAnswer) => void;
  const done = new Promise<UploadAnswer | undefined>((r) => (end = r));
  const photo = reactive({ address: 'blob:picked', state: 'uploading', done, drop: vi.fn() });
  let options!: PhotoUploadOptions;
  photos.choosePhoto.mockImplementation(async (o: PhotoUploadOptions) => {
    options = o;
    o.onPicked?.(photo.address);
    void done.then((a) => {
      photo.state = a ? 'uploaded' : 'failed';
      if (a) o.onUploaded?.(a);
    });
    return photo;
  });
  return { photo, end, progress: (p: number) => options.onProgress?.(p) };
}

beforeEach(() => {
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the complaint list', () => {
  it('shows each row with its reply state and its type label by position from 1', async () => {
    const { wrapper } = mountScreen(List);
    expect(api.sent.map((o) => [o.url, o.data, o.blocking])).toEqual([
      [path.getUserComplaintList, { page: 1, limit: 10 }, true],
      [path.getDictDataByType, { type: 'sys_dict:p_complaint_type' }, true],
    ]);
    await answer(path.getUserComplaintList, {
      list: [
        { id: 7, parkname: '湖滨', replystatus: 0, complainttype: 2, createtime: '2026-01-02 10:00:00' },
        {
          id: 8,
          parkname: '<b>西湖</b>',
          replystatus: 1,
          complainttype: 3,
          createtime: '2026-01-01 09:00:00',
        },
      ],
    });
    await answer(path.getDictDataByType, DICT);
    await flushPromises();
    const rows = wrapper.findAll('.complaints__row');
    expect(rows[0].text()).toContain('未回复');
    expect(rows[0].text()).toContain('投诉类型服务态度');
    expect(rows[0].text()).toContain('投诉日期2026-01-02 10:00:00');
    expect(rows[1].text()).toContain('已回复');
    expect(rows[1].find('.complaints__park').text()).toBe('<b>西湖</b>');
    await rows[1].trigger('click');
    expect(native.navigateTo).toHaveBeenCalledWith({
      url: 'pages/user-center/complain/details',
      params: '&id=8',
      title: '投诉详情',
    });
    await wrapper.find('.screen-bar button').trigger('click');
    expect(native.navigateTo).toHaveBeenLastCalledWith({
      url: 'pages/user-center/complain/apply',
      params: '',
      title: '新增投诉',
    });
  });

  it('an empty first page shows "暂无投诉订单"', async () => {
    const { wrapper } = mountScreen(List);
    await answer(path.getUserComplaintList, { list: [] });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无投诉订单');
  });
});

describe('the complaint form', () => {
  /** The picker row of that label, its label and what is chosen in its text. */
  const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

  it('keeps the car park handed over by an order after the car park list arrives', async () => {
    mountScreen(Apply, { parkname: '武林广场&杭州大厦', parkid: '102' });
    expect(api.sent.map((o) => o.url)).toEqual([path.getParkInfoByMchId, path.getDictDataByType]);
    await answer(path.getParkInfoByMchId, PARKS);
    await flushPromises();
    expect(row('停车场名称').textContent).toBe('停车场名称武林广场&杭州大厦');
    ui.pickOne.mockResolvedValue(0);
    row('停车场名称').click();
    await flushPromises();
    expect(ui.pickOne).toHaveBeenCalledWith(
      ['湖滨', '武林广场&杭州大厦'],
      expect.objectContaining({ selected: 1 }),
    );
    expect(row('停车场名称').textContent).toBe('停车场名称湖滨');
  });

  it('without a car park handed over the first one is chosen; the type is sent by the value rule', async () => {
    const { wrapper } = mountScreen(Apply);
    await answer(path.getParkInfoByMchId, PARKS);
    await answer(path.getDictDataByType, [{ dictLabel: '收费问题', dictValue: '9' }, ...DICT.slice(1)]);
    await flushPromises();
    await wrapper.find('.screen-bar button').trigger('click');
    await flushPromises();
    expect(api.sent.at(-1)).toMatchObject({
      name: 'addUserComplaint',
      blocking: true,
      data: { complainttype: 9, img: '', parkid: 101, parkname: '湖滨', complaintcontent: '' },
    });
    await api.sent.at(-1)!.refuse('请填写投诉内容');
    ui.pickOne.mockResolvedValue(1);
    row('投诉类型').click();
    await flushPromises();
    expect(row('投诉类型').textContent).toBe('投诉类型服务态度');
    await wrapper.find('.screen-bar button').trigger('click');
    await flushPromises();
    expect(api.sent.at(-1)!.data).toMatchObject({ complainttype: 2 });
  });

  it('the note stops at 50 characters', async () => {
    const { wrapper } = mountScreen(Apply);
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('50');
  });

  it("sends the photo's address, waiting for an upload still running; success closes through the shell at once", async () => {
    const up = pickPhoto();
    const { wrapper } = mountScreen(Apply);
    await answer(path.getParkInfoByMchId, PARKS);
    await answer(path.getDictDataByType, DICT);
    await wrapper.find('textarea').setValue('地锁损坏');
    await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    expect(photos.choosePhoto).toHaveBeenCalledWith(expect.objectContaining({ fullSize: true }));
    expect(wrapper.find('.photo-field__add').exists()).toBe(false);
    up.progress(60);
    await flushPromises();
    expect(wrapper.find('.photo-field__bar').attributes('style')).toContain('width: 60%');
    await wrapper.find('.screen-bar button').trigger('click');
    await flushPromises();
    expect(isBlocking()).toBe(true);
    expect(api.sent.some((o) => o.name === 'addUserComplaint')).toBe(false);
    up.end({ src: 'http://f/files/c.jpg' });
    await flushPromises();
    const add = api.sent.at(-1)!;
    expect(add).toMatchObject({
      name: 'addUserComplaint',
      data: { img: 'http://f/files/c.jpg', complaintcontent: '地锁损坏', complainttype: 1 },
    });
    await add.answer({ id: 1 });
    expect(ui.drawnToast).toHaveBeenCalledWith('新增成功');
    await vi.waitFor(() => expect(native.navigateBack).toHaveBeenCalledWith({ delta: 1, reload: true }));
  });

  it('a photo whose upload failed asks for a new one, opens in the viewer; deleting it sends the complaint without', async () => {
    const up = pickPhoto();
    const { wrapper } = mountScreen(Apply);
    await answer(path.getParkInfoByMchId, PARKS);
    await answer(path.getDictDataByType, DICT);
    await wrapper.find('.photo-field__add').trigger('click');
    up.end(undefined);
    await flushPromises();
    expect(wrapper.find('.photo-field__failed').text()).toBe('上传失败');
    await wrapper.find('.screen-bar button').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('请上传图片');
    expect(api.sent.some((o) => o.name === 'addUserComplaint')).toBe(false);
    // The picked photo opens in the viewer from its thumbnail, failed upload or not.
    const picked = wrapper.find('.photo-field__thumb img').attributes('src');
    screen.getByRole('button', { name: '查看投诉照片' }).click();
    expect(viewer.previewImage).toHaveBeenCalledWith(picked, [picked]);
    await wrapper.find('.photo-field__remove').trigger('click');
    expect(up.photo.drop).toHaveBeenCalled();
    expect(wrapper.find('.photo-field__add').exists()).toBe(true);
    await wrapper.find('.screen-bar button').trigger('click');
    await flushPromises();
    expect(api.sent.at(-1)).toMatchObject({ name: 'addUserComplaint', data: { img: '' } });
  });
});

describe('the complaint details', () => {
  it('shows the type label, the photo and the reply block of a replied complaint', async () => {
    const { wrapper } = mountScreen(Details, parseQuery('&id=8'));
    expect(api.sent[0]).toMatchObject({
      name: 'getUserComplaintInfoById',
      data: { id: '8' },
      blocking: true,
    });
    await answer(path.getUserComplaintInfoById, {
      parkname: '湖滨',
      complainttype: 2,
      img: 'http://f/files/p.png',
      complaintcontent: '<script>alert(1)</script>态度冷淡',
      replystatus: 1,
      replycontent: '<b>感谢反馈</b>',
    });
    await answer(path.getDictDataByType, DICT);
    await flushPromises();
    expect(wrapper.find('[data-test="type"]').text()).toBe('服务态度');
    expect(wrapper.find('[data-test="content"]').text()).toBe('<script>alert(1)</script>态度冷淡');
    expect(wrapper.find('[data-test="reply"]').text()).toContain('客服<b>感谢反馈</b>');
    await wrapper.find('.complaint__photo').trigger('click');
    expect(viewer.previewImage).toHaveBeenCalledWith('http://f/files/p.png', ['http://f/files/p.png']);
  });

  it('a complaint without text, photo or reply shows "无", the placeholder and no reply block', async () => {
    const { wrapper } = mountScreen(Details, { id: '9' });
    await answer(path.getUserComplaintInfoById, {
      parkname: '湖滨',
      complainttype: 1,
      img: '',
      complaintcontent: '',
      replystatus: 0,
    });
    await flushPromises();
    expect(wrapper.find('[data-test="content"]').text()).toBe('无');
    expect(wrapper.find('.complaint__placeholder').exists()).toBe(true);
    expect(wrapper.find('[data-test="reply"]').exists()).toBe(false);
  });
});
