/*
 * Runs the real Vant toast to check that preparing it puts nothing on view and that the indicator
 * drawn afterwards survives a second preparation.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast, loadingToast, prepare } from './vant-toast';

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');

describe('the toast made ready ahead of its first use', () => {
  it('shows nothing, then draws the first indicator, which a later call to make it ready leaves on view', async () => {
    const before = document.body.textContent;
    prepare();
    await nextTick();
    await nextTick();
    expect(shown()).toEqual([]);
    expect(document.body.textContent).toBe(before);

    loadingToast('加载中...');
    await vi.waitFor(() => {
      if (!shown()[0]?.textContent?.includes('加载中...')) throw new Error('not yet');
    });
    // `made` is already set, so this returns before its `closeToast`, which would otherwise take
    // the indicator down.
    prepare();
    await nextTick();
    expect(shown().map((t) => t.textContent)).toEqual(['加载中...']);
    closeToast();
  });
});
