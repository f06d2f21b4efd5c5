import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import WxPhoneButton from './wx-phone-button.vue';
import { authorisePhoneNumber } from './wechat';

vi.mock('./wechat', async (orig) => ({
  ...(await orig<typeof import('./wechat')>()),
  authorisePhoneNumber: vi.fn(async () => ({
    detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' },
  })),
}));

const session = async () => ({ openid: 'o-device' });
const prompt = () => document.body.querySelector('[role="dialog"]');
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

function open() {
  const w = mount(WxPhoneButton, {
    props: { session },
    slots: { default: '一键登录' },
    attrs: { class: 'screen-class' },
    attachTo: document.body,
  });
  return w;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the phone-number button of a sandbox build', () => {
  it("carries the screen's class and shows nothing until tapped", () => {
    const w = open();
    expect(w.get('button').classes()).toContain('screen-class');
    expect(prompt()).toBeNull();
  });

  it("allowed: the prompt offers the default driver's number and answers with the encrypted data", async () => {
    const w = open();
    await w.get('button').trigger('click');
    expect((document.body.querySelector('input[type="tel"]') as HTMLInputElement).value).toBe('13800138001');
    button('允许').click();
    await flushPromises();
    expect(authorisePhoneNumber).toHaveBeenCalledWith('13800138001', session);
    expect(w.emitted('getphonenumber')).toEqual([
      [{ detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' } }],
    ]);
    expect(prompt()).toBeNull();
  });

  it('refused: a failure event without data, and nothing asked of WeChat', async () => {
    vi.mocked(authorisePhoneNumber).mockClear();
    const w = open();
    await w.get('button').trigger('click');
    button('拒绝').click();
    await flushPromises();
    expect(w.emitted('getphonenumber')).toEqual([[{ detail: { errMsg: 'getPhoneNumber:fail user deny' } }]]);
    expect(authorisePhoneNumber).not.toHaveBeenCalled();
  });

  // Too short, and eleven digits that no mobile number starts with: the login forms refuse both as well.
  it.each(['1380013', '12800138001'])('%s, not a mobile number, is not sent', async (number) => {
    vi.mocked(authorisePhoneNumber).mockClear();
    const w = open();
    await w.get('button').trigger('click');
    const input = document.body.querySelector('input[type="tel"]') as HTMLInputElement;
    input.value = number;
    input.dispatchEvent(new Event('input'));
    button('允许').click();
    await flushPromises();
    expect(document.body.querySelector('[role="alert"]')!.textContent).toBe('请输入11位手机号');
    expect(authorisePhoneNumber).not.toHaveBeenCalled();
    expect(w.emitted('getphonenumber')).toBeUndefined();
  });
});
