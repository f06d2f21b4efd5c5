import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast, loadingToast } from './vant-toast';

afterEach(() => closeToast());

describe('the blocking indicator', () => {
  it('puts a mask over the whole screen and leaves the classes of <body> alone', async () => {
    const before = document.body.className;
    loadingToast('请稍等...');
    await flushPromises();
    const mask = document.querySelector<HTMLElement>('.blocking-mask');
    expect(mask).not.toBeNull();
    expect(document.body.className).toBe(before);
  });
});
