import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { screen } from '@testing-library/dom';
import { useFakeApi } from '../../../test/fake-api';

const ui = vi.hoisted(() => ({ toast: vi.fn(), drawnToast: vi.fn(async () => undefined), pickOne: vi.fn() }));
const stack = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateBack: vi.fn(), inShell: false }));
/** The photo routine, played by hand: the test decides when the upload ends and how. */
const photo = vi.hoisted(() => ({
  options: undefined as any,
  state: 'uploading' as string,
  drop: vi.fn(),
  cancel: false,
}));
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../../platform/ui')>()),
  ...ui,
}));
vi.mock('../../../router/stack', async (orig) => ({
  ...(await orig<typeof import('../../../router/stack')>()),
  redirectTo: stack.redirectTo,
}));
vi.mock('../../../bridge/native', () => ({ Native: { navigateBack: stack.navigateBack } }));
vi.mock('../../../platform/shell', async (orig) => ({
  ...(await orig<typeof import('../../../platform/shell')>()),
  userAgentFlags: () => ({ ios: false, webApp: stack.inShell }),
}));
vi.mock('../../../composables/photo-upload', () => ({
  choosePhoto: async (options: any) => {
    if (photo.cancel) return undefined;
    photo.options = options;
    options.onPicked?.('blob:picked');
    return {
      address: 'blob:picked',
      get state() {
        return photo.state;
      },
      done: Promise.resolve(undefined),
      drop: photo.drop,
    };
  },
}));

const { mountScreen } = await import('../../../test/mount-screen');
const Apply = (await import('./apply.vue')).default;

const api = useFakeApi();

const PARKS = [
  { parkid: 101, parkname: '湖滨银泰in77地下停车场' },
  { parkid: 102, parkname: '武林广场&杭州大厦' },
];

/** The screen of the running case, unmounted after it (its keyboard draws itself at idle). */
let mounted: ReturnType<typeof mountScreen> | undefined;

async function opened(below = 0) {
  const s = mountScreen(Apply, {}, '/pages/user-center/report/apply', { below });
  mounted = s;
  const parks = api.sent.find((o) => o.name === 'getParkInfoByMchId')!;
  expect(parks.blocking).toBe(true);
  await parks.answer(PARKS);
  await flushPromises();
  return s;
}

/** Taps cell `i` and presses `ch` on the keyboard. */
async function type(wrapper: any, i: number, ch: string) {
  await wrapper.find(`[data-cell="${i}"]`).trigger('click');
  await wrapper.find(`.kb [data-key="${ch}"]`).trigger('click');
}

const reports = () => api.sent.filter((o) => o.name === 'report');

