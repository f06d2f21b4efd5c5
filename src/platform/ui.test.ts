import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { actionSheet, hideBlocking, pickOne, showBlocking, toast } from './ui';
import { confirmDialog } from './dialog';

// The sheets' code is fetched on first use; here that means compiling Vant's picker and sheets, which on a busy
// machine takes longer than a case may: compile them first, so each case times the control and not the compiler.
beforeAll(async () => {
  await Promise.all([
    import('./overlay'),
    import('./action-sheet.vue'),
    import('./picker-sheet.vue'),
    import('./vant-toast'),
    import('./vant-dialog'),
  ]);
}, 60_000);

afterEach(async () => {
  // Vant's dialog stays mounted for the next call. A sheet goes once its closing animation has run: wait for that,
  // as a sheet still mounted when the file ends would be unmounted by its timer after the page is gone.
  await vi.waitFor(
    () => {
      if (document.querySelector('.platform-overlay')) throw new Error('a sheet is still on screen');
    },
    { timeout: 8000 },
  );
});

async function tap(text: string) {
  const find = () =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], .van-action-sheet__item')].find(
      (el) => el.textContent?.trim() === text,
    );
  // The sheets' code loads on first use, which takes longer than a second on a busy machine.
  await vi.waitFor(
    () => {
      if (!find()) throw new Error(`"${text}" is not on screen`);
    },
    { timeout: 8000 },
  );
  find()!.click();
}

describe('screen controls', () => {
  it.each([
    ['删除', 1],
    ['取消', undefined],
  ])('the action sheet answers the index of "%s": %s', async (text, want) => {
    const chosen = actionSheet(['查看', '删除']);
    await tap(text);
    await expect(chosen).resolves.toBe(want);
  });

  it.each([
    ['确定', 2],
    ['取消', undefined],
  ])('the picker answers on "%s": %s', async (text, want) => {
    const chosen = pickOne(['停车场收费', '服务态度', '车位问题'], { selected: 2 });
    await tap(text);
    await expect(chosen).resolves.toBe(want);
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('the confirmation dialog, titled 提示, answers "%s" with %s', async (text, want) => {
    const answer = confirmDialog('确定要删除该车牌号码？');
    // The dialog of the case before stays mounted (going, then hidden): wait for this one to be on screen.
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
        (d) => d.style.display !== 'none' && !/-leave-/.test(d.className),
      );
    await vi.waitFor(
      () => {
        if (!shown()) throw new Error('no dialog');
      },
      { timeout: 8000 },
    );
    expect(shown()!.querySelector('.van-dialog__header')!.textContent).toBe('提示');
    expect(shown()!.querySelector('.van-dialog__message')!.textContent).toBe('确定要删除该车牌号码？');
    await tap(text);
    await expect(answer).resolves.toBe(want);
  });

  it('the dialog shows text as text', async () => {
    void confirmDialog('<img src=x onerror=alert(1)>', { confirmText: '暂不上传', cancelText: '稍等' });
    await tap('稍等');
    expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    ['a toast', () => toast('缺少参数：车牌号'), '缺少参数：车牌号'],
    ['the blocking indicator', () => showBlocking('请稍等...'), '请稍等...'],
  ])('%s is a status message read out without taking the focus', async (_what, show, text) => {
    show();
    await vi.waitFor(() => {
      const el = document.querySelector('.van-toast');
      if (!el || !el.textContent?.includes(text) || el.getAttribute('role') !== 'status')
        throw new Error('not yet');
    });
    const el = document.querySelector('.van-toast')!;
    expect(el.getAttribute('aria-live')).toBe('polite');
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(document.querySelector('[role="dialog"].van-toast')).toBeNull();
    hideBlocking();
  });
});

describe('the blocking indicator', () => {
  it('takes every touch through a mask of its own, and leaves the classes of <body> alone', async () => {
    const before = document.body.className;
    showBlocking('请稍等...');
    await vi.waitFor(() => {
      if (!document.querySelector('.van-toast')?.textContent?.includes('请稍等...'))
        throw new Error('not yet');
    });
    // A class on <body> with a rule for every element would have the whole page restyled on each request.
    expect(document.body.className).toBe(before);
    const mask = document.querySelector<HTMLElement>('.blocking-gap')!;
    expect(mask.style.position).toBe('fixed');
    expect(mask.style.inset).toBe('0');
    hideBlocking();
    expect(document.querySelector('.blocking-gap')).toBeNull();
  });
});
