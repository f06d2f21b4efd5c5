import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const viewer = vi.hoisted(() => ({ previewImage: vi.fn() }));
const pushed = vi.hoisted(() => [] as string[]);
vi.mock('../../composables/image-viewer', () => viewer);
vi.mock('../../router/stack', async (load) => ({
  ...(await load<typeof import('../../router/stack')>()),
  navigateTo: (a: string) => pushed.push(a),
}));

const { parseQuery } = await import('../../lib/query');
const { detailsParams, withCardFields } = await import('./_parts/vehicle');
const { mountScreen } = await import('../../test/mount-screen');
const Details = (await import('./details.vue')).default;

/** The screen as the shell opens it from the list: the record in `webParam`, through the query reader. */
function open(record: Record<string, unknown>) {
  return mountScreen(Details, parseQuery(detailsParams(withCardFields(record))));
}

beforeEach(() => {
  pushed.length = 0;
  vi.clearAllMocks();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the vehicle details', () => {
  it('a certified vehicle shows its plate, badge, licence photo and contactless services, no "修改"', async () => {
    const { wrapper } = open({
      carno: '浙A12345',
      status: 3,
      lisence: 'http://f/files/l.png',
      userState: 'NORMAL',
      deductMode: 'AUTOPAY',
      carStatus: 1,
    });
    await flushPromises();
    expect(wrapper.find('[data-test="carno"]').text()).toBe('浙A12345');
    expect(wrapper.find('[data-test="badge"]').attributes('alt')).toBe('已认证');
    expect(wrapper.find('[data-test="wechat"]').text()).toBe('无感支付');
    expect(wrapper.find('[data-test="alipay"]').text()).toBe('已开通');
    expect(wrapper.text()).not.toContain('修改');
    await wrapper.find('.car__photo').trigger('click');
    expect(viewer.previewImage).toHaveBeenCalledWith('http://f/files/l.png', ['http://f/files/l.png']);
  });

  it('a rejected vehicle has no contactless section and "修改" opens its re-certification', async () => {
    const { wrapper } = open({ carno: '浙A66666', status: 2, lisence: '' });
    await flushPromises();
    expect(wrapper.find('[data-test="contactless"]').exists()).toBe(false);
    expect(wrapper.find('.car__placeholder').exists()).toBe(true);
    expect(wrapper.find('[data-test="reason"]').exists()).toBe(false);
    await wrapper.find('.car__modify').trigger('click');
    expect(pushed).toEqual([`./bind?carno=${encodeURIComponent('浙A66666')}`]);
  });

  it.each([
    ['rejected with a reason: shows it', 2, '  照片模糊，请重新上传  ', '照片模糊，请重新上传'],
    ['rejected without one: no row', 2, '', undefined],
    ['under review with an old reason: no row', 1, '照片模糊', undefined],
    ['a reason that is not a text: no row', 2, 5, undefined],
  ])('the reason of a rejection, %s', async (_what, status, reason, shown) => {
    const { wrapper } = open({ carno: '浙A66666', status, reason });
    await flushPromises();
    const row = wrapper.find('[data-test="reason"]');
    expect(row.exists() ? row.text() : undefined).toBe(shown);
    if (shown) expect(wrapper.text()).toContain(`未通过原因${shown}`);
  });

  it('a vehicle bound without a photo can add one: "上传行驶证" opens its certification', async () => {
    const { wrapper } = open({ carno: '浙AD12345', status: 0, lisence: '' });
    await flushPromises();
    expect(wrapper.find('.car__modify').exists()).toBe(false);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '上传行驶证')!
      .trigger('click');
    expect(pushed).toEqual([`./bind?carno=${encodeURIComponent('浙AD12345')}`]);
  });

  it.each([
    [0, '未认证'],
    [1, '认证中'],
  ])('state %i shows the badge %s and neither the section nor "修改"', async (status, badge) => {
    const { wrapper } = open({ carno: '浙A88888', status });
    await flushPromises();
    expect(wrapper.find('[data-test="badge"]').attributes('alt')).toBe(badge);
    expect(wrapper.find('[data-test="contactless"]').exists()).toBe(false);
    expect(wrapper.find('.car__modify').exists()).toBe(false);
  });

  it('a vehicle under review offers no new photo', async () => {
    const { wrapper } = open({ carno: '浙A88888', status: 1 });
    await flushPromises();
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('上传行驶证');
  });

  it('a webParam that does not parse shows the empty values, not a blank screen', async () => {
    const { wrapper } = mountScreen(Details, { webParam: '{"carno":' });
    await flushPromises();
    expect(wrapper.find('[data-test="carno"]').text()).toBe('无');
    expect(wrapper.text()).toContain('认证状态');
    expect(wrapper.find('.car__placeholder').exists()).toBe(true);
  });
});
