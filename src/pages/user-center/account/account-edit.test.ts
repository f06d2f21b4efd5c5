/*
 * Checks that the account edit form counts its code badge down, fills in the stored phone number
 * and sends nothing on a tap or a submit. Each test logs a user into the store started in
 * beforeEach, then mounts the screen and reads its inputs and badge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { startStore } from '../../../app/store';
import { useFakeApi } from '../../../test/fake-api';

const { useStore } = await import('../../../app/store');
const { mountScreen } = await import('../../../test/mount-screen');
const AccountEdit = (await import('./account-edit.vue')).default;

const api = useFakeApi();

let wrapper: VueWrapper;
/**
 * Stands in for the global fetch, so a request going around the fake API would be noticed too.
 */
const fetchMock = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  startStore();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('account edit', () => {
  it('runs the 30-second badge countdown on a tap, ignores taps meanwhile and sends nothing', async () => {
    vi.useFakeTimers();
    useStore().login({ userid: '1001', phonenum: '13800138001' });
    wrapper = mountScreen(AccountEdit, {}, '/pages/user-center/account/account-edit', {
      below: 1,
      store: 'active',
    }).wrapper;
    expect((wrapper.find('input[name="phonenum"]').element as HTMLInputElement).value).toBe('13800138001');
    const badge = () => wrapper.find('button.ae-badge');
    await badge().trigger('click');
    // The label does not change with the tap itself; the first tick a second later shows 29.
    expect(badge().text()).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(badge().text()).toBe('剩余29秒');
    await badge().trigger('click');
    // Had the tap at 29 restarted the count, one second would be left here instead of none.
    vi.advanceTimersByTime(29000);
    await flushPromises();
    expect(badge().text()).toBe('剩余0秒');
    // Zero stays up for a full second, so the label returns 31 seconds after the first tap.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(badge().text()).toBe('获取验证码');
    await wrapper.find('form').trigger('submit');
    expect(api.sent).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('takes a code of 6 characters at most, and leaves the number empty for a record without one', () => {
    useStore().login({ userid: '1001', nickname: 'x' });
    wrapper = mountScreen(AccountEdit, {}, '/pages/user-center/account/account-edit', {
      below: 1,
      store: 'active',
    }).wrapper;
    expect(wrapper.find('input[name="verificationCode"]').attributes('maxlength')).toBe('6');
    expect((wrapper.find('input[name="phonenum"]').element as HTMLInputElement).value).toBe('');
  });
});