beforeEach(() => {
  photo.options = undefined;
  photo.state = 'uploading';
  photo.cancel = false;
  stack.inShell = false;
  vi.clearAllMocks();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

describe('the report form', () => {
  /** The car park's picker row: its label and the chosen car park in its text. */
  const parkRow = () => screen.getByRole('button', { name: /^停车场名称/ });

  it('starts with the first car park chosen and all eight cells empty', async () => {
    const { wrapper } = await opened();
    expect(parkRow().textContent).toBe('停车场名称湖滨银泰in77地下停车场');
    expect(wrapper.findAll('[data-cell]').map((c) => c.text().replace('新能源', ''))).toEqual(
      Array(8).fill(''),
    );
  });

  it('the car park picker makes entry i the chosen car park', async () => {
    const { wrapper } = await opened();
    ui.pickOne.mockResolvedValue(1);
    parkRow().click();
    await flushPromises();
    expect(ui.pickOne).toHaveBeenCalledWith(
      PARKS.map((p) => p.parkname),
      expect.objectContaining({ selected: 0 }),
    );
    expect(parkRow().textContent).toBe('停车场名称武林广场&杭州大厦');
    await wrapper.find('.screen-bar button').trigger('click');
    expect(reports()[0].data).toMatchObject({ parkid: 102, parkname: '武林广场&杭州大厦' });
  });

  it.each([
    { what: 'cells 1 to 7', cells: [0, 1, 2, 3, 4, 5, 6], carno: '浙A12345' },
    { what: 'cells 1, 2 and 4', cells: [0, 1, 3], carno: '浙A2' },
    { what: 'no cell', cells: [], carno: '' },
  ])('a plate typed into $what goes out as "$carno"', async ({ cells, carno }) => {
    const { wrapper } = await opened();
    const chars = ['浙', 'A', '1', '2', '3', '4', '5'];
    for (const i of cells) await type(wrapper, i, chars[i]);
    await wrapper.find('.screen-bar button').trigger('click');
    expect(reports()[0].data.carno).toBe(carno);
  });

  it('taps on the car park row, the note and the photo section put the keyboard away and keep the edited cell', async () => {
    const { wrapper } = await opened();
    // On view: drawn, and neither hidden nor sliding out (closed, it stays drawn out of sight).
    const shown = () => wrapper.find('.kb.kb--shown:not([aria-hidden])').exists();
    await wrapper.find('[data-cell="2"]').trigger('click');
    await vi.waitFor(() => expect(shown()).toBe(true));
    await wrapper.find('.apply__field--note').trigger('click');
    expect(shown()).toBe(false);
    expect(wrapper.find('[data-cell="2"]').classes()).toContain('is-active');
    await wrapper.find('[data-cell="3"]').trigger('click');
    await vi.waitFor(() => expect(shown()).toBe(true));
    await wrapper.find('[data-test="photo-section"]').trigger('click');
    expect(shown()).toBe(false);
    await wrapper.find('[data-cell="4"]').trigger('click');
    await vi.waitFor(() => expect(shown()).toBe(true));
    parkRow().click();
    await flushPromises();
    expect(shown()).toBe(false);
    expect(ui.pickOne).toHaveBeenCalledTimes(1);
  });

  it('sends the report with the photo, toasts "新增成功" and closes, the list below loaded again', async () => {
    const { wrapper } = await opened(1);
    await type(wrapper, 0, '浙');
    await wrapper.find('textarea').setValue('占用 & "#1" 100%');
    await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    expect(photo.options.fullSize).toBeFalsy();
    photo.options.onProgress(40);
    await flushPromises();
    expect((wrapper.find('.photo-field__bar').element as HTMLElement).style.width).toBe('40%');
    expect(wrapper.find('.photo-field__add').exists()).toBe(false);
    photo.state = 'uploaded';
    photo.options.onUploaded({ src: '/fdfs/group1/r.jpg' });
    await flushPromises();
    await wrapper.find('.screen-bar button').trigger('click');
    const [req] = reports();
    expect(req.blocking).toBe(true);
    expect(req.data).toEqual({
      carno: '浙',
      note: '占用 & "#1" 100%',
      reporttype: 0,
      imgs: '/fdfs/group1/r.jpg',
      parkid: 101,
      parkname: '湖滨银泰in77地下停车场',
    });
    await req.answer({ id: 9 });
    expect(ui.drawnToast).toHaveBeenCalledWith('新增成功');
    await vi.waitFor(() => expect(stack.navigateBack).toHaveBeenCalledWith({ delta: 1, reload: true }));
    expect(stack.redirectTo).not.toHaveBeenCalled();
    // Submitted again before the form has gone: nothing more is sent.
    await wrapper.find('.screen-bar button').trigger('click');
    await flushPromises();
    expect(reports()).toHaveLength(1);
  });

  it.each([
    ['in a shell, which closes its web view and reloads the list', true, 0, 'back'],
    ['alone, above the list that opened it', false, 1, 'back'],
    ['alone, with no list below it', false, 0, 'redirect'],
  ])('a report filed %s: the form is gone', async (_name, inShell, below, want) => {
    stack.inShell = inShell;
    const { wrapper } = await opened(below);
    await wrapper.find('textarea').setValue('逆行');
    await wrapper.find('.screen-bar button').trigger('click');
    await reports()[0].answer({ id: 3 });
    if (want === 'back')
      await vi.waitFor(() => expect(stack.navigateBack).toHaveBeenCalledWith({ delta: 1, reload: true }));
    else expect(stack.redirectTo).toHaveBeenCalledWith('./list');
    expect(want === 'back' ? stack.redirectTo : stack.navigateBack).not.toHaveBeenCalled();
  });

  it('leaves imgs out without a photo, after the photo was deleted, and after a failed upload', async () => {
    const { wrapper } = await opened();
    await wrapper.find('.screen-bar button').trigger('click');
    expect('imgs' in reports()[0].data).toBe(false);
    await reports()[0].refuse('请输入车牌号码');

    await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    photo.state = 'uploaded';
    photo.options.onUploaded({ src: '/fdfs/group1/r.jpg' });
    await wrapper.find('.photo-field__remove').trigger('click');
    expect(photo.drop).toHaveBeenCalled();
    expect(wrapper.find('.photo-field__add').exists()).toBe(true);
    await wrapper.find('.screen-bar button').trigger('click');
    expect('imgs' in reports()[1].data).toBe(false);
    await reports()[1].refuse('请输入车牌号码');

    await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    photo.state = 'failed';
    await wrapper.find('.screen-bar button').trigger('click');
    expect('imgs' in reports()[2].data).toBe(false);
    expect(wrapper.find('.photo-field__thumb').exists()).toBe(true);
  });

  it('does not send while the photo is still uploading', async () => {
    const { wrapper } = await opened();
    await wrapper.find('.photo-field__add').trigger('click');
    await flushPromises();
    await wrapper.find('.screen-bar button').trigger('click');
    expect(reports()).toHaveLength(0);
    expect(ui.toast).toHaveBeenCalledWith('图片上传中，请稍候提交');
  });

  it('a refusal keeps the form as it was, to be sent again', async () => {
    const { wrapper } = await opened();
    await wrapper.find('textarea').setValue('逆行');
    await wrapper.find('.screen-bar button').trigger('click');
    await reports()[0].refuse('请输入车牌号码');
    expect(stack.navigateBack).not.toHaveBeenCalled();
    expect(stack.redirectTo).not.toHaveBeenCalled();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('逆行');
    await wrapper.find('.screen-bar button').trigger('click');
    expect(reports()).toHaveLength(2);
  });
});
