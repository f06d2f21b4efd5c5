/*
 * Mounts the help menu with the native bridge replaced by a spy, then clicks through the rows to
 * see which pages they open.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * vi.mock is lifted above ordinary declarations, so the spy its factory uses is hoisted too.
 */
const native = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('../../../bridge/native', () => ({ Native: native }));

const HelpCenter = (await import('./help-center.vue')).default;

describe('the help centre menu', () => {
  it('opens each article through the shell with its url and no title or params', async () => {
    const wrapper = mount(HelpCenter);
    const rows = wrapper.findAll('button.help-center__row');
    expect(rows.map((r) => r.text())).toEqual(['用户注册及登录', '车辆绑定', '缴纳停车费用', '会员续费包月']);
    for (const r of rows) await r.trigger('click');
    // Compares the first argument of each call, in click order.
    expect(native.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      { url: 'pages/links/help/user_login' },
      { url: 'pages/links/help/vehicleBinding' },
      { url: 'pages/links/help/payParkingFee' },
      { url: 'pages/links/help/memberMonthly' },
    ]);
  });
});
